/**
 * The dashboard's three lists (facilities, personnel, inventory items): each over
 * its own load, with its summary strip and filter chips above the rows. Only the
 * rows in view are drawn; the filtered rows are worked out once per change of the
 * list or the filters, and each row is keyed by its record.
 */
import { Inbox } from "lucide-react";
import { memo, useCallback, useMemo, type ComponentType } from "react";
import { uniqueRecordKeys } from "../../core/record_keys";
import { LegacyCard, LegacyEmptyState } from "../../core/widgets";
import { VirtualList } from "../../core/widgets/VirtualList";
import { LoadedView } from "../../shell/loaded_view";
import type { PendingLoad } from "../../shell/screen_helpers";
import { WorkCenterReadinessInlineChips } from "../work_center";
import { readinessFailureText } from "./actions";
import {
  BadgeRow,
  CounterBadge,
  FilterChip,
  PersonnelCounters,
  SeverityBadge,
  SummaryStrip,
  TmcMetaWrap,
} from "./badges";
import {
  FACILITY_CHIPS,
  PERSONNEL_CHIPS,
  TMC_CHIPS,
  clearChips,
  facilityMatches,
  noneSet,
  personnelMatches,
  tapChip,
  tmcMatches,
  type FilterChipSpec,
  type ReadinessFilters,
} from "./filters";
import { categoryLabel, tmcStatusLabel, tmcTypeLabel } from "./labels";
import type { FacilityReadinessItem, FacilityReadinessList } from "./models";
import type { PersonnelReadinessEmployee, PersonnelReadinessList } from "./personnel_models";
import type { TmcReadinessItem, TmcReadinessList } from "./tmc_models";

/** What every list view is given by the dashboard. */
interface ListViewProps<L, R> {
  /**
   * Its `data` is undefined until something has loaded; the view then works on an empty row list.
   */
  readonly load: PendingLoad<L>;
  /**
   * One object holds the filters of all three views; a view reads just the keys its own chips and
   * `matches` name.
   */
  readonly filters: ReadinessFilters;
  /**
   * Takes a function from the filters to their successor, not a finished value, so a tap is worked
   * out from the filters the dashboard passes in rather than from those captured at render.
   */
  readonly onFilters: (change: (filters: ReadinessFilters) => ReadinessFilters) => void;
  readonly onRetry: () => void;
  /**
   * Should keep its identity between renders: it is a dependency of `renderRow` and a prop of the
   * memoised cards, so a new function each time would redraw every visible card.
   */
  readonly onOpen: (row: R) => void;
}

/** What tells one list view from another. */
interface ListKind<L, R> {
  readonly loadingText: string;
  readonly stripLabel: string;
  /**
   * Label and count pairs in display order, read from the loaded list and not from the filtered
   * rows.
   */
  readonly tiles: (list: L) => readonly (readonly [string, number])[];
  /**
   * Drives three things at once: the chips drawn, whether "Все" looks selected, and which filters
   * "Все" empties. A filter that `matches` reads but no chip here names could not be cleared from
   * this view.
   */
  readonly chips: readonly FilterChipSpec[];
  /**
   * Must return the same array for the same list. The result is a memo dependency, so building a
   * new array here would redo the keys and the filtering on every render.
   */
  readonly rowsOf: (list: L) => readonly R[];
  readonly rowKey: (row: R) => string | number;
  /**
   * Has to let every row through when this view's filters are empty, since that is the state "Все"
   * stands for.
   */
  readonly matches: (filters: ReadinessFilters, row: R) => boolean;
  /** A row's card, memoised on its record. */
  readonly Card: ComponentType<{ readonly row: R; readonly onOpen: (row: R) => void }>;
  readonly listLabel: string;
  readonly emptyText: string;
  readonly estimateSize: number;
}

/** One list view: the strip and chips, then the rows that pass the filters (or the empty state). */
function ReadinessListView<L, R extends object>({
  kind,
  load,
  filters,
  onFilters,
  onRetry,
  onOpen,
}: ListViewProps<L, R> & { readonly kind: ListKind<L, R> }) {
  // Taken out one by one so that the hooks below depend on the single functions. These come from
  // module-level constants, so they don't change between renders.
  const { rowsOf, rowKey, matches, Card, chips } = kind;
  // Worked out before `LoadedView` because the hooks need it and must run on every render, loaded
  // or not.
  const rows = load.data === undefined ? undefined : rowsOf(load.data);
  // Keys are made for the whole list, so filtering leaves every row its key.
  const keyOf = useMemo(() => uniqueRecordKeys(rows ?? [], rowKey), [rows, rowKey]);
  // The `?? []` stays inside the callback: as a dependency, a fresh empty array would differ on
  // each render and defeat the memo while nothing is loaded. Filter order is list order, as
  // `filter` keeps it.
  const shown = useMemo(
    () => (rows ?? []).filter((row) => matches(filters, row)),
    [rows, matches, filters],
  );
  // Keeps one function across renders, so a filter change hands `VirtualList` new items but the
  // same renderer.
  const renderRow = useCallback((row: R) => <Card row={row} onOpen={onOpen} />, [Card, onOpen]);
  return (
    <LoadedView
      load={load}
      loadingText={kind.loadingText}
      failureText={readinessFailureText}
      onRetry={onRetry}
    >
      {(list) => (
        <div className="rd-view">
          <SummaryStrip label={kind.stripLabel} tiles={kind.tiles(list)} />
          <div className="rd-filters" role="group" aria-label="Фильтры">
            <FilterChip
              label="Все"
              selected={noneSet(filters, chips)}
              onTap={() => {
                // Empties just the keys named by this view's chips; the choices made in the other
                // two views survive.
                onFilters((f) => clearChips(f, chips));
              }}
            />
            {chips.map((spec) => (
              <FilterChip
                key={`${spec.filter}:${spec.word}`}
                label={spec.label}
                selected={filters[spec.filter] === spec.word}
                onTap={() => {
                  // Chips sharing a filter exclude each other, while chips of different filters
                  // combine. With "Критично" set on facilities, tapping "Риски" replaces "danger"
                  // by "warning", and tapping "Документы" then adds the group condition beside it.
                  onFilters((f) => tapChip(f, spec));
                }}
              />
            ))}
          </div>
          {shown.length === 0 ? (
            <LegacyEmptyState title="Рисков нет" message={kind.emptyText} icon={Inbox} />
          ) : (
            <VirtualList
              items={shown}
              itemKey={keyOf}
              renderItem={renderRow}
              estimateSize={kind.estimateSize}
              gap={10}
              label={kind.listLabel}
            />
          )}
        </div>
      )}
    </LoadedView>
  );
}

/**
 * Shared top of all three cards; callers pass the normalised severity, the same value the severity
 * chips compare.
 */
function CardHead({ severity, name }: { severity: string; name: string }) {
  return (
    <div className="rd-card__head">
      <SeverityBadge severity={severity} />
      <h2 className="rd-card__name">{name}</h2>
    </div>
  );
}

/**
 * `memo` compares `row` and `onOpen` by reference, so a changed record has to arrive as a new
 * object; one altered in place would keep its old card.
 */
const FacilityReadinessCard = memo(function FacilityReadinessCard({
  row,
  onOpen,
}: {
  row: FacilityReadinessItem;
  onOpen: (row: FacilityReadinessItem) => void;
}) {
  // The group badges follow the order of the `groups` map. They are keyed by the group word and
  // not its label, because several unknown words would all read "Прочее" and collide.
  return (
    <LegacyCard
      onTap={() => {
        onOpen(row);
      }}
      label={row.name}
    >
      <article className="rd-card" aria-label={row.name}>
        <CardHead severity={row.normalizedSeverity} name={row.name} />
        {row.address !== null && <p className="rd-muted rd-two-lines">{row.address}</p>}
        <BadgeRow>
          <CounterBadge label="Работы" count={row.activeWorkCount} />
          <CounterBadge label="Блокеры" count={row.blockerCount} />
          <CounterBadge label="Риски" count={row.readinessCount} />
          {[...row.groups].map(([group, count]) => (
            <CounterBadge key={group} label={categoryLabel(group)} count={count} compact />
          ))}
        </BadgeRow>
        {row.markers.length > 0 && (
          <WorkCenterReadinessInlineChips blockers={[]} markers={row.markers} maxVisible={4} />
        )}
      </article>
    </LegacyCard>
  );
});

const PersonnelReadinessCard = memo(function PersonnelReadinessCard({
  row,
  onOpen,
}: {
  row: PersonnelReadinessEmployee;
  onOpen: (row: PersonnelReadinessEmployee) => void;
}) {
  // Position and nearest check are left out when null; the date is printed as the record holds it,
  // without formatting.
  return (
    <LegacyCard
      onTap={() => {
        onOpen(row);
      }}
      label={row.name}
    >
      <article className="rd-card" aria-label={row.name}>
        <CardHead severity={row.normalizedSeverity} name={row.name} />
        {row.position !== null && <p className="rd-muted rd-two-lines">{row.position}</p>}
        <PersonnelCounters employee={row} />
        {row.nearestExpireAt !== null && (
          <p className="rd-muted">Ближайшая проверка: {row.nearestExpireAt}</p>
        )}
      </article>
    </LegacyCard>
  );
});

const TmcReadinessCard = memo(function TmcReadinessCard({
  row,
  onOpen,
}: {
  row: TmcReadinessItem;
  onOpen: (row: TmcReadinessItem) => void;
}) {
  // The type badge takes the normalised type, but the status goes in raw: `tmcStatusLabel` trims
  // and lower-cases it itself, and shows a status it doesn't know as it was sent.
  return (
    <LegacyCard
      onTap={() => {
        onOpen(row);
      }}
      label={row.name}
    >
      <article className="rd-card" aria-label={row.name}>
        <CardHead severity={row.normalizedSeverity} name={row.name} />
        <BadgeRow>
          <CounterBadge label={tmcTypeLabel(row.normalizedType)} showCount={false} compact />
          <CounterBadge label={tmcStatusLabel(row.status)} showCount={false} compact />
          <CounterBadge label="ТО" count={row.maintenanceCount} compact />
        </BadgeRow>
        <TmcMetaWrap item={row} />
      </article>
    </LegacyCard>
  );
});

/**
 * Defined once at module level, so its functions and chip array keep their identity and the memos
 * in `ReadinessListView` hold.
 */
const FACILITIES: ListKind<FacilityReadinessList, FacilityReadinessItem> = {
  loadingText: "Загрузка готовности объектов...",
  stripLabel: "Сводка по объектам",
  // These counts come with the list's summary, so they stay the same while chips narrow the rows
  // below.
  tiles: ({ summary }) => [
    ["Объекты", summary.facilityCount],
    ["С рисками", summary.riskFacilityCount],
    ["Критично", summary.dangerFacilityCount],
    ["Предупреждения", summary.warningFacilityCount],
    ["Работы", summary.activeWorkCount],
    ["Блокеры", summary.blockerCount],
  ],
  chips: FACILITY_CHIPS,
  rowsOf: (list) => list.items,
  rowKey: (row) => row.id,
  matches: facilityMatches,
  Card: FacilityReadinessCard,
  listLabel: "Объекты готовности",
  emptyText: "По текущим фильтрам объекты готовности не найдены.",
  estimateSize: 170,
};

/**
 * All the chips of this view set one filter, `personnelSeverity`, so at most one of them is
 * selected at a time.
 */
const PERSONNEL: ListKind<PersonnelReadinessList, PersonnelReadinessEmployee> = {
  loadingText: "Загрузка готовности персонала...",
  stripLabel: "Сводка по персоналу",
  tiles: ({ summary }) => [
    ["Сотрудники", summary.employeeCount],
    ["С рисками", summary.riskEmployeeCount],
    ["Критично", summary.dangerEmployeeCount],
    ["Риски", summary.warningEmployeeCount],
    ["Неизвестно", summary.unknownEmployeeCount],
  ],
  chips: PERSONNEL_CHIPS,
  rowsOf: (list) => list.employees,
  rowKey: (row) => row.id,
  matches: personnelMatches,
  Card: PersonnelReadinessCard,
  listLabel: "Сотрудники готовности",
  emptyText: "По текущим фильтрам сотрудники готовности не найдены.",
  estimateSize: 140,
};

/**
 * Severity and type are separate filters here: "Риск" with "СИЗ" leaves the items that are both
 * "warning" and "ppe".
 */
const ITEMS: ListKind<TmcReadinessList, TmcReadinessItem> = {
  loadingText: "Загрузка готовности ТМЦ...",
  stripLabel: "Сводка по ТМЦ",
  tiles: ({ summary }) => [
    ["ТМЦ", summary.itemCount],
    ["С рисками", summary.riskItemCount],
    ["Критично", summary.dangerCount],
    ["Риск", summary.warningCount],
    ["Неизвестно", summary.unknownCount],
  ],
  chips: TMC_CHIPS,
  rowsOf: (list) => list.items,
  // Items of different types may share an id.
  rowKey: (row) => `${row.type}:${row.id}`,
  matches: tmcMatches,
  Card: TmcReadinessCard,
  listLabel: "ТМЦ готовности",
  emptyText: "По текущим фильтрам ТМЦ готовности не найдены.",
  estimateSize: 150,
};

/**
 * Each exported view binds the shared list to one kind. `kind` follows the spread, so nothing in
 * `props` can replace it.
 */
export function FacilitiesView(props: ListViewProps<FacilityReadinessList, FacilityReadinessItem>) {
  return <ReadinessListView {...props} kind={FACILITIES} />;
}

export function PersonnelView(
  props: ListViewProps<PersonnelReadinessList, PersonnelReadinessEmployee>,
) {
  return <ReadinessListView {...props} kind={PERSONNEL} />;
}

export function TmcView(props: ListViewProps<TmcReadinessList, TmcReadinessItem>) {
  return <ReadinessListView {...props} kind={ITEMS} />;
}
