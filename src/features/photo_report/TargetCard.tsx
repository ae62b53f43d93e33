/*
 * Lets the user say where the photo set goes: a chip picks the kind of target, a search narrows
 * that kind's list, and a tap picks the item. Items of three different types are turned by a rule
 * per kind into uniform entries, so one list component draws them all. Loaded items and current
 * choices live in the shared lists object, and the search text and selected target belong to the
 * parent. Work order, ТМЦ and switchboard choices go through onChosen to clear the result card,
 * while a facility goes straight to the lists.
 */
import { Image as ImageIcon, RefreshCw } from "lucide-react";
import { memo, useDeferredValue, useMemo } from "react";
import {
  LegacyButton,
  LegacyCard,
  LegacyChip,
  LegacyEmptyState,
  LegacySearchField,
  type TextController,
} from "../../core/widgets";
import type { FacilityItem } from "../facilities";
import type { TmcInventoryItem } from "../tmc";
import type { WorkCenterItem } from "../work_center";
import type { PhotoReportTargetDefinition, PhotoReportTargetKind } from "./models";
import type { LazyList, TargetLists } from "./target_lists";

interface KindTexts {
  readonly box: string;
  readonly hint: string;
  readonly loading: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
}

/**
 * The Record type demands an entry for every target kind, so a new kind does not compile until its
 * texts are added.
 */
const KIND_TEXTS: Readonly<Record<PhotoReportTargetKind, KindTexts>> = {
  workOrder: {
    box: "Загрузка фотоотчета в выбранную работу",
    hint: "Поиск по работам...",
    loading: "Загрузка работ...",
    emptyTitle: "Работы не найдены",
    emptyMessage: "Измените поиск или обновите список работ.",
  },
  facilityProject: {
    box: "Создание фотоотчета по объекту",
    hint: "Поиск по объектам...",
    loading: "Загрузка объектов...",
    emptyTitle: "Объекты не найдены",
    emptyMessage: "Измените поиск или обновите список объектов.",
  },
  tmcMaintenance: {
    box: "Фото через запись ТО по ТМЦ",
    hint: "Поиск по ТМЦ...",
    loading: "Загрузка ТМЦ...",
    emptyTitle: "ТМЦ не найдено",
    emptyMessage: "Измените поиск или обновите список ТМЦ.",
  },
};

/**
 * Drops null, undefined and blank parts so no stray separator appears: "A", null, " ", "B" gives
 * "A - B". Parts that stay are not trimmed.
 */
const joinParts = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((p): p is string => typeof p === "string" && p.trim() !== "").join(" - ");

/**
 * Only the values are lower-cased here; the query must arrive in lower case or it will miss. One
 * matching value is enough, and a match cannot span two values.
 */
function contains(query: string, values: readonly (string | null | undefined)[]): boolean {
  return values.some((v) => typeof v === "string" && v.toLowerCase().includes(query));
}

/** One entry of a choice list. */
interface ChoiceEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** "Цель сохранения": the target chips and, for the chosen one, its search and choices. */
export function TargetCard({
  targets,
  selected,
  lists,
  search,
  query,
  hasEmployee,
  onTarget,
  onQuery,
  onChosen,
}: {
  targets: readonly PhotoReportTargetDefinition[];
  /**
   * Compared by identity to mark its chip, so it must be an element of targets. An equal object
   * from an earlier load would leave every chip unmarked.
   */
  selected: PhotoReportTargetDefinition | null;
  lists: TargetLists;
  search: TextController;
  /** The search text, trimmed. */
  query: string;
  /**
   * Matters for the ТМЦ kind alone, where it decides between the list and a notice.
   */
  hasEmployee: boolean;
  onTarget: (target: PhotoReportTargetDefinition) => void;
  onQuery: (text: string) => void;
  /** Makes a choice that clears the result cards (all but a facility's). */
  onChosen: (change: () => void) => void;
}) {
  // Null before a target is selected, which leaves the card with its chips but no search field or
  // list.
  const kind = selected?.kind ?? null;
  return (
    <LegacyCard>
      <h2 className="photo-report__title">Цель сохранения</h2>
      <p className="photo-report__text">
        После завершения съемки выберите, куда привязать текущую фотосессию.
      </p>
      <div className="photo-report__chips" role="group" aria-label="Цель сохранения">
        {targets.map((target) => (
          <LegacyChip
            key={target.code}
            label={target.title}
            selected={target === selected}
            onPressed={() => {
              onTarget(target);
            }}
          />
        ))}
      </div>
      {kind !== null && (
        <div className="photo-report__selection">
          <p className="photo-report__box">{KIND_TEXTS[kind].box}</p>
          <LegacySearchField
            controller={search}
            hint={KIND_TEXTS[kind].hint}
            onChanged={(text) => {
              // Trimming here means that a search of spaces becomes an empty string and shows the
              // full list.
              onQuery(text.trim());
            }}
          />
          <SelectionBody
            kind={kind}
            lists={lists}
            query={query}
            hasEmployee={hasEmployee}
            onChosen={onChosen}
          />
        </div>
      )}
    </LegacyCard>
  );
}

function SelectionBody({
  kind,
  lists,
  query,
  hasEmployee,
  onChosen,
}: {
  kind: PhotoReportTargetKind;
  lists: TargetLists;
  query: string;
  hasEmployee: boolean;
  onChosen: (change: () => void) => void;
}) {
  // The entries follow the search when they can; the field never waits for them.
  const needle = useDeferredValue(query).toLowerCase();
  const { choices } = lists;
  // Null until loaded, and read as an empty array below. The arrays are taken out of lists so the
  // memo can depend on each of them.
  const workOrders = lists.workOrders.items;
  const facilities = lists.facilities.items;
  const tmcItems = lists.tmcItems.items;
  // Rebuilt when the search, the items or a choice changes. It stands above the early return
  // further down, since hooks must run in the same order on each render.
  const entries = useMemo((): readonly ChoiceEntry[] => {
    switch (kind) {
      case "workOrder":
        return entriesOf(workOrders ?? [], needle, workOrderRule(choices.workOrder), (w) => {
          onChosen(() => {
            lists.chooseWorkOrder(w);
          });
        });
      case "facilityProject":
        return entriesOf(facilities ?? [], needle, facilityRule(choices.facility), (f) => {
          // Not wrapped in onChosen, so picking a facility leaves a shown result card where it is.
          void lists.chooseFacility(f);
        });
      case "tmcMaintenance":
        return entriesOf(tmcItems ?? [], needle, tmcRule(choices.tmcItem), (t) => {
          onChosen(() => {
            lists.chooseTmcItem(t);
          });
        });
    }
  }, [kind, workOrders, facilities, tmcItems, needle, choices, lists, onChosen]);

  const texts = KIND_TEXTS[kind];
  const list = lists.listOf(kind);
  // The notice waits until loading has ended without an error, so progress and retry are not
  // hidden behind it. It replaces the list whatever the entries hold.
  if (kind === "tmcMaintenance" && !list.loading && list.error === null && !hasEmployee) {
    return (
      <LegacyEmptyState
        title="ТМЦ недоступно"
        message="Для записи фото по ТМЦ в профиле должен быть привязан сотрудник."
        icon={ImageIcon}
      />
    );
  }
  // The switchboard part needs a chosen facility, and it stays visible when the search filters
  // that facility out of the list.
  return (
    <>
      <ChoiceList list={list} texts={texts} entries={entries} />
      {kind === "facilityProject" && choices.facility !== null && (
        <SwitchboardChoice
          lists={lists}
          onChange={(id) => {
            onChosen(() => {
              lists.chooseSwitchboard(id);
            });
          }}
        />
      )}
    </>
  );
}

/** How one kind's items become entries: their key, title, subtitle and what the search reads. */
interface EntryRule<T> {
  /**
   * Used as the React key, so it must be unique within one list.
   */
  readonly key: (item: T) => string;
  readonly title: (item: T) => string;
  readonly subtitle: (item: T) => readonly (string | null | undefined)[];
  /**
   * May read more fields than the entry displays, so a hit is not always visible in its text.
   */
  readonly searched: (item: T) => readonly (string | null | undefined)[];
  readonly isChosen: (item: T) => boolean;
}

/** The entries of the items that match the lower-cased search text, in the server's order. */
function entriesOf<T>(
  items: readonly T[],
  needle: string,
  rule: EntryRule<T>,
  choose: (item: T) => void,
): ChoiceEntry[] {
  // An empty search keeps every item without reading its fields. Otherwise a query of "Щит"
  // arrives as "щит" and keeps an item named "ЩИТ-2", since the value is lower-cased too.
  return items
    .filter((item) => needle === "" || contains(needle, rule.searched(item)))
    .map((item) => ({
      key: rule.key(item),
      title: rule.title(item),
      subtitle: joinParts(rule.subtitle(item)),
      selected: rule.isChosen(item),
      onTap: () => {
        choose(item);
      },
    }));
}

const workOrderRule = (chosen: WorkCenterItem | null): EntryRule<WorkCenterItem> => ({
  // Source and id are joined so that equal ids from two sources still give different keys.
  key: (w) => `${w.source}:${w.sourceId}`,
  title: (w) => w.title,
  subtitle: (w) => [w.facilityName, w.executorName, w.assetName, w.statusLabel],
  searched: (w) => [w.title, w.facilityName, w.executorName, w.assetName, w.statusLabel],
  isChosen: (w) => chosen?.sourceId === w.sourceId,
});

const facilityRule = (chosen: FacilityItem | null): EntryRule<FacilityItem> => ({
  key: (f) => String(f.id),
  title: (f) => f.name,
  // Shows the address and at most two categories, while the search reads them all. With categories
  // A, B and C, a search for C finds the facility although C is not displayed.
  subtitle: (f) => [f.address, ...f.categories.slice(0, 2)],
  searched: (f) => [f.name, f.address, ...f.categories],
  isChosen: (f) => chosen?.id === f.id,
});

const tmcRule = (chosen: TmcInventoryItem | null): EntryRule<TmcInventoryItem> => ({
  // The type is part of the key, so items of different types may share an id without clashing.
  key: (t) => `${t.type}:${t.id}`,
  title: (t) => t.name,
  subtitle: (t) => [t.typeLabel, t.inventoryNumber, t.storageName],
  searched: (t) => [t.name, t.typeLabel, t.inventoryNumber, t.storageName],
  isChosen: (t) => chosen?.id === t.id,
});

/** "Щит (необязательно)": the chosen facility's switchboards, or no switchboard. */
function SwitchboardChoice({
  lists,
  onChange,
}: {
  lists: TargetLists;
  onChange: (id: number | null) => void;
}) {
  // Loading is tested first, then the error, and the select appears only when neither applies; a
  // detail without data still offers the empty option.
  const { detail, detailError, choices } = lists;
  const facility = choices.facility;
  return (
    <div className="photo-report__switchboard">
      <p className="photo-report__label">Щит (необязательно)</p>
      {detail.loading ? (
        <p className="photo-report__muted">Загрузка щитов объекта...</p>
      ) : detailError !== null ? (
        <InlineRetry
          message={detailError}
          onRetry={() => {
            // Choosing the same facility again is the way to retry its detail. The null check is
            // for the type, as the parent renders this part only with a facility chosen.
            if (facility !== null) void lists.chooseFacility(facility);
          }}
        />
      ) : (
        <select
          className="photo-report__select"
          aria-label="Щит (необязательно)"
          value={choices.switchboardId === null ? "" : String(choices.switchboardId)}
          onChange={(e) => {
            // Option values are strings, so the empty one stands for no switchboard and becomes
            // null, while "12" becomes the number 12.
            onChange(e.target.value === "" ? null : Number(e.target.value));
          }}
        >
          <option value="">Без привязки к щиту</option>
          {(detail.data?.switchboards ?? []).map((b) => (
            <option key={b.id} value={String(b.id)}>
              {b.name}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

function InlineRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="photo-report__retry">
      <p className="photo-report__muted">{message}</p>
      <LegacyButton label="Повторить" icon={RefreshCw} tone="primary" onPressed={onRetry} />
    </div>
  );
}

function ChoiceList({
  list,
  texts,
  entries,
}: {
  list: LazyList<unknown>;
  texts: KindTexts;
  entries: readonly ChoiceEntry[];
}) {
  // The order matters: during loading or after an error the entries may be empty too, and testing
  // them first would report nothing found.
  if (list.loading) return <p className="photo-report__muted">{texts.loading}</p>;
  if (list.error !== null) {
    return <InlineRetry message={list.error} onRetry={list.retry} />;
  }
  // Reached both when the list holds no items and when the search matches none of them; the
  // message speaks of the search and of refreshing for that reason.
  if (entries.length === 0) {
    return (
      <LegacyEmptyState title={texts.emptyTitle} message={texts.emptyMessage} icon={ImageIcon} />
    );
  }
  return (
    <div className="photo-report__choices" role="radiogroup" aria-label={texts.box}>
      {entries.map((entry) => (
        <Choice
          key={entry.key}
          title={entry.title}
          subtitle={entry.subtitle}
          selected={entry.selected}
          onTap={entry.onTap}
        />
      ))}
    </div>
  );
}

/**
 * With memo, a row is skipped while its props are unchanged. Each rebuild of the entries makes new
 * onTap functions, so the saving comes in renders where the memoised entries are kept, such as a
 * keystroke before the deferred search catches up.
 */
const Choice = memo(function Choice({
  title,
  subtitle,
  selected,
  onTap,
}: Omit<ChoiceEntry, "key">) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`photo-report__choice${selected ? " photo-report__choice--selected" : ""}`}
      onClick={onTap}
    >
      <span className="photo-report__choice-text">
        <span className="photo-report__choice-title">{title}</span>
        {subtitle.trim() !== "" && (
          <span className="photo-report__choice-subtitle">{subtitle}</span>
        )}
      </span>
      <span className="photo-report__radio" aria-hidden="true" />
    </button>
  );
});
