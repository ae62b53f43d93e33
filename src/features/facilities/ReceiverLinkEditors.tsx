/*
 * Lets the user link a receiver to one switchboard group line, by picking an existing receiver or
 * by creating a new one. Both screens take the receiver type from the same hook, which offers the
 * first type until the user picks another, and both pass the write's outcome to one handler that
 * closes the screen or shows a message. The existing-receiver screen chains two loads: the types
 * arrive first, then the receivers of the selected type. Each receiver result carries the type it
 * was asked for, so a list is used only while that type is still selected.
 */
import { Link, Plug } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyCard,
  LegacyHeader,
  LegacyPage,
  LegacySpinner,
} from "../../core/widgets";
import type { WriteOutcome } from "../../core/write_outcome";
import { LabeledField, OptionDropdown, SelectableTile } from "./editor_controls";
import type { SwitchboardGroupLine } from "./group_lines";
import { FACILITY_TEXTS, type FacilityRepository } from "./repository";
import { topologyFailureText } from "./texts";
import {
  SWITCHBOARD_RECEIVER_TYPE_ID,
  SwitchboardSelectOption,
  type AvailableReceiversPayload,
  type ReceiverTypeItem,
} from "./topology";
import { createLinkReceiver, linkExistingReceiver } from "./topology_actions";

export interface ReceiverLinkEditorProps {
  readonly repository: FacilityRepository;
  /**
   * Its id goes into the requests and its title heads the card.
   */
  readonly line: SwitchboardGroupLine;
}

/**
 * Shown for an empty list only when neither load failed; a failure's text takes its place.
 */
export const NO_RECEIVERS_TEXT = "Для выбранного типа backend не вернул доступных приемников.";

/** The screen's snack and how a write's outcome closes it or is told. */
function useEditorPage() {
  const screen = useScreen();
  const overlays = useOverlays();
  const showMessage = (text: string) => {
    // A load or write can end after the user has left, and its message must not appear over
    // another screen.
    if (screen.isShown()) overlays.snack.show(text);
  };
  // A sent write closes the screen with true as its result. With any other outcome the screen
  // stays open, so the input is kept and the user can try again.
  const finish = (outcome: WriteOutcome<unknown>) => {
    if (outcome.kind === "sent") {
      // Without this check, a write finishing after the user went back would call close for a
      // screen that is no longer shown.
      if (screen.isShown()) screen.close(true);
    } else {
      showMessage(outcome.message);
    }
  };
  return { showMessage, finish };
}

/** The load's failure, told once in a snack when it arrives. */
function useToldFailure(
  failed: boolean,
  error: unknown,
  fallback: string,
  showMessage: (text: string) => void,
): string | null {
  const text = failed ? topologyFailureText(error, fallback) : null;
  // The callback is a new function on each render. Keeping it in a ref leaves it out of the
  // telling effect's dependencies, where it would repeat the snack on every render.
  const tell = useRef(showMessage);
  // Declared before the telling effect because effects run in order, so the ref is already current
  // when the text is told.
  useEffect(() => {
    tell.current = showMessage;
  });
  // The error is a dependency as well as the text: a second failure with the same wording but a
  // new error object is told again.
  useEffect(() => {
    if (text !== null) tell.current(text);
  }, [error, text]);
  return text;
}

/**
 * The receiver types offered (the switchboard type left out), loaded when the
 * screen starts, with the one chosen: the first until the user picks another.
 */
function useReceiverTypes(repository: FacilityRepository, showMessage: (text: string) => void) {
  const load = usePendingLoad(async () => {
    const loaded = await repository.getReceiverTypes();
    // Filtering here, before the first type is taken as the default, means the switchboard type
    // can't be preselected either.
    return loaded.filter((type) => type.id !== SWITCHBOARD_RECEIVER_TYPE_ID);
  });
  const failure = useToldFailure(
    load.failed,
    load.error,
    FACILITY_TEXTS.receiverTypes,
    showMessage,
  );
  // undefined means the user has not chosen yet, so the first type applies; null is a choice of no
  // type and does not fall back to the first.
  const [chosen, setChosen] = useState<ReceiverTypeItem | null | undefined>(undefined);
  const types = load.data ?? [];
  const selected = chosen === undefined ? (types[0] ?? null) : chosen;
  return { types, selected, choose: setChosen, loading: load.loading, failure };
}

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
              // Hands back the very object from the list, not a copy, because the receivers screen
              // compares types by identity.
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

/** The receivers of one type, with the type they were loaded for. */
interface TypeReceivers {
  /**
   * Null for the load that runs before the types are known.
   */
  readonly type: ReceiverTypeItem | null;
  readonly receivers: AvailableReceiversPayload | null;
}

/** "Привязать существующий приемник": a type, then one of its receivers that may be linked. */
export function LinkExistingReceiverScreen({ repository, line }: ReceiverLinkEditorProps) {
  const { showMessage, finish } = useEditorPage();
  const types = useReceiverTypes(repository, showMessage);
  // The type whose receivers the next load asks for; only the latest load lands.
  const wanted = useRef<ReceiverTypeItem | null>(null);
  const load = usePendingLoad<TypeReceivers>(async () => {
    // Read before the await, so the result is labelled with the type it was requested for even if
    // the user switches type meanwhile.
    const type = wanted.current;
    // Without a type there is nothing to ask, so the load ends with null receivers and sends no
    // request.
    return {
      type,
      receivers: type === null ? null : await repository.getAvailableReceivers(type.id, line.id),
    };
  });
  const failure = useToldFailure(
    load.failed,
    load.error,
    FACILITY_TEXTS.availableReceivers,
    showMessage,
  );
  // The pick remembers the load result it was made in. A reload produces a new object, so an old
  // pick lapses and the first receiver is selected again.
  const [picked, setPicked] = useState<{ of: TypeReceivers; id: number } | null>(null);
  const saving = useBusyFlag();

  const loadFor = (type: ReceiverTypeItem | null) => {
    // Set before reload because the loader reads the ref; state set here would not be visible
    // until the next render.
    wanted.current = type;
    void load.reload();
  };
  // The first type's receivers load once the types are there (once).
  const first = types.loading ? undefined : (types.types[0] ?? null);
  // undefined means not yet started. Null counts as started too, so an empty or failed type list
  // also passes through here just once.
  const firstLoaded = useRef<ReceiverTypeItem | null | undefined>(undefined);
  useEffect(() => {
    if (first === undefined || firstLoaded.current !== undefined) return;
    firstLoaded.current = first;
    wanted.current = first;
    void load.reload();
  }, [first, load]);
  // The drop-down shows once the first type's receivers have loaded too.
  const [shown, setShown] = useState(false);
  // The initial load made without a type has a null type and does not count as loaded. With no
  // types at all, or after a failed load, there is nothing more to wait for.
  if (
    !shown &&
    !types.loading &&
    (first === null || load.failed || (load.data?.type ?? null) !== null)
  ) {
    // Setting state while rendering is allowed here because the shown check stops it from
    // repeating. It never goes back to false, so a later type change shows the spinner below the
    // drop-down instead of hiding it.
    setShown(true);
  }

  // After a switch from type A to type B, the data still held belongs to A, so this is undefined
  // until B's receivers land. That keeps A's receivers from being saved with B's type id.
  const current = load.data?.type === types.selected ? load.data : undefined;
  const items = current?.receivers?.items ?? [];
  const selectedReceiverId =
    current === undefined
      ? null
      : picked !== null && picked.of === current
        ? picked.id
        : (items[0]?.id ?? null);
  const receiversLoading = current === undefined && !load.failed;

  const save = () =>
    saving.run(async () => {
      const type = types.selected;
      // The receiver id is null while the list is loading, after a failed load and for an empty
      // list, so none of these sends a request.
      if (type === null || selectedReceiverId === null) {
        showMessage("Нужно выбрать тип и приемник.");
        return;
      }
      finish(await linkExistingReceiver(repository, line.id, selectedReceiverId, type.id));
    });

  return (
    <LegacyPage header={<LegacyHeader title="Привязать существующий приемник" showBack />}>
      <LegacyCard>
        <h2 className="vt-fac-card__title">{line.title}</h2>
        <div className="vt-fac-gap">
          {!shown ? (
            <Busy />
          ) : (
            <div className="vt-fac-rows">
              <TypeDropdown
                types={types.types}
                selected={types.selected}
                disabled={saving.busy}
                onChanged={(type) => {
                  // Both calls are needed: the first moves the selection at once, which makes the
                  // old list stale, and the second fetches the list for the new type.
                  types.choose(type);
                  loadFor(type);
                }}
              />
              {types.selected !== null && receiversLoading ? (
                <Busy />
              ) : items.length === 0 ? (
                <p className="vt-fac-muted" role={failure === null ? undefined : "alert"}>
                  {types.failure ?? failure ?? NO_RECEIVERS_TEXT}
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
                      {...(saving.busy || current === undefined
                        ? {}
                        : {
                            onTap: () => {
                              setPicked({ of: current, id: receiver.id });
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
        busy={saving.busy}
        onPressed={() => void save()}
      />
    </LegacyPage>
  );
}

// ---------------------------------------------------------------------------
// Creating and linking a new receiver

/** "Создать и привязать приемник": a new receiver of a chosen type, linked in the same request. */
export function CreateLinkReceiverScreen({ repository, line }: ReceiverLinkEditorProps) {
  const { showMessage, finish } = useEditorPage();
  const types = useReceiverTypes(repository, showMessage);
  const [name, setName] = useState("");
  const [designation, setDesignation] = useState("");
  const [addInfo, setAddInfo] = useState("");
  const saving = useBusyFlag();

  const save = () =>
    saving.run(async () => {
      const type = types.selected;
      if (type === null) {
        showMessage("Нужно выбрать тип приемника.");
        return;
      }
      // A name of spaces alone counts as empty. The designation and comment have no such check and
      // may be sent as empty strings.
      if (name.trim() === "") {
        showMessage("Нужно заполнить наименование приемника.");
        return;
      }
      // Outer spaces are dropped from the three texts, so " Насос " is sent as "Насос".
      finish(
        await createLinkReceiver(repository, line.id, type.id, {
          name: name.trim(),
          designation: designation.trim(),
          addInfo: addInfo.trim(),
        }),
      );
    });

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
              disabled={saving.busy}
              onChanged={types.choose}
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
        busy={saving.busy}
        onPressed={() => void save()}
      />
    </LegacyPage>
  );
}
