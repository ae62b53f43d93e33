/*
 * Draws the form that creates or edits a material request and hands the saved outcome to whoever
 * opened it. State is seeded once from the props, then the form options arrive and every draft
 * line is bound to their catalogue during render. Picking a facility empties the chosen
 * switchboards and starts a second load, whose answer replaces the switchboards that came with the
 * options. Edits go through functional state updates keyed by draft, so two changes before a
 * render both count. Saving checks the facility first, then the lines, and sends nothing until
 * both pass.
 */
import { Building2, Calendar, FileText, Plus, X } from "lucide-react";
import { useRef, useState } from "react";
import { useClient } from "../../shell/app_services";
import { LoadedPage } from "../../shell/loaded_view";
import { useScreen } from "../../shell/NavigatorHost";
import { calendarDateToInput, useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard, LegacyHeader, LegacyTextField } from "../../core/widgets";
import { saveMaterialRequest } from "./actions";
import { ChoiceField } from "./ChoiceField";
import {
  bindCatalog,
  draftsOf,
  emptyDraft,
  linesToSave,
  picked,
  renamed,
  saveLogLine,
  type MaterialDraft,
} from "./drafts";
import { loadFormOptions, type FormOptions } from "./form_options";
import { controllerOf, MaterialDraftTile, type DraftChange } from "./MaterialDraftTile";
import {
  COUNT_INVALID_TEXT,
  type RequestMaterialRecord,
  type RequestSwitchboardItem,
} from "./models";
import { RequestMaterialRepository } from "./repository";
import { SwitchboardSheet } from "./SwitchboardSheet";
import "./request_materials.css";

/**
 * With `existing` set, its own facility and description win, and the other two props fill in just
 * where the record holds null. `facilityId` and `initialDescription` are read in state
 * initialisers, so passing new values to a mounted form changes nothing. `existing` is also read
 * later, for the title, the button label and the id to save under.
 */
export interface RequestMaterialEditScreenProps {
  /** The request to edit; none for a new one. */
  readonly existing?: RequestMaterialRecord | null;
  /** The facility of a new request. */
  readonly facilityId?: number | null;
  /** The description of a new request. */
  readonly initialDescription?: string | null;
  /** Writes one line to the debug log. */
  readonly log?: (line: string) => void;
}

export const FORM_LOAD_FAILED = "Не удалось загрузить данные формы.";
export const NO_FACILITY_TEXT = "Выберите объект.";
export const NO_LINE_TEXT = "Добавьте хотя бы один материал.";
export const CHECK_COUNTS_TEXT = "Проверьте количество материалов.";
/**
 * Stands in for the picker button whenever the list of switchboards is empty, so it also shows for
 * a picked facility that has none.
 */
export const SWITCHBOARD_HINT = "Выберите объект, чтобы загрузить список щитов.";

const debugLog = (line: string) => {
  console.debug(line);
};

/** Today as the phone's calendar shows it, year-month-day. */
function today(): string {
  // The local getters matter: a UTC date would name the wrong day around midnight. `getMonth`
  // counts from 0, so December gives 11 and is sent on as 12.
  const now = new Date();
  return calendarDateToInput({
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
  });
}

/** The date part of a server date text: what stands before its first blank. */
const datePart = (createdAt: string | null): string | null =>
  createdAt === null ? null : (createdAt.split(" ")[0] ?? createdAt);

/** "Новая заявка" / "Редактирование заявки": the material request form. */
export function RequestMaterialEditScreen({
  existing = null,
  facilityId: presetFacilityId = null,
  initialDescription = null,
  log = debugLog,
}: RequestMaterialEditScreenProps) {
  const client = useClient();
  const screen = useScreen();
  const overlays = useOverlays();
  // The initialiser form builds one repository per mounted form; a plain `new` in the body would
  // make another on each render.
  const [repository] = useState(() => new RequestMaterialRepository(client));
  // A record created at "2026-12-20 09:00" opens as "2026-12-20", and that shorter text is what a
  // save sends back. Today's date fills in when there is no record or it has no creation time.
  const [date, setDate] = useState(() => datePart(existing?.createdAt ?? null) ?? today());
  const [description, setDescription] = useState(
    () => existing?.description ?? initialDescription ?? "",
  );
  const [facilityId, setFacilityId] = useState<number | null>(
    () => existing?.facilityId ?? presetFacilityId,
  );
  const [selected, setSelected] = useState<readonly RequestSwitchboardItem[]>(
    () => existing?.switchboards ?? [],
  );
  const [drafts, setDrafts] = useState<readonly MaterialDraft[]>(() => draftsOf(existing));
  // Holds the draft keys refused by the last save, not indexes, so removing or adding a line can't
  // move an error mark to its neighbour.
  const [invalidKeys, setInvalidKeys] = useState<ReadonlySet<string>>(() => new Set());
  const saving = useBusyFlag();

  // The options; "Повторить" loads them all again.
  const options = usePendingLoad(() => loadFormOptions(repository, existing, facilityId));
  // Each set of options binds the lines to its catalogue once, as it arrives.
  const [boundTo, setBoundTo] = useState<FormOptions | undefined>(undefined);
  // Setting state while rendering is allowed here because the identity check stops the loop: the
  // next render sees `boundTo` equal to the data and skips the block. A retry that brings a new
  // object binds the current drafts again, with whatever was typed in them meanwhile. Dropping the
  // check would make React abort with too many renders.
  if (options.data !== undefined && options.data !== boundTo) {
    const { catalog } = options.data;
    setBoundTo(options.data);
    setDrafts((current) => current.map((draft) => bindCatalog(draft, catalog)));
  }

  // The switchboards of a facility picked in the form; the latest pick's answer wins.
  const pickedFacility = useRef<number | null>(null);
  const [facilityPicked, setFacilityPicked] = useState(false);
  const pickedBoards = usePendingLoad(() =>
    pickedFacility.current === null
      ? Promise.resolve(null)
      : repository.listSwitchboards(pickedFacility.current),
  );
  // Once a facility was picked by hand, the switchboards from the form options are out of play for
  // good, even while the new list is pending; otherwise boards of the former facility could be
  // offered for the new one.
  const switchboardOptions = facilityPicked
    ? (pickedBoards.data ?? [])
    : (options.data?.switchboards ?? []);

  const chooseFacility = (id: number) => {
    setFacilityId(id);
    // Boards belong to a facility, so a choice made for the previous one must not be saved with
    // the new id.
    setSelected([]);
    setFacilityPicked(true);
    // Has to be set before `reload()`, which reads it; in the other order the load would ask for
    // the facility picked before.
    pickedFacility.current = id;
    // A failure leaves the card with its hint and the choice empty, without a word.
    void pickedBoards.reload();
  };

  const pickSwitchboards = async () => {
    if (switchboardOptions.length === 0) return;
    // Keeps the list the sheet was opened with, so the answer is matched against the same boards
    // the user saw, even if a load replaces the options meanwhile.
    const offered = switchboardOptions;
    const chosen = await overlays.bottomSheet<ReadonlySet<number>>(
      (close) => (
        <SwitchboardSheet
          options={offered}
          initial={new Set(selected.map((board) => board.value))}
          onDone={close}
        />
      ),
      { label: "Щиты объекта", showHandle: false },
    );
    // Undefined means the sheet closed without an answer and leaves the choice as it was, while an
    // empty set is an answer and clears it. The screen may have been left during the wait, hence
    // the second test.
    if (chosen === undefined || !screen.isShown()) return;
    // The result follows the order of the offered list, not of the taps: with boards 11 and 12
    // offered and 12 tapped before 11, it is 11, 12. A formerly selected board that isn't offered
    // drops out.
    setSelected(offered.filter((board) => chosen.has(board.value)));
  };

  const changeDraft = (
    draft: MaterialDraft,
    change: DraftChange,
    catalog: FormOptions["catalog"],
  ) => {
    // Touching the count lifts the error mark at once, without checking the new value; the next
    // save judges it again. Changes of name or material leave the mark standing.
    if (change.count !== undefined) {
      setInvalidKeys((keys) => {
        // Returning the same set lets React skip the update; otherwise a copy is changed, since
        // the set in state must keep its contents for the comparison.
        if (!keys.has(draft.key)) return keys;
        const next = new Set(keys);
        next.delete(draft.key);
        return next;
      });
    }
    setDrafts((current) =>
      current.map((line) => {
        if (line.key !== draft.key) return line;
        // The first field present decides: a picked material goes before a name, and a name before
        // a count.
        if (change.material !== undefined) return picked(line, change.material);
        if (change.name !== undefined) return renamed(line, change.name, catalog);
        return { ...line, count: change.count ?? line.count };
      }),
    );
  };

  const save = () =>
    saving.run(async () => {
      // Ids start at 1 here, so 0 and negative numbers are refused like a missing facility.
      if (facilityId === null || facilityId < 1) {
        overlays.snack.show(NO_FACILITY_TEXT);
        return;
      }
      const lines = linesToSave(drafts);
      if (lines.kind === "none") {
        overlays.snack.show(NO_LINE_TEXT);
        return;
      }
      if (lines.kind === "invalid") {
        // Replaces the marks of an earlier attempt as a whole, so lines corrected since then lose
        // theirs.
        setInvalidKeys(lines.keys);
        overlays.snack.show(CHECK_COUNTS_TEXT);
        return;
      }
      setInvalidKeys(new Set());
      log(saveLogLine(lines.items));
      // A null id marks a new request; an existing record passes its own id, so the save changes
      // that one. The boards go along as full items, not as bare ids.
      const outcome = await saveMaterialRequest(repository, existing?.id ?? null, {
        createdAt: date.trim(),
        description: description.trim(),
        facilityId,
        items: lines.items,
        switchboards: selected,
      });
      // If the form was left during the request, neither the close nor the message may run, as
      // they would act on whatever screen is there now.
      if (!screen.isShown()) return;
      // A failed save keeps everything typed.
      if (outcome.kind === "sent") screen.close(outcome.value);
      else overlays.snack.show(outcome.message);
    });

  const title = existing === null ? "Новая заявка" : "Редактирование заявки";
  return (
    <LoadedPage
      header={<LegacyHeader title={title} showBack />}
      load={options}
      loadingText="Загрузка формы..."
      failureText={() => FORM_LOAD_FAILED}
    >
      {({ facilities, catalog }) => (
        <>
          <LegacyCard>
            <h2 className="rm-section">Основное</h2>
            <div className="rm-fields">
              <LegacyTextField
                controller={controllerOf(date, setDate)}
                label="Дата"
                icon={Calendar}
                textInputAction="next"
              />
              <ChoiceField
                label="Объект"
                icon={Building2}
                value={
                  facilities.some((option) => option.id === facilityId) ? String(facilityId) : ""
                }
                rows={facilities.map((option) => ({
                  value: String(option.id),
                  text: option.title,
                }))}
                onChange={(value) => {
                  // The choice field works with strings, so the id goes out through `String` and
                  // comes back as a number, which the comparison with `option.id` needs.
                  chooseFacility(Number(value));
                }}
              />
              <LegacyTextField
                controller={controllerOf(description, setDescription)}
                label="Описание"
                icon={FileText}
                maxLines={3}
                textInputAction="newline"
              />
            </div>
          </LegacyCard>
          <LegacyCard>
            <h2 className="rm-section">Щиты</h2>
            {switchboardOptions.length === 0 ? (
              <p className="rm-muted">{SWITCHBOARD_HINT}</p>
            ) : (
              <div className="rm-fields">
                <LegacyButton
                  label={selected.length === 0 ? "Выбрать щиты" : "Изменить выбор щитов"}
                  tone="neutral"
                  expand
                  onPressed={pickSwitchboards}
                />
                {selected.length > 0 && (
                  <div className="rm-chips">
                    {selected.map((board, index) => (
                      <span key={`${String(board.value)}:${String(index)}`} className="rm-chip">
                        <span className="rm-chip__text">{board.text}</span>
                        <button
                          type="button"
                          className="rm-chip__remove"
                          aria-label={`Убрать ${board.text}`}
                          title="Убрать"
                          onClick={() => {
                            // Removal goes by value, so two chips with the same value vanish
                            // together. The index in the chip's key keeps such twins apart for
                            // React.
                            setSelected((current) =>
                              current.filter((b) => b.value !== board.value),
                            );
                          }}
                        >
                          <X size={14} aria-hidden="true" />
                        </button>
                      </span>
                    ))}
                  </div>
                )}
              </div>
            )}
          </LegacyCard>
          <LegacyCard>
            <h2 className="rm-section">Материалы</h2>
            <div className="rm-fields">
              {drafts.map((draft, index) => (
                <MaterialDraftTile
                  key={draft.key}
                  index={index}
                  draft={draft}
                  catalog={catalog}
                  canRemove={drafts.length > 1}
                  countError={invalidKeys.has(draft.key) ? COUNT_INVALID_TEXT : null}
                  onChange={(change) => {
                    changeDraft(draft, change, catalog);
                  }}
                  onRemove={() => {
                    // Filters by key, as the index may have shifted since this tile was drawn.
                    // With a single draft left, the tile is told through `canRemove` that it can't
                    // go.
                    setDrafts((current) => current.filter((d) => d.key !== draft.key));
                  }}
                />
              ))}
              <LegacyButton
                label="Добавить материал"
                icon={Plus}
                tone="neutral"
                expand
                onPressed={() => {
                  setDrafts((current) => [...current, emptyDraft()]);
                }}
              />
            </div>
          </LegacyCard>
          <LegacyButton
            label={existing === null ? "Создать заявку" : "Сохранить заявку"}
            expand
            busy={saving.busy}
            onPressed={save}
          />
        </>
      )}
    </LoadedPage>
  );
}
