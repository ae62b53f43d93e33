/*
 * Lets the user build a new inventory filter from two dropdowns and five text fields. The picks
 * are kept in a working copy of the filter, the typed text in controllers, and the two are joined
 * only when the filter is applied. Choosing a quick item or a storage also writes into the
 * matching text field, so a pick can overwrite what was typed. Nothing reaches the opener until
 * the screen closes with the result.
 */
import { Calendar, Check, IdCard, Package, Store, Ticket, User, Warehouse, X } from "lucide-react";
import { useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyHeader,
  LegacyPage,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import { TmcInventoryFilter, type TmcDictionaryItem, type TmcFilterCatalog } from "./models";
import { TmcDropdown } from "./TmcDropdown";
import "./tmc.css";

/**
 * Caps the quick dropdown. A chosen item beyond this position is shown as not chosen, yet it stays
 * in the working filter until it is cleared or replaced.
 */
const QUICK_LIMIT = 80;

/** The list type that goes with a quick item's type, when it is one of the three. */
const TYPE_OF_QUICK: Readonly<Record<string, string>> = {
  ppe: "PersonalProtectiveEquipment",
  tool: "Tool",
  equipment: "Equipment",
};

/**
 * Adds the serial number so that items with equal names can be told apart: "Drill" with serial
 * A-17 reads "Drill (A-17)".
 */
function quickLabel(item: TmcDictionaryItem): string {
  return item.serialNumber === null ? item.name : `${item.name} (${item.serialNumber})`;
}

/** Narrows the inventory list; closes with the new filter, or with nothing on back. */
export function TmcFilterScreen({
  filter,
  catalog,
}: {
  readonly filter: TmcInventoryFilter;
  readonly catalog: TmcFilterCatalog;
}) {
  const screen = useScreen();
  // Holds the dropdown picks and the type. Text typed below is not mirrored here, so the text
  // values in this object may be out of date until apply merges them.
  const [current, setCurrent] = useState(filter);
  const serial = useTextController(filter.serialNumber ?? "");
  const responsible = useTextController(filter.responsible ?? "");
  const financial = useTextController(filter.finResponsible ?? "");
  const storageText = useTextController(filter.storageName ?? "");
  const year = useTextController(filter.manufactureYear ?? "");
  const quickItems = catalog.quickItems.slice(0, QUICK_LIMIT);
  // The entry of the chosen item itself: ids are unique only within a type, so an
  // entry of another type with the same id is not it.
  const chosenQuick = current.quickItem;
  // Tries the same object first and falls back to matching id and type, which still finds the item
  // when the catalog holds fresh objects. With tool 3 chosen, an entry for ppe 3 is passed over.
  // The result is a position in the capped list, or -1 for none.
  const quickIndex =
    chosenQuick === null
      ? -1
      : quickItems.includes(chosenQuick)
        ? quickItems.indexOf(chosenQuick)
        : quickItems.findIndex(
            (item) => item.id === chosenQuick.id && item.type === chosenQuick.type,
          );
  // Matches by object or by id, so a storage from an earlier catalog is still found. With no
  // storage chosen neither test holds, and the result is -1.
  const storageIndex = catalog.storages.findIndex(
    (storage) =>
      storage === current.storage ||
      (current.storage !== null && storage.id === current.storage.id),
  );

  // The dropdown value is a position in quickItems, not an id, because ids repeat across types. An
  // empty value clears the item but leaves the type and the serial text as they are.
  const chooseQuick = (value: string) => {
    const item = value === "" ? undefined : quickItems[Number.parseInt(value, 10)];
    if (item === undefined) {
      setCurrent(current.copyWith({ clearQuickItem: true }));
      return;
    }
    // Picking an item also moves the type filter: "tool" sets "Tool". A type without an entry in
    // the table keeps the current one.
    const type = TYPE_OF_QUICK[item.type] ?? current.type;
    setCurrent(current.copyWith({ quickItem: item, type }));
    // An item without a serial number leaves the typed text alone instead of blanking it.
    if (item.serialNumber !== null) serial.setText(item.serialNumber);
  };

  // Works by list position as well. A pick copies the storage name into the text filter; going
  // back to any storage clears the pick but not that text.
  const chooseStorage = (value: string) => {
    const storage = value === "" ? undefined : catalog.storages[Number.parseInt(value, 10)];
    if (storage === undefined) {
      setCurrent(current.copyWith({ clearStorage: true }));
      return;
    }
    setCurrent(current.copyWith({ storage }));
    storageText.setText(storage.name);
  };

  // The controllers own their text, so resetting the filter object alone would leave the old words
  // on screen, and apply would put them back. The screen stays open, and the cleared filter still
  // has to be applied.
  const clear = () => {
    setCurrent(new TmcInventoryFilter());
    for (const controller of [serial, responsible, financial, storageText, year]) {
      controller.setText("");
    }
  };

  // Text is merged in last, so what the fields show wins over the values the working copy carried.
  // A blank field is passed as an empty string, not as null.
  const apply = () => {
    screen.close(
      current.copyWith({
        serialNumber: serial.text.trim(),
        responsible: responsible.text.trim(),
        finResponsible: financial.text.trim(),
        storageName: storageText.text.trim(),
        manufactureYear: year.text.trim(),
      }),
    );
  };

  return (
    <LegacyPage header={<LegacyHeader title="Фильтр ТМЦ" showBack />} gap={10}>
      <TmcDropdown
        label="Быстрый выбор ТМЦ"
        icon={Package}
        value={quickIndex < 0 ? "" : String(quickIndex)}
        options={[
          { value: "", label: "Не выбрано" },
          ...quickItems.map((item, index) => ({ value: String(index), label: quickLabel(item) })),
        ]}
        onChanged={chooseQuick}
      />
      <TmcDropdown
        label="Хранилище"
        icon={Warehouse}
        value={storageIndex < 0 ? "" : String(storageIndex)}
        options={[
          { value: "", label: "Любое хранилище" },
          ...catalog.storages.map((storage, index) => ({
            value: String(index),
            label: storage.name,
          })),
        ]}
        onChanged={chooseStorage}
      />
      {catalog.storages.length === 0 && (
        <p className="tmc-note tmc-note--spaced">
          Список хранилищ пока пуст. Это допустимый controlled empty state.
        </p>
      )}
      <LegacyTextField controller={serial} label="Инвентарный номер" icon={Ticket} />
      <LegacyTextField controller={responsible} label="Ответственное лицо" icon={User} />
      <LegacyTextField
        controller={financial}
        label="Материально ответственное лицо"
        icon={IdCard}
      />
      <LegacyTextField controller={storageText} label="Хранилище (текстовый фильтр)" icon={Store} />
      <LegacyTextField
        controller={year}
        label="Год выпуска"
        icon={Calendar}
        textInputAction="done"
      />
      <div className="tmc-row tmc-row--spaced">
        <LegacyButton
          label="Очистить"
          icon={X}
          tone={LegacyButtonTone.neutral}
          expand
          onPressed={clear}
        />
        <LegacyButton
          label="Применить"
          icon={Check}
          tone={LegacyButtonTone.primary}
          expand
          onPressed={apply}
        />
      </div>
    </LegacyPage>
  );
}
