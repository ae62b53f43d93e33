/**
 * What a write a screen started came to. A module's write actions return one of
 * these instead of throwing, so screens only render the outcome:
 * - sent: the server answered 2xx (with what the action read from the answer);
 * - queued: no answer came, and the write waits in the offline queue (it counts as
 *   submitted: the form clears or closes);
 * - alreadyQueued: a write of the same kind for the same record waits already, so
 *   nothing was stored or sent; the message says so and how to send it. When the
 *   one waiting is the same write, what the user asked for waits (the form clears
 *   as for queued); when it is an earlier, different one (`earlier`), this write
 *   must wait for it to be sent, and what the user typed stays;
 * - refused: the server or the app refused it; the message is for the user, and
 *   what the user typed stays where it was.
 */
export type WriteOutcome<T = undefined> =
  | { readonly kind: "sent"; readonly value: T }
  | { readonly kind: "queued"; readonly message: string }
  | { readonly kind: "alreadyQueued"; readonly message: string; readonly earlier?: boolean }
  | { readonly kind: "refused"; readonly message: string; readonly error: unknown };

export function sentOutcome<T>(value: T): WriteOutcome<T> {
  return { kind: "sent", value };
}

export interface RunWriteOptions {
  /** The user's text for a failure. */
  readonly failureText: (error: unknown) => string;
  /** The queue's message when the failure is a write stored in the offline queue, else null. */
  readonly queuedText?: (error: unknown) => string | null;
  /**
   * When the failure says that a write of the same kind for the same record waits
   * in the queue already: its message, and whether the waiting one is an earlier,
   * different write. Else null. Asked before `queuedText`.
   */
  readonly alreadyQueued?: (
    error: unknown,
  ) => { readonly message: string; readonly earlier: boolean } | null;
}

/** Runs a write and says what it came to; never rejects. */
export async function runWrite<T>(
  write: () => Promise<T>,
  options: RunWriteOptions,
): Promise<WriteOutcome<T>> {
  try {
    return sentOutcome(await write());
  } catch (error) {
    const waiting = options.alreadyQueued?.(error) ?? null;
    if (waiting !== null) return { kind: "alreadyQueued", ...waiting };
    const queued = options.queuedText?.(error) ?? null;
    if (queued !== null) return { kind: "queued", message: queued };
    return { kind: "refused", message: options.failureText(error), error };
  }
}
