/*
 * Holds three screens for the receiver of a switchboard line: editing the linked one, linking an
 * existing one, and creating and linking a new one. Editing lays the user's changes over the
 * loaded values and turns them into a map with buildReceiverPayload. The other two share
 * useReceiverTypes, which loads the types and selects the first; the linking screen then loads the
 * receivers of that type and drops answers that a later choice has overtaken. All three save in
 * the same order: check the input, lock the controls, send, then close with true or show the
 * failure, touching the screen after the request only while it is shown.
 */
import { Layers, Link, Plug, Save, Zap } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { UnauthorizedException } from "../../api_client";
import { useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import type { JsonObject, JsonValue } from "../../core/json";
import {
  LegacyButton,
  LegacyCard,
  LegacyHeader,
  LegacyPage,
  LegacySpinner,
} from "../../core/widgets";
import { DetailLine } from "./controls";
import { LabeledField, OptionDropdown, SelectableTile } from "./editor_controls";
import { formatNumber } from "./format";
import { LoadedPage } from "./LoadedPage";
import type { SwitchboardGroupLine } from "./models";
import { parseDouble, parseIntValue } from "./option_matchers";
import {
  FACILITY_TEXTS,
  type FacilityRepository,
  type OccupiedLineConflictException,
} from "./repository";
import { conflictSide, SESSION_EXPIRED_TEXT, topologyFailureText } from "./texts";
import {
  SWITCHBOARD_RECEIVER_TYPE_ID,
  SwitchboardSelectOption,
  type AvailableReceiversPayload,
  type ReceiverTypeItem,
  type SwitchboardEditableReceiver,
  type SwitchboardReceiverEditableField,
} from "./topology";

export interface ReceiverEditorProps {
  readonly repository: FacilityRepository;
  /**
   * line.id goes into each request that concerns the receiver; the title and isIncomingLine serve
   * the headings.
   */
  readonly line: SwitchboardGroupLine;
}

/**
 * Shown when the receiver list is empty and no failure explains why.
 */
export const NO_RECEIVERS_TEXT = "Для выбранного типа backend не вернул доступных приемников.";

/**
 * Handed to topologyFailureText by the two linking screens, so that a conflict over an occupied
 * line names the side that is taken.
 */
const linkConflictText = (conflict: OccupiedLineConflictException) =>
  `Связь не создана: выбранная сторона линии уже занята (${conflictSide(conflict)}).`;

/**
 * Returns the screen handle together with the message function, because the callers also need
 * isShown and close after their requests.
 */
function useMessages() {
  const screen = useScreen();
  const overlays = useOverlays();
  return {
    screen,
    showMessage: (text: string) => {
      // Requests can outlast the screen; without this check their messages would appear over
      // whatever the user opened next.
      if (screen.isShown()) overlays.snack.show(text);
    },
  };
}

// ---------------------------------------------------------------------------
// The linked receiver, through the fields the server describes

/** The user's edits by field name; a field not edited shows (and sends) the loaded value. */
interface Edits {
  /**
   * Text as typed, untrimmed, numbers included; it is parsed when the payload is built.
   */
  readonly texts: Readonly<Record<string, string>>;
  /**
   * The presence of a key marks an edit. A null under a present key is a deliberate "no choice"
   * and must not fall back to the loaded id.
   */
  readonly selections: Readonly<Record<string, number | null>>;
}

/**
 * Gives the loaded id if it is 1 or more, else null. A stored 0 therefore counts as unselected,
 * and a required field holding it is refused until the user picks something.
 */
function loadedSelection(receiver: SwitchboardEditableReceiver, name: string): number | null {
  // Reads own properties only, so a field called "toString" yields null instead of an inherited
  // function.
  const value = parseIntValue(Object.hasOwn(receiver.fields, name) ? receiver.fields[name] : null);
  return value !== null && value >= 1 ? value : null;
}

/**
 * Marks required inputs with a star; refusals use the label without it.
 */
const labelOf = (field: SwitchboardReceiverEditableField) =>
  field.required ? `${field.label} *` : field.label;

/** The receiver map to save, or the first field's refusal. */
export function buildReceiverPayload(
  fields: readonly SwitchboardReceiverEditableField[],
  receiver: SwitchboardEditableReceiver,
  edits: Edits,
): { readonly map: JsonObject } | { readonly refusal: string } {
  // Receives one key per field name, edited or not, so the request carries the full set of
  // described fields and not just the changes.
  const map: JsonObject = {};
  for (const field of fields) {
    if (field.type === "select") {
      // If 5 was loaded and the user cleared the choice, the key exists with null and null is
      // sent; without the key, the loaded 5 goes out again.
      const value = Object.hasOwn(edits.selections, field.name)
        ? (edits.selections[field.name] ?? null)
        : loadedSelection(receiver, field.name);
      // The first failing field ends the whole build, so a partly filled map does not reach the
      // caller.
      if (field.required && value === null) return { refusal: `Выбери значение "${field.label}".` };
      map[field.name] = value;
      continue;
    }
    // The edit wins even when it is an empty string; the loaded text is used just for a field the
    // user has not touched.
    const text = (
      Object.hasOwn(edits.texts, field.name)
        ? (edits.texts[field.name] ?? "")
        : (receiver.textValue(field.name) ?? "")
    ).trim();
    // Comes before parsing, so that a blank required number gets the "fill in" message.
    if (field.required && text === "") return { refusal: `Заполни поле "${field.label}".` };
    let value: JsonValue = text;
    if (field.type === "number") {
      const number = parseDouble(text);
      // Blank text is let through here, so an optional number may be left out; text that
      // parseDouble cannot read is refused, and the label tells the user which field it was.
      if (text !== "" && number === null) {
        return { refusal: `Поле "${field.label}" должно быть числом.` };
      }
      // Replaces the text with the parsed result, so a number field is not sent as a string.
      value = number;
    }
    map[field.name] = value;
  }
  return { map };
}

/** Edits the receiver linked to the relation. */
export function LinkedReceiverEditorScreen({ repository, line }: ReceiverEditorProps) {
  const { screen, showMessage } = useMessages();
  const load = usePendingLoad(() => repository.getLinkedReceiverDetail(line.id));
  // Only what the user changed survives a reload; the rest follows the new load.
  const [edits, setEdits] = useState<Edits>({ texts: {}, selections: {} });
  // Locks the refresh icon, the dropdowns and the save button while the request runs.
  const [saving, setSaving] = useState(false);
  const title = line.isIncomingLine
    ? "Редактировать источник питания"
    : "Редактировать электроприемник";

  const save = async (
    fields: readonly SwitchboardReceiverEditableField[],
    receiver: SwitchboardEditableReceiver,
  ) => {
    if (saving) return;
    // Built before the lock is set, so a refusal can simply return without having to unlock
    // anything.
    const built = buildReceiverPayload(fields, receiver, edits);
    if ("refusal" in built) {
      showMessage(built.refusal);
      return;
    }
    setSaving(true);
    try {
      await repository.updateLinkedReceiver(built.map, line.id);
      // The opener gets true as the result of a successful save; a failed one keeps the screen and
      // its edits for another try.
      if (screen.isShown()) screen.close(true);
    } catch (error) {
      showMessage(topologyFailureText(error, FACILITY_TEXTS.updateReceiver));
    } finally {
      // Also runs after a success, when the screen has just been closed, hence the check before
      // setting state.
      if (screen.isShown()) setSaving(false);
    }
  };

  // An expired session is told apart from other load failures, which go through errorText with a
  // fallback sentence.
  return (
    <LoadedPage
      title={title}
      load={load}
      refreshDisabled={saving}
      loadingText="Загрузка данных..."
      failureText={(error) =>
        error instanceof UnauthorizedException
          ? SESSION_EXPIRED_TEXT
          : errorText(error, "Не удалось загрузить данные для редактирования.")
      }
    >
      {({ receiver, editableFields }) => {
        // Unknown powers are filtered out before joining, so no stray " / " is left and the row
        // disappears when both are null.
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
                          saving
                            ? undefined
                            : (id) => {
                                // Starts from the newest state rather than the one of this render,
                                // so two changes in quick succession are both kept.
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
                          // Copies the other texts and leaves the selections as they are;
                          // replacing the object outright would lose the remaining edits.
                          setEdits((current) => ({
                            ...current,
                            texts: { ...current.texts, [field.name]: value },
                          }));
                        }}
                      />
                    ),
                  )}
                  <LegacyButton
                    label={saving ? "Сохранение..." : "Сохранить"}
                    icon={Save}
                    expand
                    onPressed={saving ? undefined : () => void save(editableFields, receiver)}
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

// ---------------------------------------------------------------------------
// Receiver types, shared by linking and creating

/** The receiver types offered (the switchboard type left out), loaded once when the screen starts. */
function useReceiverTypes(
  repository: FacilityRepository,
  showMessage: (text: string) => void,
  then?: (first: ReceiverTypeItem | null) => Promise<void>,
) {
  // A stable check, not the page handle, so pages opened above do not restart the load.
  const isShown = useScreenActive();
  const [types, setTypes] = useState<readonly ReceiverTypeItem[]>([]);
  const [selected, setSelected] = useState<ReceiverTypeItem | null>(null);
  // Starts as true, so the first render shows the spinner and not an empty dropdown.
  const [loading, setLoading] = useState(true);
  // Lets the linking screen explain an empty list by the failed type load instead of claiming that
  // there are no receivers.
  const [failed, setFailed] = useState(false);
  // The callers create these callbacks anew on each render. Going through refs keeps them out of
  // the loading effect's dependencies, where they would restart the request after each render.
  const thenRef = useRef(then);
  const messageRef = useRef(showMessage);
  // Has no dependency list, so it runs after every render, and it stands before the loading effect
  // so the refs are up to date when that one starts.
  useEffect(() => {
    thenRef.current = then;
    messageRef.current = showMessage;
  });
  useEffect(() => {
    void (async () => {
      try {
        const loaded = await repository.getReceiverTypes();
        // The finally block still runs after this return and makes its own check.
        if (!isShown()) return;
        // A switchboard is not offered as a receiver type, neither for linking nor for creating.
        const offered = loaded.filter((type) => type.id !== SWITCHBOARD_RECEIVER_TYPE_ID);
        setTypes(offered);
        // An empty offer gives null, which is passed on to the follow-up as well, so it must cope
        // with null.
        const first = offered[0] ?? null;
        setSelected(first);
        // Awaited before loading is cleared, so on the linking screen one spinner covers the types
        // and the first receivers. An error thrown by the follow-up would be reported here as a
        // failed type load; loadReceivers avoids that by handling its own request errors.
        await thenRef.current?.(first);
      } catch (error) {
        if (!isShown()) return;
        setFailed(true);
        messageRef.current(topologyFailureText(error, FACILITY_TEXTS.receiverTypes));
      } finally {
        if (isShown()) setLoading(false);
      }
    })();
  }, [repository, isShown]);
  // setSelected changes the type and nothing more: the follow-up is not run again, so a screen
  // that depends on the type has to reload its data itself.
  return { types, selected, setSelected, loading, failed };
}

/**
 * The dropdown works with ids while the screens keep whole type items, so this component converts
 * in both directions.
 */
function TypeDropdown({
  types,
  selected,
  disabled,
  onChanged,
}: {
  types: readonly ReceiverTypeItem[];
  selected: ReceiverTypeItem | null;
  disabled: boolean;
  onChanged: (type: ReceiverTypeItem | null) => void;
}) {
  return (
    <OptionDropdown
      label="Тип приемника"
      selectedId={selected?.id ?? null}
      options={types.map((type) => new SwitchboardSelectOption(type.id, type.name))}
      allowEmpty={false}
      onChanged={
        disabled
          ? undefined
          : (id) => {
              // Finds the item for the chosen id; an id that is not in the list becomes null,
              // which both save functions refuse.
              onChanged(types.find((type) => type.id === id) ?? null);
            }
      }
    />
  );
}

function Busy() {
  return (
    <div className="vt-fac-centered">
      <LegacySpinner size={28} label="Загрузка" />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Linking an existing receiver

/** "Привязать существующий приемник": a type, then one of its receivers that may be linked. */
export function LinkExistingReceiverScreen({ repository, line }: ReceiverEditorProps) {
  const { screen, showMessage } = useMessages();
  // Null before the first answer, while another type is loading and after a failure.
  const [receivers, setReceivers] = useState<AvailableReceiversPayload | null>(null);
  // Kept in state as well as shown in the snack, so the reason stays on the page after the message
  // is gone.
  const [receiversFailure, setReceiversFailure] = useState<string | null>(null);
  const [selectedReceiverId, setSelectedReceiverId] = useState<number | null>(null);
  const [loadingReceivers, setLoadingReceivers] = useState(false);
  const [saving, setSaving] = useState(false);
  // Only the answer for the type chosen last lands; an earlier type's answer is dropped.
  const generation = useRef(0);

  const loadReceivers = async (type: ReceiverTypeItem | null) => {
    // Taken before the request. If type A starts as 1 and type B as 2, A's late answer compares 1
    // with 2 and is ignored, whichever arrives first.
    const mine = ++generation.current;
    setReceivers(null);
    // The receiver id is sent together with the type id, so an id left over from the previous type
    // must not survive the change; while it is null, save refuses.
    setSelectedReceiverId(null);
    setReceiversFailure(null);
    if (type === null) {
      // The number was already raised, so a request still under way will not clear the spinner
      // itself; it has to be done here.
      setLoadingReceivers(false);
      return;
    }
    setLoadingReceivers(true);
    try {
      const loaded = await repository.getAvailableReceivers(type.id, line.id);
      if (mine !== generation.current || !screen.isShown()) return;
      setReceivers(loaded);
      // Preselects the first receiver, so the user can confirm at once. An empty list gives null
      // and save then asks for a choice.
      setSelectedReceiverId(loaded.items[0]?.id ?? null);
    } catch (error) {
      // A failure for a type the user has already left is dropped too, without a message.
      if (mine !== generation.current || !screen.isShown()) return;
      const text = topologyFailureText(error, FACILITY_TEXTS.availableReceivers);
      setReceiversFailure(text);
      showMessage(text);
    } finally {
      // An overtaken request must leave the flag alone, because the spinner now belongs to the
      // newer one.
      if (mine === generation.current && screen.isShown()) setLoadingReceivers(false);
    }
  };

  // loadReceivers is the follow-up for the first type; later choices call it from the dropdown's
  // handler below.
  const types = useReceiverTypes(repository, showMessage, loadReceivers);

  const save = async () => {
    if (saving) return;
    // Covers types still loading, a failed load and a type without receivers, since the button
    // itself is not disabled in those cases.
    if (types.selected === null || selectedReceiverId === null) {
      showMessage("Нужно выбрать тип и приемник.");
      return;
    }
    setSaving(true);
    try {
      // The order is receiver id, type id, line id; swapped ids would address different records.
      await repository.linkExistingReceiver(selectedReceiverId, types.selected.id, line.id);
      if (screen.isShown()) screen.close(true);
    } catch (error) {
      // Unlike the edit screen, this passes linkConflictText, since the chosen side of the line
      // may already be occupied.
      showMessage(topologyFailureText(error, FACILITY_TEXTS.linkExisting, linkConflictText));
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  // A null payload reads as an empty list, so "no receivers", a failed receiver load and a failed
  // type load share one branch, which then picks the text.
  const items = receivers?.items ?? [];
  return (
    <LegacyPage header={<LegacyHeader title="Привязать существующий приемник" showBack />}>
      <LegacyCard>
        <h2 className="vt-fac-card__title">{line.title}</h2>
        <div className="vt-fac-gap">
          {types.loading ? (
            <Busy />
          ) : (
            <div className="vt-fac-rows">
              <TypeDropdown
                types={types.types}
                selected={types.selected}
                disabled={saving}
                onChanged={(type) => {
                  // Both calls are needed: the first updates the dropdown, the second replaces the
                  // receivers that belong to the old type.
                  types.setSelected(type);
                  void loadReceivers(type);
                }}
              />
              {loadingReceivers ? (
                <Busy />
              ) : items.length === 0 ? (
                <p className="vt-fac-muted" role={receiversFailure === null ? undefined : "alert"}>
                  {types.failed
                    ? FACILITY_TEXTS.receiverTypes
                    : (receiversFailure ?? NO_RECEIVERS_TEXT)}
                </p>
              ) : (
                <div className="vt-fac-tiles" role="radiogroup" aria-label="Приемники">
                  {items.map((receiver) => (
                    <SelectableTile
                      key={receiver.id}
                      selected={receiver.id === selectedReceiverId}
                      title={receiver.title}
                      subtitle={[receiver.typeName, receiver.dispatcherDesignation]
                        .filter((part): part is string => part !== null && part.trim() !== "")
                        .join(" / ")}
                      {...(saving
                        ? {}
                        : {
                            onTap: () => {
                              // Changes the choice alone; during a save the handler is left out,
                              // so the selection cannot drift from the id already sent.
                              setSelectedReceiverId(receiver.id);
                            },
                          })}
                    />
                  ))}
                </div>
              )}
            </div>
          )}
        </div>
      </LegacyCard>
      <LegacyButton
        label="Подтвердить привязку"
        icon={Link}
        expand
        busy={saving}
        onPressed={() => void save()}
      />
    </LegacyPage>
  );
}

// ---------------------------------------------------------------------------
// Creating and linking a new receiver

/** "Создать и привязать приемник": a new receiver of a chosen type, linked in the same request. */
export function CreateLinkReceiverScreen({ repository, line }: ReceiverEditorProps) {
  const { screen, showMessage } = useMessages();
  // Passes no follow-up, as nothing here depends on the type beyond its id.
  const types = useReceiverTypes(repository, showMessage);
  // The three texts are kept apart from the type, so choosing another type does not clear them.
  const [name, setName] = useState("");
  const [designation, setDesignation] = useState("");
  const [addInfo, setAddInfo] = useState("");
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    // Null while the types load, after a failed load, or when no type is offered.
    if (types.selected === null) {
      showMessage("Нужно выбрать тип приемника.");
      return;
    }
    // A name of spaces counts as empty. The designation and the comment have no such check and may
    // go out as empty strings.
    if (name.trim() === "") {
      showMessage("Нужно заполнить наименование приемника.");
      return;
    }
    setSaving(true);
    try {
      // The name is trimmed again because the check above did not change the state. One request
      // both creates and links, so this screen has no second step that could fail after the
      // receiver exists.
      await repository.createLinkReceiver(
        { name: name.trim(), dispatcher_designation: designation.trim(), add_info: addInfo.trim() },
        types.selected.id,
        line.id,
      );
      if (screen.isShown()) screen.close(true);
    } catch (error) {
      // The typed texts stay in state after a failure, so the user can correct them or try again.
      showMessage(topologyFailureText(error, FACILITY_TEXTS.createLinkReceiver, linkConflictText));
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };

  // The spinner replaces just the type dropdown, so the text fields can be filled in while the
  // types are still loading.
  return (
    <LegacyPage header={<LegacyHeader title="Создать и привязать приемник" showBack />}>
      <LegacyCard>
        <h2 className="vt-fac-card__title">{line.title}</h2>
        <div className="vt-fac-gap vt-fac-rows">
          {types.loading ? (
            <Busy />
          ) : (
            <TypeDropdown
              types={types.types}
              selected={types.selected}
              disabled={saving}
              onChanged={types.setSelected}
            />
          )}
          <LabeledField label="Наименование" value={name} onChanged={setName} />
          <LabeledField
            label="Диспетчерское обозначение"
            value={designation}
            onChanged={setDesignation}
          />
          <LabeledField label="Комментарий / add_info" value={addInfo} onChanged={setAddInfo} />
        </div>
      </LegacyCard>
      <LegacyButton
        label="Создать и привязать"
        icon={Plug}
        expand
        busy={saving}
        onPressed={() => void save()}
      />
    </LegacyPage>
  );
}
