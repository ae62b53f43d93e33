/**
 * The store of the offline queue: one record per stored write, in the order of
 * adding, in an ordered record store (IndexedDB in the app).
 *
 * - A record's text is the stored write's JSON, exactly as an element of the old
 *   queue file; its header holds the API base, the sign-in scope and, while the
 *   write's first send is still waiting for an answer, the time that send gives up
 *   ("in_flight_until"). An add writes one record, a delivered entry deletes one,
 *   a count reads headers only and a replay reads one text at a time.
 * - Every change runs under a lock of the store's name: the in-process lock
 *   always, and the injected cross-tab lock (Web Locks) where the platform has one.
 * - A record that cannot be read as a stored write is set aside whole (kept and
 *   reported), never dropped.
 * - The single-file queue of earlier versions is moved in once, before the first
 *   operation: entries in order, the file deleted only after every entry is stored.
 */
import { systemMicros, type MicrosClock } from "./client_action_id";
import type { FileStore } from "../../core/files/file_store";
import type {
  OrderedRecordStore,
  RecordChange,
  RecordFields,
  StoredRecordHeader,
} from "../../core/files/record_store";
import { runExclusive, type ExclusiveLocks } from "../../core/locks";
import type {
  CorruptQueueReport,
  OfflineQueuePlatform,
} from "../../core/files/offline_queue_platform";
import {
  decodeQueueFile,
  failureDetail,
  offlineQueueFilePath,
  WorkCenterOfflineAction,
} from "./offline_queue";

/** The queue could not be read and its content could not be set aside, so it was left alone. */
export class OfflineQueueUnreadableError extends Error {
  readonly file: string;
  readonly reason: string;

  constructor(file: string, reason: string) {
    super("Файл offline-очереди не удалось прочитать; он оставлен без изменений.");
    this.name = "OfflineQueueUnreadableError";
    this.file = file;
    this.reason = reason;
  }
}

/**
 * What this process knows about entries that the storage may not show yet. It
 * ends with the process; after a restart only the records count.
 */
export class OfflineQueueMemory {
  /** Entries whose first send from this process still waits for an answer. */
  readonly sending = new Set<string>();
  /**
   * Entries that got an answer (a replay's 2xx, or any answer to a first send)
   * whose removal the storage refused: dropped without another send.
   */
  readonly answered = new Set<string>();
  /** Entries queued by this process whose in-flight mark the storage kept. */
  readonly queued = new Set<string>();
  /** Moves of the old queue file done (or running) in this process, by file. */
  readonly migrations = new Map<string, Promise<void>>();
}

const memories = new Map<string, OfflineQueueMemory>();

/** The one memory of this process for the storage of that name. */
export function processMemoryOf(name: string): OfflineQueueMemory {
  let memory = memories.get(name);
  if (!memory) {
    memory = new OfflineQueueMemory();
    memories.set(name, memory);
  }
  return memory;
}

const BASE_FIELD = "api_base_url";
const SCOPE_FIELD = "auth_scope";
const IN_FLIGHT_FIELD = "in_flight_until";

/** Where an entry stands for this process. */
type EntryState = "ready" | "in flight" | "answered";

/** A record of the current queue, as a replay takes it. */
export interface QueuedRecord {
  readonly key: number;
  readonly id: string;
  /** Got an answer already: to be removed, not sent. */
  readonly answered: boolean;
}

export type QueuedRecordRead =
  | { readonly kind: "ok"; readonly action: WorkCenterOfflineAction }
  | { readonly kind: "gone" }
  | { readonly kind: "damaged" };

export interface WorkCenterOfflineQueueStoreOptions {
  readonly records: OrderedRecordStore;
  /** The queue file of earlier versions, moved in before the first operation. */
  readonly legacyFile?: { readonly files: FileStore; readonly file: string } | null;
  /** The lock shared by every tab of the app, where the platform has one. */
  readonly sharedLocks?: ExclusiveLocks | null;
  /** The UTC clock, for the names under which damaged content is kept. */
  readonly clock?: MicrosClock;
  /** Told when damaged content was set aside (default: a console warning). */
  readonly onCorruptQueue?: (report: CorruptQueueReport) => void;
  /** This process's memory of the storage (shared by every store on it by default). */
  readonly memory?: OfflineQueueMemory;
}

function defaultCorruptReport(report: CorruptQueueReport): void {
  console.warn(
    `Offline queue ${report.file} held damaged content (${report.reason}); it is kept in ${report.keptAs}.`,
  );
}

/** Name-safe UTC stamp: 20261221T093000123456Z. */
function corruptStamp(micros: number): string {
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  const rest = String(micros % 1000).padStart(3, "0");
  return `${iso.slice(0, -1).replace(/[-:.]/g, "")}${rest}Z`;
}

function fieldsOf(action: WorkCenterOfflineAction, inFlightUntil: number | null): RecordFields {
  return {
    [BASE_FIELD]: action.apiBaseUrl,
    [SCOPE_FIELD]: action.authScope,
    [IN_FLIGHT_FIELD]: inFlightUntil,
  };
}

function textOf(action: WorkCenterOfflineAction): string {
  return JSON.stringify(action.toJson());
}

/** The stored write of a record's text, or null when it is not one (or not this record's). */
function actionOf(text: string, id: string): WorkCenterOfflineAction | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const action = WorkCenterOfflineAction.fromJson(json);
  return action?.id === id ? action : null;
}

export type { CorruptQueueReport, OfflineQueuePlatform };

const storesByPlatform = new WeakMap<OfflineQueuePlatform, WorkCenterOfflineQueueStore>();

/** The store of the offline queue (see the file comment). It keeps no entry in memory. */
export class WorkCenterOfflineQueueStore {
  readonly records: OrderedRecordStore;
  readonly memory: OfflineQueueMemory;
  readonly #legacy: { readonly files: FileStore; readonly file: string } | null;
  readonly #sharedLocks: ExclusiveLocks | null;
  readonly #clock: MicrosClock;
  readonly #onCorrupt: (report: CorruptQueueReport) => void;

  constructor(options: WorkCenterOfflineQueueStoreOptions) {
    this.records = options.records;
    this.memory = options.memory ?? processMemoryOf(options.records.name);
    this.#legacy = options.legacyFile ?? null;
    this.#sharedLocks = options.sharedLocks ?? null;
    this.#clock = options.clock ?? systemMicros;
    this.#onCorrupt = options.onCorruptQueue ?? defaultCorruptReport;
  }

  /** The one store of this process on the platform's records. */
  static on(platform: OfflineQueuePlatform): WorkCenterOfflineQueueStore {
    let store = storesByPlatform.get(platform);
    if (store === undefined) {
      store = WorkCenterOfflineQueueStore.#build(platform);
      storesByPlatform.set(platform, store);
    }
    return store;
  }

  static #build(platform: OfflineQueuePlatform): WorkCenterOfflineQueueStore {
    const legacy = platform.legacy;
    return new WorkCenterOfflineQueueStore({
      records: platform.records,
      legacyFile: legacy
        ? { files: legacy.files, file: offlineQueueFilePath(legacy.environment) }
        : null,
      sharedLocks: platform.sharedLocks ?? null,
      ...(platform.onCorruptQueue ? { onCorruptQueue: platform.onCorruptQueue } : {}),
    });
  }

  /** The lock shared by every tab of the app, or null where there is none. */
  get sharedLocks(): ExclusiveLocks | null {
    return this.#sharedLocks;
  }

  /** The lock name of changes of this queue (shared by every store on the same storage). */
  get lockName(): string {
    return `vantora-offline-queue:${this.records.name}`;
  }

  // --- reads -------------------------------------------------------------------

  /** Every usable stored write that waits (none still in flight), in order. */
  async load(): Promise<WorkCenterOfflineAction[]> {
    return this.#loadWhere(() => true);
  }

  async loadFor(apiBaseUrl: string, authScope: string): Promise<WorkCenterOfflineAction[]> {
    const base = apiBaseUrl.trim();
    return this.#loadWhere((header) => this.#inQueue(header, base, authScope));
  }

  /** How many writes of one queue wait; reads headers only. */
  async countFor(apiBaseUrl: string, authScope: string): Promise<number> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const now = Date.now();
    let count = 0;
    for (const header of await this.records.headers()) {
      if (this.#inQueue(header, base, authScope) && this.#stateOf(header, now) === "ready") {
        count++;
      }
    }
    return count;
  }

  /**
   * The records of one queue for a replay, in order: those that wait, and those
   * that got an answer but are still stored. Writes still in flight (in this or
   * another tab, within their deadline) are left out.
   */
  async queuedRecords(apiBaseUrl: string, authScope: string): Promise<QueuedRecord[]> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const now = Date.now();
    const list: QueuedRecord[] = [];
    for (const header of await this.records.headers()) {
      if (header.id === "") {
        await this.#setAsideUnlocked(header, "the record's header is damaged");
        continue;
      }
      if (!this.#inQueue(header, base, authScope)) continue;
      const state = this.#stateOf(header, now);
      if (state === "in flight") continue;
      list.push({ key: header.key, id: header.id, answered: state === "answered" });
    }
    return list;
  }

  /**
   * One record's stored write. A record whose text cannot be read as one is set
   * aside and reported; a storage failure (twice) rejects.
   */
  async read(record: QueuedRecord): Promise<QueuedRecordRead> {
    let result = await this.records.read(record.key);
    if (result.kind === "unreadable") result = await this.records.read(record.key);
    if (result.kind === "missing") return { kind: "gone" };
    if (result.kind === "unreadable") {
      throw new OfflineQueueUnreadableError(this.records.name, failureDetail(result.error));
    }
    const action = actionOf(result.text, record.id);
    if (action) return { kind: "ok", action };
    await this.#exclusive(() =>
      this.#setAside(record.key, result.text, "the record is not a usable stored write"),
    );
    return { kind: "damaged" };
  }

  // --- changes -----------------------------------------------------------------

  /** Stores a write last, replacing any entry with the same id. */
  add(action: WorkCenterOfflineAction): Promise<void> {
    return this.#change([
      { kind: "append", id: action.id, fields: fieldsOf(action, null), text: textOf(action) },
    ]);
  }

  /**
   * Stores a write before its first send, marked as in flight until `untilMs`
   * (epoch milliseconds): no replay sends it before then unless this process
   * says it got no answer.
   */
  async addInFlight(action: WorkCenterOfflineAction, untilMs: number): Promise<void> {
    this.memory.sending.add(action.id);
    await this.#change([
      { kind: "append", id: action.id, fields: fieldsOf(action, untilMs), text: textOf(action) },
    ]);
  }

  /**
   * The first send got no answer: the write waits as `action` where it stands
   * (unless a replay has delivered it meanwhile). When the storage keeps the old
   * mark, this process still counts it as queued.
   */
  async queueInFlight(action: WorkCenterOfflineAction): Promise<void> {
    this.memory.sending.delete(action.id);
    try {
      await this.#change([
        { kind: "replace", id: action.id, fields: fieldsOf(action, null), text: textOf(action) },
      ]);
      this.memory.queued.delete(action.id);
    } catch (error) {
      this.memory.queued.add(action.id);
      throw error;
    }
  }

  /**
   * The write got an answer (a replay's 2xx, or any answer to its first send):
   * its record goes. Until the removal is stored, this process never sends it
   * again; after a restart it would go once more with the same client action id.
   */
  async removeAnswered(id: string): Promise<void> {
    this.memory.sending.delete(id);
    this.memory.queued.delete(id);
    this.memory.answered.add(id);
    await this.#change([{ kind: "remove", id }]);
    this.memory.answered.delete(id);
  }

  /** Puts a failed replay's copy in place of the entry with its id, or last when none is left. */
  update(copy: WorkCenterOfflineAction): Promise<void> {
    return this.#change([
      { kind: "put", id: copy.id, fields: fieldsOf(copy, null), text: textOf(copy) },
    ]);
  }

  async #change(changes: readonly RecordChange[]): Promise<void> {
    // The move of the old file takes the lock itself, so it is awaited outside it.
    await this.#ready();
    await this.#exclusive(() => this.records.change(changes));
  }

  #exclusive<T>(task: () => Promise<T>): Promise<T> {
    return runExclusive(this.lockName, this.#sharedLocks, task);
  }

  // --- helpers -----------------------------------------------------------------

  async #loadWhere(
    include: (header: StoredRecordHeader) => boolean,
  ): Promise<WorkCenterOfflineAction[]> {
    await this.#ready();
    const now = Date.now();
    const actions: WorkCenterOfflineAction[] = [];
    for (const header of await this.records.headers()) {
      if (!include(header) || this.#stateOf(header, now) !== "ready") continue;
      const read = await this.records.read(header.key);
      // A read never changes the storage: damaged records are set aside by a replay.
      const action = read.kind === "ok" ? actionOf(read.text, header.id) : null;
      if (action) actions.push(action);
    }
    return actions;
  }

  #inQueue(header: StoredRecordHeader, base: string, scope: string): boolean {
    return header.fields[BASE_FIELD] === base && header.fields[SCOPE_FIELD] === scope;
  }

  #stateOf(header: StoredRecordHeader, now: number): EntryState {
    const { id } = header;
    if (this.memory.answered.has(id)) return "answered";
    if (this.memory.sending.has(id)) return "in flight";
    if (this.memory.queued.has(id)) return "ready";
    const until = header.fields[IN_FLIGHT_FIELD];
    return typeof until === "number" && until > now ? "in flight" : "ready";
  }

  async #setAsideUnlocked(header: StoredRecordHeader, reason: string): Promise<void> {
    const read = await this.records.read(header.key);
    const content = read.kind === "ok" ? read.text : "";
    await this.#exclusive(() => this.#setAside(header.key, content, reason));
  }

  /** Keeps a damaged record's content apart (removing the record) and reports it. */
  async #setAside(key: number | null, content: string, reason: string): Promise<void> {
    const keptAs = `${this.records.name}.corrupt-${corruptStamp(this.#clock())}-${key ?? 0}`;
    await this.records.change([
      { kind: "setAside", key, record: { name: keptAs, content, reason } },
    ]);
    this.#report({ file: this.records.name, keptAs, reason });
  }

  #report(report: CorruptQueueReport): void {
    try {
      this.#onCorrupt(report);
    } catch {
      // A failing listener must not stop the change: the old content is safe already.
    }
  }

  // --- the queue file of earlier versions ----------------------------------------

  /**
   * Moves the old queue file in, once per process; every operation waits for it,
   * and a failed move is tried again by the next one. Start-up calls it early.
   */
  prepare(): Promise<void> {
    return this.#ready();
  }

  #ready(): Promise<void> {
    const legacy = this.#legacy;
    if (legacy === null) return Promise.resolve();
    let migration = this.memory.migrations.get(legacy.file);
    if (!migration) {
      migration = this.#exclusive(() => this.#migrate(legacy.files, legacy.file));
      const started = migration;
      this.memory.migrations.set(legacy.file, started);
      started.catch(() => {
        if (this.memory.migrations.get(legacy.file) === started) {
          this.memory.migrations.delete(legacy.file);
        }
      });
    }
    return migration;
  }

  async #migrate(files: FileStore, file: string): Promise<void> {
    let result = await files.read(file);
    // A storage hiccup must not move a good queue aside: read once more first.
    if (result.kind === "unreadable") result = await files.read(file);
    if (result.kind === "missing") return;
    if (result.kind === "unreadable") {
      const reason = `unreadable: ${failureDetail(result.error)}`;
      if (!files.rename) throw new OfflineQueueUnreadableError(file, reason);
      const keptAs = await this.#freeName(files, file);
      await files.rename(file, keptAs);
      this.#report({ file, keptAs, reason });
      return;
    }
    const decoded = decodeQueueFile(result.bytes);
    if (decoded.kind === "corrupt") {
      const keptAs = await this.#freeName(files, file);
      await files.replace(keptAs, result.bytes);
      await files.delete(file);
      this.#report({ file, keptAs, reason: decoded.reason });
      return;
    }
    const changes: RecordChange[] = decoded.actions.map((action) => ({
      kind: "append",
      id: action.id,
      fields: fieldsOf(action, null),
      text: textOf(action),
    }));
    const reason = "the element is not a usable stored write";
    const kept = decoded.damaged.map((element) => ({
      // One name per element of this file, so a move tried again replaces its own copy.
      name: `${file}#${element.index}`,
      content: element.content,
      reason,
    }));
    for (const record of kept) changes.push({ kind: "setAside", key: null, record });
    // One batch: every entry is stored, or none is and the file stays for the next try.
    await this.records.change(changes);
    await files.delete(file);
    for (const record of kept) this.#report({ file, keptAs: record.name, reason });
  }

  async #freeName(files: FileStore, file: string): Promise<string> {
    const base = `${file}.corrupt-${corruptStamp(this.#clock())}`;
    let name = base;
    for (let n = 2; await files.exists(name); n++) name = `${base}-${n}`;
    return name;
  }
}
