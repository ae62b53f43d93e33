/**
 * `npm run bench` (or `npx tsx scripts/bench.ts`): figures for the client's hot
 * paths on this machine's Node: reading the work list and a large work card, the
 * offline queue (adds, count, a replay against a loopback server), a 1 MiB answer
 * through the real fetch transport, Base64 of a 6 MiB photo, and the size of the
 * built bundle.
 *
 * Each line runs its task repeatedly (after a warm-up) and prints the median and
 * the 95th percentile of one run, runs per second, and, where it means something,
 * the memory the result keeps: heap plus array buffers after a full collection,
 * compared with before the run. A mid-range phone is several times slower than a
 * desktop CPU; compare lines with each other and across commits, not with a budget.
 * tsx keeps function names (a small cost per closure made) which the built bundle
 * does not, so the readers run slightly faster in the app than here.
 *
 * Every server is a node:http server on 127.0.0.1 that this script starts and
 * closes; nothing leaves the machine. The whole run takes well under a minute.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { gzipSync } from "node:zlib";
import { IDBFactory } from "fake-indexeddb";
import { ApiResult, VantoraApiClient } from "../src/api_client";
import { bytesToBase64 } from "../src/core/base64";
import type { FileStore } from "../src/core/files/file_store";
import { decodeUtf8Strict } from "../src/core/http";
import type { JsonObject } from "../src/core/json";
import {
  WorkCenterDetail,
  WorkCenterList,
  WorkOrderAttachment,
} from "../src/features/work_center/models";
import {
  encodeQueueFile,
  offlineAuthScope,
  WorkCenterOfflineAction,
  WorkCenterOfflineQueueStore,
} from "../src/features/work_center/offline_queue";
import { WorkCenterRepository } from "../src/features/work_center/repository";
import { IndexedDbFileStore, MemoryFileStore } from "../src/platform/file_store";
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
const QUEUE_FILE = "/home/bench/.vantora_mobile/work_center_offline_queue.json";
const ENTRIES = 200;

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
    type: consumption ? "material_consumption" : "work_order_transition",
    label: consumption
      ? `Списание материалов по работе #${workOrder}`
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
    authScope: offlineAuthScope(TOKEN),
    attempts: index % 4,
    lastError: index % 4 === 0 ? null : "Connection failed: POST http://127.0.0.1/v2/work-orders",
  });
}

interface Queue {
  readonly files: FileStore;
  readonly store: WorkCenterOfflineQueueStore;
  /** Closes what the file store holds open. */
  close(): Promise<void>;
}

function memoryQueue(): Queue {
  const files = new MemoryFileStore();
  return {
    files,
    store: new WorkCenterOfflineQueueStore({ files, file: QUEUE_FILE }),
    close: () => Promise.resolve(),
  };
}

async function indexedDbQueue(): Promise<Queue> {
  const files = new IndexedDbFileStore({
    indexedDB: new IDBFactory(),
    requestPersistence: () => Promise.resolve(false),
  });
  await files.exists(QUEUE_FILE); // opens the database outside the timing
  return {
    files,
    store: new WorkCenterOfflineQueueStore({ files, file: QUEUE_FILE }),
    close: () => files.close(),
  };
}

async function fileSize(files: FileStore): Promise<number> {
  const read = await files.read(QUEUE_FILE);
  return read.kind === "ok" ? read.bytes.length : 0;
}

// ---------------------------------------------------------------------------
// The benchmarks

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

async function offlineQueue(apiBaseUrl: string): Promise<void> {
  const actions = Array.from({ length: ENTRIES }, (_, i) => queuedWrite(i, apiBaseUrl));
  const scope = offlineAuthScope(TOKEN);
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

  const kinds: readonly (readonly [string, () => Promise<Queue>, BenchOptions])[] = [
    ["memory", () => Promise.resolve(memoryQueue()), { runs: 15, budgetMs: 6_000 }],
    ["IndexedDB (fake-indexeddb)", indexedDbQueue, { runs: 6, budgetMs: 8_000, warmup: 1 }],
  ];
  for (const [label, open, options] of kinds) {
    const firstAdds: number[] = [];
    const lastAdds: number[] = [];
    let size = 0;
    await bench(
      `queue, ${label}: ${ENTRIES} adds one by one`,
      {
        ...options,
        heap: true,
        note: () =>
          `per add: first 20 ${formatMs(mean(firstAdds))}, last 20 ${formatMs(mean(lastAdds))}; ` +
          `file ${formatBytes(size)}`,
      },
      open,
      async ({ store }) => {
        for (const [index, action] of actions.entries()) {
          const t0 = performance.now();
          await store.add(action);
          const took = performance.now() - t0;
          if (index < 20) firstAdds.push(took);
          if (index >= ENTRIES - 20) lastAdds.push(took);
        }
      },
      async (queue) => {
        size = await fileSize(queue.files);
        await queue.close();
      },
    );

    const seeded = await open();
    await seeded.files.replace(QUEUE_FILE, encodeQueueFile(actions));
    await benchTask(
      `queue, ${label}: countFor, ${ENTRIES} entries`,
      { runs: 300, budgetMs: 1_500, warmup: 10, note: "reads and decodes the whole file" },
      async () => {
        check((await seeded.store.countFor(apiBaseUrl, scope)) === ENTRIES, "countFor");
      },
    );
    await seeded.close();
  }

  // A photo write that got no answer sits in the queue with its Base64 text.
  const photoWrite = queuedWrite(9_999, apiBaseUrl, {
    attachment_type: "photo",
    file_name: "IMG_20261221_0930.jpg",
    mime_type: "image/jpeg",
    size_bytes: 6 * 1024 * 1024,
    content_base64: bytesToBase64(photoBytes(6 * 1024 * 1024)),
    client_action_id: "wo-attachment-1",
  });
  const photoFile = encodeQueueFile([photoWrite]);
  await bench(
    "queue, memory: 1 add beside a queued 6 MiB photo",
    {
      runs: 10,
      budgetMs: 4_000,
      warmup: 1,
      note: `file ${formatBytes(photoFile.length)}: every add decodes and rewrites it`,
    },
    async () => {
      const queue = memoryQueue();
      await queue.files.replace(QUEUE_FILE, photoFile);
      return queue;
    },
    ({ store }) => store.add(actions[1] ?? photoWrite),
  );
}

async function replay(): Promise<void> {
  const server = await startLoopbackServer(); // answers 200 with "{}"
  try {
    const client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
    client.authKey = TOKEN;
    const file = encodeQueueFile(
      Array.from({ length: ENTRIES }, (_, i) => queuedWrite(i, client.v2Base)),
    );
    await benchTask(
      "small POST over FetchTransport (loopback)",
      { runs: 300, budgetMs: 1_500, warmup: 20, note: "for scale: one write's request alone" },
      async () => {
        const result = await client.postV2("work-orders/1/transition", { to_status: "review" });
        check(result.statusCode === 200, "the server answers 200");
      },
    );
    await bench(
      `replay of ${ENTRIES} entries, loopback 200, memory store`,
      {
        runs: 6,
        budgetMs: 8_000,
        warmup: 1,
        note: (ms) => `${formatMs(ms / ENTRIES)} per entry (request + file write-back)`,
      },
      async () => {
        const queue = memoryQueue();
        await queue.files.replace(QUEUE_FILE, file);
        server.requests.length = 0;
        return { ...queue, repository: new WorkCenterRepository(client, queue.store) };
      },
      async ({ repository }) => {
        const result = await repository.flushOfflineQueue();
        check(result.sent === ENTRIES, `the replay delivers all ${ENTRIES} entries`);
      },
      async ({ files }) => {
        check((await fileSize(files)) < 40, "the replay empties the queue file");
        check(server.requests.length === ENTRIES, "the server saw each entry once");
      },
    );
  } finally {
    await server.close();
  }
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
await offlineQueue("http://127.0.0.1:9/v2/");
await replay();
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
bundle();
console.log(`\ntotal ${((performance.now() - started) / 1000).toFixed(1)} s`);
