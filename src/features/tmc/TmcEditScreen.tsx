/*
 * Draws an edit form seeded from one item's detail record and sends the changed values through
 * saveItem. The category and storage lists load first, and LoadedPage receives that load together
 * with the function that draws the form from it. Typed text lives in one controller per field,
 * while the two picks live in state as numeric ids. Saving reads both sources, stops with a
 * message if a required value is blank, and then lets the outcome decide between closing the
 * screen and showing the refusal.
 */
import { Save, Tag, Warehouse } from "lucide-react";
import { useState, type ReactNode } from "react";
import { LoadedPage } from "../../shell/loaded_view";
import { useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyHeader,
  LegacyTextField,
  useTextController,
  type TextController,
} from "../../core/widgets";
import { saveItem } from "./actions";
import type { TmcDetail } from "./card_models";
import type { TmcCategoryOption, TmcStorageOption } from "./models";
import { useTmcRepository } from "./use_repository";
import { TmcDropdown } from "./TmcDropdown";
import "./tmc.css";

/**
 * Names the same five fields that save checks: the four trimmed texts and the category. A change
 * to one list has to be made in the other.
 */
const REQUIRED =
  "Заполните обязательные поля: наименование, инвентарный номер, категория, дата испытания и следующая дата.";

/**
 * Both lists come from one load, so the form is drawn with the two of them or not at all.
 */
interface EditCatalog {
  readonly categories: readonly TmcCategoryOption[];
  readonly storages: readonly TmcStorageOption[];
}

/**
 * The caption is a plain paragraph, not a label element tied to the control. That is why the
 * controls placed inside are also handed the same text as their own label.
 */
function FieldBlock({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="tmc-form-block">
      <p className="tmc-form-block__label">{label}</p>
      {children}
    </div>
  );
}

/**
 * Extra children go below the input inside the same block; the inventory number uses this for its
 * note.
 */
function TextBlock({
  label,
  hint,
  controller,
  children,
}: {
  readonly label: string;
  readonly hint: string;
  readonly controller: TextController;
  readonly children?: ReactNode;
}) {
  return (
    <FieldBlock label={label}>
      <LegacyTextField controller={controller} label={label} hint={hint} />
      {children}
    </FieldBlock>
  );
}

/** Edits the ten card fields of one item; closes with true after a save. */
export function TmcEditScreen({ detail }: { readonly detail: TmcDetail }) {
  const screen = useScreen();
  // This is a function, not a flag, so save can ask again after its request instead of relying on
  // what was true at render time.
  const isShown = useScreenActive();
  const snack = useSnack();
  const { item } = detail;
  const repository = useTmcRepository();
  const name = useTextController(item.name);
  // A null field opens as an empty string, here and in the fields below. From then on the form
  // does not tell a missing value from an empty one.
  const inventoryNumber = useTextController(item.inventoryNumber ?? "");
  const testedDate = useTextController(detail.testedDate ?? "");
  const nextTestDate = useTextController(detail.nextTestDate ?? "");
  const manufactureYear = useTextController(detail.manufactureYear ?? "");
  const commissioningDate = useTextController(detail.commissioningDate ?? "");
  const serviceInterval = useTextController(detail.serviceInterval ?? "");
  const serNumber = useTextController(detail.serNumber ?? "");
  // Null means no category yet. The load below may fill it, and save refuses to go on while it is
  // still null.
  const [categoryId, setCategoryId] = useState<number | null>(item.categoryId);
  const [storageId, setStorageId] = useState<number | null>(item.storageId);
  const saving = useBusyFlag();
  // The storage request starts only after the categories have arrived. A rejection in either one
  // rejects the whole load, so no half-filled catalog reaches the form.
  const catalog = usePendingLoad<EditCatalog>(async () => {
    const categories = await repository.getCategories(item);
    const { storages } = await repository.getFilterCatalog();
    // The updater form reads the state at this moment, not the value captured when the load began.
    // An id already set is kept; a null becomes the first category. With categories 4 and 7, null
    // turns into 4 while 7 stays 7. An empty list leaves null, and save then stops at the required
    // check.
    setCategoryId((current) => current ?? categories[0]?.id ?? null);
    return { categories, storages };
  });

  // The whole attempt runs inside the busy flag, including the check of required fields. While the
  // flag is up the button has no handler and shows the saving text, so a second press cannot start
  // another request.
  const save = () =>
    saving.run(async () => {
      // Trimming comes before the emptiness check, so a field holding only spaces counts as blank.
      // The same trimmed values are sent: " 12 " goes out as "12". The optional texts are sent as
      // typed.
      const trimmed = {
        name: name.text.trim(),
        inventoryNumber: inventoryNumber.text.trim(),
        testedDate: testedDate.text.trim(),
        nextTestDate: nextTestDate.text.trim(),
      };
      // The explicit null test also narrows categoryId to a number for the call below. Storage is
      // left out of the check because an item may be saved without one.
      if (Object.values(trimmed).some((value) => value === "") || categoryId === null) {
        snack.show(REQUIRED, { durationMs: 4000 });
        return;
      }
      const outcome = await saveItem(repository, detail, {
        ...trimmed,
        categoryId,
        storageId,
        manufactureYear: manufactureYear.text,
        commissioningDate: commissioningDate.text,
        serviceInterval: serviceInterval.text,
        serNumber: serNumber.text,
      });
      // The user may have left during the request. Without this check a late answer would close or
      // put a message over whatever is in front by then.
      if (!isShown()) return;
      // Closing with true tells the opener that something was saved. A refusal keeps the form open
      // with the typed values, so the user can correct them and try again.
      if (outcome.kind === "sent") screen.close(true);
      else if (outcome.kind === "refused") snack.show(outcome.message);
    });

  return (
    <LoadedPage
      header={<LegacyHeader title="Редактирование ТМЦ" showBack />}
      load={catalog}
      loadingText="Загрузка формы редактирования ТМЦ..."
      failureText={() => "Не удалось загрузить справочники для редактирования ТМЦ."}
    >
      {({ categories, storages }) => {
        const shownCategory =
          categories.find((category) => category.id === categoryId) ?? categories[0] ?? null;
        const shownStorage = storages.find((storage) => storage.id === storageId) ?? null;
        return (
          <div className="tmc-form">
            <TextBlock label="Наименование" hint="Введите наименование ТМЦ" controller={name} />
            <FieldBlock label="Категория">
              <TmcDropdown
                label="Категория"
                icon={Tag}
                value={shownCategory === null ? "" : String(shownCategory.id)}
                placeholder="Выберите категорию"
                options={categories.map((category) => ({
                  value: String(category.id),
                  label: category.name,
                }))}
                onChanged={(value) => {
                  // Options carry ids as strings while the state and the catalog use numbers, so a
                  // picked "7" must become 7 for the strict comparison above to find it.
                  setCategoryId(Number.parseInt(value, 10));
                }}
              />
            </FieldBlock>
            <TextBlock
              label="Инвентарный номер"
              hint="Обязательное уникальное значение"
              controller={inventoryNumber}
            >
              <p className="tmc-note">
                Поле обязательно. Значение используется для ручного ввода ТМЦ по бирке и не должно
                повторяться.
              </p>
            </TextBlock>
            <TextBlock label="Дата испытания" hint="YYYY-MM-DD" controller={testedDate} />
            <TextBlock label="Следующее испытание" hint="YYYY-MM-DD" controller={nextTestDate} />
            <FieldBlock label="Хранилище">
              <TmcDropdown
                label="Хранилище"
                icon={Warehouse}
                value={shownStorage === null ? "" : String(shownStorage.id)}
                options={[
                  { value: "", label: "Не указано" },
                  ...storages.map((storage) => ({
                    value: String(storage.id),
                    label: storage.name,
                  })),
                ]}
                onChanged={(value) => {
                  // The empty option stands for no storage and has to be turned into null first,
                  // since parsing an empty string would give NaN.
                  setStorageId(value === "" ? null : Number.parseInt(value, 10));
                }}
              />
              {storages.length === 0 && (
                <p className="tmc-note">
                  Список хранилищ пока пуст. Карточку можно сохранить и без выбора хранилища.
                </p>
              )}
            </FieldBlock>
            <TextBlock
              label="Год выпуска"
              hint="Введите год выпуска"
              controller={manufactureYear}
            />
            <TextBlock
              label="Дата ввода в эксплуатацию"
              hint="YYYY-MM-DD"
              controller={commissioningDate}
            />
            <TextBlock
              label="Периодичность обслуживания"
              hint="Введите периодичность обслуживания"
              controller={serviceInterval}
            />
            <TextBlock
              label="Заводской номер"
              hint="Введите заводской номер"
              controller={serNumber}
            />
            <div className="tmc-save">
              <LegacyButton
                label={saving.busy ? "Сохранение..." : "Сохранить"}
                icon={Save}
                tone={LegacyButtonTone.primary}
                expand
                onPressed={saving.busy ? undefined : () => void save()}
              />
            </div>
          </div>
        );
      }}
    </LoadedPage>
  );
}
