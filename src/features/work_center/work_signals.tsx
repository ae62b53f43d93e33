import { CloudSync, RefreshCw } from "lucide-react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { LegacyIconButton } from "../../core/widgets";
import { PlainBadge } from "./card_controls";
import type { WorkCenterItem, WorkCenterMarker } from "./models";
import { WorkCenterReadinessInlineChips } from "./ReadinessChips";
import type { WorkCenterRepository } from "./repository";
import { offlineFlushMessage } from "./work_format";
import { ownErrorText } from "../../shell/error_text";

/** The signal row of the work list's tiles and of the card's overview, and the offline button. */

/**
 * The readiness markers of an item with its company and access context appended:
 * the context markers whose code is not already among the blockers or markers.
 */
export function readinessWithCompanyContextMarker(
  item: WorkCenterItem,
): readonly WorkCenterMarker[] {
  const context = [
    ...(item.companyContextMarker === null ? [] : [item.companyContextMarker]),
    ...item.accessContextMarkers,
  ];
  if (context.length === 0) return item.readiness;
  const present = new Set(
    [...item.blockers, ...item.readiness].map((marker) => marker.code.toLowerCase()),
  );
  const extra = context.filter((marker) => !present.has(marker.code.toLowerCase()));
  return extra.length === 0 ? item.readiness : [...item.readiness, ...extra];
}

/** Of the markers, those of warning or danger severity, in order. */
export function warningStatusMarkers(markers: readonly WorkCenterMarker[]): WorkCenterMarker[] {
  return markers.filter((marker) => {
    const severity = marker.normalizedSeverity;
    return severity === "warning" || severity === "danger";
  });
}

/** "Просрочено" and the readiness chips of an item, when it has any signal. */
export function SignalRow({
  overdue,
  blockers,
  markers,
}: {
  overdue: boolean;
  blockers: readonly WorkCenterMarker[];
  markers: readonly WorkCenterMarker[];
}) {
  if (!overdue && blockers.length === 0 && markers.length === 0) return null;
  return (
    <div className="wc-signals">
      {overdue && <PlainBadge label="Просрочено" tone="danger" />}
      <WorkCenterReadinessInlineChips blockers={blockers} markers={markers} maxVisible={3} />
    </div>
  );
}

/** The title bar's two actions on the work screens: the offline queue and "Обновить". */
export function queueHeaderActions(queue: OfflineQueueControls, onRefresh: () => void) {
  return [
    <OfflineButton
      key="offline"
      count={queue.count}
      busy={queue.replaying}
      onPressed={() => queue.flush()}
    />,
    <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={onRefresh} />,
  ];
}

/** The offline queue's button: its count as a badge, a spinner while a replay runs. */
export function OfflineButton({
  count,
  busy,
  onPressed,
}: {
  count: number;
  busy: boolean;
  onPressed: () => unknown;
}) {
  return (
    <LegacyIconButton
      icon={CloudSync}
      tooltip={count < 1 ? "Offline-очередь пуста" : `Синхронизировать offline-очередь (${count})`}
      busy={busy}
      badgeCount={count}
      onPressed={onPressed}
    />
  );
}

export interface OfflineQueueControls {
  /** Writes of the current queue waiting (0 while unknown or unreadable). */
  readonly count: number;
  /** A replay of this screen runs. */
  readonly replaying: boolean;
  recount(): Promise<void>;
  /** Replays the queue once, then recounts and shows what happened. */
  flush(): Promise<void>;
}

/**
 * The offline queue as a screen shows it: the count of its badge and the replay.
 * After a replay the count is read again rather than taken from the replay, so a
 * write queued while it ran is counted too.
 */
export function useOfflineQueue(
  repository: WorkCenterRepository,
  { onCounted, onSent }: { onCounted?: () => void; onSent: () => void },
): OfflineQueueControls {
  const isShown = useScreenActive();
  const snack = useSnack();
  const replay = useBusyFlag();
  // An unreadable queue counts as empty.
  const count = usePendingLoad(() => repository.pendingOfflineActionCount().catch(() => 0), {
    keepData: true,
  });
  const recount = () => count.reload();
  const flush = async () => {
    await replay.run(async () => {
      try {
        const result = await repository.flushOfflineQueue();
        if (!isShown()) return;
        await recount();
        onCounted?.();
        if (result.sent > 0) onSent();
        snack.show(offlineFlushMessage(result));
      } catch (error) {
        if (!isShown()) return;
        snack.show(`Не удалось синхронизировать offline-очередь: ${ownErrorText(error)}`);
        await recount();
        onCounted?.();
      }
    });
  };
  return { count: count.data ?? 0, replaying: replay.busy, recount, flush };
}
