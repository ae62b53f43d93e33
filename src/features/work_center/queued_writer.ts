/**
 * Runs one work-order write with the offline fallback.
 *
 * The write gets a fresh client action id and is stored in the offline queue
 * before it is sent, marked as in flight, so closing the app while it waits for
 * its answer loses nothing; the send holds the write's lock, so another tab
 * never takes the mark for that of a process that has gone. Storing it is also
 * where one write per kind and record is kept: when a write of the same kind
 * for the same record waits already, nothing is stored or sent.
 *
 * Any answer removes the stored write again and is returned for the write to
 * judge. With no answer (a time-out, a connection, HTTP-protocol or TLS failure)
 * it stays as the queued entry and `WorkCenterOfflineQueuedException` is raised.
 * Any other failure passes unchanged (the entry removed); a failure to store
 * passes only when the write could be stored neither before the send nor after.
 */
import type { ApiResult, VantoraApiClient } from "../../api_client";
import { bodyAllowanceMs, isNoAnswerError, TransportTimeoutError } from "../../core/http";
import { textForm } from "../../core/json";
import { ClientActionIds, withClientActionId, type MicrosClock } from "./client_action_id";
import {
  alreadyQueuedText,
  earlierWriteWaitsText,
  refusedWriteWaitsText,
  WorkCenterAlreadyQueuedException,
  WorkCenterEarlierWriteWaitsException,
  WorkCenterOfflineQueuedException,
} from "./error_tables";
import { failureDetail, WorkCenterOfflineAction } from "./offline_queue";
import type { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { withoutToken } from "./offline_replay";
import type { WorkOrderWrite } from "./work_order_writes";

/**
 * How long a write stored before its first send counts as in flight where the
 * platform cannot tell whether its sender lives: longer than the shared client's
 * overall deadline for a JSON write, so no replay in another tab sends it while
 * that send may still be answered.
 */
export const DEFAULT_IN_FLIGHT_MS = 120_000;

export interface QueuedWriterOptions {
  readonly client: VantoraApiClient;
  /** The queue's store; throws when there is none (then nothing can be kept). */
  readonly store: () => WorkCenterOfflineQueueStore;
  /** The queue a write made with this token belongs to. */
  readonly scope: (token: string | null) => Promise<string>;
  readonly actionIds: ClientActionIds;
  readonly clock: MicrosClock;
  readonly inFlightMs: number;
}

const utf8 = new TextEncoder();

/**
 * An answered write leaves the queue. Should the storage refuse, the store's
 * memory keeps this process from sending it again.
 */
async function forgetAnswered(store: WorkCenterOfflineQueueStore | null, id: string) {
  await store?.removeAnswered(id).catch(() => undefined);
}

/** The message of a write stored in the offline queue. */
export function queuedText(label: string): string {
  return `Нет соединения. "${label}" сохранено в offline-очередь.`;
}

export class QueuedWriter {
  readonly #options: QueuedWriterOptions;

  constructor(options: QueuedWriterOptions) {
    this.#options = options;
  }

  /** Sends the write (see the file comment) and returns the server's answer, whatever its status. */
  async send(write: WorkOrderWrite<unknown>): Promise<ApiResult> {
    const { client, actionIds } = this.#options;
    const body = withClientActionId(write.body, actionIds.next(write.prefix));
    // The client writes this token into the request right away; the queued write
    // belongs to the sign-in it was sent under.
    const token = client.authKey;
    const scope = await this.#options.scope(token);
    const id = textForm(body.client_action_id) ?? actionIds.next(write.type);
    const createdAtMicros = this.#options.clock();
    const entry = (lastError: string | null) =>
      new WorkCenterOfflineAction({
        id,
        type: write.type,
        label: write.label,
        method: "POST",
        path: write.path,
        body,
        createdAtMicros,
        apiBaseUrl: client.v2Base.trim(),
        authScope: scope,
        attempts: 0,
        lastError,
      });
    let store: WorkCenterOfflineQueueStore | null = null;
    try {
      store = this.#options.store();
    } catch {
      // No store: the write still goes out; should it get no answer, storing fails.
    }
    const run = () => this.#sendStored(write, store, entry, token);
    // The id is new, so its lock is free; should it not be, the send goes anyway.
    return store === null ? run() : store.holdingSendLock(id, run, run);
  }

  async #sendStored(
    write: WorkOrderWrite<unknown>,
    store: WorkCenterOfflineQueueStore | null,
    entry: (lastError: string | null) => WorkCenterOfflineAction,
    token: string | null,
  ): Promise<ApiResult> {
    const { client } = this.#options;
    const first = entry(null);
    let storedBefore = false;
    if (store !== null) {
      let waiting;
      try {
        // The send's deadline grows with its body, and so does the mark.
        const sending = bodyAllowanceMs(utf8.encode(JSON.stringify(first.body)).length);
        waiting = await store.claim(first, Date.now() + this.#options.inFlightMs + sending);
        storedBefore = waiting === null;
      } catch {
        // The write still goes out; should it get no answer it is stored then.
        waiting = null;
      }
      if (waiting !== null) {
        if (waiting.refusal !== null) {
          throw new WorkCenterEarlierWriteWaitsException(
            0,
            refusedWriteWaitsText(waiting.label, waiting.refusal.reason),
          );
        }
        if (waiting.sameBody) {
          throw new WorkCenterAlreadyQueuedException(0, alreadyQueuedText(waiting.label));
        }
        throw new WorkCenterEarlierWriteWaitsException(
          0,
          earlierWriteWaitsText(write.type, waiting.label),
        );
      }
    }
    try {
      if (client.authKey !== token) {
        // The sign-in changed while the write was stored: it waits for its own
        // sign-in instead of going out under another one.
        await this.#keep(store, storedBefore, first);
        throw new WorkCenterOfflineQueuedException(0, queuedText(write.label));
      }
      let result: ApiResult;
      try {
        result = await client.postV2(write.path, first.body);
      } catch (error) {
        if (!isNoAnswerError(error)) {
          await forgetAnswered(store, first.id);
          throw error;
        }
        const lastError =
          error instanceof TransportTimeoutError
            ? "Timeout"
            : withoutToken(failureDetail(error), token);
        await this.#keep(store, storedBefore, entry(lastError));
        throw new WorkCenterOfflineQueuedException(0, queuedText(write.label));
      }
      await forgetAnswered(store, first.id);
      return result;
    } finally {
      store?.memory.sending.delete(first.id);
    }
  }

  /** The write waits in the queue: where it was stored, else added now (a failure passes). */
  async #keep(
    store: WorkCenterOfflineQueueStore | null,
    storedBefore: boolean,
    queued: WorkCenterOfflineAction,
  ): Promise<void> {
    if (storedBefore && store) {
      // Stored already: should the update fail, the entry waits with its mark,
      // and this process counts it as queued.
      await store.queueInFlight(queued).catch(() => undefined);
    } else {
      await this.#options.store().add(queued);
    }
  }
}
