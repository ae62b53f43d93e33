/*
 * Exercises the replay of queued work-order writes against in-memory records and fake senders, so
 * no network is involved. A typical test seeds entries in a fixed order, runs a replay whose send
 * function picks the answers, then compares the returned counts, what the sender received and what
 * the queue still holds. The last group repeats adds and replays with a storage fault placed at
 * one step after another, and reads the outcome through the healthy records underneath. Tests that
 * need a queue build their own storage, since entries left in a shared one would change the
 * counts.
 */
import { describe, expect, it } from "vitest";
import type { ExclusiveLocks } from "../../core/locks";
import type { OrderedRecordStore } from "../../core/files/record_store";
import { MemoryRecordStore } from "../../platform/record_store";
import { FaultyRecordStore, type FaultMode } from "./faulty_stores.testkit";
import { offlineAuthScope, WorkCenterOfflineAction } from "./offline_queue";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import {
  isKnownWorkOrderWritePath,
  replayOfflineQueue,
  replayTarget,
  type ReplayAnswer,
  type ReplaySend,
} from "./offline_replay";

/**
 * The trailing slash matters: expected addresses are built as BASE followed directly by the
 * entry's path.
 */
const BASE = "https://api.example.test/v2/";
const TOKEN = "secret-token-1";
/**
 * Entries carry this scope by default, so a replay running with TOKEN picks them up. An entry with
 * another scope stays in the queue and is not counted in the replay's total.
 */
const SCOPE = offlineAuthScope(TOKEN);

/**
 * Builds a valid entry that a replay with TOKEN will send. The overrides in extra are spread last,
 * so a test changes just the field it is about and the rest stays acceptable.
 */
function entry(
  id: string,
  extra: Partial<ConstructorParameters<typeof WorkCenterOfflineAction>[0]> = {},
) {
  return new WorkCenterOfflineAction({
    id,
    type: "work_order_transition",
    label: `Смена статуса работы #${id}`,
    method: "POST",
    path: "work-orders/42/transition",
    body: { to_status: "done", client_action_id: id },
    createdAtMicros: 1_766_310_000_000_000,
    apiBaseUrl: BASE,
    authScope: SCOPE,
    ...extra,
  });
}

/** A server that remembers what it received and answers by entry id. */
function fakeServer(statusOf: (id: string) => number = () => 200) {
  const received: { id: string; url: string; token: string | null }[] = [];
  const send: ReplaySend = (action, url, token) => {
    // Recorded before the status is chosen, so attempts answered with a failure count as received
    // too.
    received.push({ id: action.id, url, token });
    const statusCode = statusOf(action.id);
    return Promise.resolve<ReplayAnswer>({
      statusCode,
      preview: `{"message":"status ${statusCode}"}`,
    });
  };
  const count = (id: string) => received.filter((r) => r.id === id).length;
  return { received, send, count };
}

/**
 * Takes the token as a function rather than a value, because the replay can ask for it again
 * between entries and a test may change it halfway.
 */
function replay(
  store: WorkCenterOfflineQueueStore,
  send: ReplaySend,
  token: () => string | null = () => TOKEN,
) {
  return replayOfflineQueue({
    store,
    apiBaseUrl: BASE,
    currentToken: token,
    send,
    // Recognised by name alone, so a plain Error renamed to this counts as a time-out.
    isTimeout: (error) => error instanceof Error && error.name === "TransportTimeoutError",
  });
}

/** A fresh storage per store: the process remembers delivered ids per storage. */
async function seeded(actions: WorkCenterOfflineAction[]) {
  const records = new MemoryRecordStore();
  const store = new WorkCenterOfflineQueueStore({ records });
  // Added one after another, since the tests rely on queue order equalling array order.
  for (const action of actions) await store.add(action);
  return { records, store };
}

/**
 * Reads the raw record texts instead of loading through the queue, so a check on them covers
 * everything persisted, including parts the loaded entries might not show. Records that don't read
 * as ok are skipped.
 */
async function storedTexts(records: OrderedRecordStore): Promise<string> {
  const texts: string[] = [];
  for (const header of await records.headers()) {
    const read = await records.read(header.key);
    if (read.kind === "ok") texts.push(read.text);
  }
  return texts.join("\n");
}

describe("replay", () => {
  it("returns zeros for an empty queue and stores nothing", async () => {
    const { records, store } = await seeded([]);
    const server = fakeServer();
    expect(await replay(store, server.send)).toEqual({
      total: 0,
      sent: 0,
      failed: 0,
      remaining: 0,
      setAside: 0,
    });
    expect(await records.headers()).toEqual([]);
    expect(server.received).toEqual([]);
  });

  // Pins both edges of the success range: 200 and 299 deliver, 199 and 300 don't. Redirects, 304
  // and a status of 0 are failures as well, so those entries stay queued.
  it.each([
    [200, true],
    [201, true],
    [204, true],
    [299, true],
    [0, false],
    [199, false],
    [300, false],
    [302, false],
    [304, false],
    [400, false],
    [409, false],
    [422, false],
    [500, false],
    [503, false],
  ])("judges an answer %i as delivered: %s", async (status, delivered) => {
    const { store } = await seeded([entry("a")]);
    const result = await replay(store, fakeServer(() => status).send);
    expect(result).toEqual({
      total: 1,
      sent: delivered ? 1 : 0,
      failed: delivered ? 0 : 1,
      remaining: delivered ? 0 : 1,
      setAside: 0,
    });
    // A failed entry keeps the status and the answer's preview together. For 409 the stored text
    // is HTTP 409: {"message":"status 409"}.
    expect((await store.load()).map((a) => [a.id, a.lastError])).toEqual(
      delivered ? [] : [["a", `HTTP ${String(status)}: {"message":"status ${String(status)}"}`]],
    );
  });

  it("sends in order with the token, drops delivered ones and keeps failures with their error", async () => {
    const other = entry("other-token", { authScope: offlineAuthScope("someone-else") });
    const { store } = await seeded([entry("a"), other, entry("b"), entry("c")]);
    const server = fakeServer((id) => (id === "b" ? 409 : 200));
    const result = await replay(store, server.send);
    // Four entries are queued but total is 3, because the one with a foreign scope is left out. Of
    // a, b and c, only b fails with 409, giving 2 sent and 1 remaining; remaining also ignores the
    // foreign entry.
    expect(result).toEqual({ total: 3, sent: 2, failed: 1, remaining: 1, setAside: 0 });
    expect(server.received).toEqual([
      { id: "a", url: `${BASE}work-orders/42/transition`, token: TOKEN },
      { id: "b", url: `${BASE}work-orders/42/transition`, token: TOKEN },
      { id: "c", url: `${BASE}work-orders/42/transition`, token: TOKEN },
    ]);
    const left = await store.load();
    // Both survivors keep their original relative order: the foreign entry was queued second and b
    // third. A failure does not move an entry to the back.
    expect(left.map((a) => a.id)).toEqual(["other-token", "b"]);
    expect(left[1]?.attempts).toBe(1);
    expect(left[1]?.lastError).toBe('HTTP 409: {"message":"status 409"}');
    // Compares the whole entry, so even a changed attempt count or error on a foreign entry would
    // fail here.
    expect(left[0]).toEqual(other);
  });

  it("records a time-out as Timeout and any other failure by its text, and goes on", async () => {
    const { store } = await seeded([entry("slow"), entry("broken"), entry("fine")]);
    const send: ReplaySend = (action) => {
      if (action.id === "slow") {
        const error = new Error("No answer in time");
        // This name is what the isTimeout passed by the replay helper looks for. The stored text
        // then becomes Timeout and the message is dropped, while the next entry's error keeps its
        // own message.
        error.name = "TransportTimeoutError";
        return Promise.reject(error);
      }
      if (action.id === "broken") return Promise.reject(new Error("socket hang up"));
      return Promise.resolve({ statusCode: 201, preview: "" });
    };
    expect(await replay(store, send)).toEqual({
      total: 3,
      sent: 1,
      failed: 2,
      remaining: 2,
      setAside: 0,
    });
    expect((await store.load()).map((a) => [a.id, a.attempts, a.lastError])).toEqual([
      ["slow", 1, "Timeout"],
      ["broken", 1, "socket hang up"],
    ]);
  });

  it("keeps a write queued while the replay runs", async () => {
    const { store } = await seeded([entry("a"), entry("b")]);
    const send: ReplaySend = async (action) => {
      // Adds to the queue while a send is still pending, so the replay may not hold anything
      // during a send that an add has to wait for. Writing back the list read at the start would
      // lose this entry.
      if (action.id === "a") await store.add(entry("queued-meanwhile"));
      return { statusCode: action.id === "b" ? 500 : 200, preview: "oops" };
    };
    await replay(store, send);
    // The new entry would have been answered with 200 and removed had this run sent it, so its
    // presence shows that the replay works only on what was queued when it began.
    expect((await store.load()).map((a) => a.id)).toEqual(["b", "queued-meanwhile"]);
  });

  it("stops when the token changes and keeps the rest untouched", async () => {
    const { store } = await seeded([entry("a"), entry("b"), entry("c")]);
    let token: string | null = TOKEN;
    const server = fakeServer();
    const send: ReplaySend = async (action, url, used) => {
      const answer = await server.send(action, url, used);
      // Switches the token only after the first answer is in, so a is still counted as sent and
      // removed. The next entry must then not go out under the other user's token.
      token = "another-user";
      return answer;
    };
    // The two unsent entries are reported as failed, yet their attempts stay at 0 below, because
    // no request was made for them.
    expect(await replay(store, send, () => token)).toEqual({
      total: 3,
      sent: 1,
      failed: 2,
      remaining: 2,
      setAside: 0,
    });
    expect(server.received.map((r) => r.id)).toEqual(["a"]);
    expect((await store.load()).map((a) => [a.id, a.attempts])).toEqual([
      ["b", 0],
      ["c", 0],
    ]);
  });

  it("runs one replay at a time, so two replays never send an entry twice", async () => {
    const { store } = await seeded([entry("a"), entry("b"), entry("c")]);
    const server = fakeServer((id) => (id === "b" ? 503 : 200));
    const slowSend: ReplaySend = async (action, url, token) => {
      // Keeps each send pending for a moment, so without mutual exclusion the second replay would
      // overlap the first and send the same entries.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return server.send(action, url, token);
    };
    const [first, second] = await Promise.all([replay(store, slowSend), replay(store, slowSend)]);
    expect(first).toEqual({ total: 3, sent: 2, failed: 1, remaining: 1, setAside: 0 });
    // By the time the second replay gets its turn, a and c are gone and only b is left. It fails
    // with 503 again, so b is received twice and the others once.
    expect(second).toEqual({ total: 1, sent: 0, failed: 1, remaining: 1, setAside: 0 });
    expect(["a", "b", "c"].map(server.count)).toEqual([1, 2, 1]);
  });

  it("holds the lock shared by every tab for the whole replay, and the queue's own for each change", async () => {
    const events: string[] = [];
    const shared: ExclusiveLocks = {
      async run(name, task) {
        // Keeps the part of the lock name before the first colon, so the expected events don't
        // depend on what follows it.
        events.push(`enter ${name.split(":")[0] ?? ""}`);
        try {
          // The await is needed: returning the bare promise would run the finally block, and log
          // the leave, before the task had finished.
          return await task();
        } finally {
          events.push(`leave ${name.split(":")[0] ?? ""}`);
        }
      },
    };
    const store = new WorkCenterOfflineQueueStore({
      records: new MemoryRecordStore(),
      sharedLocks: shared,
    });
    await store.add(entry("a"));
    // Drops the events logged while seeding, leaving just those of the replay.
    events.length = 0;
    const send: ReplaySend = (action) => {
      events.push(`send ${action.id}`);
      return Promise.resolve({ statusCode: 200, preview: "" });
    };
    await replay(store, send);
    // The order is the point: the send happens inside the replay lock but outside the queue lock,
    // which is taken only for the change that follows. Holding the queue lock during a send would
    // make adds wait for the network.
    expect(events).toEqual([
      "enter vantora-offline-replay",
      "send a",
      "enter vantora-offline-queue",
      "leave vantora-offline-queue",
      "leave vantora-offline-replay",
    ]);
  });

  it("never stores the token, not even when the server echoes it", async () => {
    const { records, store } = await seeded([entry("a"), entry("b")]);
    // Covers both ways a token can reach the stored error: through the preview of an answer and
    // through the message of a rejected send.
    const send: ReplaySend = (action) =>
      action.id === "a"
        ? Promise.resolve({ statusCode: 401, preview: `bad token Bearer ${TOKEN}` })
        : Promise.reject(new Error(`connection to host failed while sending ${TOKEN}`));
    await replay(store, send);
    expect(await storedTexts(records)).not.toContain(TOKEN);
    expect((await store.load()).map((a) => a.lastError)).toEqual([
      "HTTP 401: bad token Bearer ***",
      "connection to host failed while sending ***",
    ]);
  });
});

describe("a token kept with blanks around it", () => {
  it("is still cut out of the error texts", async () => {
    const { store } = await seeded([entry("a")]);
    const send: ReplaySend = () =>
      Promise.resolve({ statusCode: 401, preview: `Bearer ${TOKEN} rejected` });
    // The replay gets the token with a leading space and a trailing newline, while the answer
    // echoes it bare. Searching for the padded string would find nothing to cut out. The total of
    // 1 also shows that the padded token still matches the scope made from the bare one.
    expect(await replay(store, send, () => ` ${TOKEN}\n`)).toMatchObject({ total: 1, failed: 1 });
    expect((await store.load())[0]?.lastError).toBe("HTTP 401: Bearer *** rejected");
  });
});

describe("a storage that cannot be read", () => {
  it("fails the replay instead of calling the queue empty, and sends nothing", async () => {
    const { records } = await seeded([entry("a")]);
    const store = new WorkCenterOfflineQueueStore({
      records: {
        name: records.name,
        // Only the listing fails; the other calls pass through to the seeded records. A replay
        // that treated this error as an empty queue would return zeros and hide the waiting entry.
        headers: () => Promise.reject(new Error("storage refused")),
        read: (key) => records.read(key),
        change: (changes) => records.change(changes),
        setAside: () => records.setAside(),
      },
    });
    const server = fakeServer();
    await expect(replay(store, server.send)).rejects.toThrow("storage refused");
    expect(server.received).toEqual([]);
    expect(await storedTexts(records)).toContain('"id":"a"');
  });
});

describe("entries that must not be sent", () => {
  // Each case changes one field of an otherwise valid entry, so the refusal can only come from
  // that field.
  it.each([
    ["an off-origin address", { path: "https://evil.test/collect" }],
    ["a protocol-relative address", { path: "//evil.test/v2/work-orders" }],
    ["a path that climbs out of the base", { path: "../mobile/login" }],
    ["a path with a query", { path: "work-orders/1/transition?x=1" }],
    ["an unknown path", { path: "me" }],
    ["another method", { method: "DELETE" }],
  ])("keeps %s with its error and never sends it", async (_why, extra) => {
    // The bad entry goes first, so the test also proves that a refusal does not block the entries
    // behind it.
    const { store } = await seeded([entry("bad", extra), entry("good")]);
    const server = fakeServer();
    expect(await replay(store, server.send)).toEqual({
      total: 2,
      sent: 1,
      failed: 1,
      remaining: 1,
      setAside: 0,
    });
    expect(server.received.map((r) => r.id)).toEqual(["good"]);
    const [kept] = await store.load();
    expect(kept?.id).toBe("bad");
    // A refusal counts as an attempt although nothing was sent, unlike the entries left over after
    // a token change.
    expect(kept?.attempts).toBe(1);
    expect(kept?.lastError).toMatch(/^Refused: /);
  });

  it.each([
    "work-orders",
    "work-orders/42/transition",
    "work-orders/42/customer-acceptance",
    "work-orders/42/authorization/issue",
    "work-orders/42/authorization/confirm",
    "work-orders/42/attachments",
    "work-orders/42/material-consumptions",
    "work-orders/42/material-consumptions/7/cancel",
  ])("accepts the work-order write %s", (path) => {
    expect(isKnownWorkOrderWritePath(path)).toBe(true);
    expect(replayTarget(entry("x", { path }), BASE)).toEqual({ url: `${BASE}${path}` });
  });

  it("checks the address against the base's own path", () => {
    expect(replayTarget(entry("x"), "https://api.example.test/v2/")).toHaveProperty("url");
    expect(
      replayTarget(entry("x", { path: "work-orders" }), "https://api.example.test/v2/"),
    ).toEqual({ url: "https://api.example.test/v2/work-orders" });
  });
});

describe("fault injection: the store fails at every step", () => {
  const modes: FaultMode[] = ["before", "after", "dead"];

  // Dry run without a fault: returns how many storage steps the operation takes, which sets the
  // range of the loops below. The callback resets the counter after its own seeding, otherwise the
  // seeding steps would be counted too.
  async function stepsOf(run: (records: FaultyRecordStore) => Promise<unknown>): Promise<number> {
    const counting = new FaultyRecordStore(new MemoryRecordStore(), null);
    await run(counting);
    return counting.steps;
  }

  it.each(modes)(
    "an add (%s) never loses an entry and keeps the one it confirmed",
    async (mode) => {
      const earlier = [entry("e1"), entry("e2", { authScope: "anonymous" }), entry("e3")];
      const steps = await stepsOf(async (records) => {
        const store = new WorkCenterOfflineQueueStore({ records });
        for (const action of earlier) await store.add(action);
        records.steps = 0;
        await store.add(entry("new"));
      });
      expect(steps).toBeGreaterThan(0);
      // Runs one past the counted steps, so the last round places the fault beyond the end of the
      // measured operation.
      for (let n = 1; n <= steps + 1; n++) {
        // Seeds through the healthy records and wraps them afterwards, so step 1 belongs to the
        // add under test and each round starts from the same queue.
        const { records } = await seeded(earlier);
        const store = new WorkCenterOfflineQueueStore({
          records: new FaultyRecordStore(records, n, mode),
        });
        const added = await store.add(entry("new")).then(
          () => true,
          () => false,
        );
        // Loads with a new store over the unwrapped records, to see what was really persisted
        // rather than what the faulty store believes.
        const ids = (await new WorkCenterOfflineQueueStore({ records }).load()).map((a) => a.id);
        expect(
          ids.filter((id) => id !== "new"),
          `step ${n}`,
        ).toEqual(["e1", "e2", "e3"]);
        // Checked in one direction only: a confirmed add must be there, but a rejected one may or
        // may not have reached the storage.
        if (added) expect(ids, `step ${n}`).toContain("new");
        expect(await records.setAside(), `step ${n}`).toEqual([]);
      }
    },
  );

  it.each(modes)(
    "a replay (%s) never loses an entry and never sends a delivered one twice",
    async (mode) => {
      const initial = [
        entry("a"),
        entry("b"),
        entry("other", { authScope: "anonymous" }),
        entry("c"),
        entry("d"),
      ];
      const statusOf = (id: string) => (id === "b" ? 409 : 200);
      const steps = await stepsOf(async (records) => {
        const store = new WorkCenterOfflineQueueStore({ records });
        for (const action of initial) await store.add(action);
        records.steps = 0;
        await replay(store, fakeServer(statusOf).send);
      });
      // A listing, then a read and a change per entry.
      expect(steps).toBe(9);
      for (let n = 1; n <= steps + 1; n++) {
        const { records } = await seeded(initial);
        // One server serves all three replays of a round, so its counts add up across the fault
        // and the recovery.
        const server = fakeServer(statusOf);
        const faulty = new WorkCenterOfflineQueueStore({
          records: new FaultyRecordStore(records, n, mode),
        });
        // The replay may reject or resolve depending on where the fault lands; either is accepted,
        // as only the state after recovery is judged.
        await replay(faulty, server.send).catch(() => undefined);
        // Recovery in the same process: later replays on a healthy store.
        const healthy = new WorkCenterOfflineQueueStore({ records });
        await replay(healthy, server.send);
        await replay(healthy, server.send);
        // If the storage fails after a was delivered but before it was removed, a is still queued
        // although the server has it. The later replays must clear it without sending again, so
        // the count stays 1 and the entry is gone from the final list. The count of b is not
        // checked, because its 409 makes it eligible again in each replay.
        for (const id of ["a", "c", "d"]) expect(server.count(id), `step ${n}, ${id}`).toBe(1);
        const left = await healthy.load();
        expect(
          left.map((a) => a.id),
          `step ${n}`,
        ).toEqual(["b", "other"]);
        expect(left[1], `step ${n}`).toEqual(initial[2]);
        expect(await records.setAside(), `step ${n}`).toEqual([]);
      }
    },
  );
});
