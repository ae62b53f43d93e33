import type { WriteOutcome } from "../../core/write_outcome";

/**
 * Whether a write that was not sent counts as submitted all the same: stored in the
 * offline queue, or this same write waiting there already. A form then clears or
 * closes, so a second press stores nothing twice; an earlier, different write that
 * waits, or a refusal, keeps what the user typed.
 */
export function waitsInQueue(outcome: WriteOutcome<unknown>): boolean {
  return (
    outcome.kind === "queued" || (outcome.kind === "alreadyQueued" && outcome.earlier !== true)
  );
}
