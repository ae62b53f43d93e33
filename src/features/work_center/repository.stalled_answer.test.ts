/*
 * Holds a write to its deadline when the server sends a status line and the start of a JSON body,
 * then goes silent. A real loopback server produces the stall, while a held clock lets the test
 * step to the exact millisecond. The write must then end as a queued action, not as a plain
 * failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasSettled, holdClock, watchedFetch } from "../../../tests/support/held_clock";
import { startLoopbackServer, type LoopbackServer } from "../../../tests/support/loopback_server";
import { VantoraApiClient } from "../../api_client";
import { MemoryRecordStore } from "../../platform/record_store";
import { WorkOrderTransitionDraft } from "./drafts";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { WorkCenterOfflineQueuedException, WorkCenterRepository } from "./repository";
import { FetchTransport } from "../../platform/fetch_transport";
import { bodyAllowanceMs } from "../../core/http";

let server: LoopbackServer | undefined;
// Runs after a failed test too, so a held clock does not leak into later work; the optional call
// covers a server that never started.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

describe("a work-order write whose answer stalls after the head", () => {
  it("is queued once the whole deadline has passed, as for any time-out", async () => {
    server = await startLoopbackServer();
    server.answer((_request, res) => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.write('{"status":');
    });
    holdClock();
    const watched = watchedFetch();
    let sent = 0;
    const inner = new FetchTransport({ fetch: watched.fetch });
    const client = new VantoraApiClient({
      origin: server.origin,
      timeouts: { openMs: 50, answerMs: 100 },
      transport: {
        // The repository builds the body itself, so its length is caught on the way out; the
        // deadline below grows with it.
        send: (request) => {
          sent = request.body?.length ?? 0;
          return inner.send(request);
        },
      },
    });
    client.authKey = "field-token";
    const store = new WorkCenterOfflineQueueStore({ records: new MemoryRecordStore() });
    const repository = new WorkCenterRepository(client, store);

    const write = repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 42);
    // The head is in: only the deadline on the whole answer (150 + 100 ms, and the
    // time the body takes at the floor rate) is left.
    await watched.head();
    // Stops one millisecond short, where the write must still be pending; the next single
    // millisecond tips it over.
    await vi.advanceTimersByTimeAsync(250 + bodyAllowanceMs(sent) - 1);
    expect(await hasSettled(write)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(write).rejects.toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect((await repository.pendingOfflineActions()).map((a) => [a.path, a.lastError])).toEqual([
      ["work-orders/42/transition", "Timeout"],
    ]);
    // One request proves that the time-out led to queueing and not to an immediate second send.
    expect(server.requests).toHaveLength(1);
  });
});
