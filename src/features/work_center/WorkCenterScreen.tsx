import { Inbox, ListPlus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { NO_IMAGE_PICKER, useOptionalAppServices } from "../../shell/app_services";
import { useWorkCenterRepository } from "./repository_hook";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import type { ImagePicker } from "../../core/files/platform_files";
import {
  LegacyCard,
  LegacyChip,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyLoadingState,
  LegacyPage,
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
  readonly apiClient: VantoraApiClient;
  /** The signed-in user; its employee id enables the "Мои" filter. */
  readonly profile?: ProfileSummary | null;
  /** Pre-filters the list to one facility. */
  readonly facilityId?: number | null;
  /** The source of the item to open after the first load; also the first source filter. */
  readonly initialSource?: string | null;
  /** The source id of the item to open after the first load. */
  readonly initialId?: number | null;
  /** The device's image picker for the cards' photos (the browser's unless given). */
  readonly imagePicker?: ImagePicker;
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

function WorkTile({ item, onTap }: { item: WorkCenterItem; onTap: () => void }) {
  const signals = warningStatusMarkers(readinessWithCompanyContextMarker(item));
  return (
    <LegacyCard onTap={onTap} label={item.title} className="wc-tile">
      <div className="wc-tile__title">{item.title}</div>
      {item.description !== null && <div className="wc-tile__description">{item.description}</div>}
      <div className="wc-tile__facility">{item.facilityName ?? "Объект не указан"}</div>
      {item.assetName !== null && <div className="wc-tile__asset">{item.assetName}</div>}
      <SignalRow overdue={item.isOverdue} blockers={item.blockers} markers={signals} />
    </LegacyCard>
  );
}

/** "Мои работы": the work list with counters, filters, the offline queue and the create form. */
export function WorkCenterScreen({
  apiClient,
  profile = null,
  facilityId = null,
  initialSource = null,
  initialId = null,
  imagePicker: givenPicker,
}: WorkCenterScreenProps) {
  const device = useOptionalAppServices()?.device ?? null;
  const imagePicker = givenPicker ?? device?.imagePicker ?? NO_IMAGE_PICKER;
  const navigator = useNavigator();
  const screen = useScreen();
  const isShown = () => screen.isShown();
  const snack = useSnack();
  const repository = useWorkCenterRepository(apiClient);
  const employeeId = profile?.employeeId ?? null;
  const [filters, setFilters] = useState<Filters>(() => ({
    source: initialSource ?? "",
    statusGroup: "",
    overdue: false,
    facilityId,
    onlyMine: opensOnOwnWork(profile, facilityId, initialId),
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
  const recount = () => queue.recount();
  const initialHandled = useRef(false);
  const openCards = useRef(new Set<string>());

  const refresh = () => {
    void list.reload();
    void recount();
  };

  const changeFilters = (change: (f: Filters) => Filters) => {
    const next = change(filtersRef.current);
    filtersRef.current = next;
    setFilters(next);
    void list.reload();
  };

  const openDetail = async (item: WorkCenterItem) => {
    // One card per item at a time: a second tap (or the initial item arriving while
    // its card is already open) stacks no second card of the same work.
    const key = `${item.source}:${String(item.sourceId)}`;
    if (openCards.current.has(key)) return;
    openCards.current.add(key);
    try {
      await pushDetail(item);
    } finally {
      openCards.current.delete(key);
    }
    void recount();
  };

  const pushDetail = async (item: WorkCenterItem) => {
    await navigator.push(
      <WorkCenterDetailScreen
        item={item}
        repository={repository}
        apiClient={apiClient}
        onChanged={refresh}
        onOfflineQueueChanged={() => void recount()}
        imagePicker={imagePicker}
      />,
    );
  };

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
      <WorkOrderCreateScreen
        repository={repository}
        initialWorkType="work"
        onOfflineQueued={() => void recount()}
      />,
    );
    void recount();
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

  let body;
  if (list.loading) {
    body = <LegacyLoadingState message="Загрузка работ..." />;
  } else if (list.failed || list.data === undefined) {
    body = (
      <LegacyErrorState
        message={workListErrorText(list.error)}
        onRetry={refresh}
        onBack={() => {
          screen.close();
        }}
      />
    );
  } else {
    const { items, summary } = list.data;
    body = (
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
          <div className="wc-list">
            {items.map((item) => (
              <WorkTile
                key={`${item.source}:${item.sourceId}:${item.id}`}
                item={item}
                onTap={() => void openDetail(item)}
              />
            ))}
          </div>
        )}
      </>
    );
  }

  return (
    <div className="wc-screen">
      <LegacyPage
        header={<LegacyHeader title="Мои работы" actions={queueHeaderActions(queue, refresh)} />}
        centered={list.loading || list.failed}
        padding={0}
        gap={0}
      >
        {body}
      </LegacyPage>
      <button type="button" className="wc-fab" onClick={() => void openCreate()}>
        <ListPlus size={20} aria-hidden="true" />
        <span>Создать</span>
      </button>
    </div>
  );
}
