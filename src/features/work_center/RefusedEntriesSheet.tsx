import { Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useOverlays } from "../../shell/overlays";
import { busyKey, useBusyKeys } from "../../shell/screen_helpers";
import { LegacyButton } from "../../core/widgets";
import { discardOfflineEntry } from "./actions";
import type { RefusedQueueEntry } from "./offline_queue_store";
import type { WorkCenterRepository } from "./repository";

/**
 * The writes of the offline queue that the server refused at the last replay: what
 * each one is and why it was refused. They stay in the queue, sent again by every
 * replay, until the user discards one here (after a confirmation).
 */
export function RefusedEntriesSheet({
  summary,
  entries,
  repository,
  close,
}: {
  /** What the replay came to as a whole. */
  summary: string;
  entries: readonly RefusedQueueEntry[];
  repository: WorkCenterRepository;
  close: () => void;
}) {
  const overlays = useOverlays();
  const discarding = useBusyKeys();
  const [shown, setShown] = useState(entries);
  const [problem, setProblem] = useState<string | null>(null);

  const discard = (entry: RefusedQueueEntry) =>
    discarding.run(busyKey("discard", "offline", entry.id), async () => {
      const yes = await overlays.confirm({
        title: "Удалить действие?",
        message: `«${entry.label}» будет удалено из offline-очереди и не будет отправлено.`,
        confirmLabel: "Удалить",
        confirmTone: "danger",
      });
      if (!yes) return;
      const outcome = await discardOfflineEntry(repository, entry.id);
      if (outcome.kind !== "sent") {
        setProblem(outcome.message);
        return;
      }
      setProblem(null);
      setShown((list) => list.filter((other) => other.id !== entry.id));
      overlays.snack.show("Действие удалено из offline-очереди.");
    });

  // The last one discarded: nothing is left to decide.
  useEffect(() => {
    if (shown.length === 0) close();
  }, [shown, close]);

  return (
    <div className="wc-sheet">
      <h2 className="wc-sheet__title">Сервер отклонил действия</h2>
      <p className="wc-text" role="status">
        {summary}
      </p>
      <p className="wc-text">
        Они остаются в offline-очереди и отправляются при каждой синхронизации, пока вы их не
        удалите.
      </p>
      <ul className="wc-refused" aria-label="Отклоненные действия">
        {shown.map((entry) => (
          <li key={entry.id} className="wc-refused__entry" aria-label={entry.label}>
            <strong>{entry.label}</strong>
            <span className="wc-text">{`Причина: ${entry.reason}`}</span>
            <LegacyButton
              label="Удалить"
              icon={Trash2}
              tone="danger"
              busy={discarding.isBusy(busyKey("discard", "offline", entry.id))}
              onPressed={() => void discard(entry)}
            />
          </li>
        ))}
      </ul>
      {problem !== null && (
        <p className="wc-form__error" role="alert">
          {problem}
        </p>
      )}
      <LegacyButton label="Закрыть" tone="neutral" expand onPressed={close} />
    </div>
  );
}
