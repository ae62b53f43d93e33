/*
 * Drives the screens' write functions against a repository whose backend can be switched offline,
 * online or to a refusing status, and checks which outcome each write gives and what stays queued.
 * The usual path is to write while offline so that an entry is stored, switch the backend on,
 * press again or replay with syncOfflineQueue, and compare the outcome with the requests in
 * reached. The order matters, since a write made online with nothing waiting is sent at once and
 * leaves no entry to test.
 */
import { describe, expect, it } from "vitest";
import { VantoraApiClient } from "../../api_client";
import { MemoryRecordStore } from "../../platform/record_store";
import {
  addMaterialConsumption,
  addWorkPhoto,
  cancelMaterialConsumption,
  confirmWorkPermit,
  createWorkOrder,
  decideCustomerAcceptance,
  discardOfflineEntry,
  issueWorkPermit,
  refusedOfflineEntries,
  syncOfflineQueue,
  transitionWork,
} from "./actions";
import {
  WorkOrderAttachmentDraft,
  WorkOrderCreateDraft,
  WorkOrderMaterialConsumptionDraft,
} from "./drafts";
import { OfflineQueueMemory, WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { switchableBackend, TEST_ORIGIN } from "./offline_queue.testkit";
import { WorkCenterRepository } from "./repository";

/**
 * The backend starts offline, so a test that wants an answer sets state.online first. Each call
 * makes its own record store and queue memory, so no waiting entry leaks from one test into the
 * next.
 */
function setUp() {
  const { state, reached, transport } = switchableBackend();
  const client = new VantoraApiClient({ origin: TEST_ORIGIN, transport });
  client.authKey = "token-1";
  const store = new WorkCenterOfflineQueueStore({
    records: new MemoryRecordStore(),
    memory: new OfflineQueueMemory(),
  });
  const repository = new WorkCenterRepository(client, store);
  return { state, reached, repository, store };
}

/**
 * Just the first byte varies; name, type and comment stay equal. Two photos must therefore be told
 * apart by their bytes, and photo(1) built twice must count as the same write.
 */
const photo = (byte: number) =>
  WorkOrderAttachmentDraft.photoFromBytes({
    fileName: "seal.jpg",
    mimeType: "image/jpeg",
    bytes: new Uint8Array([byte, 1, 2]),
    comment: "пломба щита",
  });

const material = (quantity: string) =>
  new WorkOrderMaterialConsumptionDraft({ materialId: 3, stockId: 9, quantity, unit: "м" });

const create = (title: string) =>
  new WorkOrderCreateDraft({
    workType: "repair",
    sourceType: "manual",
    facilityId: 7,
    authorizationKind: "none",
    visibilityScope: "internal",
    customerAcceptanceStatus: "not_required",
    priority: "p1",
    title,
  });

type Write = (r: WorkCenterRepository) => Promise<{ kind: string; message?: string }>;

// Two identity rules meet in this table. Status changes, decisions, permit writes and cancels are
// recognised by their record, so their third column uses another id; photos, consumptions and new
// work orders are recognised by content as well, so theirs changes the draft instead.
describe("a write of the same kind for the same record waits only once", () => {
  // [kind, the write, the same kind for another record (or with other content)]
  const kinds: [string, Write, Write][] = [
    [
      "a status change",
      (r) => transitionWork(r, 5012, "start"),
      (r) => transitionWork(r, 5013, "start"),
    ],
    [
      "a customer decision",
      (r) => decideCustomerAcceptance(r, 5015, "accept", ""),
      (r) => decideCustomerAcceptance(r, 5016, "accept", ""),
    ],
    ["a permit confirm", (r) => confirmWorkPermit(r, 5012), (r) => confirmWorkPermit(r, 5013)],
    ["a permit issue", (r) => issueWorkPermit(r, 5012), (r) => issueWorkPermit(r, 5013)],
    [
      "a consumption cancel",
      (r) => cancelMaterialConsumption(r, 5012, 77),
      (r) => cancelMaterialConsumption(r, 5012, 78),
    ],
    ["a photo", (r) => addWorkPhoto(r, 5012, photo(1)), (r) => addWorkPhoto(r, 5012, photo(2))],
    [
      "a consumption",
      (r) => addMaterialConsumption(r, 5012, material("2")),
      (r) => addMaterialConsumption(r, 5012, material("3")),
    ],
    [
      "a new work order",
      (r) => createWorkOrder(r, create("Щит 1")),
      (r) => createWorkOrder(r, create("Щит 2")),
    ],
  ];

  it.each(kinds)(
    "%s: stored once, the second press stores nothing and says it waits",
    async (_kind, first, other) => {
      const { repository } = setUp();
      expect(await first(repository)).toMatchObject({ kind: "queued" });
      const again = await first(repository);
      expect(again.kind).toBe("alreadyQueued");
      expect(again).toMatchObject({ earlier: false });
      expect(again.message).toMatch(
        /^Это действие уже ждет в offline-очереди: ".+"\. Чтобы отправить его, синхронизируйте offline-очередь\.$/,
      );
      expect(await other(repository)).toMatchObject({ kind: "queued" });
      // Three writes but two entries: the first and the other one. A count of 3 would mean the
      // repeated press was stored.
      expect(await repository.pendingOfflineActionCount()).toBe(2);
    },
  );

  // A waiting entry blocks its twin even with a connection: sending directly would let the new
  // write overtake the queued one, and the later replay would deliver it a second time.
  it.each(kinds)(
    "%s: online, a waiting one is not sent past, nor doubled",
    async (_kind, first) => {
      const { repository, reached, state } = setUp();
      await first(repository);
      state.online = true;
      expect((await first(repository)).kind).toBe("alreadyQueued");
      expect(reached).toEqual([]);
      const synced = await syncOfflineQueue(repository);
      expect(synced).toMatchObject({ kind: "done", delivered: true });
      expect(reached).toHaveLength(1);
      // Delivered: the next one is a new write again.
      expect((await first(repository)).kind).toBe("sent");
    },
  );

  it("tells a different decision that an earlier one waits, and sends neither past it", async () => {
    const { repository, reached, state } = setUp();
    expect(await decideCustomerAcceptance(repository, 5015, "accept", "")).toEqual({
      kind: "queued",
      message: 'Нет соединения. "Приемка заказчиком работы #5015" сохранено в offline-очередь.',
    });
    state.online = true;
    // The connection is back, but "return" still may not go: the queued "accept" would arrive
    // after it and become the later decision. The flag earlier: true tells the screen to keep the
    // typed reason.
    expect(await decideCustomerAcceptance(repository, 5015, "return", "Нет пломбы")).toEqual({
      kind: "alreadyQueued",
      earlier: true,
      message:
        'В offline-очереди ждет более раннее решение заказчика: "Приемка заказчиком работы #5015". Сначала синхронизируйте offline-очередь, затем повторите.',
    });
    expect(reached).toEqual([]);
    await syncOfflineQueue(repository);
    // One request, and it is the older decision. The held-back "return" was never stored, so it
    // has to be sent again after the replay.
    expect(reached.map((r) => (r.body as { action: string }).action)).toEqual(["accept"]);
    expect(await decideCustomerAcceptance(repository, 5015, "return", "Нет пломбы")).toEqual({
      kind: "sent",
      value: undefined,
    });
  });

  it("tells another status change of the same work order that an earlier one waits", async () => {
    const { repository } = setUp();
    await transitionWork(repository, 5012, "start");
    // A different action code does not keep two status changes of one work order from colliding;
    // it decides whether the outcome says earlier: false (same code) or earlier: true (another
    // one).
    expect(await transitionWork(repository, 5012, "pause")).toMatchObject({
      kind: "alreadyQueued",
      earlier: true,
      message: expect.stringContaining("более ранняя смена статуса") as unknown,
    });
  });
});

describe("outcomes", () => {
  it("says sent with what was read, and refused with the write's text", async () => {
    const { repository, state } = setUp();
    state.online = true;
    state.body = JSON.stringify({ item: { id: 31, status: "draft" } });
    const sent = await addMaterialConsumption(repository, 5012, material("2"));
    // If the write was not sent, the left side yields false and the comparison with 31 fails, so
    // the guard both narrows the type and checks the kind.
    expect(sent.kind === "sent" && sent.value.id).toBe(31);
    state.status = 409;
    // An empty object carries no server message, so the text has to come from the write's own
    // wording for a 409.
    state.body = "{}";
    expect(await cancelMaterialConsumption(repository, 5012, 31)).toMatchObject({
      kind: "refused",
      message: "Этот расход материала нельзя отменить в текущем статусе.",
    });
    // A refusal is an answer, so it is not queued; queuing is for writes that got none.
    expect(await repository.pendingOfflineActionCount()).toBe(0);
  });
});

describe("entries the server refused on replay", () => {
  it("are listed with their label and the server's reason, stay until discarded, and go only then", async () => {
    const { repository, state } = setUp();
    await transitionWork(repository, 5012, "start");
    await confirmWorkPermit(repository, 5013);
    state.online = true;
    state.status = 409;
    state.body = JSON.stringify({ code: "invalid_status_transition" });
    const synced = await syncOfflineQueue(repository);
    expect(synced).toMatchObject({
      kind: "done",
      message: "Offline-синхронизация: выполнено 0, осталось 2.",
    });
    const refused = await refusedOfflineEntries(repository);
    // Both entries got the same 409 and the same code, yet the reasons differ because each kind of
    // write words its own refusals. The entries come in the order they were queued.
    expect(refused).toEqual({
      kind: "ok",
      entries: [
        {
          id: expect.stringMatching(/^work-order-transition-/) as unknown,
          label: "Смена статуса работы #5012",
          status: 409,
          reason:
            "Действие недоступно для текущего статуса работы. Обновите карточку и повторите операцию.",
        },
        {
          id: expect.stringMatching(/^work-order-authorization-confirm-/) as unknown,
          label: "Подтверждение допуска работы #5013",
          status: 409,
          reason: "Допуск нельзя подтвердить в текущем состоянии.",
        },
      ],
    });
    // Nothing goes without the user: a second replay keeps both.
    await syncOfflineQueue(repository);
    expect(await repository.pendingOfflineActionCount()).toBe(2);

    const [first] = refused.kind === "ok" ? refused.entries : [];
    expect(await discardOfflineEntry(repository, first?.id ?? "")).toEqual({
      kind: "sent",
      value: true,
    });
    // Discarding the same id twice is no failure: the outcome is still sent, and value false says
    // that the entry was already gone.
    expect(await discardOfflineEntry(repository, first?.id ?? "")).toEqual({
      kind: "sent",
      value: false,
    });
    expect(await repository.pendingOfflineActionCount()).toBe(1);
    const left = await refusedOfflineEntries(repository);
    expect(left.kind === "ok" && left.entries.map((e) => e.label)).toEqual([
      "Подтверждение допуска работы #5013",
    ]);
  });

  it("hold back a new try of the same action, which the server would refuse again, until discarded", async () => {
    const { repository, reached, state } = setUp();
    await transitionWork(repository, 5012, "start");
    state.online = true;
    state.status = 409;
    await syncOfflineQueue(repository);
    // From here the backend would accept the write, so the outcome below comes from the stored
    // refusal and not from a new answer.
    state.status = 200;
    expect(await transitionWork(repository, 5012, "start")).toEqual({
      kind: "alreadyQueued",
      earlier: true,
      message:
        'В offline-очереди ждет "Смена статуса работы #5012", но сервер его отклонил: Это действие недоступно для текущего статуса работы. Удалите его из offline-очереди, затем повторите.',
    });
    const refused = await refusedOfflineEntries(repository);
    await discardOfflineEntry(
      repository,
      refused.kind === "ok" ? (refused.entries[0]?.id ?? "") : "",
    );
    expect(await transitionWork(repository, 5012, "start")).toEqual({
      kind: "sent",
      value: undefined,
    });
    // The refused replay and the final try; the press in between was held back before reaching the
    // backend.
    expect(reached).toHaveLength(2);
  });

  it("keep the server's reason when a later replay gets no answer", async () => {
    const { repository, state } = setUp();
    await issueWorkPermit(repository, 5012);
    state.online = true;
    state.status = 422;
    await syncOfflineQueue(repository);
    // The second replay ends without an answer, which must not overwrite the 422 kept from the
    // first; otherwise the user could no longer see why the entry is stuck.
    state.online = false;
    await syncOfflineQueue(repository);
    const refused = await refusedOfflineEntries(repository);
    expect(refused.kind === "ok" && refused.entries.map((e) => [e.status, e.reason])).toEqual([
      [422, "Не удалось выдать допуск: проверьте обязательные поля."],
    ]);
  });
});
