import {
  Building2,
  Calendar,
  FileText,
  Hash,
  Package,
  Plus,
  Trash2,
  X,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useScreen } from "../../shell/NavigatorHost";
import { calendarDateToInput, useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import {
  LegacyButton,
  LegacyCard,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
  LegacyTextField,
  type TextController,
} from "../../core/widgets";
import {
  bindCatalog,
  countLabel,
  draftHints,
  draftsOf,
  emptyDraft,
  linesToSave,
  picked,
  renamed,
  saveLogLine,
  type MaterialDraft,
} from "./drafts";
import {
  COUNT_INVALID_TEXT,
  RequestFacilityOption,
  type RequestMaterialCatalogItem,
  type RequestMaterialRecord,
  type RequestSwitchboardItem,
} from "./models";
import { RequestMaterialRepository, UPDATE_FAILED } from "./repository";
import "./request_materials.css";

export interface RequestMaterialEditScreenProps {
  readonly apiClient: VantoraApiClient;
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
export const SWITCHBOARD_HINT = "Выберите объект, чтобы загрузить список щитов.";

const debugLog = (line: string) => {
  console.debug(line);
};

/** Today as the phone's calendar shows it, year-month-day. */
function today(): string {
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

/** A field whose text lives in the form's state. */
function controllerOf(text: string, setText: (text: string) => void): TextController {
  return { text, setText };
}

type LoadPhase = "loading" | "failed" | "ready";

/** "Новая заявка" / "Редактирование заявки": the material request form. */
export function RequestMaterialEditScreen({
  apiClient,
  existing = null,
  facilityId: presetFacilityId = null,
  initialDescription = null,
  log = debugLog,
}: RequestMaterialEditScreenProps) {
  const screen = useScreen();
  const overlays = useOverlays();
  const [repository] = useState(() => new RequestMaterialRepository(apiClient));
  const [date, setDate] = useState(() => datePart(existing?.createdAt ?? null) ?? today());
  const [description, setDescription] = useState(
    () => existing?.description ?? initialDescription ?? "",
  );
  const [facilityId, setFacilityId] = useState<number | null>(
    () => existing?.facilityId ?? presetFacilityId,
  );
  const [phase, setPhase] = useState<LoadPhase>("loading");
  const [facilityOptions, setFacilityOptions] = useState<readonly RequestFacilityOption[]>([]);
  const [switchboardOptions, setSwitchboardOptions] = useState<readonly RequestSwitchboardItem[]>(
    [],
  );
  const [catalog, setCatalog] = useState<readonly RequestMaterialCatalogItem[]>([]);
  const [selected, setSelected] = useState<readonly RequestSwitchboardItem[]>(
    () => existing?.switchboards ?? [],
  );
  const [drafts, setDrafts] = useState<readonly MaterialDraft[]>(() => draftsOf(existing));
  const [invalidKeys, setInvalidKeys] = useState<ReadonlySet<string>>(() => new Set());
  const saving = useBusyFlag();
  const loadRound = useRef(0);
  const boardsRound = useRef(0);

  /** Loads every option; only the latest load's answer is applied. */
  const fetchOptions = async (mine: number) => {
    try {
      const facilities = await repository.listFacilities();
      const materials = await repository.listMaterials();
      const name = existing?.facilityName?.trim() ?? "";
      const id = facilityId ?? 0;
      const options =
        name !== "" && id > 0 && !facilities.some((option) => option.id === id)
          ? [new RequestFacilityOption(id, name), ...facilities]
          : facilities;
      const boards = id > 0 ? await repository.listSwitchboards(id) : [];
      if (!screen.isShown() || mine !== loadRound.current) return;
      setFacilityOptions(options);
      setSwitchboardOptions(boards);
      setCatalog(materials);
      setDrafts((current) => current.map((draft) => bindCatalog(draft, materials)));
      setPhase("ready");
    } catch {
      if (screen.isShown() && mine === loadRound.current) setPhase("failed");
    }
  };

  const retry = () => {
    setPhase("loading");
    void fetchOptions(++loadRound.current);
  };

  useEffect(() => {
    void fetchOptions(++loadRound.current);
    // Once when the form opens; "Повторить" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseFacility = async (id: number) => {
    setFacilityId(id);
    setSwitchboardOptions([]);
    setSelected([]);
    // The latest choice wins: an earlier facility's answer arriving later is dropped.
    const mine = ++boardsRound.current;
    try {
      const boards = await repository.listSwitchboards(id);
      if (screen.isShown() && mine === boardsRound.current) setSwitchboardOptions(boards);
    } catch {
      // The card keeps its hint; the choice stays empty.
    }
  };

  const pickSwitchboards = async () => {
    if (switchboardOptions.length === 0) return;
    const options = switchboardOptions;
    const chosen = await overlays.bottomSheet<ReadonlySet<number>>(
      (close) => (
        <SwitchboardSheet
          options={options}
          initial={new Set(selected.map((board) => board.value))}
          onDone={close}
        />
      ),
      { label: "Щиты объекта", showHandle: false },
    );
    if (chosen === undefined || !screen.isShown()) return;
    setSelected(options.filter((board) => chosen.has(board.value)));
  };

  const updateDraft = (key: string, change: (draft: MaterialDraft) => MaterialDraft) => {
    setDrafts((current) => current.map((draft) => (draft.key === key ? change(draft) : draft)));
  };

  const save = () =>
    saving.run(async () => {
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
        setInvalidKeys(lines.keys);
        overlays.snack.show(CHECK_COUNTS_TEXT);
        return;
      }
      setInvalidKeys(new Set());
      log(saveLogLine(lines.items));
      const request = {
        createdAt: date.trim(),
        description: description.trim(),
        facilityId,
        items: lines.items,
        switchboards: selected,
      };
      try {
        const record =
          existing === null
            ? await repository.createRequest(request)
            : await repository.updateRequest(existing.id, request);
        if (screen.isShown()) screen.close(record);
      } catch (error) {
        if (screen.isShown()) overlays.snack.show(errorText(error, UPDATE_FAILED));
      }
    });

  const title = existing === null ? "Новая заявка" : "Редактирование заявки";
  const header = <LegacyHeader title={title} showBack />;
  if (phase === "loading") {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка формы..." />
      </LegacyPage>
    );
  }
  if (phase === "failed") {
    return (
      <LegacyPage header={header} centered>
        <LegacyErrorState
          message={FORM_LOAD_FAILED}
          onRetry={retry}
          onBack={() => {
            screen.close();
          }}
        />
      </LegacyPage>
    );
  }

  const shownFacility = facilityOptions.some((option) => option.id === facilityId)
    ? String(facilityId)
    : "";
  return (
    <LegacyPage header={header}>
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
            value={shownFacility}
            rows={facilityOptions.map((option) => ({
              value: String(option.id),
              text: option.title,
            }))}
            onChange={(value) => void chooseFacility(Number(value))}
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
                        setSelected((current) => current.filter((b) => b.value !== board.value));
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
                if (change.count !== undefined) {
                  setInvalidKeys((keys) => {
                    if (!keys.has(draft.key)) return keys;
                    const next = new Set(keys);
                    next.delete(draft.key);
                    return next;
                  });
                }
                updateDraft(draft.key, (current) => {
                  if (change.material !== undefined) return picked(current, change.material);
                  if (change.name !== undefined) return renamed(current, change.name, catalog);
                  return { ...current, count: change.count ?? current.count };
                });
              }}
              onRemove={() => {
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
    </LegacyPage>
  );
}

interface ChoiceRow {
  readonly value: string;
  readonly text: string;
}

/** A labelled drop-down; the empty value shows that nothing is chosen. */
function ChoiceField({
  label,
  icon: Icon,
  value,
  rows,
  onChange,
}: {
  label: string;
  icon: LucideIcon;
  value: string;
  rows: readonly ChoiceRow[];
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="rm-choice">
      <label htmlFor={id} className="rm-choice__label">
        {label}
      </label>
      <div className="rm-choice__box">
        <Icon size={20} aria-hidden="true" />
        <select
          id={id}
          value={value}
          onChange={(event) => {
            if (event.target.value !== "") onChange(event.target.value);
          }}
        >
          {value === "" && <option value="">—</option>}
          {rows.map((row, index) => (
            <option key={`${row.value}:${String(index)}`} value={row.value}>
              {row.text}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

interface DraftChange {
  readonly name?: string;
  readonly count?: string;
  readonly material?: RequestMaterialCatalogItem;
}

/** The editor of one material line. */
function MaterialDraftTile({
  index,
  draft,
  catalog,
  canRemove,
  countError,
  onChange,
  onRemove,
}: {
  index: number;
  draft: MaterialDraft;
  catalog: readonly RequestMaterialCatalogItem[];
  canRemove: boolean;
  countError: string | null;
  onChange: (change: DraftChange) => void;
  onRemove: () => void;
}) {
  const bound = catalog.some((material) => material.id === draft.materialId);
  return (
    <div className="rm-line" role="group" aria-label={`Материал ${String(index + 1)}`}>
      <LegacyTextField
        controller={controllerOf(draft.name, (name) => {
          onChange({ name });
        })}
        label="Материал или описание"
        icon={Package}
      />
      <ChoiceField
        label="Материал"
        icon={Package}
        value={bound ? String(draft.materialId) : ""}
        rows={catalog.map((material) => ({ value: String(material.id), text: material.name }))}
        onChange={(value) => {
          const material = catalog.find((m) => String(m.id) === value);
          if (material !== undefined) onChange({ material });
        }}
      />
      {draftHints(draft).map((hint) => (
        <p key={hint} className="rm-hint">
          {hint}
        </p>
      ))}
      <div className="rm-line__count">
        <LegacyTextField
          controller={controllerOf(draft.count, (count) => {
            onChange({ count });
          })}
          label={countLabel(draft)}
          icon={Hash}
          keyboard="numeric"
          errorText={countError}
        />
        <LegacyIconButton
          icon={Trash2}
          tooltip="Удалить"
          onPressed={canRemove ? onRemove : undefined}
        />
      </div>
    </div>
  );
}

/** The switchboards of the facility, ticked as chosen; "Готово" hands the choice back. */
function SwitchboardSheet({
  options,
  initial,
  onDone,
}: {
  options: readonly RequestSwitchboardItem[];
  initial: ReadonlySet<number>;
  onDone: (chosen: ReadonlySet<number>) => void;
}) {
  const [chosen, setChosen] = useState<ReadonlySet<number>>(initial);
  return (
    <div className="rm-sheet">
      <div className="rm-sheet__head">
        <h2 className="rm-section">Щиты объекта</h2>
        <LegacyButton
          label="Готово"
          tone="neutral"
          onPressed={() => {
            onDone(chosen);
          }}
        />
      </div>
      <hr className="rm-divider" />
      <div className="rm-sheet__list">
        {options.map((board, index) => (
          <label key={`${String(board.value)}:${String(index)}`} className="rm-check">
            <input
              type="checkbox"
              checked={chosen.has(board.value)}
              onChange={(event) => {
                const ticked = event.target.checked;
                setChosen((current) => {
                  const next = new Set(current);
                  if (ticked) next.add(board.value);
                  else next.delete(board.value);
                  return next;
                });
              }}
            />
            <span>{board.text}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
