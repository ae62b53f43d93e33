import {
  Briefcase,
  CalendarClock,
  CircleCheck,
  ClipboardPlus,
  History,
  RefreshCw,
} from "lucide-react";
import { useCallback, useRef } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOpenScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { busyKey, useBusyKeys, type BusyKeys, type PendingLoad } from "../../shell/screen_helpers";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import type {
  ReadinessActionHistory,
  ReadinessActionHistoryItem,
  ReadinessActionItem,
  ReadinessActionQueue,
} from "./action_records";
import {
  BadgeRow,
  CounterBadge,
  InlineLoadingRow,
  PendingView,
  SectionTitle,
  SeverityBadge,
  SummaryStrip,
} from "./badges";
import { actionStatusLabel, dueEventLabel, errorMessage, renewalTexts } from "./labels";
import { formatHistoryDate } from "./renewal_dates";
import { RenewalDialog, type RenewalDraft } from "./RenewalDialog";
import type { ReadinessRepository } from "./repository";

const NO_CLIENT_ACTION_ID = "Действие готовности не имеет client_action_id.";
const HISTORY_SHOWN = 5;

const renewKey = (action: ReadinessActionItem) => busyKey("renew", "readiness-action", action.id);
const createKey = (action: ReadinessActionItem) =>
  busyKey("create-work-order", "readiness-action", action.id);

export interface ActionQueue {
  readonly queue: PendingLoad<ReadinessActionQueue>;
  readonly history: PendingLoad<ReadinessActionHistory>;
  readonly busy: BusyKeys;
  refreshActionFutures(): void;
  renew(action: ReadinessActionItem): Promise<void>;
  createWorkOrder(action: ReadinessActionItem): Promise<void>;
  openWorkCenter(action: ReadinessActionItem): Promise<void>;
}

/**
 * The action queue's state and its three actions. It lives with the dashboard, so
 * a write still running keeps its button busy when the user switches views.
 */
export function useActionQueue({
  repository,
  queue,
  history,
}: {
  apiClient: VantoraApiClient;
  profile: ProfileSummary;
  repository: ReadinessRepository;
  queue: PendingLoad<ReadinessActionQueue>;
  history: PendingLoad<ReadinessActionHistory>;
}): ActionQueue {
  const overlays = useOverlays();
  const openScreen = useOpenScreen();
  const isShown = useScreenActive();
  const busy = useBusyKeys();
  // One renewal dialog at a time, also against a second tap in the same frame.
  const dialogOpen = useRef(false);
  const refreshActionFutures = useCallback(() => {
    void queue.reload();
    void history.reload();
  }, [queue, history]);

  const openWorkCenterById = (id: number) =>
    openScreen("WorkCenterScreen", {
      initialSource: "work_order",
      initialId: id,
    });

  const openFacilityWork = (action: ReadinessActionItem) =>
    openScreen("WorkCenterScreen", {
      facilityId: action.event.facilityId,
    });

  const renew = async (action: ReadinessActionItem) => {
    const clientActionId = action.clientActionId ?? "";
    if (clientActionId === "") {
      overlays.snack.show(NO_CLIENT_ACTION_ID);
      return;
    }
    if (dialogOpen.current || busy.isBusy(renewKey(action))) return;
    dialogOpen.current = true;
    let draft: RenewalDraft | undefined;
    try {
      draft = await overlays.dialog<RenewalDraft>((finish, dismiss) => (
        <RenewalDialog
          action={action}
          pickDate={(options) => overlays.pickDate(options)}
          finish={finish}
          dismiss={dismiss}
        />
      ));
    } finally {
      dialogOpen.current = false;
    }
    if (draft === undefined || !isShown()) return;
    const { dueAt, comment } = draft;
    await busy.run(renewKey(action), async () => {
      try {
        const result = await repository.renewActionEvidence({
          actionId: action.id,
          clientActionId,
          dueAt,
          comment,
        });
        if (!isShown()) return;
        overlays.snack.show(result.message ?? renewalTexts(action).success);
        refreshActionFutures();
      } catch (error) {
        if (isShown()) overlays.snack.show(errorMessage(error));
      }
    });
  };

  const createWorkOrder = async (action: ReadinessActionItem) => {
    const clientActionId = action.clientActionId ?? "";
    if (clientActionId === "") {
      overlays.snack.show(NO_CLIENT_ACTION_ID);
      return;
    }
    // Guarded like every write: a second tap while the first request runs sends nothing.
    const created = await busy.run(createKey(action), async () => {
      try {
        return await repository.createActionWorkOrder({ actionId: action.id, clientActionId });
      } catch (error) {
        if (isShown()) overlays.snack.show(errorMessage(error));
        return undefined;
      }
    });
    if (created === undefined || !isShown()) return;
    const id = created.workOrder.sourceId;
    refreshActionFutures();
    if (id >= 1) {
      overlays.snack.show(`Работа #${id} создана.`);
      await openWorkCenterById(id);
    } else {
      // Without a record id there is no card to open: the facility's work list instead.
      overlays.snack.show(created.message ?? "Работа создана.");
      await openFacilityWork(action);
    }
  };

  const openWorkCenter = async (action: ReadinessActionItem) => {
    const id = action.existingWorkOrderId;
    if (id !== null && id > 0) await openWorkCenterById(id);
    else await openFacilityWork(action);
  };

  return { queue, history, busy, refreshActionFutures, renew, createWorkOrder, openWorkCenter };
}

/** The "Действия" view: the queue's counters, one card per action, then the history. */
export function ActionQueueView({
  actions,
  onRetry,
  onBack,
}: {
  actions: ActionQueue;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <PendingView
      load={actions.queue}
      loadingText="Загрузка очереди действий..."
      onRetry={onRetry}
      onBack={onBack}
    >
      {(queue) => (
        <div className="rd-view">
          <SummaryStrip
            label="Сводка очереди действий"
            tiles={[
              ["Всего", queue.summary.totalCount],
              ["Критично", queue.summary.dangerCount],
              ["Риски", queue.summary.warningCount],
              ["Можно создать", queue.summary.createWorkOrderCount],
              ["Работы созданы", queue.summary.existingWorkOrderCount],
            ]}
          />
          {queue.items.length === 0 && (
            <LegacyCard>
              <div className="rd-card">
                <SectionTitle title="Активные действия" />
                <p className="rd-muted">Очередь готовности пуста или отфильтрована API.</p>
              </div>
            </LegacyCard>
          )}
          {queue.items.map((action) => (
            <ActionQueueCard key={action.id} action={action} actions={actions} />
          ))}
          <ActionHistoryCard history={actions.history} />
        </div>
      )}
    </PendingView>
  );
}

function ActionQueueCard({
  action,
  actions,
}: {
  action: ReadinessActionItem;
  actions: ActionQueue;
}) {
  const { event } = action;
  const place = [event.subtitle, event.facilityName].filter((part) => part !== null);
  const existingId = action.existingWorkOrderId;
  return (
    <LegacyCard>
      <article className="rd-card" aria-label={event.title}>
        <div className="rd-card__head">
          <div className="rd-card__lead">
            <h3 className="rd-card__name rd-two-lines">{event.title}</h3>
            {place.length > 0 && <p className="rd-muted rd-two-lines">{place.join(" · ")}</p>}
          </div>
          <SeverityBadge severity={action.normalizedSeverity} />
        </div>
        <BadgeRow>
          <CounterBadge label={event.domainLabel} showCount={false} />
          <CounterBadge
            label={event.label !== "" ? event.label : actionStatusLabel(action.actionStatus)}
            showCount={false}
          />
          {event.dueAt !== null && (
            <CounterBadge label={`Срок: ${event.dueAt}`} showCount={false} />
          )}
          {existingId !== null && (
            <CounterBadge label={`Работа #${existingId}`} showCount={false} />
          )}
        </BadgeRow>
        {action.reason !== null && <p className="rd-muted">{action.reason}</p>}
        <div className="rd-buttons rd-buttons--stack">
          {action.canRenewAction && (
            <LegacyButton
              label={renewalTexts(action).button}
              icon={CalendarClock}
              tone="accent"
              busy={actions.busy.isBusy(renewKey(action))}
              onPressed={() => actions.renew(action)}
            />
          )}
          {action.canCreateNativeWorkOrder && (
            <LegacyButton
              label="Создать работу"
              icon={ClipboardPlus}
              tone="primary"
              busy={actions.busy.isBusy(createKey(action))}
              onPressed={() => actions.createWorkOrder(action)}
            />
          )}
          <LegacyButton
            label={existingId !== null ? `Открыть #${existingId}` : "Work Center"}
            icon={Briefcase}
            tone="neutral"
            onPressed={() => actions.openWorkCenter(action)}
          />
        </div>
      </article>
    </LegacyCard>
  );
}

function ActionHistoryCard({ history }: { history: PendingLoad<ReadinessActionHistory> }) {
  let content;
  if (history.failed) {
    content = (
      <>
        <SectionTitle title="Закрытые действия" />
        <p className="rd-muted">{errorMessage(history.error)}</p>
        <div className="rd-buttons">
          <LegacyButton
            label="Повторить"
            icon={RefreshCw}
            tone="neutral"
            onPressed={() => history.reload()}
          />
        </div>
      </>
    );
  } else if (history.loading || history.data === undefined) {
    content = <InlineLoadingRow icon={History} text="Загрузка закрытых действий..." />;
  } else {
    const { items, summary } = history.data;
    const total = summary.totalCount >= 1 ? summary.totalCount : items.length;
    content = (
      <>
        <SectionTitle
          title="Закрытые действия"
          trailing={<CounterBadge label="Всего" count={total} compact />}
        />
        {items.length === 0 ? (
          <p className="rd-muted">История закрытых renewal-событий пока пуста.</p>
        ) : (
          items
            .slice(0, HISTORY_SHOWN)
            .map((item, index) => <ActionHistoryRow key={index} item={item} />)
        )}
        {items.length > HISTORY_SHOWN && (
          <p className="rd-muted">
            Еще {items.length - HISTORY_SHOWN} закрытых действий доступны в истории.
          </p>
        )}
      </>
    );
  }
  return (
    <LegacyCard>
      <section className="rd-card" aria-label="Закрытые действия">
        {content}
      </section>
    </LegacyCard>
  );
}

function ActionHistoryRow({ item }: { item: ReadinessActionHistoryItem }) {
  const eventLabel = dueEventLabel(item.dueEventCode);
  const renewed = formatHistoryDate(item.renewedUntil);
  const closed = formatHistoryDate(item.createdAt);
  const closing = [closed === null ? null : `Закрыто: ${closed}`, item.actorLabel || null].filter(
    (part) => part !== null,
  );
  return (
    <div className="rd-box">
      <p className="rd-box__title">
        <CircleCheck size={18} aria-hidden="true" className="rd-ok-icon" />
        <span className="rd-two-lines">{item.title}</span>
      </p>
      {item.subtitle !== null && <p className="rd-muted rd-two-lines">{item.subtitle}</p>}
      <BadgeRow>
        <CounterBadge label={item.domainLabel} showCount={false} />
        {eventLabel !== null && <CounterBadge label={eventLabel} showCount={false} />}
        {renewed !== null && <CounterBadge label={`Продлено до: ${renewed}`} showCount={false} />}
        {item.workOrderId !== null && (
          <CounterBadge label={`Работа #${item.workOrderId}`} showCount={false} />
        )}
      </BadgeRow>
      {closing.length > 0 && <p className="rd-muted">{closing.join(" · ")}</p>}
      {item.comment !== null && <p className="rd-muted rd-two-lines">{item.comment}</p>}
    </div>
  );
}
