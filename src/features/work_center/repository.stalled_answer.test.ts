import { afterEach, describe, expect, it } from "vitest";
import { startLoopbackServer, type LoopbackServer } from "../../../tests/support/loopback_server";
import { VantoraApiClient } from "../../api_client";
import { MemoryRecordStore } from "../../platform/record_store";
import { WorkOrderTransitionDraft } from "./drafts";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { WorkCenterOfflineQueuedException, WorkCenterRepository } from "./repository";
import { FetchTransport } from "../../platform/fetch_transport";

let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
});

describe("a work-order write whose answer stalls after the head", () => {
  it("is queued once the whole deadline has passed, as for any time-out", async () => {
    server = await startLoopbackServer();
    server.answer((_request, res) => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.write('{"status":');
    });
    const client = new VantoraApiClient({
      origin: server.origin,
      // Room to connect on a busy machine: the stall is in the body, after the head.
      timeouts: { openMs: 1000, answerMs: 100 },
      transport: new FetchTransport(),
    });
    client.authKey = "field-token";
    const store = new WorkCenterOfflineQueueStore({ records: new MemoryRecordStore() });
    const repository = new WorkCenterRepository(client, store);

    const started = Date.now();
    await expect(
      repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 42),
    ).rejects.toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect(Date.now() - started).toBeGreaterThanOrEqual(245);
    expect((await repository.pendingOfflineActions()).map((a) => [a.path, a.lastError])).toEqual([
      ["work-orders/42/transition", "Timeout"],
    ]);
    expect(server.requests).toHaveLength(1);
  });
});
