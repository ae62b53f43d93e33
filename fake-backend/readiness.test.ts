/*
 * Drives the readiness repository against the demo back end: reads first, then renewals and work
 * orders, then the separation of accounts. The write tests follow one pattern: take an action from
 * the queue, send the write with its client action id, and read the queue, history or card again
 * to see the effect. Expected refusals go through one helper that turns a rejected call into its
 * exception, so the status code can be compared.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../src/api_client";
import { ReadinessRepository } from "../src/features/readiness/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's readiness paths, through the app's own client and repository.

const backend = useFakeBackend();

async function signedIn(username = "ivanov", password = "demo-staff") {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login(username, password);
  return new ReadinessRepository(client);
}

/**
 * A call that succeeds becomes null and fails the check below, so an expected refusal that does
 * not happen breaks the test. An error of another class does the same.
 */
async function rejection(call: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error("expected an ApiException");
  return error;
}

describe("demo back end: readiness", () => {
  it("serves the dashboard lists and the detail cards", async () => {
    const repository = await signedIn();
    const facilities = await repository.listFacilities();
    expect(facilities.items.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(facilities.summary.facilityCount).toBe(3);
    const detail = await repository.getFacility(1);
    expect(detail.item.name).toBe("ТЦ «Северный»");
    expect(detail.allMarkers.length).toBeGreaterThan(4);
    expect((await repository.getDocumentReadiness(1)).categories).toHaveLength(3);
    const personnel = await repository.listPersonnelReadiness();
    expect(personnel.employees.map((e) => e.normalizedSeverity)).toEqual([
      "ok",
      "danger",
      "unknown",
    ]);
    expect((await repository.getPersonnelReadiness(101)).admissions).toHaveLength(3);
    const tmc = await repository.listTmcReadiness();
    expect(tmc.items.map((t) => t.normalizedType)).toEqual(["tool", "ppe", "equipment", "meter"]);
    expect((await repository.getTmcReadiness(5, "equipment")).maintenanceRows).toHaveLength(7);
    // The item is looked up by id and type together: 5 exists as equipment, so asking for it as a
    // tool gives 404.
    expect((await rejection(repository.getTmcReadiness(5, "tool"))).statusCode).toBe(404);
  });

  it("renews an action: it leaves the queue and shows in the history", async () => {
    const repository = await signedIn();
    const queue = await repository.listActionQueue();
    const action = queue.items.find((a) => a.isTmcAction);
    if (!action?.clientActionId) throw new Error("fixture without an inventory action");
    // The id in the path is right but the client action id is not. The back end compares them
    // before changing anything, so the action is still there for the valid renewal that follows.
    const wrong = repository.renewActionEvidence({
      actionId: action.id,
      clientActionId: "other",
      dueAt: "2027-10-01",
      comment: "",
    });
    expect((await rejection(wrong)).statusCode).toBe(422);
    await repository.renewActionEvidence({
      actionId: action.id,
      clientActionId: action.clientActionId,
      dueAt: "2027-10-01",
      comment: " поверен ",
    });
    const after = await repository.listActionQueue();
    expect(after.items.map((a) => a.id)).not.toContain(action.id);
    const history = await repository.listActionHistory();
    // New entries go to the front of the history, hence index 0. The back end stores the comment
    // as it was sent, so the missing blanks are the app's trimming.
    expect(history.items[0]).toMatchObject({ renewedUntil: "2027-10-01", comment: "поверен" });
  });

  it("makes one work order per action and per risk; a second one is refused", async () => {
    const repository = await signedIn();
    const queue = await repository.listActionQueue();
    // The action must allow a work order and not have one yet, or the first request would already
    // be refused.
    const action = queue.items.find((a) => a.canCreateNativeWorkOrder);
    if (!action?.clientActionId) throw new Error("fixture without an action to turn into work");
    const request = { actionId: action.id, clientActionId: action.clientActionId };
    const created = await repository.createActionWorkOrder(request);
    expect(created.workOrder.sourceId).toBeGreaterThan(0);
    expect(created.workOrder.statusLabel).toBe("Новая");
    // The same request again meets the order recorded on the action and gets 409.
    expect((await rejection(repository.createActionWorkOrder(request))).statusCode).toBe(409);
    // Unlike a renewal, creating a work order leaves the action in the queue, now carrying the new
    // order's number.
    const reloaded = (await repository.listActionQueue()).items.find((a) => a.id === action.id);
    expect(reloaded?.existingWorkOrderId).toBe(created.workOrder.sourceId);
    // The work list knows the new order, so it can open its card.
    const workCard = await repository.client.getV2(
      `work-center/items/work_order/${created.workOrder.sourceId}`,
    );
    expect(workCard.statusCode).toBe(200);

    const personnel = await repository.createPersonnelWorkOrder(101);
    // The back end sends a message for documentation orders alone, so there is none to show for an
    // employee.
    expect(personnel.message).toBeNull();
    expect((await rejection(repository.createPersonnelWorkOrder(101))).statusCode).toBe(409);
    const documents = await repository.createDocumentWorkOrder(1);
    expect(documents.workOrder.facilityId).toBe(1);
    const card = await repository.getFacility(1);
    // The facility card adds the order generated from its documents to its fixture work items.
    expect(card.workItems.map((w) => w.id)).toContain(documents.workOrder.id);
    const tmc = await repository.createTmcWorkOrder(2, "tool");
    expect(tmc.kind).toBe("tmc");
  });

  it("keeps each account's queue apart and answers 401 without a session", async () => {
    const repository = await signedIn();
    const queue = await repository.listActionQueue();
    const first = queue.items[0];
    if (!first?.clientActionId) throw new Error("fixture without actions");
    // Both accounts start from the same fixture actions, so the id removed here must still be
    // found in the other account's queue.
    await repository.renewActionEvidence({
      actionId: first.id,
      clientActionId: first.clientActionId,
      dueAt: "2027-01-01",
      comment: "",
    });
    const other = await signedIn("smirnov", "demo-notify");
    expect((await other.listActionQueue()).items.map((a) => a.id)).toContain(first.id);
    // This client has not logged in, so its request carries no session.
    const anonymous = new ReadinessRepository(
      new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() }),
    );
    expect((await rejection(anonymous.listFacilities())).statusCode).toBe(401);
  });
});
