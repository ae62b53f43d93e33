import { CloudSync, RefreshCw } from "lucide-react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, useStableCallback } from "../../shell/screen_helpers";
import { LegacyIconButton } from "../../core/widgets";
import { PlainBadge } from "./card_controls";
import type { WorkCenterItem, WorkCenterMarker } from "./models";
import { WorkCenterReadinessInlineChips } from "./ReadinessChips";
import type { WorkCenterRepository } from "./repository";
import { refusedOfflineEntries, syncOfflineQueue } from "./actions";
import { RefusedEntriesSheet } from "./RefusedEntriesSheet";
import { useOfflineQueueCount } from "./repository_hook";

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
  /** Replays the queue once and shows what happened, then the writes the server refused. */
  flush(): Promise<void>;
}

/**
 * The offline queue as a screen shows it: the count of its badge (which follows the
 * queue by itself) and the replay. After a replay the writes the server refused are
 * listed with their reasons, so the user can discard them.
 */
export function useOfflineQueue(
  repository: WorkCenterRepository,
  { onSent }: { onSent: () => void },
): OfflineQueueControls {
  const isShown = useScreenActive();
  const overlays = useOverlays();
  const replay = useBusyFlag();
  const count = useOfflineQueueCount();
  const flush = useStableCallback(async () => {
    const refused = await replay.run(async () => {
      const outcome = await syncOfflineQueue(repository);
      if (!isShown()) return null;
      if (outcome.kind === "done" && outcome.delivered) onSent();
      const entries =
        outcome.kind === "done" && outcome.result.failed > 0
          ? await refusedOfflineEntries(repository)
          : null;
      if (!isShown()) return null;
      if (entries?.kind === "ok" && entries.entries.length > 0) {
        return { summary: outcome.message, entries: entries.entries };
      }
      overlays.snack.show(outcome.message);
      return null;
    });
    // Listed after the replay has ended, so the queue's button is free again meanwhile.
    if (refused === null || refused === undefined) return;
    overlays.snack.hide();
    await overlays.bottomSheet<undefined>(
      (close) => (
        <RefusedEntriesSheet
          summary={refused.summary}
          entries={refused.entries}
          repository={repository}
          close={() => {
            close();
          }}
        />
      ),
      { label: "Сервер отклонил действия" },
    );
  });
  return { count, replaying: replay.busy, flush };
}
