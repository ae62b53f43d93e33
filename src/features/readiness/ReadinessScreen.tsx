import { Inbox } from "lucide-react";
import { useState, type ReactNode } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useNavigator, useScreen, type Screen } from "../../shell/NavigatorHost";
import { usePendingLoad, type PendingLoad } from "../../shell/screen_helpers";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { LegacyCard, LegacyEmptyState } from "../../core/widgets";
import { WorkCenterReadinessInlineChips } from "../work_center";
import { ActionQueueView, useActionQueue } from "./ActionQueueView";
import { FacilityReadinessDetailScreen } from "./FacilityReadinessDetailScreen";
import { PersonnelReadinessDetailScreen } from "./PersonnelReadinessDetailScreen";
import { TmcReadinessDetailScreen } from "./TmcReadinessDetailScreen";
import {
  BadgeRow,
  CounterBadge,
  FilterChip,
  PendingView,
  PersonnelCounters,
  RefreshHeader,
  SeverityBadge,
  SummaryStrip,
  TmcMetaWrap,
} from "./badges";
import {
  FACILITY_CHIPS,
  NO_FILTERS,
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
import type { FacilityReadinessItem, PersonnelReadinessEmployee, TmcReadinessItem } from "./models";
import { ReadinessRepository } from "./repository";
import "./readiness.css";

/** The four views of the dashboard, in the order of their chips. */
const VIEWS = [
  ["facilities", "Объекты"],
  ["personnel", "Персонал"],
  ["tmc", "ТМЦ"],
  ["actions", "Действия"],
] as const;

export type ReadinessView = (typeof VIEWS)[number][0];

export interface ReadinessScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly profile: ProfileSummary;
}

/**
 * The readiness dashboard: facilities, personnel, inventory items and the action
 * queue, each view over its own load. All five loads start together; switching
 * views loads nothing, and a refresh reloads only the view on screen.
 */
export function ReadinessScreen({ apiClient, profile }: ReadinessScreenProps) {
  const screen = useScreen();
  const navigator = useNavigator();
  const [repository] = useState(() => new ReadinessRepository(apiClient));
  const facilities = usePendingLoad(() => repository.listFacilities());
  const personnel = usePendingLoad(() => repository.listPersonnelReadiness());
  const tmc = usePendingLoad(() => repository.listTmcReadiness());
  const queue = usePendingLoad(() => repository.listActionQueue());
  const history = usePendingLoad(() => repository.listActionHistory());
  const [view, setView] = useState<ReadinessView>("facilities");
  const [filters, setFilters] = useState<ReadinessFilters>(NO_FILTERS);
  const actions = useActionQueue({ apiClient, profile, repository, queue, history });

  const refresh = () => {
    if (view === "facilities") void facilities.reload();
    else if (view === "personnel") void personnel.reload();
    else if (view === "tmc") void tmc.reload();
    else actions.refreshActionFutures();
  };

  const detail = { apiClient, repository, profile };
  const openDetail = (page: Screen) => {
    // The lists stay as they were when the detail closes.
    void navigator.push(page);
  };

  const back = () => {
    screen.close();
  };

  const chips = (specs: readonly FilterChipSpec[]) => (
    <div className="rd-filters" role="group" aria-label="Фильтры">
      <FilterChip
        label="Все"
        selected={noneSet(filters, specs)}
        onTap={() => {
          setFilters((f) => clearChips(f, specs));
        }}
      />
      {specs.map((spec) => (
        <FilterChip
          key={`${spec.filter}:${spec.word}`}
          label={spec.label}
          selected={filters[spec.filter] === spec.word}
          onTap={() => {
            setFilters((f) => tapChip(f, spec));
          }}
        />
      ))}
    </div>
  );

  /** One of the three list views over its load. */
  const listView = <L, R>(view: {
    load: PendingLoad<L>;
    loadingText: string;
    stripLabel: string;
    tiles: (list: L) => readonly (readonly [string, number])[];
    chips: readonly FilterChipSpec[];
    rows: (list: L) => readonly R[];
    emptyText: string;
    card: (row: R) => ReactNode;
  }) => (
    <PendingView load={view.load} loadingText={view.loadingText} onRetry={refresh} onBack={back}>
      {(list) => {
        const rows = view.rows(list);
        return (
          <div className="rd-view">
            <SummaryStrip label={view.stripLabel} tiles={view.tiles(list)} />
            {chips(view.chips)}
            {rows.length === 0 ? (
              <LegacyEmptyState title="Рисков нет" message={view.emptyText} icon={Inbox} />
            ) : (
              rows.map(view.card)
            )}
          </div>
        );
      }}
    </PendingView>
  );

  let body: ReactNode;
  if (view === "facilities") {
    body = listView({
      load: facilities,
      loadingText: "Загрузка готовности объектов...",
      stripLabel: "Сводка по объектам",
      tiles: ({ summary }) => [
        ["Объекты", summary.facilityCount],
        ["С рисками", summary.riskFacilityCount],
        ["Критично", summary.dangerFacilityCount],
        ["Предупреждения", summary.warningFacilityCount],
        ["Работы", summary.activeWorkCount],
        ["Блокеры", summary.blockerCount],
      ],
      chips: FACILITY_CHIPS,
      rows: (list) => list.items.filter((row) => facilityMatches(filters, row)),
      emptyText: "По текущим фильтрам объекты готовности не найдены.",
      card: (row) => (
        <FacilityReadinessCard
          key={row.id}
          row={row}
          onOpen={() => {
            openDetail(<FacilityReadinessDetailScreen row={row} {...detail} />);
          }}
        />
      ),
    });
  } else if (view === "personnel") {
    body = listView({
      load: personnel,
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
      rows: (list) => list.employees.filter((row) => personnelMatches(filters, row)),
      emptyText: "По текущим фильтрам сотрудники готовности не найдены.",
      card: (row) => (
        <PersonnelReadinessCard
          key={row.id}
          row={row}
          onOpen={() => {
            openDetail(<PersonnelReadinessDetailScreen row={row} {...detail} />);
          }}
        />
      ),
    });
  } else if (view === "tmc") {
    body = listView({
      load: tmc,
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
      rows: (list) => list.items.filter((row) => tmcMatches(filters, row)),
      emptyText: "По текущим фильтрам ТМЦ готовности не найдены.",
      card: (row) => (
        <TmcReadinessCard
          key={`${row.type}:${row.id}`}
          row={row}
          onOpen={() => {
            openDetail(<TmcReadinessDetailScreen row={row} {...detail} />);
          }}
        />
      ),
    });
  } else {
    body = <ActionQueueView actions={actions} onRetry={refresh} onBack={back} />;
  }

  return (
    <div className="vt-screen">
      <RefreshHeader title="Готовность" onRefresh={refresh} />
      <div className="rd-view-switch" role="group" aria-label="Разделы готовности">
        {VIEWS.map(([name, label]) => (
          <FilterChip
            key={name}
            label={label}
            selected={view === name}
            onTap={() => {
              setView(name);
            }}
          />
        ))}
      </div>
      <main className="vt-screen__body">{body}</main>
    </div>
  );
}

function CardHead({ severity, name }: { severity: string; name: string }) {
  return (
    <div className="rd-card__head">
      <SeverityBadge severity={severity} />
      <h3 className="rd-card__name">{name}</h3>
    </div>
  );
}

function FacilityReadinessCard({
  row,
  onOpen,
}: {
  row: FacilityReadinessItem;
  onOpen: () => void;
}) {
  return (
    <LegacyCard onTap={onOpen} label={row.name}>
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
}

function PersonnelReadinessCard({
  row,
  onOpen,
}: {
  row: PersonnelReadinessEmployee;
  onOpen: () => void;
}) {
  return (
    <LegacyCard onTap={onOpen} label={row.name}>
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
}

function TmcReadinessCard({ row, onOpen }: { row: TmcReadinessItem; onOpen: () => void }) {
  return (
    <LegacyCard onTap={onOpen} label={row.name}>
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
}
