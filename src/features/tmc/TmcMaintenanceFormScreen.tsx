/*
 * Shows a form for recording maintenance of one item and sends the result through
 * recordMaintenance. The outer component loads the profile and the material dictionary, owns the
 * busy flag and decides what follows a save; the inner form keeps the typed text, the planned
 * choice and the material lines. On save the form passes its record up, the outer component adds
 * the employee id, and a successful write closes the screen with true. A refused write shows its
 * message and leaves the form with its contents in place.
 */
import { Check, Package, Plus, X } from "lucide-react";
import { useState } from "react";
import { useClient } from "../../shell/app_services";
import { errorText } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyCard,
  LegacyHeader,
  LegacyIconButton,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import { recordMaintenance } from "./actions";
import type { TmcMaintenanceMaterial, TmcMaintenanceMaterialDraft } from "./card_models";
import type { TmcInventoryItem } from "./models";
import { useTmcRepository } from "./use_repository";
import { TmcDropdown } from "./TmcDropdown";
import "./tmc.css";

/**
 * What must be loaded before the form can be drawn.
 */
interface MaintenanceBootstrap {
  /**
   * Zero when the profile has no employee id; saving requires a value above zero.
   */
  readonly employeeId: number;
  readonly employeeName: string;
  /**
   * The form refers to these materials by position, so their order must not change while it is
   * open.
   */
  readonly materials: readonly TmcMaintenanceMaterial[];
}

/** Records one maintenance of an item, in the name of the signed-in employee. */
export function TmcMaintenanceFormScreen({ item }: { readonly item: TmcInventoryItem }) {
  const apiClient = useClient();
  const screen = useScreen();
  // A function, not a flag: it is called after an await to learn the state at that moment.
  const isShown = useScreenActive();
  const snack = useSnack();
  const repository = useTmcRepository();
  // The two requests run one after the other, and a failure of either fails the whole load, so the
  // form is not drawn with half its data. A missing employee id is no failure here: it becomes 0,
  // and the form still opens.
  const load = usePendingLoad<MaintenanceBootstrap>(async () => {
    const profile = await apiClient.getProfile();
    const materials = await repository.getMaintenanceMaterialsDictionary();
    return {
      employeeId: profile.employeeId ?? 0,
      employeeName: profile.displayName,
      materials,
    };
  });
  // Kept outside the form because the save runs here. It stays busy for the whole run, which keeps
  // a second tap from sending the same record twice.
  const submitting = useBusyFlag();

  return (
    <LoadedPage
      header={<LegacyHeader title="Учет обслуживания" showBack />}
      load={load}
      loadingText="Подготовка формы ТО..."
      failureText={(error) => errorText(error, "Не удалось открыть форму учета обслуживания.")}
    >
      {(bootstrap) => (
        <MaintenanceForm
          item={item}
          bootstrap={bootstrap}
          onSave={(record) =>
            void submitting.run(async () => {
              // Checked before the write, so no record goes out without an employee. The form
              // stays open.
              if (bootstrap.employeeId <= 0) {
                snack.show("Не удалось определить сотрудника для записи ТО.");
                return;
              }
              const outcome = await recordMaintenance(repository, item, {
                ...record,
                employeeId: bootstrap.employeeId,
              });
              // The user may have left while the request was under way. Without this check, the
              // message and the close would act after the screen is no longer the active one.
              if (!isShown()) return;
              // Just two outcomes are handled: "sent" closes the screen and "refused" shows the
              // reason. Another kind would leave the form open without a message.
              if (outcome.kind === "sent") {
                snack.show("Обслуживание сохранено.");
                screen.close(true);
              } else if (outcome.kind === "refused") {
                snack.show(outcome.message);
              }
            })
          }
          saving={submitting.busy}
        />
      )}
    </LoadedPage>
  );
}

/**
 * What the form knows by itself. The employee id is missing on purpose of the type: the outer
 * component adds it.
 */
interface MaintenanceRecord {
  readonly description: string;
  readonly materials: readonly TmcMaintenanceMaterialDraft[];
  readonly planned: boolean;
}

/** The form itself, once the profile and the dictionary are there; what is typed lives here. */
function MaintenanceForm({
  item,
  bootstrap,
  onSave,
  saving,
}: {
  readonly item: TmcInventoryItem;
  readonly bootstrap: MaintenanceBootstrap;
  readonly onSave: (record: MaintenanceRecord) => void;
  readonly saving: boolean;
}) {
  const snack = useSnack();
  const description = useTextController("");
  const manual = useTextController("");
  const quantity = useTextController("1");
  // Lines already added, in the order they will be sent. Text still standing in the material
  // fields is not among them.
  const [drafts, setDrafts] = useState<readonly TmcMaintenanceMaterialDraft[]>([]);
  const [planned, setPlanned] = useState(false);
  // Position of the dictionary material in `bootstrap.materials`, or null when the name is typed
  // by hand. Position 0 is a valid choice, so test against null and not for truthiness.
  const [selected, setSelected] = useState<number | null>(null);
  const chosen = selected === null ? undefined : bootstrap.materials[selected];

  // Turns the current fields into one draft line and resets them for the next. The name is checked
  // before the quantity, so with both blank the user is told about the material first.
  const addMaterial = () => {
    // A dictionary choice wins over the text field, even if that text was edited afterwards. Typed
    // text is trimmed, so spaces alone count as no name.
    const name = chosen?.name ?? manual.text.trim();
    // Kept as text and not parsed; the only demand made here is that it is not blank.
    const amount = quantity.text.trim();
    if (name === "") {
      snack.show("Укажите материал.");
      return;
    }
    if (amount === "") {
      snack.show("Укажите количество.");
      return;
    }
    // A typed "Ветошь" with amount "2" becomes 2 "шт" with saveToDictionary true. A chosen
    // "Смазка" keeps its unit "кг" and has saveToDictionary false; a chosen material without a
    // unit also falls back to "шт".
    setDrafts([
      ...drafts,
      {
        name,
        quantity: amount,
        unit: chosen?.unit ?? "шт",
        saveToDictionary: chosen === undefined,
      },
    ]);
    // The selection must be cleared along with the text: left set, it would override the name
    // typed for the next line.
    setSelected(null);
    manual.setText("");
    quantity.setText("1");
  };

  return (
    <>
      <LegacyCard>
        <h2 className="tmc-card__name">{item.name}</h2>
        <p className="tmc-muted tmc-log__actor">Исполнитель: {bootstrap.employeeName}</p>
      </LegacyCard>
      <LegacyCard>
        <div className="tmc-form-block">
          <p className="tmc-form-block__label">Тип обслуживания</p>
          <div className="tmc-chips" role="radiogroup" aria-label="Тип обслуживания">
            {[
              ["Внеплановое", false],
              ["Плановое", true],
            ].map(([label, value]) => (
              <button
                key={String(label)}
                type="button"
                role="radio"
                aria-checked={planned === value}
                className={`tmc-tab tmc-chip${planned === value ? " tmc-tab--selected" : ""}`}
                onClick={() => {
                  // The label and value pairs are typed as string or boolean, so the comparison
                  // narrows the value to a boolean.
                  setPlanned(value === true);
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <LegacyTextField
            controller={description}
            label="Описание выполненного обслуживания"
            hint="Необязательно"
            maxLines={4}
            minLines={4}
          />
        </div>
      </LegacyCard>
      <LegacyCard>
        <div className="tmc-form-block">
          <p className="tmc-form-block__label">Материалы</p>
          <TmcDropdown
            label="Материал из справочника"
            icon={Package}
            value={selected === null ? "" : String(selected)}
            placeholder="Не выбран"
            options={bootstrap.materials.map((material, index) => ({
              value: String(index),
              label: material.name,
            }))}
            onChanged={(value) => {
              // Option values are positions written as text. An empty value parses to NaN, finds
              // no material and leaves the selection and the text field as they were.
              const index = Number.parseInt(value, 10);
              const material = bootstrap.materials[index];
              if (material === undefined) return;
              setSelected(index);
              // Mirrors the chosen name in the text field for the user to see; the draft itself
              // takes the name from the selection.
              manual.setText(material.name);
            }}
          />
          <LegacyTextField controller={manual} label="Или введите материал вручную" />
          <LegacyTextField controller={quantity} label="Количество" textInputAction="done" />
          <LegacyButton label="Добавить материал" icon={Plus} expand onPressed={addMaterial} />
          {drafts.map((draft, index) => (
            <div key={index} className="tmc-draft">
              <span>
                {draft.name} • {draft.quantity} {draft.unit}
              </span>
              <LegacyIconButton
                icon={X}
                tooltip={`Удалить ${draft.name}`}
                onPressed={() => {
                  // Removes by position and not by name, because the same material can be added
                  // twice.
                  setDrafts(drafts.filter((_, position) => position !== index));
                }}
              />
            </div>
          ))}
          <LegacyButton
            label="Сохранить обслуживание"
            icon={Check}
            tone={LegacyButtonTone.primary}
            expand
            busy={saving}
            onPressed={
              saving
                ? undefined
                : () => {
                    // The description is trimmed for sending only. The field keeps its text, so
                    // nothing typed is lost if the save fails.
                    onSave({ description: description.text.trim(), materials: drafts, planned });
                  }
            }
          />
        </div>
      </LegacyCard>
    </>
  );
}
