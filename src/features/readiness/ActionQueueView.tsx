/*
 * Shows the readiness action queue with its history and carries out what a card offers: renewing a
 * date, creating a work order or opening the work center. `useActionQueue` fetches neither list;
 * it joins the two loads it is given with the busy keys and the write actions into one object,
 * which `ActionQueueView` draws from. A tap goes from the card through that object to a request
 * guarded by a key made from the action's id. When the request goes through, a snack is shown and
 * both lists reload; when it is refused, its message is shown and the lists stay.
 */
import {
  Briefcase,
  CalendarClock,
  CircleCheck,
  ClipboardPlus,
  History,
  RefreshCw,
} from "lucide-react";
import { memo, useCallback, useMemo } from "react";
import { uniqueRecordKeys } from "../../core/record_keys";
import { VirtualList } from "../../core/widgets/VirtualList";
import { useScreenActive } from "../../shell/NavigatorHost";
import { LoadedView } from "../../shell/loaded_view";
import { useOpenScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import {
  busyKey,
  useBusyFlag,
  useBusyKeys,
  type BusyKeys,
  type PendingLoad,
} from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import type {
  ReadinessActionHistory,
  ReadinessActionHistoryItem,
  ReadinessActionItem,
  ReadinessActionQueue,
} from "./action_records";
import {
  NO_CLIENT_ACTION_ID,
  clientActionIdOf,
  createActionWorkOrder,
  readinessFailureText,
  renewActionEvidence,
} from "./actions";
import {
  BadgeRow,
  CounterBadge,
  InlineLoadingRow,
  SectionTitle,
  SeverityBadge,
  SummaryStrip,
} from "./badges";
import { actionStatusLabel, dueEventLabel, renewalTexts } from "./labels";
import { formatHistoryDate } from "./renewal_dates";
import { RenewalDialog, type RenewalDraft } from "./RenewalDialog";
import type { ReadinessRepository } from "./repository";

/**
 * Longer histories are cut here and the rest is given as a number, so 7 rows show as 5 and "Еще
 * 2".
 */
const HISTORY_SHOWN = 5;

/**
 * The write and the button's spinner must use the same key, so both get it from here. Renewing and
 * creating have separate keys, which lets one run on an action while the other is in progress.
 */
const renewKey = (action: ReadinessActionItem) => busyKey("renew", "readiness-action", action.id);
const createKey = (action: ReadinessActionItem) =>
  busyKey("create-work-order", "readiness-action", action.id);

export interface ActionQueue {
  readonly queue: PendingLoad<ReadinessActionQueue>;
  readonly history: PendingLoad<ReadinessActionHistory>;
  readonly busy: BusyKeys;
  /**
   * Starts both reloads and returns at once, without waiting for either.
   */
  readonly refreshActionFutures: () => void;
  /**
   * The write actions return no outcome to the caller; success and refusal reach the user as a
   * snack.
   */
  readonly renew: (action: ReadinessActionItem) => Promise<void>;
  readonly createWorkOrder: (action: ReadinessActionItem) => Promise<void>;
  readonly openWorkCenter: (action: ReadinessActionItem) => Promise<void>;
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
  repository: ReadinessRepository;
  queue: PendingLoad<ReadinessActionQueue>;
  history: PendingLoad<ReadinessActionHistory>;
}): ActionQueue {
  const overlays = useOverlays();
  const openScreen = useOpenScreen();
  // A function, called again after each awaited write, because the user may have left the screen
  // in the meantime.
  const isShown = useScreenActive();
  const busy = useBusyKeys();
  // One renewal dialog at a time, also against a second tap in the same frame.
  const renewal = useBusyFlag();
  const refreshActionFutures = useCallback(() => {
    void queue.reload();
    void history.reload();
  }, [queue, history]);

  // Building the actions in one memo keeps their identity while the dependencies stand. The cards
  // are memoised and take these functions as props, so new ones on each render would defeat that.
  return useMemo(() => {
    const openWorkCenterById = (id: number) =>
      openScreen("WorkCenterScreen", {
        initialSource: "work_order",
        initialId: id,
      });

    // Passes the facility without a record id, so the work center opens as a list.
    const openFacilityWork = (action: ReadinessActionItem) =>
      openScreen("WorkCenterScreen", {
        facilityId: action.event.facilityId,
      });

    /** Sends the dialog's renewal; true when it went through (the dialog then closes). */
    const sendRenewal = async (action: ReadinessActionItem, draft: RenewalDraft) => {
      const outcome = await busy.run(renewKey(action), () =>
        renewActionEvidence(repository, action, draft),
      );
      // No outcome, as for a tap during a running request, and a screen no longer shown both end
      // quietly: no snack, no reload, and the dialog is not told to finish.
      if (outcome === undefined || !isShown()) return false;
      if (outcome.kind !== "sent") {
        // The dialog stays with what the user typed: a second try is one tap.
        overlays.snack.show(outcome.message);
        return false;
      }
      // The server's message comes first; the text for the action's domain is used when there is
      // none.
      overlays.snack.show(outcome.value.message ?? renewalTexts(action).success);
      refreshActionFutures();
      return true;
    };

    const renew = async (action: ReadinessActionItem) => {
      // Checked before the dialog opens, because the request carries this id and could not be sent
      // without it.
      if (clientActionIdOf(action) === null) {
        overlays.snack.show(NO_CLIENT_ACTION_ID);
        return;
      }
      // A renewal of this action may still be running with its dialog already closed; another
      // dialog could not send anything then.
      if (busy.isBusy(renewKey(action))) return;
      // This flag is shared by all actions, unlike the busy key, which belongs to one. Two quick
      // taps on different cards therefore open a single dialog.
      await renewal.run(() =>
        overlays.dialog<true>((finish, dismiss) => (
          <RenewalDialog
            action={action}
            pickDate={(options) => overlays.pickDate(options)}
            send={async (draft) => {
              // Finishing on success alone is what keeps the dialog and its typed values after a
              // refusal or a failed connection.
              if (await sendRenewal(action, draft)) finish(true);
            }}
            dismiss={dismiss}
          />
        )),
      );
    };

    const createWorkOrder = async (action: ReadinessActionItem) => {
      // The work order request carries the same id as a renewal, so it has the same precondition.
      if (clientActionIdOf(action) === null) {
        overlays.snack.show(NO_CLIENT_ACTION_ID);
        return;
      }
      // Guarded like every write: a second tap while the first request runs sends nothing.
      const outcome = await busy.run(createKey(action), () =>
        createActionWorkOrder(repository, action),
      );
      // A user who has moved on gets no snack and is not pulled over to the work center.
      if (outcome === undefined || !isShown()) return;
      if (outcome.kind !== "sent") {
        overlays.snack.show(outcome.message);
        return;
      }
      const created = outcome.value;
      const id = created.workOrder.sourceId;
      // Started before the navigation below, which is awaited, so the lists don't wait for it.
      refreshActionFutures();
      // 512 opens that record's card. An id of 0 names no record and takes the other branch.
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
      // Both null and 0 lead to the facility's work. A card may thus read "Открыть #0" and still
      // open the list.
      if (id !== null && id > 0) await openWorkCenterById(id);
      else await openFacilityWork(action);
    };

    return { queue, history, busy, refreshActionFutures, renew, createWorkOrder, openWorkCenter };
  }, [
    repository,
    queue,
    history,
    overlays,
    openScreen,
    isShown,
    busy,
    renewal,
    refreshActionFutures,
  ]);
}

/** The "Действия" view: the queue's counters, one card per action, then the history. */
export function ActionQueueView({
  actions,
  onRetry,
}: {
  actions: ActionQueue;
  /**
   * Serves a failed queue. The history card retries through its own load and does not use this.
   */
  onRetry: () => void;
}) {
  const items = actions.queue.data?.items;
  // Hooks have to run on every render, also before the queue has arrived, so the keys are built
  // from an empty list until then.
  const keyOf = useMemo(() => uniqueRecordKeys(items ?? [], (action) => action.id), [items]);
  const { busy, renew, createWorkOrder, openWorkCenter } = actions;
  // `busy` is read inside the callback and so must be a dependency; without it a card could go on
  // showing the state from an earlier render.
  const renderAction = useCallback(
    (action: ReadinessActionItem) => (
      <ActionQueueCard
        action={action}
        renewing={busy.isBusy(renewKey(action))}
        creating={busy.isBusy(createKey(action))}
        onRenew={renew}
        onCreate={createWorkOrder}
        onOpen={openWorkCenter}
      />
    ),
    [busy, renew, createWorkOrder, openWorkCenter],
  );
  // The inner function receives the loaded queue, so the counters and cards need no check for
  // missing data. The history sits inside it as well: it appears with the queue, also with an
  // empty one, but not while the queue is missing.
  return (
    <LoadedView
      load={actions.queue}
      loadingText="Загрузка очереди действий..."
      failureText={readinessFailureText}
      onRetry={onRetry}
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
                <SectionTitle title="Активные действия" level={2} />
                <p className="rd-muted">Очередь готовности пуста или отфильтрована API.</p>
              </div>
            </LegacyCard>
          )}
          <VirtualList
            items={queue.items}
            itemKey={keyOf}
            renderItem={renderAction}
            estimateSize={260}
            gap={10}
            label="Действия готовности"
          />
          <ActionHistoryCard history={actions.history} />
        </div>
      )}
    </LoadedView>
  );
}

/**
 * Gets two booleans instead of the busy object, so its memo can compare plain values. With
 * unchanged callbacks, a card whose own state stays the same is not drawn again.
 */
const ActionQueueCard = memo(function ActionQueueCard({
  action,
  renewing,
  creating,
  onRenew,
  onCreate,
  onOpen,
}: {
  action: ReadinessActionItem;
  renewing: boolean;
  creating: boolean;
  onRenew: (action: ReadinessActionItem) => unknown;
  onCreate: (action: ReadinessActionItem) => unknown;
  onOpen: (action: ReadinessActionItem) => unknown;
}) {
  const { event } = action;
  // Null parts drop out together with their separator: "Акт 2025 · ТП-14", or just "ТП-14" without
  // a subtitle. When both are null the line is left out.
  const place = [event.subtitle, event.facilityName].filter((part) => part !== null);
  // Compared with null below, not tested for truth, because 0 is a value that has to show as
  // "Работа #0".
  const existingId = action.existingWorkOrderId;
  // An event with an empty label shows the action's status in that badge instead, such as "Работа
  // уже создана". The renew and create buttons depend on the action's own flags, while the last
  // button is drawn on every card and changes its text alone.
  return (
    <LegacyCard>
      <article className="rd-card" aria-label={event.title}>
        <div className="rd-card__head">
          <div className="rd-card__lead">
            <h2 className="rd-card__name rd-two-lines">{event.title}</h2>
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
              busy={renewing}
              onPressed={() => onRenew(action)}
            />
          )}
          {action.canCreateNativeWorkOrder && (
            <LegacyButton
              label="Создать работу"
              icon={ClipboardPlus}
              tone="primary"
              busy={creating}
              onPressed={() => onCreate(action)}
            />
          )}
          <LegacyButton
            label={existingId !== null ? `Открыть #${existingId}` : "Work Center"}
            icon={Briefcase}
            tone="neutral"
            onPressed={() => onOpen(action)}
          />
        </div>
      </article>
    </LegacyCard>
  );
});

function ActionHistoryCard({ history }: { history: PendingLoad<ReadinessActionHistory> }) {
  let content;
  // Failure is tested first, so it wins over the loading row. This branch brings its own heading,
  // because the usual one belongs to `ActionHistory`, which is not drawn here.
  if (history.failed) {
    content = (
      <>
        <SectionTitle title="Закрытые действия" level={2} />
        <p className="rd-muted">{readinessFailureText(history.error)}</p>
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
    // While a load is marked as running, this row takes the place of any rows already held.
    content = <InlineLoadingRow icon={History} text="Загрузка закрытых действий..." />;
  } else {
    content = <ActionHistory history={history.data} />;
  }
  // The labelled section surrounds all three states, so the region keeps its name while its
  // content changes.
  return (
    <LegacyCard>
      <section className="rd-card" aria-label="Закрытые действия">
        {content}
      </section>
    </LegacyCard>
  );
}

/** The history's counter, its first rows and how many more there are. */
function ActionHistory({ history }: { history: ReadinessActionHistory }) {
  const { items, summary } = history;
  // The server's total may exceed the rows it sent, for instance 12 with 7 rows, and is then the
  // one shown. A total of 0 next to 2 rows gives 2.
  const total = summary.totalCount >= 1 ? summary.totalCount : items.length;
  // Memoised so that the list and its keys keep their identity until new items arrive.
  const shown = useMemo(() => items.slice(0, HISTORY_SHOWN), [items]);
  // The key is put together from four fields, and a null field becomes an empty part. It is built
  // from the shown rows, the same array the list gets, so the positions agree.
  const keyOf = useMemo(
    () =>
      uniqueRecordKeys(shown, (item) =>
        [item.workOrderId, item.dueEventCode, item.createdAt, item.title].join("|"),
      ),
    [shown],
  );
  // The note under the list subtracts from the rows received, not from the total: 7 rows of a
  // total of 12 give 2. With five rows or fewer it is left out.
  return (
    <>
      <SectionTitle
        title="Закрытые действия"
        level={2}
        trailing={<CounterBadge label="Всего" count={total} compact />}
      />
      {items.length === 0 ? (
        <p className="rd-muted">История закрытых renewal-событий пока пуста.</p>
      ) : (
        <VirtualList
          items={shown}
          itemKey={keyOf}
          renderItem={renderHistoryRow}
          estimateSize={120}
          gap={8}
          label="Закрытые действия"
        />
      )}
      {items.length > HISTORY_SHOWN && (
        <p className="rd-muted">
          Еще {items.length - HISTORY_SHOWN} закрытых действий доступны в истории.
        </p>
      )}
    </>
  );
}

/**
 * Defined outside the component, so the list gets the same function on each render.
 * `ActionHistoryRow` is declared further down, which works because it is read when a row is drawn,
 * not when this line runs.
 */
const renderHistoryRow = (item: ReadinessActionHistoryItem) => <ActionHistoryRow item={item} />;

const ActionHistoryRow = memo(function ActionHistoryRow({
  item,
}: {
  item: ReadinessActionHistoryItem;
}) {
  const eventLabel = dueEventLabel(item.dueEventCode);
  // A null result leaves the badge out. "2027-01-01T00:00:00Z" shows as "2027-01-01", while text
  // that is no date is kept, trimmed.
  const renewed = formatHistoryDate(item.renewedUntil);
  const closed = formatHistoryDate(item.createdAt);
  // `||` also turns an empty actor label into null, so the filter drops it and no loose separator
  // remains. With both parts the line reads "Закрыто: 2026-03-01 · Пользователь #5"; with neither
  // it is not drawn.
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
});
