/**
 * `npm run bench` (or `npx tsx scripts/bench.ts`): figures for the client's hot
 * paths on this machine's Node: reading the work list and a large work card, the
 * offline queue (adds, the count kept and listed afresh, a replay from IndexedDB
 * and from memory against a loopback server, beside plain fetch), a 1 MiB answer
 * through the real fetch transport, Base64 of a 6 MiB photo, and the size of the
 * built bundle.
 *
 * Each line runs its task repeatedly (after a warm-up) and prints the median and
 * the 95th percentile of one run, runs per second, and, where it means something,
 * the memory the result keeps: heap plus array buffers after a full collection,
 * compared with before the run. The closing "Ratios" section compares pairs of
 * lines measured in the same run, each with the limit it should stay under. A mid-range phone is several times slower than a
 * desktop CPU; compare lines with each other and across commits, not with a budget.
 * tsx keeps function names (a small cost per closure made) which the built bundle
 * does not, so the readers run slightly faster in the app than here.
 *
 * Every server is a node:http server on 127.0.0.1 that this script starts and
 * closes; nothing leaves the machine. The whole run takes well under a minute.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { gzipSync } from "node:zlib";
import { IDBFactory } from "fake-indexeddb";
import { ApiResult, VantoraApiClient } from "../src/api_client";
import { bytesToBase64 } from "../src/core/base64";
import type { OrderedRecordStore, RecordChange } from "../src/core/files/record_store";
import { decodeUtf8Strict } from "../src/core/http";
import type { JsonObject } from "../src/core/json";
import {
  WorkCenterDetail,
  WorkCenterList,
  WorkOrderAttachment,
} from "../src/features/work_center/models";
import {
  offlineAuthScope,
  WorkCenterOfflineAction,
} from "../src/features/work_center/offline_queue";
import {
  OfflineQueueMemory,
  WorkCenterOfflineQueueStore,
} from "../src/features/work_center/offline_queue_store";
import { WorkCenterRepository } from "../src/features/work_center/repository";
import { IndexedDbRecordStore, MemoryRecordStore } from "../src/platform/record_store";
import { answerBytes, startLoopbackServer } from "../tests/support/loopback_server";
import { LARGE_CARD, photoBytes, workCardJson, workListJson } from "./bench_fixtures";
import { FetchTransport } from "../src/platform/fetch_transport";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

// ---------------------------------------------------------------------------
// Measuring

interface BenchOptions {
  /** At most this many measured runs... */
  readonly runs: number;
  /** ...or fewer when they take longer than this (at least five runs). */
  readonly budgetMs: number;
  readonly warmup?: number;
  /** Whether to print the memory the result (and the prepared state) keeps. */
  readonly heap?: boolean;
  /** The note of the row, made once the runs are done (given the median in ms). */
  readonly note?: string | ((medianMs: number) => string);
}

interface Row {
  readonly name: string;
  readonly runs: number;
  readonly median: number;
  readonly p95: number;
  readonly retained: number | null;
  readonly note: string;
}

const rows: Row[] = [];
/** Holds a result while its memory is measured (a module-level list the optimiser cannot drop). */
const keptAlive: unknown[] = [];

function heapAndBuffers(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

function fullCollection(): void {
  collectGarbage();
  collectGarbage();
}

function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/**
 * Times `run` on a fresh state from `prepare` (not timed) and adds a row. The
 * state is handed to `cleanup` after each run.
 */
async function bench<S>(
  name: string,
  options: BenchOptions,
  prepare: () => S | Promise<S>,
  run: (state: S) => unknown,
  cleanup: (state: S) => void | Promise<void> = () => undefined,
): Promise<Row> {
  for (let i = 0; i < (options.warmup ?? 2); i++) {
    const state = await prepare();
    await run(state);
    await cleanup(state);
  }
  const samples: number[] = [];
  const started = performance.now();
  while (
    samples.length < options.runs &&
    (samples.length < 5 || performance.now() - started < options.budgetMs)
  ) {
    const state = await prepare();
    const t0 = performance.now();
    await run(state);
    samples.push(performance.now() - t0);
    await cleanup(state);
  }
  let retained: number | null = null;
  if (options.heap === true) {
    // The median of three measurements: one collection can still leave some garbage.
    const measured: number[] = [];
    for (let i = 0; i < 3; i++) {
      const state = await prepare();
      fullCollection();
      const before = heapAndBuffers();
      keptAlive.push(state, await run(state));
      fullCollection();
      measured.push(heapAndBuffers() - before);
      keptAlive.length = 0;
      await cleanup(state);
    }
    retained = median(measured.sort((a, b) => a - b));
  }
  samples.sort((a, b) => a - b);
  const middle = median(samples);
  const note = typeof options.note === "function" ? options.note(middle) : (options.note ?? "");
  const row: Row = {
    name,
    runs: samples.length,
    median: middle,
    p95: percentile(samples, 0.95),
    retained,
    note,
  };
  rows.push(row);
  return row;
}

/** Times a task that needs no fresh state. */
function benchTask(name: string, options: BenchOptions, run: () => unknown): Promise<Row> {
  return bench(name, options, () => null, run);
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Benchmark check failed: ${what}`);
}

// ---------------------------------------------------------------------------
// Printing

function formatMs(ms: number): string {
  if (ms < 1) return `${(ms * 1000).toFixed(0)} µs`;
  if (ms < 10) return `${ms.toFixed(2)} ms`;
  if (ms < 100) return `${ms.toFixed(1)} ms`;
  return `${ms.toFixed(0)} ms`;
}

function formatRate(perSecond: number): string {
  if (perSecond >= 10_000) return `${(perSecond / 1000).toFixed(0)}k`;
  if (perSecond >= 100) return perSecond.toFixed(0);
  return perSecond.toFixed(1);
}

function formatBytes(bytes: number): string {
  const sign = bytes < 0 ? "-" : "";
  const size = Math.abs(bytes);
  if (size < 1024) return `${sign}${size} B`;
  if (size < 1024 * 1024) return `${sign}${(size / 1024).toFixed(1)} KiB`;
  return `${sign}${(size / (1024 * 1024)).toFixed(2)} MiB`;
}

function printTable(headers: readonly string[], lines: readonly (readonly string[])[]): void {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...lines.map((line) => (line[column] ?? "").length)),
  );
  const rightAligned = (column: number) => column > 0 && column < headers.length - 1;
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, column) => {
        const width = widths[column] ?? 0;
        return rightAligned(column) ? cell.padStart(width) : cell.padEnd(width);
      })
      .join("  ")
      .trimEnd();
  console.log(format(headers));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
}

function section(title: string): void {
  console.log(`\n${title}`);
}

// ---------------------------------------------------------------------------
// Fixtures

const TOKEN = "bench-token-5f2c9a";
const SCOPE = offlineAuthScope(TOKEN);

/** The closing comparisons: a ratio of two lines of this run, and its limit. */
const ratios: {
  readonly name: string;
  readonly value: number;
  readonly limit: number;
  readonly about: boolean;
}[] = [];

/** `about`: the limit is approximate ("~2×"), so up to 5 % over it still holds. */
function ratio(name: string, value: number, limit: number, about = false): void {
  ratios.push({ name, value, limit, about });
}

/** A queued write as the repository stores one (a transition or a material consumption). */
function queuedWrite(
  index: number,
  apiBaseUrl: string,
  body?: JsonObject,
): WorkCenterOfflineAction {
  const workOrder = 10_000 + (index % 37);
  const id = `wo-transition-${1_766_300_000_000_000 + index}-${(index * 7919).toString(36)}`;
  const consumption = index % 3 === 0;
  return new WorkCenterOfflineAction({
    id,
    type: consumption ? "work_order_material" : "work_order_transition",
    label: consumption
      ? `Добавление расхода материала к работе #${workOrder}`
      : `Смена статуса работы #${workOrder}`,
    method: "POST",
    path: consumption
      ? `work-orders/${workOrder}/material-consumptions`
      : `work-orders/${workOrder}/transition`,
    body:
      body ??
      (consumption
        ? {
            stock_item_id: 500 + index,
            quantity: "2.5",
            unit: "м",
            comment: "Кабель ВВГнг 3×2,5 на отходящую линию",
            client_action_id: id,
          }
        : {
            to_status: "review",
            comment: "Работы выполнены, фото приложены",
            client_action_id: id,
          }),
    createdAtMicros: 1_766_300_000_000_000 + index * 1_000_250,
    apiBaseUrl,
    authScope: SCOPE,
    attempts: index % 4,
    lastError: index % 4 === 0 ? null : "Connection failed: POST http://127.0.0.1/v2/work-orders",
  });
}

/** A photo write that got no answer: its 6 MiB photo in Base64. */
function photoWrite(index: number, apiBaseUrl: string, photoBase64: string) {
  return queuedWrite(1_000_000 + index, apiBaseUrl, {
    attachment_type: "photo",
    file_name: `IMG_20261221_${String(930 + index)}.jpg`,
    mime_type: "image/jpeg",
    size_bytes: 6 * 1024 * 1024,
    content_base64: photoBase64,
    client_action_id: `wo-attachment-${index}`,
  });
}

interface Queue {
  readonly records: OrderedRecordStore;
  readonly store: WorkCenterOfflineQueueStore;
  /** Closes what the record store holds open. */
  close(): Promise<void>;
}

async function openQueue(kind: "memory" | "indexeddb"): Promise<Queue> {
  if (kind === "memory") {
    const records = new MemoryRecordStore();
    const store = new WorkCenterOfflineQueueStore({ records, memory: new OfflineQueueMemory() });
    return { records, store, close: () => Promise.resolve() };
  }
  const records = new IndexedDbRecordStore({ indexedDB: new IDBFactory() });
  await records.headers(); // opens the database outside the timing
  const store = new WorkCenterOfflineQueueStore({ records, memory: new OfflineQueueMemory() });
  return { records, store, close: () => records.close() };
}

/** The same records, without the count of changes: every count lists the headers. */
function withoutChangeCount(records: OrderedRecordStore): OrderedRecordStore {
  return {
    name: records.name,
    headers: () => records.headers(),
    read: (key) => records.read(key),
    change: (changes) => records.change(changes),
    setAside: () => records.setAside(),
  };
}

/** Fills a queue in one batch (not timed): the records an add would write. */
async function seedQueue(queue: Queue, actions: readonly WorkCenterOfflineAction[]) {
  const changes: RecordChange[] = actions.map((action) => ({
    kind: "append",
    id: action.id,
    fields: {
      api_base_url: action.apiBaseUrl,
      auth_scope: action.authScope,
      in_flight_until: null,
    },
    text: JSON.stringify(action.toJson()),
  }));
  for (let i = 0; i < changes.length; i += 500)
    await queue.records.change(changes.slice(i, i + 500));
}

async function offlineQueue(apiBaseUrl: string): Promise<void> {
  const photoBase64 = bytesToBase64(photoBytes(6 * 1024 * 1024));
  const photos = Array.from({ length: 10 }, (_, i) => photoWrite(i, apiBaseUrl, photoBase64));
  const small = Array.from({ length: 5_000 }, (_, i) => queuedWrite(i, apiBaseUrl));
  let extra = 0;
  const nextSmall = () => queuedWrite(100_000 + extra++, apiBaseUrl);

  for (const kind of ["memory", "indexeddb"] as const) {
    const label = kind === "memory" ? "memory" : "IndexedDB (fake-indexeddb)";
    const options = { runs: 200, budgetMs: 2_000, warmup: 10 };
    const empty = await bench(
      `queue, ${label}: add entry 1 (empty queue)`,
      options,
      () => openQueue(kind),
      ({ store }) => store.add(nextSmall()),
      (queue) => queue.close(),
    );
    // One queue of 4,999 entries; each run adds the 5,000th and (untimed) takes it out again.
    const full = await openQueue(kind);
    await seedQueue(full, small.slice(0, 4_999));
    const pending: string[] = [];
    const at5000 = await bench(
      `queue, ${label}: add entry 5,000`,
      { ...options, note: "one record written; the other 4,999 untouched" },
      () => {
        const action = nextSmall();
        pending.push(action.id);
        return action;
      },
      (action) => full.store.add(action),
      async () => {
        await full.store.removeAnswered(pending.pop() ?? "");
      },
    );
    // Before the count was kept: every count listed all 5,000 headers (a record
    // store that cannot say whether anything changed makes the store do that still).
    const listing = new WorkCenterOfflineQueueStore({
      records: withoutChangeCount(full.records),
      memory: new OfflineQueueMemory(),
    });
    const listed = await benchTask(
      `queue, ${label}: count, 5,000 entries, headers listed each time`,
      { runs: 100, budgetMs: 1_500, warmup: 5, note: "as before the count was kept" },
      async () => {
        check((await listing.countFor(apiBaseUrl, SCOPE)) === 4_999, "countFor");
      },
    );
    const kept = await benchTask(
      `queue, ${label}: count, 5,000 entries, count kept`,
      { runs: 100, budgetMs: 1_500, warmup: 5, note: "the storage's change count read, no header" },
      async () => {
        check((await full.store.countFor(apiBaseUrl, SCOPE)) === 4_999, "countFor");
      },
    );
    await full.close();
    ratio(`${label}: count kept / headers listed, 5,000 entries`, kept.median / listed.median, 0.5);
    ratio(`${label}: add entry 5,000 / add entry 1`, at5000.median / empty.median, 2);

    const withPhotos = await openQueue(kind);
    await seedQueue(withPhotos, photos);
    const besidePhotos = await bench(
      `queue, ${label}: add beside 10 queued 6 MiB photos`,
      {
        ...options,
        note: `queue holds ${formatBytes(10 * JSON.stringify(photos[0]?.toJson()).length)}`,
      },
      () => nextSmall(),
      (action) => withPhotos.store.add(action),
      async (action) => {
        await withPhotos.store.removeAnswered(action.id);
      },
    );
    await withPhotos.close();
    ratio(
      `${label}: add beside 10 photos / add to an empty queue`,
      besidePhotos.median / empty.median,
      2,
    );
  }
}

async function replay(): Promise<void> {
  const server = await startLoopbackServer(); // answers 200 with "{}"
  const count = 1_000;
  try {
    const client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
    client.authKey = TOKEN;
    const entries = Array.from({ length: count }, (_, i) => queuedWrite(i, client.v2Base));
    const requests = entries.map((entry) => ({
      url: new URL(entry.path, client.v2Base).href,
      body: JSON.stringify(entry.body),
    }));
    const plain = await benchTask(
      `${count} small POSTs with plain fetch (loopback)`,
      { runs: 8, budgetMs: 6_000, warmup: 1, note: "the replay's requests, sent directly" },
      async () => {
        server.requests.length = 0;
        for (const request of requests) {
          const response = await fetch(request.url, {
            method: "POST",
            headers: {
              accept: "application/json",
              "content-type": "application/json; charset=utf-8",
              authorization: `Bearer ${TOKEN}`,
            },
            body: request.body,
          });
          await response.arrayBuffer();
          check(response.status === 200, "the server answers 200");
        }
      },
    );
    // The app replays from IndexedDB (fake-indexeddb here, in Node); the memory
    // records show what the storage itself costs.
    for (const kind of ["indexeddb", "memory"] as const) {
      const label = kind === "memory" ? "memory records" : "IndexedDB (fake-indexeddb)";
      const replayed = await bench(
        `replay of ${count} entries, loopback 200, ${label}`,
        {
          runs: 8,
          budgetMs: 12_000,
          warmup: 1,
          note: (ms) => `${formatMs(ms / count)} per entry (read, request, delete)`,
        },
        async () => {
          const queue = await openQueue(kind);
          await seedQueue(queue, entries);
          server.requests.length = 0;
          return { ...queue, repository: new WorkCenterRepository(client, queue.store) };
        },
        async ({ repository }) => {
          const result = await repository.flushOfflineQueue();
          check(result.sent === count, `the replay delivers all ${count} entries`);
        },
        async (queue) => {
          check((await queue.records.headers()).length === 0, "the replay empties the queue");
          check(server.requests.length === count, "the server saw each entry once");
          await queue.close();
        },
      );
      ratio(
        `replay of ${count} entries, ${label} / the same requests with plain fetch`,
        replayed.median / plain.median,
        kind === "memory" ? 3 : 4,
      );
    }
  } finally {
    await server.close();
  }
}

/** A loopback server that drains each request and answers 200, keeping nothing. */
async function drainingServer(onRequest: () => void) {
  const server = createServer((req, res) => {
    req.on("data", () => undefined);
    req.on("end", () => {
      onRequest();
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

interface PhotoReplayMemory {
  /** The most the replay held at once: sampled after a full collection as each request arrives. */
  readonly live: number;
  /** The highest heap seen, garbage included, sampled every millisecond (no collection forced). */
  readonly raw: number;
}

/** Memory above the state before a replay of `photoCount` queued 6 MiB photos (median of three). */
async function photoReplayMemory(
  photoCount: number,
  photoBase64: string,
): Promise<PhotoReplayMemory> {
  let live = 0;
  let raw = 0;
  const server = await drainingServer(() => {
    raw = Math.max(raw, heapAndBuffers());
    fullCollection();
    live = Math.max(live, heapAndBuffers());
  });
  try {
    const client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
    client.authKey = TOKEN;
    const lives: number[] = [];
    const raws: number[] = [];
    for (let run = 0; run < 3; run++) {
      const queue = await openQueue("memory");
      await seedQueue(
        queue,
        Array.from({ length: photoCount }, (_, i) => photoWrite(i, client.v2Base, photoBase64)),
      );
      const repository = new WorkCenterRepository(client, queue.store);
      fullCollection();
      const before = heapAndBuffers();
      live = before;
      raw = before;
      const timer = setInterval(() => {
        raw = Math.max(raw, heapAndBuffers());
      }, 1);
      const result = await repository.flushOfflineQueue();
      clearInterval(timer);
      check(result.sent === photoCount, "every photo is delivered");
      lives.push(live - before);
      raws.push(raw - before);
      await queue.close();
    }
    return {
      live: median(lives.sort((a, b) => a - b)),
      raw: median(raws.sort((a, b) => a - b)),
    };
  } finally {
    await server.close();
  }
}

async function photoReplay(): Promise<void> {
  const photoBase64 = bytesToBase64(photoBytes(6 * 1024 * 1024));
  const entryBytes = JSON.stringify(
    photoWrite(0, "http://127.0.0.1/v2/", photoBase64).toJson(),
  ).length;
  const one = await photoReplayMemory(1, photoBase64);
  const ten = await photoReplayMemory(10, photoBase64);
  section("Replay of queued photos (memory records; the queue itself is not counted)");
  printTable(
    ["photos", "held at once", "heap peak with garbage", ""],
    [
      ["1", formatBytes(one.live), formatBytes(one.raw), ""],
      ["10", formatBytes(ten.live), formatBytes(ten.raw), ""],
    ],
  );
  console.log(`one stored photo entry: ${formatBytes(entryBytes)}`);
  // What is held is the request: its body bytes and the copy fetch makes of them.
  ratio("memory held replaying 10 photos / one photo's entry", ten.live / entryBytes, 2, true);
  ratio("memory held replaying 10 photos / replaying 1", ten.live / one.live, 2);
}

async function readingAnswers(): Promise<void> {
  const listText = JSON.stringify(workListJson(80));
  const listValue = JSON.parse(listText) as unknown;
  const cardText = JSON.stringify(workCardJson());
  const cardValue = JSON.parse(cardText) as unknown;

  const list = WorkCenterList.fromJson(listValue);
  check(list.items.length === 80, "the work list reads 80 items");
  const card = WorkCenterDetail.fromJson(cardValue);
  check(card.events.length === LARGE_CARD.events, "the card reads every event");
  check(card.closedReadinessActions.length > 0, "the card finds closed actions");

  const options = { runs: 300, budgetMs: 1_500, warmup: 20, heap: true };
  const fromText = { ...options, note: "from the answer's text" };
  await benchTask(
    "work list, 80 items: WorkCenterList.fromJson",
    { ...options, note: `answer ${formatBytes(Buffer.byteLength(listText))}` },
    () => WorkCenterList.fromJson(listValue),
  );
  await benchTask("work list, 80 items: JSON.parse + fromJson", fromText, () =>
    WorkCenterList.fromJson(JSON.parse(listText)),
  );
  await benchTask(
    "work card (large): WorkCenterDetail.fromJson",
    {
      ...options,
      note:
        `answer ${formatBytes(Buffer.byteLength(cardText))}: ${LARGE_CARD.events} events, ` +
        `${LARGE_CARD.checklistTabs} checklist tabs, ${card.closedReadinessActions.length} ` +
        `closed actions kept (count ${card.closedReadinessActionCount})`,
    },
    () => WorkCenterDetail.fromJson(cardValue),
  );
  await benchTask("work card (large): JSON.parse + fromJson", fromText, () =>
    WorkCenterDetail.fromJson(JSON.parse(cardText)),
  );
  const attachments = ApiResult.extractList((cardValue as JsonObject).attachments ?? []);
  await benchTask(
    `attachments, ${attachments.length}: WorkOrderAttachment.fromJson`,
    { ...options, note: "the card's files, as the attachment list reads them" },
    () => attachments.map((row) => WorkOrderAttachment.fromJson(row)),
  );
}

async function bigList(): Promise<void> {
  const text = JSON.stringify(workListJson(5_000));
  const value = JSON.parse(text) as unknown;
  check(WorkCenterList.fromJson(value).items.length === 5_000, "the list reads 5,000 items");
  const options = { runs: 40, budgetMs: 4_000, warmup: 5 };
  const parse = await benchTask(
    "work list, 5,000 items: JSON.parse",
    { ...options, note: `answer ${formatBytes(Buffer.byteLength(text))}` },
    () => JSON.parse(text) as unknown,
  );
  const read = await benchTask(
    "work list, 5,000 items: WorkCenterList.fromJson",
    { ...options, heap: true, note: "from the decoded answer" },
    () => WorkCenterList.fromJson(value),
  );
  const perItem =
    read.retained === null ? "" : `, keeps ${formatBytes(read.retained / 5_000)} per item`;
  ratio(`work list reader, 5,000 items / JSON.parse${perItem}`, read.median / parse.median, 2.6);
}

async function bigAnswer(): Promise<void> {
  // A work list of enough rows to make 1 MiB of JSON.
  const perItem = Buffer.byteLength(JSON.stringify(workListJson(80))) / 80;
  const bytes = Buffer.from(JSON.stringify(workListJson(Math.ceil((1024 * 1024) / perItem), 4)));
  const server = await startLoopbackServer();
  server.answer(answerBytes(200, bytes, { "content-type": "application/json; charset=utf-8" }));
  try {
    const client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
    client.authKey = TOKEN;
    const options = { runs: 60, budgetMs: 4_000, warmup: 5, heap: true };
    const mibPerSecond = (ms: number) => (bytes.length / 1024 / 1024 / (ms / 1000)).toFixed(0);
    await benchTask(
      "1 MiB JSON answer: getV2 over FetchTransport",
      {
        ...options,
        note: (ms) => `${formatBytes(bytes.length)} over loopback; ${mibPerSecond(ms)} MiB/s`,
      },
      async () => {
        const result = await client.getV2("work-center/items");
        check(result.statusCode === 200 && result.json !== null, "the answer decodes");
        return result;
      },
    );
    const view = new Uint8Array(bytes);
    await benchTask(
      "1 MiB JSON answer: ApiResult from bytes only",
      { ...options, note: "strict UTF-8 + JSON.parse, no network" },
      () => new ApiResult(200, decodeUtf8Strict(view)),
    );
  } finally {
    await server.close();
  }
}

async function base64(): Promise<void> {
  const photo = photoBytes(6 * 1024 * 1024);
  check(bytesToBase64(photo) === Buffer.from(photo).toString("base64"), "Base64 matches Node's");
  const options = { runs: 20, budgetMs: 5_000, warmup: 2 };
  await benchTask(
    "bytesToBase64, 6 MiB photo",
    { ...options, heap: true, note: (ms) => `${(6 / (ms / 1000)).toFixed(0)} MiB/s` },
    () => bytesToBase64(photo),
  );
  await benchTask(
    "  for scale: Node's Buffer base64",
    { ...options, note: "native; not available to the app" },
    () => Buffer.from(photo.buffer, photo.byteOffset, photo.length).toString("base64"),
  );
}

function bundle(): void {
  section("Built bundle (dist/assets)");
  const assets = join("dist", "assets");
  if (!existsSync(assets)) {
    console.log(
      "No dist/ here: run `npm run build` (or `npx vite build`) first, then `npm run bench`.",
    );
    return;
  }
  const builtAt = statSync(existsSync("dist/index.html") ? "dist/index.html" : assets).mtime;
  const lines: string[][] = [];
  let total = 0;
  let totalGzip = 0;
  for (const name of readdirSync(assets).sort()) {
    if (!/\.(js|css)$/.test(name)) continue;
    const content = readFileSync(join(assets, name));
    const gzip = gzipSync(content, { level: 9 }).length;
    total += content.length;
    totalGzip += gzip;
    lines.push([name, formatBytes(content.length), formatBytes(gzip), ""]);
  }
  lines.push(["all JS and CSS", formatBytes(total), formatBytes(totalGzip), ""]);
  printTable(["asset", "size", "gzip -9", ""], lines);
  console.log(
    `built ${builtAt.toISOString()}; rebuild with \`npm run build\` for current figures.`,
  );
}

// ---------------------------------------------------------------------------

const started = performance.now();
console.log(
  `Benchmarks: Node ${process.version}, ${cpus()[0]?.model.trim() ?? "unknown CPU"}, ${new Date().toISOString()}`,
);
console.log("median and p95 of one run; retained = heap + buffers kept by the result after GC");

await readingAnswers();
await bigList();
await offlineQueue("http://127.0.0.1:9/v2/");
await replay();
await photoReplay();
await bigAnswer();
await base64();

section("Hot paths");
printTable(
  ["benchmark", "runs", "median", "p95", "ops/s", "retained", "note"],
  rows.map((row) => [
    row.name,
    String(row.runs),
    formatMs(row.median),
    formatMs(row.p95),
    formatRate(1000 / row.median),
    row.retained === null ? "—" : formatBytes(row.retained),
    row.note,
  ]),
);
section("Ratios (this run; each should stay at or under its limit)");
printTable(
  ["ratio", "value", "limit", ""],
  ratios.map((r) => [
    r.name,
    `${r.value.toFixed(2)}×`,
    `${r.about ? "~" : ""}${r.limit}×`,
    r.value <= r.limit * (r.about ? 1.05 : 1) ? "ok" : "OVER",
  ]),
);
bundle();
console.log(`\ntotal ${((performance.now() - started) / 1000).toFixed(1)} s`);
