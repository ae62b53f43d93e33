import { errorText } from "../../shell/error_text";
import type { WriteOutcome } from "../../core/write_outcome";
import { isTransitionApplied, type WorkCenterDetailData } from "./action_rules";

/**
 * What a status transition of the card came to:
 * - applied: the work order has the target status now, whether the write was
 *   answered 2xx or refused after its effect had reached the server;
 * - queued, alreadyQueued, refused: the write's outcome and the text to show.
 * `sent` says the server took the write (the list reloads); `loaded` is the card
 * loaded after it, when a load was made and succeeded.
 */
export type TransitionResult =
  | {
      readonly kind: "applied";
      readonly sent: boolean;
      readonly loaded: WorkCenterDetailData | null;
    }
  | {
      readonly kind: "queued" | "alreadyQueued" | "refused";
      readonly sent: boolean;
      readonly message: string;
      readonly loaded: WorkCenterDetailData | null;
    };

const FAILED = "Не удалось изменить статус работы.";

/**
 * Runs one transition and settles what it came to. A 2xx answer loads the card and
 * swaps it in; a refusal, or a failed load after the write, loads it once more, and
 * the refusal stands only when that card does not show the target status. A write
 * stored in the offline queue, or one already waiting there, loads nothing.
 */
export async function runTransition(
  write: () => Promise<WriteOutcome>,
  code: string,
  load: () => Promise<WorkCenterDetailData>,
): Promise<TransitionResult> {
  const outcome = await write();
  if (outcome.kind === "queued" || outcome.kind === "alreadyQueued") {
    return { kind: outcome.kind, sent: false, message: outcome.message, loaded: null };
  }
  const sent = outcome.kind === "sent";
  let message = outcome.kind === "refused" ? outcome.message : FAILED;
  if (sent) {
    try {
      return { kind: "applied", sent, loaded: await load() };
    } catch (error) {
      message = errorText(error, FAILED);
    }
  }
  const loaded = await load().catch(() => null);
  if (loaded !== null && isTransitionApplied(loaded.detail.item, code)) {
    return { kind: "applied", sent, loaded };
  }
  return { kind: "refused", sent, message, loaded };
}
