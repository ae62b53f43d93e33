import { Inbox, ListPlus } from "lucide-react";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import {
  busyKey,
  useBusyKeys,
  usePendingLoad,
  useStableCallback,
} from "../../shell/screen_helpers";
import { useProfile } from "../../shell/app_services";
import { LoadedView } from "../../shell/loaded_view";
import { useWorkCenterRepository } from "./repository_hook";
import {
  LegacyCard,
  LegacyChip,
  LegacyEmptyState,
  LegacyHeader,
  LegacyPage,
  VirtualList,
} from "../../core/widgets";
import { opensOnOwnWork } from "./first_reads";
import { WorkCenterDetailScreen } from "./WorkCenterDetailScreen";
import type { WorkCenterItem, WorkCenterList, WorkCenterSummary } from "./models";
import { WorkOrderCreateScreen } from "./WorkOrderCreateScreen";
import { errorTextByStatus, ownErrorText } from "../../shell/error_text";
import {
  queueHeaderActions,
  readinessWithCompanyContextMarker,
  SignalRow,
  useOfflineQueue,
  warningStatusMarkers,
} from "./work_signals";
import "./work_center.css";

export interface WorkCenterScreenProps {
  /** Pre-filters the list to one facility. */
  readonly facilityId?: number | null;
  /** The source of the item to open after the first load; also the first source filter. */
  readonly initialSource?: string | null;
  /** The source id of the item to open after the first load. */
  readonly initialId?: number | null;
}

interface Filters {
  readonly source: string;
  readonly statusGroup: string;
  readonly overdue: boolean;
  readonly facilityId: number | null;
  readonly onlyMine: boolean;
}

/** The list's texts for a 401 and a 404 of API v2. */
const WORK_LIST_STATUS_TEXTS = {
  401: "API v2 требует авторизацию. В мобильном приложении Work Center работает только через обычный вход пользователя.",
  404: "Work Center выключен на API v2. Проверьте WORK_CENTER_ENABLED на целевом окружении.",
};

/** The list's error text: the v2 texts for 401 and 404, any other status its message. */
export function workListErrorText(error: unknown): string {
  return errorTextByStatus(error, WORK_LIST_STATUS_TEXTS, (e) => ownErrorText(e));
}

function SummaryStrip({ summary }: { summary: WorkCenterSummary }) {
  const tiles: [string, number][] = [
    ["Активные", summary.active],
    ["Просрочены", summary.overdue],
    ["Без исполнителя", summary.withoutExecutor],
    ["Материалы", summary.materialsPending],
    ["Риски допуска", summary.readinessRisks],
  ];
  return (
    // Focusable, so the sideways scroll also works from a keyboard.
    <div className="wc-summary" role="list" aria-label="Счетчики работ" tabIndex={0}>
      {tiles.map(([label, value]) => (
        <div
          key={label}
          className="wc-summary__tile"
          role="listitem"
          aria-label={`${label}: ${value}`}
        >
          <span className="wc-summary__value">{value}</span>
          <span className="wc-summary__label">{label}</span>
        </div>
      ))}
    </div>
  );
}

/** One row of the list: a tile that opens its work's card; drawn again only for a new record. */
const WorkTile = memo(function WorkTile({
  item,
  onOpen,
}: {
  item: WorkCenterItem;
  onOpen: (item: WorkCenterItem) => void;
}) {
  const signals = warningStatusMarkers(readinessWithCompanyContextMarker(item));
  return (
    <LegacyCard
      onTap={() => {
        onOpen(item);
      }}
      label={item.title}
      className="wc-tile"
    >
      <div className="wc-tile__title">{item.title}</div>
      {item.description !== null && <div className="wc-tile__description">{item.description}</div>}
      <div className="wc-tile__facility">{item.facilityName ?? "Объект не указан"}</div>
      {item.assetName !== null && <div className="wc-tile__asset">{item.assetName}</div>}
      <SignalRow overdue={item.isOverdue} blockers={item.blockers} markers={signals} />
    </LegacyCard>
  );
});

/** A work's identity in the list: its source and record, whatever its place. */
const workKey = (item: WorkCenterItem) => `${item.source}:${item.sourceId}:${item.id}`;

/** "Мои работы": the work list with counters, filters, the offline queue and the create form. */
export function WorkCenterScreen({
  facilityId = null,
  initialSource = null,
  initialId = null,
}: WorkCenterScreenProps) {
  const navigator = useNavigator();
  const screen = useScreen();
  const isShown = () => screen.isShown();
  const snack = useSnack();
  const repository = useWorkCenterRepository();
  const employeeId = useProfile()?.employeeId ?? null;
  const [filters, setFilters] = useState<Filters>(() => ({
    source: initialSource ?? "",
    statusGroup: "",
    overdue: false,
    facilityId,
    onlyMine: opensOnOwnWork(employeeId, facilityId, initialId),
  }));
  // The load reads the filters from here, so a chip's change and its reload agree.
  const filtersRef = useRef(filters);
  const list = usePendingLoad<WorkCenterList>(() => {
    const f = filtersRef.current;
    return repository.listItems(f.onlyMine, f.source, {
      statusGroup: f.statusGroup,
      overdue: f.overdue ? true : null,
      facilityId: f.facilityId,
    });
  });
  const queue = useOfflineQueue(repository, {
    onSent: () => {
      void list.reload();
    },
  });
  const initialHandled = useRef(false);
  // One card per work at a time: a second tap (or the initial item arriving while
  // its card is already open) stacks no second card of the same work.
  const openCards = useBusyKeys();

  const refresh = useStableCallback(() => {
    void list.reload();
  });

  const changeFilters = (change: (f: Filters) => Filters) => {
    const next = change(filtersRef.current);
    filtersRef.current = next;
    setFilters(next);
    void list.reload();
  };

  const openDetail = useStableCallback(async (item: WorkCenterItem) => {
    await openCards.run(busyKey("open", item.source, item.sourceId), async () => {
      await navigator.push(
        <WorkCenterDetailScreen item={item} repository={repository} onChanged={refresh} />,
      );
    });
  });
  const openTile = useCallback(
    (item: WorkCenterItem) => {
      void openDetail(item);
    },
    [openDetail],
  );
  const renderTile = useCallback(
    (item: WorkCenterItem) => <WorkTile item={item} onOpen={openTile} />,
    [openTile],
  );

  // The initial item opens once per screen, after the first load that succeeds.
  const loadedData = list.hasData ? list.data : undefined;
  useEffect(() => {
    if (loadedData === undefined || initialHandled.current || initialId === null) return;
    initialHandled.current = true;
    const source = initialSource ?? "";
    const found = loadedData.items.find(
      (item) => item.source === source && item.sourceId === initialId,
    );
    // Not cleared on clean-up: the guard has already spent this one run.
    setTimeout(() => {
      if (!isShown()) return;
      if (found !== undefined) {
        void openDetail(found);
        return;
      }
      repository.getDetail(source, initialId).then(
        (detail) => {
          if (isShown()) void openDetail(detail.item);
        },
        (error: unknown) => {
          if (isShown()) {
            snack.show(`Не удалось открыть работу из уведомления: ${ownErrorText(error)}`);
          }
        },
      );
    }, 0);
    // The guard above keeps this to one run; the other values are fixed for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedData]);

  const openCreate = async () => {
    const created = await navigator.push<WorkCenterItem>(
      <WorkOrderCreateScreen repository={repository} initialWorkType="work" />,
    );
    if (created === undefined || !isShown()) return;
    refresh();
    snack.show("Работа создана.", { durationMs: 4000 });
    void openDetail(created);
  };

  const noFilter =
    filters.source === "" &&
    filters.statusGroup === "" &&
    !filters.overdue &&
    filters.facilityId === null &&
    !filters.onlyMine;

  const chips = (
    <div className="wc-filters">
      <LegacyChip
        label="Все"
        selected={noFilter}
        onPressed={() => {
          changeFilters(() => ({
            source: "",
            statusGroup: "",
            overdue: false,
            facilityId: null,
            onlyMine: false,
          }));
        }}
      />
      {employeeId !== null && (
        <LegacyChip
          label="Мои"
          selected={filters.onlyMine}
          onPressed={() => {
            changeFilters((f) => {
              const onlyMine = !f.onlyMine;
              return { ...f, onlyMine, source: "", facilityId: onlyMine ? null : f.facilityId };
            });
          }}
        />
      )}
      {filters.facilityId !== null && (
        <LegacyChip
          label={`Объект #${filters.facilityId}`}
          selected
          onPressed={() => {
            changeFilters((f) => ({ ...f, facilityId: null }));
          }}
        />
      )}
      <LegacyChip
        label="Просрочено"
        selected={filters.overdue}
        onPressed={() => {
          changeFilters((f) => ({ ...f, source: "", statusGroup: "", overdue: !f.overdue }));
        }}
      />
      <LegacyChip
        label="На проверке"
        selected={filters.statusGroup === "review"}
        onPressed={() => {
          changeFilters((f) => ({
            ...f,
            source: "",
            overdue: false,
            statusGroup: f.statusGroup === "review" ? "" : "review",
          }));
        }}
      />
    </div>
  );

  return (
    <div className="wc-screen">
      <LegacyPage
        header={<LegacyHeader title="Мои работы" actions={queueHeaderActions(queue, refresh)} />}
        centered={!list.hasData}
        padding={0}
        gap={0}
      >
        <LoadedView
          load={list}
          loadingText="Загрузка работ..."
          failureText={workListErrorText}
          onRetry={refresh}
        >
          {({ items, summary }) => (
            <>
              <SummaryStrip summary={summary} />
              {chips}
              {items.length === 0 ? (
                <LegacyEmptyState
                  title="Работ нет"
                  message="По текущим фильтрам список пуст."
                  icon={Inbox}
                />
              ) : (
                <VirtualList
                  items={items}
                  itemKey={workKey}
                  renderItem={renderTile}
                  estimateSize={120}
                  gap={10}
                  label="Работы"
                  className="wc-list"
                />
              )}
              {/* Room under the last card, so "Создать" never covers it. */}
              <div className="wc-fab-room" aria-hidden="true" />
            </>
          )}
        </LoadedView>
      </LegacyPage>
      <button type="button" className="wc-fab" onClick={() => void openCreate()}>
        <ListPlus size={20} aria-hidden="true" />
        <span>Создать</span>
      </button>
    </div>
  );
}
