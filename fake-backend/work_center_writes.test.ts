/*
 * Sends writes over real fetch calls and compares the answers with the `appliedWrites` map
 * imported from the server module, which works because both run in one process. One test delivers
 * a write twice, the other sends writes that have to be refused.
 */
import { describe, expect, it } from "vitest";
import { VantoraApiClient } from "../src/api_client";
import { WorkOrderCreateDraft } from "../src/features/work_center/drafts";
import {
  OfflineQueueMemory,
  WorkCenterOfflineQueueStore,
} from "../src/features/work_center/offline_queue_store";
import { WorkCenterRepository } from "../src/features/work_center/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { MemoryRecordStore } from "../src/platform/record_store";
import { useFakeBackend } from "../tests/support/fake_backend";
import { appliedWrites } from "./work_center_writes";

// The demo back end's work-order writes, through the app's own client and repository.

const backend = useFakeBackend();

/**
 * Builds a new in-memory queue at each call, so nothing queued by one test reaches the next.
 */
async function signedIn() {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login("ivanov", "demo-staff");
  const store = new WorkCenterOfflineQueueStore({
    records: new MemoryRecordStore(),
    memory: new OfflineQueueMemory(),
  });
  return { client, store, repository: new WorkCenterRepository(client, store) };
}

describe("demo back end: work-order writes", () => {
  it("applies each write once per client action id, answering a second delivery alike", async () => {
    const { repository, store, client } = await signedIn();
    const created = await repository.createWorkOrder(
      new WorkOrderCreateDraft({
        workType: "inspection",
        sourceType: "manual",
        facilityId: 12,
        authorizationKind: "none",
        visibilityScope: "internal",
        customerAcceptanceStatus: "not_required",
        title: "Осмотр ТП-12",
      }),
    );
    expect(created.title).toBe("Осмотр ТП-12");
    // An empty queue shows that the write was not left waiting for a later delivery.
    expect(await store.load()).toEqual([]);
    // The test never chose the action id, so it reads it back: a Map keeps insertion order, and
    // the last entry is the write just made.
    const [id, applied] = [...appliedWrites.entries()].at(-1) ?? [];
    expect(applied).toMatchObject({ path: "/v2/work-orders", deliveries: 1 });
    // The same write again, as a replay after a lost answer sends it.
    const again = await client.postV2("work-orders", { title: "x", client_action_id: id ?? "" });
    // The replay carries the title "x", so an equal answer proves that its body was not applied.
    expect(again.json).toEqual(applied?.answer);
    expect(appliedWrites.get(id ?? "")?.deliveries).toBe(2);
  });

  it("refuses a write without a token or without a client action id", async () => {
    const anonymous = await fetch(`${backend.origin}/v2/work-orders/1/transition`, {
      method: "POST",
      body: "{}",
    });
    expect(anonymous.status).toBe(401);
    const { client } = await signedIn();
    // Signed in this time, so the request gets past the 401 and fails on the absent id.
    expect((await client.postV2("work-orders/1/transition", { action: "start" })).statusCode).toBe(
      422,
    );
  });
});
