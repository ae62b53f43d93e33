/**
 * The replay of the offline queue: each stored write of the current queue is sent
 * once more, in the order of adding, with its own request, and the store is
 * brought up to date after every entry. Only one entry's body is read at a time.
 *
 * - The token is taken once, when the snapshot is taken, and every entry goes with
 *   it. When the client's token changes meanwhile, the replay stops and keeps the
 *   rest of the entries as they are.
 * - An entry is delivered when the server answers with a 2xx status, whatever the
 *   body. A delivered entry's record is deleted as soon as that is confirmed, so a
 *   failure later in the replay cannot send it again. Should the storage refuse
 *   the removal, the id is remembered for this process and the next replay
 *   removes it without sending it again; after a restart it goes once more with
 *   the same client action id (delivery is at least once, keyed by that id).
 * - An entry whose first send is still waiting for its answer (in this or another
 *   tab, within that send's deadline) is left for a later replay.
 * - Before an entry goes out with the token it is checked: method POST, a path of
 *   a known work-order write, and an address on the v2 base's own origin under its
 *   path. Anything else stays in the file with its error and is never sent.
 * - The token never reaches the store: it is cut out of every error text.
 * - A storage that cannot be read fails the replay; it is never reported as an
 *   empty queue. A damaged record is set aside, and the result says how many
 *   were (also those set aside since the last replay), so the user is told.
 * - An entry the server answers with an error status stays, with what the server
 *   said: the user sees it among the refused ones and may discard it.
 * - Each send holds the entry's send lock; an entry whose lock another tab holds
 *   is being sent there and is left alone.
 * - Only one replay of a queue runs at a time, in this process and (where the
 *   platform has Web Locks) in every tab.
 */
import type { JsonValue } from "../../core/json";
import { runExclusive, type ExclusiveLocks } from "../../core/locks";
import { failureDetail, offlineAuthScope, type WorkCenterOfflineAction } from "./offline_queue";
import type { QueueRefusal } from "./offline_queue_records";
import type { WorkCenterOfflineQueueStore } from "./offline_queue_store";

/** The outcome of one replay. */
export class WorkCenterOfflineFlushResult {
  constructor(
    /** Entries of the current queue when the replay started. */
    readonly total: number,
    /** Entries delivered. */
    readonly sent: number,
    /** Entries not delivered (they stay in the queue). */
    readonly failed: number,
    /** Entries of the snapshot still in the queue after the replay; equals `failed`. */
    readonly remaining: number,
    /** Records that could not be read as writes: kept apart, never sent. */
    readonly setAside: number = 0,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new WorkCenterOfflineFlushResult(0, 0, 0, 0);
}

/** What the server answered to one replayed entry. */
export interface ReplayAnswer {
  readonly statusCode: number;
  /** The answer's text, whitespace collapsed and cut (as `ApiResult.preview`). */
  readonly preview: string;
  /** The answer's decoded JSON, where it was JSON. */
  readonly json?: JsonValue | null;
}

/** Sends one entry with the given token (null: no authorization header). */
export type ReplaySend = (
  entry: WorkCenterOfflineAction,
  url: string,
  token: string | null,
) => Promise<ReplayAnswer>;

export interface OfflineReplayOptions {
  readonly store: WorkCenterOfflineQueueStore;
  /** The v2 base address, trimmed, ending with "/". */
  readonly apiBaseUrl: string;
  /** The client's token as it is now. */
  readonly currentToken: () => string | null;
  readonly send: ReplaySend;
  /** Whether a failure is a time-out (its last error then reads "Timeout"). */
  readonly isTimeout: (error: unknown) => boolean;
  /** The user's text for an answer with an error status to this entry. */
  readonly refusalText?: (entry: WorkCenterOfflineAction, answer: ReplayAnswer) => string;
  /** The queue's scope; the token's by default. */
  readonly scope?: string;
  /** The lock shared by every tab; the store's own by default. */
  readonly sharedLocks?: ExclusiveLocks | null;
}

const WRITE_PATHS: readonly RegExp[] = [
  /^work-orders$/,
  /^work-orders\/-?\d+\/(?:transition|customer-acceptance|attachments|material-consumptions)$/,
  /^work-orders\/-?\d+\/authorization\/(?:issue|confirm)$/,
  /^work-orders\/-?\d+\/material-consumptions\/-?\d+\/cancel$/,
];

/** What the user reads for an entry the app itself will not send. */
export const NOT_SENDABLE_TEXT =
  "Запись offline-очереди повреждена, поэтому не отправляется. Ее можно удалить.";

/** Whether a path is one of the work-order writes that the queue stores. */
export function isKnownWorkOrderWritePath(path: string): boolean {
  return WRITE_PATHS.some((pattern) => pattern.test(path));
}

/**
 * The address an entry may be sent to, or the reason it must not be sent: the
 * method must be POST, the path a known work-order write, and the resolved
 * address must stay on the v2 base's origin under its path.
 */
export function replayTarget(
  entry: WorkCenterOfflineAction,
  apiBaseUrl: string,
): { readonly url: string } | { readonly refused: string } {
  if (entry.method !== "POST")
    return { refused: `Refused: method ${entry.method} is not replayed` };
  if (!isKnownWorkOrderWritePath(entry.path)) {
    return { refused: "Refused: the path is not a work-order write" };
  }
  try {
    const base = new URL(apiBaseUrl);
    const url = new URL(entry.path, base);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
      return { refused: "Refused: the address leaves the API base" };
    }
    if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
      return { refused: "Refused: the address is not a plain API path" };
    }
    return { url: url.href };
  } catch {
    return { refused: "Refused: the address cannot be resolved" };
  }
}

/**
 * Cuts every occurrence of the token out of a text bound for the file. The token
 * is cut without the blanks around it, as it travels in the header.
 */
export function withoutToken(text: string, token: string | null): string {
  const secret = token?.trim() ?? "";
  if (secret === "") return text;
  return text.split(secret).join("***");
}

function tokenOf(value: string | null): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : value;
}

/** Replays the current queue (see the file comment) and returns its outcome. */
export function replayOfflineQueue(
  options: OfflineReplayOptions,
): Promise<WorkCenterOfflineFlushResult> {
  const { store } = options;
  const shared = options.sharedLocks === undefined ? store.sharedLocks : options.sharedLocks;
  return runExclusive(`vantora-offline-replay:${store.records.name}`, shared, async () => {
    const base = options.apiBaseUrl.trim();
    const token = tokenOf(options.currentToken());
    const records = await store.queuedRecords(base, options.scope ?? offlineAuthScope(token));

    let sent = 0;
    let failed = 0;
    let remaining = records.length;
    for (const record of records) {
      if (tokenOf(options.currentToken()) !== token) {
        failed += remaining;
        break;
      }
      remaining--;
      if (record.answered) {
        await store.removeAnswered(record.id);
        sent++;
        continue;
      }
      const read = await store.read(record);
      if (read.kind !== "ok") continue; // set aside (and counted below), or gone meanwhile
      const entry = read.action;
      const target = replayTarget(entry, base);
      if ("refused" in target) {
        await store.update(entry.failedWith(target.refused), {
          status: 0,
          reason: NOT_SENDABLE_TEXT,
        });
        failed++;
        continue;
      }
      // Another tab that holds the entry's lock is sending it: it is left to that one.
      const outcome = await store.holdingSendLock(
        entry.id,
        () => sendOnce(options, entry, target.url, token),
        () => null,
      );
      if (outcome === null) continue;
      if (outcome.delivered) {
        await store.removeAnswered(entry.id);
        sent++;
        continue;
      }
      await store.update(
        entry.failedWith(withoutToken(outcome.failure, token)),
        outcome.refusal,
        record.fields,
      );
      failed++;
    }
    const setAside = store.takeSetAsideCount();
    if (sent + failed === 0 && setAside === 0) return WorkCenterOfflineFlushResult.empty;
    return new WorkCenterOfflineFlushResult(sent + failed, sent, failed, failed, setAside);
  });
}

type SendOutcome =
  | { readonly delivered: true }
  | {
      readonly delivered: false;
      readonly failure: string;
      /** What the server answered, when it answered. */
      readonly refusal: QueueRefusal | null;
    };

async function sendOnce(
  options: OfflineReplayOptions,
  entry: WorkCenterOfflineAction,
  url: string,
  token: string | null,
): Promise<SendOutcome> {
  try {
    const answer = await options.send(entry, url, token);
    if (answer.statusCode >= 200 && answer.statusCode <= 299) return { delivered: true };
    const reason = options.refusalText?.(entry, answer) ?? `HTTP ${answer.statusCode}`;
    return {
      delivered: false,
      failure: `HTTP ${answer.statusCode}: ${answer.preview}`,
      refusal: { status: answer.statusCode, reason: withoutToken(reason, token) },
    };
  } catch (error) {
    return {
      delivered: false,
      failure: options.isTimeout(error) ? "Timeout" : failureDetail(error) || "Error",
      refusal: null,
    };
  }
}
