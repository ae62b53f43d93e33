/*
 * Loads the receiver linked to one switchboard line, shows its type and power, and lets the user
 * change the fields that came with the load. Edits sit in screen state as an overlay keyed by
 * field name: the inputs and buildReceiverPayload both look there first and fall back to the
 * loaded receiver, so what is shown and what is sent follow one rule. Saving builds the map, hands
 * it to saveLinkedReceiver and closes the screen with true once it was sent. A refused field or a
 * failed save becomes a snack message and leaves the edits in place.
 */
import { Layers, Save, Zap } from "lucide-react";
import { useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { failureText } from "../../shell/error_text";
import type { JsonObject, JsonValue } from "../../core/json";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import { DetailLine } from "./controls";
import { LabeledField, OptionDropdown } from "./editor_controls";
import { formatNumber } from "./format";
import type { SwitchboardGroupLine } from "./group_lines";
import { LoadedPage } from "./LoadedPage";
import { optionalNumber, parseIntValue } from "./option_matchers";
import type { FacilityRepository } from "./repository";
import type { SwitchboardEditableReceiver, SwitchboardReceiverEditableField } from "./topology";
import { saveLinkedReceiver } from "./topology_actions";

export interface ReceiverEditorProps {
  readonly repository: FacilityRepository;
  /**
   * The line's id addresses both the load and the save, and isIncomingLine picks the wording for a
   * power source or a consumer.
   */
  readonly line: SwitchboardGroupLine;
}

/** The user's edits by field name; a field not edited shows (and sends) the loaded value. */
interface Edits {
  /**
   * Holds the raw input, spaces included; trimming waits until the payload is built.
   */
  readonly texts: Readonly<Record<string, string>>;
  /**
   * A stored null means the user chose "nothing", which differs from a missing key, so readers
   * must test for the key and not for the value.
   */
  readonly selections: Readonly<Record<string, number | null>>;
}

/**
 * Treats ids below 1 as no selection: a loaded 0 comes back as null, so a required select is
 * refused instead of sending 0, and the dropdown shows nothing chosen.
 */
function loadedSelection(receiver: SwitchboardEditableReceiver, name: string): number | null {
  // The own-property test keeps a field name such as "constructor" from picking up an inherited
  // member of the object.
  const value = parseIntValue(Object.hasOwn(receiver.fields, name) ? receiver.fields[name] : null);
  return value !== null && value >= 1 ? value : null;
}

/**
 * The star is for the input captions alone; refusal messages quote the plain field.label.
 */
const labelOf = (field: SwitchboardReceiverEditableField) =>
  field.required ? `${field.label} *` : field.label;

/** The receiver map to save, or the first field's refusal. */
export function buildReceiverPayload(
  fields: readonly SwitchboardReceiverEditableField[],
  receiver: SwitchboardEditableReceiver,
  edits: Edits,
): { readonly map: JsonObject } | { readonly refusal: string } {
  const map: JsonObject = {};
  for (const field of fields) {
    if (field.type === "select") {
      // Testing the key lets a cleared choice win over the loaded one: with 5 loaded and null
      // picked, null is sent. A plain ?? on the edit would bring the 5 back.
      const value = Object.hasOwn(edits.selections, field.name)
        ? (edits.selections[field.name] ?? null)
        : loadedSelection(receiver, field.name);
      if (field.required && value === null) return { refusal: `Выбери значение "${field.label}".` };
      // An optional select without a choice still gets its key, with null as the value.
      map[field.name] = value;
      continue;
    }
    // An edit of "" likewise beats the loaded text, so a field can be emptied. Trimming covers
    // loaded and typed text alike: " 12 " becomes "12".
    const text = (
      Object.hasOwn(edits.texts, field.name)
        ? (edits.texts[field.name] ?? "")
        : (receiver.textValue(field.name) ?? "")
    ).trim();
    // Runs before the number check, so a blank required number is reported as not filled in, not
    // as a malformed number.
    if (field.required && text === "") return { refusal: `Заполни поле "${field.label}".` };
    let value: JsonValue = text;
    if (field.type === "number") {
      const number = optionalNumber(text, field.label);
      // optionalNumber's refusal already has the shape this function returns, so it is passed on
      // unchanged and the remaining fields are not looked at.
      if ("refusal" in number) return number;
      value = number.value;
    }
    map[field.name] = value;
  }
  return { map };
}

/** Edits the receiver linked to the relation. */
export function LinkedReceiverEditorScreen({ repository, line }: ReceiverEditorProps) {
  const screen = useScreen();
  const overlays = useOverlays();
  // The load and the save use the same line.id, so the edited receiver is the one linked to this
  // line.
  const load = usePendingLoad(() => repository.getLinkedReceiverDetail(line.id));
  // Only what the user changed survives a reload; the rest follows the new load.
  const [edits, setEdits] = useState<Edits>({ texts: {}, selections: {} });
  // While busy is set, the refresh icon, the dropdowns and the save button are disabled.
  const saving = useBusyFlag();
  const showMessage = (text: string) => {
    // An answer can arrive after the user has left, and its message would then turn up over
    // another screen.
    if (screen.isShown()) overlays.snack.show(text);
  };
  const title = line.isIncomingLine
    ? "Редактировать источник питания"
    : "Редактировать электроприемник";

  // Fields and receiver come in from the render that drew the form, so unedited values are taken
  // from the load the user is looking at.
  const save = (
    fields: readonly SwitchboardReceiverEditableField[],
    receiver: SwitchboardEditableReceiver,
  ) =>
    saving.run(async () => {
      const built = buildReceiverPayload(fields, receiver, edits);
      // A refusal ends the run before any request is made.
      if ("refusal" in built) {
        showMessage(built.refusal);
        return;
      }
      const outcome = await saveLinkedReceiver(repository, line.id, built.map);
      if (outcome.kind === "sent") {
        // The save may finish after the screen was left; closing then would act on a screen no
        // longer shown.
        if (screen.isShown()) screen.close(true);
      } else {
        showMessage(outcome.message);
      }
    });

  return (
    <LoadedPage
      title={title}
      load={load}
      refreshDisabled={saving.busy}
      loadingText="Загрузка данных..."
      // An expired session says so, as everywhere else in the app, rather than
      // read like any other failure.
      failureText={(error) => failureText(error, "Не удалось загрузить данные для редактирования.")}
    >
      {({ receiver, editableFields }) => {
        // Null parts drop out before joining: both values give "… Вт / расч. … Вт", one value
        // stands without the slash, and with neither the row is not drawn.
        const power = [
          receiver.powerWatts === null ? null : `${formatNumber(receiver.powerWatts)} Вт`,
          receiver.calcPowerWatts === null
            ? null
            : `расч. ${formatNumber(receiver.calcPowerWatts)} Вт`,
        ].filter((part) => part !== null);
        return (
          <>
            <LegacyCard>
              <h2 className="vt-fac-card__title">
                {receiver.roleLabel ??
                  (line.isIncomingLine ? "Источник питания" : "Электроприемник")}
              </h2>
              <DetailLine icon={Layers} label="Тип" value={receiver.typeName ?? "Не указан"} />
              {power.length > 0 && (
                <DetailLine icon={Zap} label="Мощность" value={power.join(" / ")} />
              )}
            </LegacyCard>
            <LegacyCard>
              {editableFields.length === 0 ? (
                <p className="vt-fac-muted">
                  Для этого типа элемента нет доступных нативных полей редактирования.
                </p>
              ) : (
                <div className="vt-fac-rows">
                  {editableFields.map((field) =>
                    field.type === "select" ? (
                      <OptionDropdown
                        key={field.name}
                        label={labelOf(field)}
                        selectedId={
                          Object.hasOwn(edits.selections, field.name)
                            ? (edits.selections[field.name] ?? null)
                            : loadedSelection(receiver, field.name)
                        }
                        options={field.options}
                        allowEmpty={!field.required}
                        onChanged={
                          saving.busy
                            ? undefined
                            : (id) => {
                                // Builds on the current state and copies the other selections, so
                                // changing one field keeps earlier edits. The id may be null,
                                // which records a cleared choice.
                                setEdits((current) => ({
                                  ...current,
                                  selections: { ...current.selections, [field.name]: id },
                                }));
                              }
                        }
                      />
                    ) : (
                      <LabeledField
                        key={field.name}
                        label={labelOf(field)}
                        keyboard={field.type === "number" ? "decimal" : "text"}
                        lines={field.isMultiline ? 4 : 1}
                        value={
                          Object.hasOwn(edits.texts, field.name)
                            ? (edits.texts[field.name] ?? "")
                            : (receiver.textValue(field.name) ?? "")
                        }
                        onChanged={(value) => {
                          // Stores the text exactly as typed; trimming here would remove a space
                          // the user types between two words.
                          setEdits((current) => ({
                            ...current,
                            texts: { ...current.texts, [field.name]: value },
                          }));
                        }}
                      />
                    ),
                  )}
                  <LegacyButton
                    label={saving.busy ? "Сохранение..." : "Сохранить"}
                    icon={Save}
                    expand
                    onPressed={saving.busy ? undefined : () => void save(editableFields, receiver)}
                  />
                </div>
              )}
            </LegacyCard>
          </>
        );
      }}
    </LoadedPage>
  );
}
