/*
 * Checks that the fake back end's work center gives the app's repository the answers it expects:
 * first reads, then writes, then switches that make requests fail or wait. Each case signs in
 * first and works through the repository, falling back to raw fetch with the client's token where
 * the exact request matters. Faults, the request log and releases go through separate control
 * paths under /__fake/work-center. The ids are known records shared by the cases: 5012 is started
 * in several of them, yet a later one expects it to be assigned, so the cases count on starting
 * from unchanged data.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../src/api_client";
import {
  WorkOrderAttachmentDraft,
  WorkOrderCreateDraft,
  WorkOrderCustomerAcceptanceDraft,
  WorkOrderMaterialConsumptionDraft,
  WorkOrderTransitionDraft,
} from "../src/features/work_center/drafts";
import {
  WorkOrderAuthorizationUnavailableException,
  WorkOrderReadinessUnavailableException,
  WorkCenterRepository,
} from "../src/features/work_center/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's work center, through the app's own client and repository.

const backend = useFakeBackend();

/**
 * Every call builds its own client, so two users can be signed in side by side in one case, as the
 * acceptance case does with staff and customer.
 */
async function signedIn(username = "ivanov", password = "demo-staff") {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login(username, password);
  return new WorkCenterRepository(client);
}

/**
 * The fields go out as given. The path is either one exact API path or the word "writes"; the
 * status is a number, "drop" or "hold". With times the fault ends after that many answers; without
 * it, the fault stays until it is deleted.
 */
async function fault(fields: Record<string, unknown>): Promise<void> {
  await fetch(`${backend.origin}/__fake/work-center/faults`, {
    method: "POST",
    body: JSON.stringify(fields),
  });
}

/**
 * Keeps the list's order, so comparing with toEqual checks the sorting as well as which items are
 * present.
 */
const ids = (list: { items: readonly { sourceId: number }[] }) =>
  list.items.map((item) => item.sourceId);

describe("demo back end: work center reads", () => {
  it("lists by the filters, newest first, with the counters", async () => {
    const repository = await signedIn();
    expect(ids(await repository.listItems(true, ""))).toEqual([5031, 5030, 5014, 5013, 5012, 301]);
    // Work orders and tasks share one list, and 301 is the task among them. That is why getDetail
    // takes the source as well as the id.
    expect(ids(await repository.listItems(false, "task"))).toEqual([301]);
    expect(ids(await repository.listItems(false, "", { overdue: true }))).toEqual([5013]);
    expect(ids(await repository.listItems(false, "", { facilityId: 8 }))).toEqual([
      5015, 5013, 301,
    ]);
    // 5009 is not listed: it is reached by its id only.
    expect(ids(await repository.listItems(false, "", { statusGroup: "review" }))).toEqual([5015]);
    const all = await repository.listItems(false, "");
    expect(ids(all)).toContain(5020);
    // The counters must agree with the filters: overdue is 1, and the overdue filter above
    // returned 5013 alone.
    expect(all.summary).toMatchObject({
      active: 8,
      overdue: 1,
      withoutExecutor: 3,
      readinessRisks: 1,
    });
    const detail = await repository.getDetail("work_order", 5009);
    expect(detail.item.title).toBe("ЩО-1: ревизия щита освещения");
    await expect(repository.getDetail("work_order", 4040)).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it("serves the policy, permit, gate, report, attachments, stock and choices", async () => {
    const repository = await signedIn();
    const policies = await repository.getWorkOrderActionPolicy(5030);
    // The action stays visible although it is refused, and the reason code says why. It fits the
    // permit read next, which is still a draft.
    expect(policies.find((p) => p.action === "start")).toMatchObject({
      visible: true,
      allowed: false,
      disabledReasonCode: "authorization_not_active",
    });
    expect(await repository.getWorkOrderAuthorization(5030)).toMatchObject({
      status: "draft",
      canConfirm: true,
    });
    // The repository raises its own exception type here, so a caller can tell an order with no
    // permit to show from an ordinary API error.
    await expect(repository.getWorkOrderAuthorization(5012)).rejects.toBeInstanceOf(
      WorkOrderAuthorizationUnavailableException,
    );
    const gate = await repository.getWorkOrderReadiness(5031);
    expect(gate.canStart).toBe(false);
    expect(gate.criticalBlockers).toHaveLength(2);
    expect(gate.closedActions).toHaveLength(2);
    expect((await repository.getWorkOrderCustomerReport(5013)).hasContent).toBe(true);
    expect(await repository.listWorkOrderAttachments(5012)).toEqual([]);
    expect((await repository.listMaterialStocks(8)).map((s) => s.id)).toEqual([901, 902]);
    expect(await repository.listWorkOrderMaterialConsumptions(5013)).toEqual([]);
    const options = await repository.getWorkOrderCreateOptions(7);
    // Asking with 7 does not narrow the facilities: 8 is offered too.
    expect(options.facilities.map((f) => f.id)).toEqual([7, 8]);
  });
});

describe("demo back end: work center writes", () => {
  it("creates a work order that the list then holds", async () => {
    const repository = await signedIn();
    const created = await repository.createWorkOrder(
      new WorkOrderCreateDraft({
        workType: "work",
        sourceType: "manual",
        facilityId: 7,
        executorId: 101,
        authorizationKind: "none",
        visibilityScope: "internal",
        customerAcceptanceStatus: "not_required",
        priority: "normal",
        title: "Новая проверка",
      }),
    );
    expect(created).toMatchObject({ source: "work_order", title: "Новая проверка" });
    // The new id is not known beforehand, so it is compared with the first one listed; newest
    // first puts the created order there.
    expect(ids(await repository.listItems(true, ""))[0]).toBe(created.sourceId);
  });

  it("moves a work order through start and review, refusing a second start with 409", async () => {
    const repository = await signedIn();
    await repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5012);
    expect((await repository.getDetail("work_order", 5012)).item.workOrderStatus).toBe(
      "in_progress",
    );
    // The order is already in progress, so a second start conflicts. The review step below still
    // succeeds, which shows that the refusal left the state as it was.
    await expect(
      repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5012),
    ).rejects.toMatchObject({ statusCode: 409 });
    await repository.transitionWorkOrder(new WorkOrderTransitionDraft("send_to_review"), 5012);
    const detail = await repository.getDetail("work_order", 5012);
    expect(detail.item.workOrderStatus).toBe("review");
    expect(detail.events[0]?.type).toBe("work_order_transition");
    // The permit blocks the start until it is issued.
    await expect(
      repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5030),
    ).rejects.toMatchObject({ statusCode: 409 });
  });

  it("confirms and then issues a permit", async () => {
    const repository = await signedIn();
    // The steps have a fixed order, draft, confirmed, issued; issuing straight from draft is a
    // conflict.
    await expect(repository.issueWorkOrderAuthorization(5030)).rejects.toMatchObject({
      statusCode: 409,
    });
    expect((await repository.confirmWorkOrderAuthorization(5030)).status).toBe("confirmed");
    expect((await repository.issueWorkOrderAuthorization(5030)).status).toBe("issued");
    // The start is itself the check: a rejection would fail the case. The same start is refused
    // with 409 while the permit is not issued.
    await repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5030);
  });

  it("lets the customer reviewer accept a work order under review, and no one else", async () => {
    const staff = await signedIn();
    const draft = new WorkOrderCustomerAcceptanceDraft("accept", "Все хорошо");
    await expect(staff.submitWorkOrderCustomerAcceptance(draft, 5009)).rejects.toMatchObject({
      statusCode: 403,
    });
    const customer = await signedIn("client", "demo-customer");
    const seen = await customer.getDetail("work_order", 5009);
    expect(seen.item.canActOnCustomerAcceptance).toBe(true);
    // This draft has no comment, unlike the accepting one, and is refused with 422. The refusal
    // does not use up the decision, since the accept that follows goes through.
    await expect(
      customer.submitWorkOrderCustomerAcceptance(
        new WorkOrderCustomerAcceptanceDraft("return"),
        5009,
      ),
    ).rejects.toMatchObject({ statusCode: 422 });
    await customer.submitWorkOrderCustomerAcceptance(draft, 5009);
    expect((await customer.getDetail("work_order", 5009)).item.customerAcceptanceStatus).toBe(
      "accepted",
    );
    // A customer sees only its company's customer-visible work.
    expect(ids(await customer.listItems(false, ""))).toEqual([5015, 5013]);
  });

  it("stores a photo and a material draft, and cancels the draft", async () => {
    const repository = await signedIn();
    await repository.addWorkOrderAttachment(
      WorkOrderAttachmentDraft.photoFromBytes({
        fileName: "shield.jpg",
        mimeType: "image/jpeg",
        bytes: new Uint8Array([255, 216, 255, 217]),
        comment: "Щит после ремонта",
      }),
      5013,
    );
    const [photo] = await repository.listWorkOrderAttachments(5013);
    // The size is that of the bytes sent, four here. With no attachment stored, photo would be
    // undefined and the match would fail.
    expect(photo).toMatchObject({ fileName: "shield.jpg", sizeBytes: 4, isPhoto: true });
    const created = await repository.createWorkOrderMaterialConsumption(
      new WorkOrderMaterialConsumptionDraft({
        materialId: 41,
        stockId: 901,
        warehouseId: 3,
        quantity: "2.5",
        unit: "шт",
      }),
      5013,
    );
    expect(created).toMatchObject({ status: "draft" });
    // The quantity travels as a string and must come back unchanged, with no rounding through a
    // number.
    expect(created.items[0]?.quantity).toBe("2.5");
    expect((await repository.cancelWorkOrderMaterialConsumption(created.id, 5013)).status).toBe(
      "cancelled",
    );
    // Only the first cancel counts; a consumption already cancelled answers with a conflict.
    await expect(
      repository.cancelWorkOrderMaterialConsumption(created.id, 5013),
    ).rejects.toMatchObject({ statusCode: 409 });
  });

  it("applies a write sent twice with one client action id once", async () => {
    const repository = await signedIn();
    // Raw fetch lets the case repeat the very same client action id, as a retry after a lost
    // answer would.
    const send = (token: string) =>
      fetch(`${backend.origin}/v2/work-orders/5013/material-consumptions`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({
          client_action_id: "work-order-material-1-abc",
          items: [{ material_id: 41, stock_id: 901, quantity: "1", unit: "шт" }],
        }),
      });
    const token = repository.client.authKey ?? "";
    expect((await send(token)).status).toBe(201);
    // The repeat gets the same 201 as the first, so a retrying caller sees success. The list,
    // empty for 5013 at the start, then holds one entry and not two.
    expect((await send(token)).status).toBe(201);
    expect(await repository.listWorkOrderMaterialConsumptions(5013)).toHaveLength(1);
  });
});

describe("demo back end: work center switches", () => {
  // All three statuses must lead to the same two exception types, so the app treats a missing,
  // disallowed or unimplemented endpoint alike.
  it.each([404, 405, 501] as const)(
    "a permit and gate API answering %i is unavailable",
    async (status) => {
      const repository = await signedIn();
      await fault({ path: "/v2/work-orders/5030/authorization", status });
      await fault({ path: "/v2/work-orders/5031/readiness", status });
      await expect(repository.getWorkOrderAuthorization(5030)).rejects.toBeInstanceOf(
        WorkOrderAuthorizationUnavailableException,
      );
      await expect(repository.getWorkOrderReadiness(5031)).rejects.toBeInstanceOf(
        WorkOrderReadinessUnavailableException,
      );
    },
  );

  it("answers 401, a 409 with its code, a given number of times, then as usual", async () => {
    const repository = await signedIn();
    await fault({ path: "/v2/work-center/items", status: 401, times: 1 });
    await expect(repository.listItems(true, "")).rejects.toMatchObject({ statusCode: 401 });
    // The single 401 is spent, and the same repository reads on without a new login.
    expect((await repository.listItems(true, "")).items.length).toBeGreaterThan(0);
    await fault({ path: "writes", status: 409, code: "work_order_write_disabled" });
    // The promise is kept and not awaited, so both checks below look at one refusal and only one
    // write is sent.
    const refused = repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5012);
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toMatchObject({
      statusCode: 409,
      message: "Изменение работ выключено для этого контура.",
    });
    await fetch(`${backend.origin}/__fake/work-center/faults`, { method: "DELETE" });
    // Succeeds only if the refused start changed nothing, because starting an order twice gives
    // 409.
    await repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5012);
  });

  it("drops the connection of every write, and records what it received", async () => {
    const repository = await signedIn();
    await fault({ path: "writes", status: "drop" });
    const token = repository.client.authKey ?? "";
    // A dropped connection makes fetch itself reject; there is no response whose status could be
    // read.
    await expect(
      fetch(`${backend.origin}/v2/work-orders/5012/transition`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ action: "start" }),
      }),
    ).rejects.toThrow();
    // Reads still answer.
    expect((await repository.getDetail("work_order", 5012)).item.workOrderStatus).toBe("assigned");
    const received = (await (
      await fetch(`${backend.origin}/__fake/work-center/requests`)
    ).json()) as { items: unknown[] };
    // The log lists neither the dropped write nor the read above.
    expect(received.items).toEqual([]);
  });

  it("holds a write unhandled until released, and never handles one whose caller hung up", async () => {
    const repository = await signedIn();
    const token = repository.client.authKey ?? "";
    // Both sends below carry the same client action id. The signal key is left out entirely when
    // no signal is given.
    const start = (signal?: AbortSignal) =>
      fetch(`${backend.origin}/v2/work-orders/5012/transition`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ client_action_id: "work-order-transition-1-abc", action: "start" }),
        ...(signal === undefined ? {} : { signal }),
      });
    const log = async () =>
      (await (await fetch(`${backend.origin}/__fake/work-center/requests`)).json()) as {
        items: { path: string }[];
        held: number;
      };
    // The back end tells when it holds a request; nothing else can.
    const untilHeld = async (count: number) => {
      // Each turn yields to the event loop so that pending network work can go on. The loop has no
      // limit of its own; a count that is never reached ends in the test runner's timeout.
      while ((await log()).held !== count) await new Promise((resolve) => setImmediate(resolve));
    };
    await fault({ path: "writes", status: "hold" });

    const gone = new AbortController();
    const hungUp = start(gone.signal);
    // Aborting before the back end holds the request could cancel it before it arrives, and the
    // case would prove nothing.
    await untilHeld(1);
    gone.abort();
    await expect(hungUp).rejects.toThrow();
    // The back end must have noticed the hang-up before the next send. Otherwise the old request
    // could satisfy the next wait for 1, and the release could count two.
    await untilHeld(0);

    let answered = false;
    // The flag turns true only when an answer arrives, which lets the case check that the held
    // request is still waiting without awaiting it.
    const waiting = start().then((answer) => {
      answered = true;
      return answer;
    });
    await untilHeld(1);
    expect(answered).toBe(false);
    // Neither the abandoned write nor the held one is logged, as a write is listed only once it is
    // handled.
    expect((await log()).items).toEqual([]);
    const release = await fetch(`${backend.origin}/__fake/work-center/release`, { method: "POST" });
    expect(await release.json()).toEqual({ released: 1 });
    expect((await waiting).status).toBe(200);
    // One entry for two sends: the released start was handled, the abandoned one never was.
    expect((await log()).items.map((item) => item.path)).toEqual([
      "/v2/work-orders/5012/transition",
    ]);
    // The hold has ended with the release: the next write is answered at once.
    await repository.transitionWorkOrder(new WorkOrderTransitionDraft("send_to_review"), 5012);
    expect((await log()).held).toBe(0);
  });
});
