/*
 * Runs the repository against real HTTP servers on the loopback address to pin down what becomes
 * of a write that gets no answer. setUp wires client, store and repository over a record store
 * that several of them may share, which stands for other tabs or a restarted app. Most tests drop,
 * refuse or hold back the first send so that the write is queued, then replay it with
 * flushOfflineQueue and compare what the server received with what the storage still holds. Tests
 * of deadlines hold the clock and move it only once the request is known to have arrived. The last
 * groups make the record store itself fail.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { hasSettled, holdClock, watchedFetch } from "../../../tests/support/held_clock";
import { ApiException, VantoraApiClient } from "../../api_client";
import { IDBFactory } from "fake-indexeddb";
import type { OfflineQueuePlatform } from "../../core/files/offline_queue_platform";
import type { OrderedRecordStore } from "../../core/files/record_store";
import { MemoryFileStore } from "../../platform/file_store";
import { IndexedDbRecordStore, MemoryRecordStore } from "../../platform/record_store";
import { WorkOrderTransitionDraft } from "./drafts";
import { FaultyRecordStore, type FaultMode } from "./faulty_stores.testkit";
import { encodeQueueFile, offlineAuthScope, WorkCenterOfflineAction } from "./offline_queue";
import { OfflineQueueMemory, WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { WorkCenterOfflineQueuedException, WorkCenterRepository } from "./repository";
import { FetchTransport } from "../../platform/fetch_transport";
import { bodyAllowanceMs } from "../../core/http";
import { GATEWAY_FAILURE_HEADER } from "../../core/http";

/**
 * One request as the server saw it, recorded once its whole body has arrived.
 */
interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

/**
 * Gets the raw request besides the recorded one, so that a handler can destroy the socket instead
 * of answering.
 */
type Handler = (request: Received, res: ServerResponse, req: IncomingMessage) => void;

/**
 * received is one live array that tests empty in place, and handler may be replaced while the
 * server runs.
 */
interface Loopback {
  readonly origin: string;
  readonly received: Received[];
  handler: Handler;
  close(): Promise<void>;
}

/**
 * Each loopback server registers here, so a test that fails halfway still has its servers closed.
 */
const servers: Loopback[] = [];

afterEach(async () => {
  // Comes first, so that a clock held by the test is released before the servers shut down.
  vi.useRealTimers();
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function loopback(handler: Handler = (_r, res) => res.end("{}")): Promise<Loopback> {
  const received: Received[] = [];
  // The request callback looks the handler up here for each request, which is what lets a test
  // swap it on an open server.
  const route: { handler: Handler } = { handler };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Waiting for the end of the body means that handlers can parse it, and tests can measure it,
    // without partial data.
    req.on("end", () => {
      const request = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the handler runs, so a request that is dropped or never answered is still
      // counted.
      received.push(request);
      route.handler(request, res, req);
    });
  });
  const state: Loopback = {
    origin: "",
    received,
    get handler() {
      return route.handler;
    },
    // Writes through to route; a plain property would change without the server noticing.
    set handler(next: Handler) {
      route.handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left unanswered on purpose keep their connections open, and close would wait
        // for them, so they are cut first.
        server.closeAllConnections();
        // The callback's error argument is ignored, so closing a server twice also resolves. The
        // fault injection loop closes its servers itself and afterEach then closes them again.
        server.close(() => {
          resolve();
        });
      }),
  };
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // origin is filled in below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Assigns onto state itself, which keeps the handler accessors. Spreading state into a new
  // object would freeze the handler at its current value.
  servers.push(Object.assign(state, { origin: `http://127.0.0.1:${port}` }));
  return state;
}

/** An origin where nothing listens (a port that was just given back). */
async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The port must really be released before the origin is returned, or a connection could still be
  // accepted.
  await new Promise<void>((resolve) => {
    server.close(() => {
      resolve();
    });
  });
  return `http://127.0.0.1:${port}`;
}

const TOKEN = "field-token-7f3a";
/**
 * Has to match the path that the store derives from the HOME value given in the test of the old
 * queue file; otherwise that file would not be found.
 */
const FILE = "/home/field/.vantora_mobile/work_center_offline_queue.json";

// Far beyond any answer of a busy machine; the tests of these deadlines hold the
// clock and move it past them. A write in flight is skipped by a replay for less
// time than its send may take, so a tab that died mid-send is replayed sooner.
const SEND_HEAD_MS = 40_000;
/**
 * headMs limits the wait for the answer's head and totalMs the whole exchange, so a body that
 * stalls after a prompt head runs into the second limit.
 */
const REPLAY = { headMs: 40_000, totalMs: 60_000 };
const IN_FLIGHT_MS = 30_000;

/**
 * One call stands for one running app. Two calls with the same records and separate memories act
 * as two tabs, or as an app before and after a restart.
 */
function setUp(
  origin: string,
  records: OrderedRecordStore = new MemoryRecordStore(),
  memory?: OfflineQueueMemory,
  fetch?: typeof globalThis.fetch,
) {
  // The two halves add up to the limit the tests wait for: 20 000 ms to open and 20 000 ms to
  // answer make the 40 000 ms of SEND_HEAD_MS.
  const client = new VantoraApiClient({
    origin,
    timeouts: { openMs: SEND_HEAD_MS / 2, answerMs: SEND_HEAD_MS / 2 },
    transport: new FetchTransport(fetch === undefined ? {} : { fetch }),
  });
  // Set before any write, because entries are filed under a scope derived from this key.
  client.authKey = TOKEN;
  // Without a memory the option is left out altogether, so the store uses its own default.
  const store = new WorkCenterOfflineQueueStore({ records, ...(memory ? { memory } : {}) });
  const repository = new WorkCenterRepository(client, store, {
    replayTimeouts: REPLAY,
    inFlightMs: IN_FLIGHT_MS,
  });
  return { client, store, records, repository };
}

/** Every record's text, in order (what the storage holds, in flight or not). */
async function storedText(records: OrderedRecordStore): Promise<string> {
  // Goes through the headers rather than store.load, and puts a record's kind in place of its text
  // when it cannot be read, so such a record shows up in a comparison too.
  const texts: string[] = [];
  for (const header of await records.headers()) {
    const read = await records.read(header.key);
    texts.push(read.kind === "ok" ? read.text : read.kind);
  }
  return texts.join("\n");
}

const draft = (action: string) => new WorkOrderTransitionDraft(action);

/** A write queued by an earlier version, under this test's token. */
function queuedEarlier(apiBaseUrl: string) {
  // The id and the client_action_id in the body are equal, as in the entries the repository writes
  // itself.
  return new WorkCenterOfflineAction({
    id: "earlier",
    type: "work_order_transition",
    label: "Смена статуса работы #9",
    method: "POST",
    path: "work-orders/9/transition",
    body: { action: "start", client_action_id: "earlier" },
    createdAtMicros: 1_766_310_000_000_000,
    apiBaseUrl,
    authScope: offlineAuthScope(TOKEN),
  });
}

/** Answers the shared client's requests (which name the client kind) by dropping the connection. */
function dropClientRequests(next: Handler): Handler {
  // The header tells a first send from a replay, which does not carry it. So the same server can
  // make every first send fail and still answer the replays through next.
  return (request, res, req) => {
    if (request.headers["x-vantora-client"] === "mobile") {
      // Cutting the socket leaves the client without any status, which is the case that queues a
      // write; an error status would be an answer and would not.
      req.socket.destroy();
      return;
    }
    next(request, res, req);
  };
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(value));
}

describe("queueing a write that gets no answer", () => {
  it("stores a refused write with its client action id and raises the queued kind with status 0", async () => {
    const origin = await refusingOrigin();
    const { repository, store, records, client } = setUp(origin);
    // Turns the outcome into a value: the error when the write was rejected, null when it wrongly
    // succeeded, which the next expectation then catches.
    const error = await repository.transitionWorkOrder(draft("start"), 42).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      message: 'Нет соединения. "Смена статуса работы #42" сохранено в offline-очередь.',
    });
    const [stored, ...rest] = await store.load();
    expect(rest).toEqual([]);
    expect(stored).toMatchObject({
      type: "work_order_transition",
      label: "Смена статуса работы #42",
      method: "POST",
      path: "work-orders/42/transition",
      apiBaseUrl: client.v2Base,
      authScope: offlineAuthScope(TOKEN),
      attempts: 0,
    });
    expect(stored?.id).toMatch(/^work-order-transition-\d+-[0-9a-z]+$/);
    // The id in the body is the entry's own id, so each later replay carries the same client
    // action id as the first send.
    expect(stored?.body).toEqual({ action: "start", client_action_id: stored?.id });
    expect(stored?.lastError).toBeTruthy();
    // The storage may hold the scope derived from the token but not the token itself.
    expect(await storedText(records)).not.toContain(TOKEN);
    expect(await repository.pendingOfflineActionCount()).toBe(1);
  });

  /** A server that has the request and never answers; resolves once it arrived. */
  async function silent() {
    // arrived lets a test wait until the request is really at the server before it moves the
    // clock.
    const arrived = deferred<undefined>();
    const server = await loopback(() => {
      arrived.resolve(undefined);
    });
    return { server, arrived: arrived.promise };
  }

  it("stores a timed-out write with the error Timeout", async () => {
    const { server, arrived } = await silent();
    const { repository, store } = setUp(server.origin);
    // Held before the write starts, so that the deadline timers are set on the held clock; the
    // network itself keeps running in real time.
    holdClock();
    const write = repository.issueWorkOrderAuthorization(5);
    await arrived;
    // The head's deadline, and the time the body takes at the floor rate.
    const deadline =
      SEND_HEAD_MS + bodyAllowanceMs(Buffer.byteLength(server.received[0]?.body ?? ""));
    // Checks the deadline from both sides: 1 ms before it the write is still pending, and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect(await hasSettled(write)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(write).rejects.toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect((await store.load()).map((a) => [a.type, a.lastError])).toEqual([
      ["work_order_authorization_issue", "Timeout"],
    ]);
  });

  it("files the write under the sign-in it was sent with, even if the token changes meanwhile", async () => {
    const { server, arrived } = await silent();
    const { repository, store, client } = setUp(server.origin);
    holdClock();
    const write = repository.transitionWorkOrder(draft("start"), 3);
    await arrived;
    // Changed only after the request arrived, so the send went out under the old key while the
    // failure is handled under none. The entry must take its scope from the send and not from the
    // client's present state.
    client.authKey = null; // and the answer never comes
    expect(await hasSettled(write)).toBe(false);
    await vi.advanceTimersByTimeAsync(
      SEND_HEAD_MS + bodyAllowanceMs(Buffer.byteLength(server.received[0]?.body ?? "")),
    );
    await expect(write).rejects.toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect(server.received[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect((await store.load()).map((a) => a.authScope)).toEqual([offlineAuthScope(TOKEN)]);
  });

  it("never sends a write under a sign-in that changed before it went out, and keeps it", async () => {
    const server = await loopback();
    const { repository, store, client } = setUp(server.origin);
    const pending = repository.transitionWorkOrder(draft("start"), 3);
    // Runs in the same turn as the call above, before the request has left. The repository has to
    // notice that the key no longer matches the one the write was made under.
    client.authKey = "someone-else";
    await expect(pending).rejects.toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect(server.received).toEqual([]);
    // lastError is null because no send was tried, and the scope is still that of the user who
    // made the write.
    expect((await store.load()).map((a) => [a.authScope, a.lastError])).toEqual([
      [offlineAuthScope(TOKEN), null],
    ]);
  });

  // A 502 or 504 queues the write only when the gateway header marks it as standing for no answer.
  // Without the mark the same 502 is the back end's own refusal, and a mark on a 200 is ignored.
  it.each([
    ["no answer from the back end", 502, "no-answer", "stored"],
    ["an answer of the back end that was not HTTP", 502, "invalid-answer", "stored"],
    ["no answer in time", 504, "timeout", "stored as Timeout"],
    ["a 502 of the back end itself", 502, null, "refused"],
    ["a mark on an answer of another status", 200, "no-answer", "done"],
  ])(
    "treats the app server's answer for %s as the failure it stands for",
    async (_label, status, mark, outcome) => {
      const server = await loopback((_r, res) => {
        res.writeHead(status, mark === null ? {} : { [GATEWAY_FAILURE_HEADER]: mark });
        res.end(status === 200 ? "{}" : "Bad gateway");
      });
      const { repository, store } = setUp(server.origin);
      const result = await repository.transitionWorkOrder(draft("start"), 42).then(
        () => "done",
        (e: unknown) => (e instanceof WorkCenterOfflineQueuedException ? "queued" : "refused"),
      );
      const queued = await store.load();
      // One request and no more: the write is not retried on the spot, whatever the outcome.
      expect(server.received).toHaveLength(1);
      // Matches both "stored" and "stored as Timeout"; the second also fixes the recorded error.
      if (outcome.startsWith("stored")) {
        expect(result).toBe("queued");
        expect(queued).toHaveLength(1);
        if (outcome === "stored as Timeout") expect(queued[0]?.lastError).toBe("Timeout");
      } else {
        expect(result).toBe(outcome);
        expect(queued).toEqual([]);
      }
    },
  );

  it("stores nothing for an answer with an error status", async () => {
    const server = await loopback((_r, res) => {
      res.writeHead(500, { "content-type": "text/html" });
      res.end("<h1>Internal Server Error</h1>");
    });
    const { repository, store, records } = setUp(server.origin);
    await expect(repository.transitionWorkOrder(draft("start"), 42)).rejects.toMatchObject({
      statusCode: 500,
      message: "Не удалось изменить статус работы.",
    });
    expect(await store.load()).toEqual([]);
    // The headers also show records in flight, so this proves that the copy stored before the send
    // was removed too.
    expect(await records.headers()).toEqual([]);
  });

  it("keeps both writes when two fail together", async () => {
    const origin = await refusingOrigin();
    const { repository, store } = setUp(origin);
    const results = await Promise.allSettled([
      repository.transitionWorkOrder(draft("start"), 1),
      repository.confirmWorkOrderAuthorization(2),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    // Sorted because the two writes run at once and their order in the queue is not part of the
    // promise.
    expect((await store.load()).map((a) => a.path).sort()).toEqual([
      "work-orders/1/transition",
      "work-orders/2/authorization/confirm",
    ]);
  });

  it("fails the write, instead of pretending to queue it, when no store was handed in", async () => {
    const origin = await refusingOrigin();
    const client = new VantoraApiClient({ origin, transport: new FetchTransport() });
    const repository = new WorkCenterRepository(client);
    await expect(repository.transitionWorkOrder(draft("start"), 1)).rejects.toThrow(
      /no record store/,
    );
    // The queue calls fail the same way: a rejected promise, never a throw at the call.
    for (const call of [
      () => repository.pendingOfflineActionCount(),
      () => repository.pendingOfflineActions(),
      () => repository.flushOfflineQueue(),
    ]) {
      // The call is made inside the check and its promise kept outside, so that a throw at the
      // call and a later rejection are told apart.
      let pending: Promise<unknown> | undefined;
      expect(() => (pending = call())).not.toThrow();
      await expect(pending).rejects.toThrow(/no record store/);
    }

    // On the platform's store: its records, and the old queue file moved in first.
    const files = new MemoryFileStore();
    // Written before the store is first used, since the move of the old file is expected to happen
    // on that use.
    await files.replace(FILE, encodeQueueFile([queuedEarlier(client.v2Base)]));
    const records = new MemoryRecordStore();
    const platform: OfflineQueuePlatform = {
      records,
      legacy: {
        files,
        environment: {
          variable: (name) => (name === "HOME" ? "/home/field" : undefined),
          tempDir: "/tmp",
        },
      },
    };
    const installed = new WorkCenterRepository(client, WorkCenterOfflineQueueStore.on(platform));
    // The same platform object gives the same store, so repositories built on it share one queue.
    expect(WorkCenterOfflineQueueStore.on(platform)).toBe(installed.offlineQueue);
    expect(installed.offlineQueue.records).toBe(records);
    await expect(installed.transitionWorkOrder(draft("start"), 1)).rejects.toBeInstanceOf(
      WorkCenterOfflineQueuedException,
    );
    // The moved entry stands before the new write: the old file has to be taken in first, or the
    // replay would run out of order.
    expect((await installed.offlineQueue.load()).map((a) => a.id)).toEqual([
      "earlier",
      expect.stringMatching(/^work-order-transition-/) as string,
    ]);
    // The old file must be gone after the move; left in place, its entries could be taken in a
    // second time.
    expect(await files.exists(FILE)).toBe(false);
  });
});

describe("replaying the queue against the server", () => {
  // Expects a server that drops first sends. The writes are awaited one at a time, which fixes
  // their order in the queue as 1, 2, 3.
  async function queueThree(server: Loopback, fetch?: typeof globalThis.fetch) {
    const env = setUp(server.origin, undefined, undefined, fetch);
    for (const [action, id] of [
      ["start", 1],
      ["pause", 2],
      ["finish", 3],
    ] as const) {
      await expect(env.repository.transitionWorkOrder(draft(action), id)).rejects.toBeInstanceOf(
        WorkCenterOfflineQueuedException,
      );
    }
    return env;
  }

  it("sends each entry once with its own request; a 409 stays with attempts 1 and its error", async () => {
    const server = await loopback(
      dropClientRequests((request, res) => {
        if (request.url === "/v2/work-orders/2/transition") json(res, 409, { message: "Конфликт" });
        else json(res, 200, { ok: true });
      }),
    );
    const { repository, store } = await queueThree(server);
    // The dropped first sends were recorded too, so their bodies can be compared with the replays
    // after the list is emptied.
    const firstSends = server.received.map((r) => r.body);
    // Emptied in place: the server pushes to this same array, so assigning a new one would lose
    // later requests.
    server.received.length = 0;

    // The numbers add up: of 3 entries, 1 and 3 get 200 and are sent, 2 gets 409 and is failed,
    // and that one remains.
    expect(await repository.flushOfflineQueue()).toEqual({
      total: 3,
      sent: 2,
      failed: 1,
      remaining: 1,
      setAside: 0,
    });
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST /v2/work-orders/1/transition",
      "POST /v2/work-orders/2/transition",
      "POST /v2/work-orders/3/transition",
    ]);
    // The same body, the same client action id, as the first send.
    expect(server.received.map((r) => r.body)).toEqual(firstSends);
    for (const request of server.received) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(request.headers.accept).toBe("application/json");
      expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(request.headers["x-vantora-client"]).toBeUndefined();
    }
    const left = await store.load();
    // The refused entry stays with its attempt counted and the status and body of the answer as
    // its error, while the entry after it was still sent.
    expect(left.map((a) => [a.path, a.attempts, a.lastError])).toEqual([
      ["work-orders/2/transition", 1, 'HTTP 409: {"message":"Конфликт"}'],
    ]);
    expect(await repository.pendingOfflineActionCount()).toBe(1);
  });

  it("keeps a write queued while the replay runs", async () => {
    const server = await loopback(dropClientRequests(() => undefined));
    const env = await queueThree(server);
    let queuedMeanwhile = false;
    // Replaced only after the three writes are queued, so the first request that reaches the inner
    // handler is the replay of entry 1.
    server.handler = dropClientRequests((_request, res) => {
      // The flag makes only the first replayed entry trigger another write; the other two are
      // answered at once.
      if (queuedMeanwhile) {
        json(res, 200, {});
        return;
      }
      queuedMeanwhile = true;
      // While the first replayed entry waits for its answer, another write fails and is queued.
      void env.repository
        .confirmWorkOrderAuthorization(77)
        .catch(() => undefined)
        .then(() => {
          json(res, 200, {});
        });
    });
    // The total stays 3, not 4: the replay works on the entries it found at the start, and the
    // write for 77 is left for the next one. It must not be wiped when the replay stores its
    // results.
    expect(await env.repository.flushOfflineQueue()).toMatchObject({ total: 3, sent: 3 });
    expect((await env.store.load()).map((a) => a.path)).toEqual([
      "work-orders/77/authorization/confirm",
    ]);
  });

  it("leaves the entries of another token untouched", async () => {
    const server = await loopback(
      dropClientRequests((_r, res) => {
        json(res, 200, {});
      }),
    );
    const { repository, store, records, client } = await queueThree(server);
    // Taken while only the first user's three entries are stored, for an exact comparison at the
    // end.
    const before = await storedText(records);
    client.authKey = "another-user-token";
    await expect(repository.transitionWorkOrder(draft("start"), 9)).rejects.toBeInstanceOf(
      WorkCenterOfflineQueuedException,
    );
    // Counts the current token's entry alone, although four entries are stored by now.
    expect(await repository.pendingOfflineActionCount()).toBe(1);
    server.received.length = 0;

    expect(await repository.flushOfflineQueue()).toMatchObject({ total: 1, sent: 1 });
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      "Bearer another-user-token",
    ]);
    // Equal text means that the other user's entries were not sent, not given an attempt or an
    // error, and that the new user's entry is gone.
    expect(await storedText(records)).toBe(before);
    expect(await store.countFor(client.v2Base, offlineAuthScope(TOKEN))).toBe(3);
  });

  it("refuses an entry whose path points off-origin, without sending the token anywhere", async () => {
    // Would answer 200 to anything, so an empty received list proves that no request was made at
    // all.
    const evil = await loopback((_r, res) => {
      json(res, 200, {});
    });
    const server = await loopback((_r, res) => {
      json(res, 200, {});
    });
    const { repository, store, client } = setUp(server.origin);
    const forged = (id: string, path: string) =>
      new WorkCenterOfflineAction({
        id,
        type: "work_order_transition",
        label: "Смена статуса работы #1",
        method: "POST",
        path,
        body: { action: "start", client_action_id: id },
        createdAtMicros: Date.now() * 1000,
        apiBaseUrl: client.v2Base,
        authScope: offlineAuthScope(TOKEN),
      });
    // Put straight into the store, because the repository builds its paths itself and would not
    // produce one like this.
    await store.add(forged("off-origin", `${evil.origin}/v2/work-orders/1/transition`));
    await store.add(forged("relative", `//${evil.origin.slice(7)}/v2/work-orders/1/transition`));
    await store.add(forged("legit", "work-orders/1/transition"));

    // The two refused entries count as failed and remain, and they do not keep the third from
    // being sent.
    expect(await repository.flushOfflineQueue()).toEqual({
      total: 3,
      sent: 1,
      failed: 2,
      remaining: 2,
      setAside: 0,
    });
    expect(evil.received).toEqual([]);
    expect(server.received.map((r) => r.url)).toEqual(["/v2/work-orders/1/transition"]);
    expect(
      (await store.load()).map((a) => [a.id, a.attempts, a.lastError?.startsWith("Refused")]),
    ).toEqual([
      ["off-origin", 1, true],
      ["relative", 1, true],
    ]);
  });

  it("gives up on an answer whose body stalls, and goes on with the next entry", async () => {
    const server = await loopback(
      dropClientRequests((request, res) => {
        if (request.url === "/v2/work-orders/1/transition") {
          res.writeHead(200, { "content-type": "application/json" });
          // The head arrives and the body never ends, so the limit on the head is met and only the
          // limit on the whole exchange can stop the wait.
          res.write('{"partial":'); // and never more
          return;
        }
        json(res, 200, {});
      }),
    );
    const watched = watchedFetch();
    const { repository, store } = await queueThree(server, watched.fetch);
    // Held only after the three writes are queued, so that just the replay runs on the held clock.
    holdClock();
    const replay = repository.flushOfflineQueue();
    // The first sends were dropped: the first head in is the stalled replay's.
    await watched.head();
    // The dropped first send has the same URL and is still in the list, so the last match is the
    // replay.
    const stalled = server.received.filter((r) => r.url === "/v2/work-orders/1/transition").at(-1);
    // The total limit grows with the request's size: 60 000 ms plus the time its body is allowed
    // at the floor rate.
    const total = REPLAY.totalMs + bodyAllowanceMs(Buffer.byteLength(stalled?.body ?? ""));
    await vi.advanceTimersByTimeAsync(total - 1);
    expect(await hasSettled(replay)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await replay).toEqual({
      total: 3,
      sent: 2,
      failed: 1,
      remaining: 1,
      setAside: 0,
    });
    expect((await store.load()).map((a) => [a.path, a.lastError])).toEqual([
      ["work-orders/1/transition", "Timeout"],
    ]);
  });

  it("counts a 2xx whose body is not valid UTF-8 as delivered", async () => {
    const server = await loopback(
      dropClientRequests((_request, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
      }),
    );
    const { repository, store } = await queueThree(server);
    // The status alone decides delivery. Counting an unreadable body as a failure would send a
    // write again that the server has already accepted.
    expect(await repository.flushOfflineQueue()).toMatchObject({ total: 3, sent: 3, failed: 0 });
    expect(await store.load()).toEqual([]);
  });

  it("returns zeros for an empty queue and stores nothing", async () => {
    const server = await loopback();
    const { repository, records } = setUp(server.origin);
    expect(await repository.flushOfflineQueue()).toEqual({
      total: 0,
      sent: 0,
      failed: 0,
      remaining: 0,
      setAside: 0,
    });
    expect(await records.headers()).toEqual([]);
    expect(server.received).toEqual([]);
  });
});

describe("fault injection end to end: the record store fails at step N", () => {
  const modes: FaultMode[] = ["before", "after", "dead"];

  /** Shared-client requests are dropped; the replay of work order 2 gets 409, the rest 200. */
  async function countingServer() {
    // Counts accepted replays per client action id; the entry refused with 409 returns before it
    // is counted.
    const delivered = new Map<string, number>();
    const server = await loopback(
      dropClientRequests((request, res) => {
        const id = (JSON.parse(request.body) as { client_action_id: string }).client_action_id;
        if (request.url === "/v2/work-orders/2/transition") {
          json(res, 409, { message: "Конфликт" });
          return;
        }
        delivered.set(id, (delivered.get(id) ?? 0) + 1);
        json(res, 200, {});
      }),
    );
    // Gives the client action id of the first send at that position, or undefined when no such
    // send reached the server.
    const sentIdOf = (index: number) => {
      const sends = server.received.filter((r) => r.headers["x-vantora-client"] === "mobile");
      return (JSON.parse(sends[index]?.body ?? "{}") as { client_action_id?: string })
        .client_action_id;
    };
    return { server, delivered, sentIdOf };
  }

  async function scenario(
    records: OrderedRecordStore,
    origin: string,
    sentIdOf: (i: number) => string | undefined,
  ) {
    const { repository } = setUpOn(origin, records);
    const confirmed: string[] = [];
    for (const [index, id] of [1, 2, 3].entries()) {
      const outcome = await repository.transitionWorkOrder(draft("start"), id).then(
        () => "answered",
        (e: unknown) => (e instanceof WorkCenterOfflineQueuedException ? "queued" : "failed"),
      );
      const sent = sentIdOf(index);
      // Counts only writes whose caller was told "queued" and whose id the server saw; these are
      // the ones the queue has promised to keep.
      if (outcome === "queued" && sent) confirmed.push(sent);
    }
    // The faulty store may make the replay fail as well. That is part of the scenario, and what
    // matters is the state it leaves behind.
    await repository.flushOfflineQueue().catch(() => undefined);
    return confirmed;
  }

  function setUpOn(origin: string, records: OrderedRecordStore) {
    const client = new VantoraApiClient({
      origin,
      timeouts: { openMs: SEND_HEAD_MS / 2, answerMs: SEND_HEAD_MS / 2 },
      transport: new FetchTransport(),
    });
    client.authKey = TOKEN;
    const store = new WorkCenterOfflineQueueStore({ records });
    return { store, repository: new WorkCenterRepository(client, store) };
  }

  it.each(modes)("no queued write is lost and none is delivered twice (%s)", async (mode) => {
    const probe = await countingServer();
    // With null no step is made to fail; this run just counts the steps, so that the loop below
    // can break each one in turn.
    const counting = new FaultyRecordStore(new MemoryRecordStore(), null);
    await scenario(counting, probe.server.origin, probe.sentIdOf);
    const steps = counting.steps;
    // Three writes stored before the send and updated after it, then a replay.
    expect(steps).toBeGreaterThan(8);

    // Goes one past the count, so the last round has its fault beyond the final counted step and
    // also covers an undisturbed run.
    for (let n = 1; n <= steps + 1; n++) {
      const { server, delivered, sentIdOf } = await countingServer();
      // Kept outside the faulty wrapper, so that the healthy store below opens exactly what the
      // fault left behind.
      const memory = new MemoryRecordStore();
      const confirmed = await scenario(
        new FaultyRecordStore(memory, n, mode),
        server.origin,
        sentIdOf,
      );
      const healthy = setUpOn(server.origin, memory);
      await healthy.repository.flushOfflineQueue();
      // The second replay would show an entry that was delivered by the first and yet not removed.
      await healthy.repository.flushOfflineQueue();

      const left = (await healthy.store.load()).map((a) => a.id);
      for (const count of delivered.values()) expect(count, `step ${n}`).toBe(1);
      for (const id of confirmed) {
        const conflicting = id === sentIdOf(1);
        // A promised write may end in one of two ways: the one refused with 409 must still be in
        // the queue, and any other must have been delivered once.
        expect(conflicting ? left.includes(id) : delivered.get(id) === 1, `step ${n}, ${id}`).toBe(
          true,
        );
      }
      // The reverse check: whatever is still queued must not have been delivered, or a later
      // replay would send it twice.
      for (const id of left) expect(delivered.has(id), `step ${n}, ${id}`).toBe(false);
      await server.close();
    }
  });
});

describe("a write in flight is stored before it is sent", () => {
  it("keeps the write while its answer is awaited, skips it in every replay, and queues it for a tab that died", async () => {
    const server = await loopback(dropClientRequests(() => undefined));
    let release: () => void = () => undefined;
    const arrived = deferred<undefined>();
    server.handler = (request, res, req) => {
      if (request.headers["x-vantora-client"] === "mobile") {
        // The first send: the server has it, the answer is held back.
        release = () => {
          req.socket.destroy();
        };
        arrived.resolve(undefined);
        return;
      }
      json(res, 200, {});
    };
    holdClock();
    const records = new MemoryRecordStore();
    // Its own memory keeps this tab's knowledge apart from the other tab's, leaving the record
    // store as the only thing they share.
    const tab = setUp(server.origin, records, new OfflineQueueMemory());
    const pending = tab.repository.transitionWorkOrder(draft("start"), 5).then(
      () => "answered",
      (e: unknown) => (e instanceof WorkCenterOfflineQueuedException ? "queued" : String(e)),
    );
    await arrived.promise;
    const sentBody = server.received[0]?.body ?? "";
    // Stored already, with the id the server saw, but not yet counted as queued.
    expect(await storedText(records)).toContain(sentBody);
    // A write still waiting for its answer must not be reported as queued, since it may yet
    // succeed.
    expect(await tab.repository.pendingOfflineActionCount()).toBe(0);
    const otherTab = setUp(server.origin, records, new OfflineQueueMemory());
    expect(await tab.repository.flushOfflineQueue()).toMatchObject({ total: 0 });
    // This tab can know of the send only through the mark in the shared records, so the mark has
    // to be stored and not just remembered.
    expect(await otherTab.repository.flushOfflineQueue()).toMatchObject({ total: 0 });
    expect(server.received).toHaveLength(1);

    // The tab is closed now: once its time in flight is over, a restarted app replays it once.
    await vi.advanceTimersByTimeAsync(
      IN_FLIGHT_MS + bodyAllowanceMs(Buffer.byteLength(sentBody)) + 1,
    );
    // The clock has passed the mark of about 30 000 ms but not the first send's limit of about 40
    // 000 ms, so the original request is still open while the restarted app replays.
    const restarted = setUp(server.origin, records, new OfflineQueueMemory());
    expect(await restarted.repository.flushOfflineQueue()).toMatchObject({ total: 1, sent: 1 });
    expect(server.received.map((r) => r.body)).toEqual([sentBody, sentBody]);
    // Only now does the first send fail, after the replay has delivered and removed the entry. The
    // caller is told "queued", but nothing may be written back.
    release();
    expect(await pending).toBe("queued");
    // Its late failure does not bring the delivered write back.
    expect(await records.headers()).toEqual([]);
  });

  it("marks a large write in flight for as long as its send may take", async () => {
    let answer: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const server = await loopback((_r, res) => {
      answer = () => {
        json(res, 200, {});
      };
      arrived();
    });
    const { repository, records } = setUp(server.origin);
    // 40 000 bytes of UTF-8: 5 s at the floor rate, on top of the usual mark.
    const comment = "к".repeat(20_000);
    // Taken before the call, so it is a lower bound for the moment from which the mark is counted.
    const before = Date.now();
    const pending = repository.transitionWorkOrder(
      new WorkOrderTransitionDraft("start", comment),
      5,
    );
    // Once the request has arrived the record must exist, because it is stored before the send.
    await arrival;
    const [header] = await records.headers();
    // The mark must lie at least 30 000 + 5 000 ms ahead. Without the part for the size, another
    // tab could replay a large write while it is still being uploaded.
    expect(Number(header?.fields.in_flight_until)).toBeGreaterThanOrEqual(
      before + IN_FLIGHT_MS + 5_000,
    );
    answer();
    await pending;
  });

  // Success and refusal are both answers, so in either case no record may stay behind to be
  // replayed.
  it.each([
    [201, "answered"],
    [409, "rejected"],
  ])("removes the write when its send is answered %d", async (status, outcome) => {
    const server = await loopback((_r, res) => {
      json(res, status, {});
    });
    const { repository, records } = setUp(server.origin);
    const result = await repository.transitionWorkOrder(draft("start"), 5).then(
      () => "answered",
      () => "rejected",
    );
    expect(result).toBe(outcome);
    expect(await records.headers()).toEqual([]);
  });

  it("queues the write where it was stored when no answer comes", async () => {
    const origin = await refusingOrigin();
    const { repository, records, store } = setUp(origin);
    await store.add(queuedEarlier(`${origin}/v2/`));
    await expect(repository.transitionWorkOrder(draft("start"), 5)).rejects.toBeInstanceOf(
      WorkCenterOfflineQueuedException,
    );
    // Two records, not three: the failed write turns its own in-flight record into the queued one
    // instead of adding another.
    expect(await records.headers()).toHaveLength(2);
    // The older entry has no error because it was not sent; only the write that just failed
    // carries one.
    expect((await store.load()).map((a) => [a.path, a.lastError !== null])).toEqual([
      ["work-orders/9/transition", false],
      ["work-orders/5/transition", true],
    ]);
  });
});

describe("a delivered write whose removal failed", () => {
  /** IndexedDB records that refuse to remove `id` until told otherwise. */
  function refusingRemoval(factory: IDBFactory) {
    const inner = new IndexedDbRecordStore({ indexedDB: factory });
    const state = { refuse: true };
    const records: OrderedRecordStore = {
      name: inner.name,
      headers: () => inner.headers(),
      read: (key) => inner.read(key),
      // A batch with any removal is refused as a whole before it reaches the inner store, so none
      // of its other changes are applied either.
      change: (changes) =>
        state.refuse && changes.some((c) => c.kind === "remove")
          ? Promise.reject(new Error("storage refused"))
          : inner.change(changes),
      setAside: () => inner.setAside(),
    };
    return { records, inner, state };
  }

  it("is not sent again by this process, and goes once more with the same id after a restart", async () => {
    const delivered: string[] = [];
    const server = await loopback(
      dropClientRequests((request, res) => {
        delivered.push((JSON.parse(request.body) as { client_action_id: string }).client_action_id);
        json(res, 200, {});
      }),
    );
    // Holds the databases, so a second store opened on the same factory sees the same records, as
    // after a restart.
    const factory = new IDBFactory();
    const first = refusingRemoval(factory);
    const app = setUp(server.origin, first.records, new OfflineQueueMemory());
    // Queueing works although removals are refused, since the first send is dropped and the record
    // only has to be kept.
    await expect(app.repository.transitionWorkOrder(draft("start"), 5)).rejects.toBeInstanceOf(
      WorkCenterOfflineQueuedException,
    );
    // The server has accepted the write by now; the rejection comes from the removal that follows,
    // which the caller gets to see.
    await expect(app.repository.flushOfflineQueue()).rejects.toThrow("storage refused");
    expect(delivered).toHaveLength(1);
    // The same process: the removal is tried again, the write is not sent again.
    await expect(app.repository.flushOfflineQueue()).rejects.toThrow("storage refused");
    // The process remembers the delivery, so the record still in storage no longer counts as
    // pending.
    expect(await app.repository.pendingOfflineActionCount()).toBe(0);
    expect(delivered).toHaveLength(1);
    // Closes the first app's store before the restarted one opens the same database.
    await first.inner.close();

    // A restart on the same storage knows nothing of the answer: at least once,
    // keyed by the client action id for the back end to tell the two apart.
    const restarted = setUp(
      server.origin,
      new IndexedDbRecordStore({ indexedDB: factory }),
      new OfflineQueueMemory(),
    );
    // The record in storage carries no trace of the delivery, and the new memory is empty, so the
    // entry counts as pending again.
    expect(await restarted.repository.pendingOfflineActionCount()).toBe(1);
    expect(await restarted.repository.flushOfflineQueue()).toMatchObject({ total: 1, sent: 1 });
    expect(delivered).toHaveLength(2);
    // The unchanged id is what makes the second delivery recognisable as the same write.
    expect(delivered[1]).toBe(delivered[0]);
    expect(await restarted.records.headers()).toEqual([]);
    // This time the removal went through, so a further replay finds nothing.
    expect(await restarted.repository.flushOfflineQueue()).toMatchObject({ total: 0 });
    expect(delivered).toHaveLength(2);
  });
});
