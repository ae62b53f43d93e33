/**
 * The store of the offline queue: one record per stored write, in the order of
 * adding, in an ordered record store (IndexedDB in the app).
 *
 * - A record's text is the stored write's JSON, exactly as an element of the old
 *   queue file; its header holds the API base, the queue's scope, the write's key
 *   and label, what the server last refused it with, and, while the write's first
 *   send is still waiting for an answer, the time that send gives up
 *   ("in_flight_until"). An add writes one record, a delivered entry deletes one,
 *   a count reads no record at all once the headers are known, and a replay reads
 *   one text at a time.
 * - A send holds a lock named after its write (Web Locks where the platform lists
 *   them): a mark whose lock is free belongs to a process that has gone, so its
 *   write is not in flight.
 * - Every change runs under a lock of the store's name: the in-process lock
 *   always, and the injected cross-tab lock (Web Locks) where the platform has one.
 * - A record that cannot be read as a stored write is set aside whole (kept and
 *   counted until a replay tells the user), never dropped.
 * - The single-file queue of earlier versions is moved in once, before the first
 *   operation: entries in order, the file deleted only after every entry is stored.
 *
 * The record format (offline_queue_records.ts), this process's memory of the
 * storage (offline_queue_memory.ts) and the move of the old file
 * (offline_queue_migration.ts) live apart; what stays here, a little over 500
 * lines, is one class because every operation is a change under the queue's lock
 * that must see the same memory.
 */
import { systemMicros, type MicrosClock } from "./client_action_id";
import type { FileStore } from "../../core/files/file_store";
import type {
  OrderedRecordStore,
  RecordChange,
  RecordFields,
  StoredRecordHeader,
} from "../../core/files/record_store";
import { runExclusive, type ExclusiveLocks, type HeldLocks } from "../../core/locks";
import type {
  CorruptQueueReport,
  OfflineQueuePlatform,
} from "../../core/files/offline_queue_platform";
import { failureDetail, offlineQueueFilePath, type WorkCenterOfflineAction } from "./offline_queue";
import {
  applyChanges,
  entryStates,
  knownHeaders,
  listHeaders,
  OfflineQueueMemory,
  processMemoryOf,
} from "./offline_queue_memory";
import { migrateQueueFile } from "./offline_queue_migration";
import {
  actionOf,
  BASE_FIELD,
  fieldsOf,
  inQueue,
  LABEL_FIELD,
  keptKeyOf,
  OfflineQueueUnreadableError,
  refusalIn,
  SCOPE_FIELD,
  sendLockName,
  textOf,
  corruptStamp,
  type QueuedRecord,
  type QueuedRecordRead,
  type QueueRefusal,
  type RefusedQueueEntry,
  type WaitingWrite,
} from "./offline_queue_records";
import { writeKeyOf, type WriteKey } from "./write_keys";

export { OfflineQueueMemory, processMemoryOf } from "./offline_queue_memory";
export { OfflineQueueUnreadableError, sendLockName } from "./offline_queue_records";
export type { RefusedQueueEntry } from "./offline_queue_records";

export interface WorkCenterOfflineQueueStoreOptions {
  readonly records: OrderedRecordStore;
  /** The queue file of earlier versions, moved in before the first operation. */
  readonly legacyFile?: { readonly files: FileStore; readonly file: string } | null;
  /** The lock shared by every tab of the app, where the platform has one. */
  readonly sharedLocks?: ExclusiveLocks | null;
  /** The locks held while a write is sent, where the platform can list them. */
  readonly sendLocks?: HeldLocks | null;
  /** The UTC clock, for the names under which damaged content is kept. */
  readonly clock?: MicrosClock;
  /** Told when damaged content was set aside (the replay tells the user in any case). */
  readonly onCorruptQueue?: (report: CorruptQueueReport) => void;
  /** This process's memory of the storage (shared by every store on it by default). */
  readonly memory?: OfflineQueueMemory;
}

export type { CorruptQueueReport, OfflineQueuePlatform };

const storesByPlatform = new WeakMap<OfflineQueuePlatform, WorkCenterOfflineQueueStore>();

/** The store of the offline queue (see the file comment). It keeps no entry in memory. */
export class WorkCenterOfflineQueueStore {
  readonly records: OrderedRecordStore;
  readonly memory: OfflineQueueMemory;
  readonly #legacy: { readonly files: FileStore; readonly file: string } | null;
  readonly #sharedLocks: ExclusiveLocks | null;
  readonly #sendLocks: HeldLocks | null;
  readonly #clock: MicrosClock;
  readonly #onCorrupt: ((report: CorruptQueueReport) => void) | null;

  constructor(options: WorkCenterOfflineQueueStoreOptions) {
    this.records = options.records;
    this.memory = options.memory ?? processMemoryOf(options.records.name);
    this.#legacy = options.legacyFile ?? null;
    this.#sharedLocks = options.sharedLocks ?? null;
    this.#sendLocks = options.sendLocks ?? null;
    this.#clock = options.clock ?? systemMicros;
    this.#onCorrupt = options.onCorruptQueue ?? null;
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
      sendLocks: platform.sendLocks ?? null,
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

  /**
   * Tells `listener` after every change of the queue made in this process (an add,
   * a delivery, a failed replay's copy, a discard, a record set aside). Changes of
   * other tabs show at the next count.
   */
  subscribe(listener: () => void): () => void {
    this.memory.listeners.add(listener);
    return () => {
      this.memory.listeners.delete(listener);
    };
  }

  /**
   * Runs a send of the write `id` holding its lock, so that no other tab takes its
   * mark for a dead one's. Without listable locks the send runs as it is.
   */
  holdingSendLock<T>(id: string, send: () => Promise<T>, busy: () => T | Promise<T>): Promise<T> {
    if (this.#sendLocks === null) return send();
    return this.#sendLocks.tryRun(sendLockName(id), send, busy);
  }

  // --- reads -------------------------------------------------------------------

  /** Every usable stored write that waits (none still in flight), in order. */
  async load(): Promise<WorkCenterOfflineAction[]> {
    return this.#loadWhere(() => true);
  }

  async loadFor(apiBaseUrl: string, authScope: string): Promise<WorkCenterOfflineAction[]> {
    const base = apiBaseUrl.trim();
    return this.#loadWhere((fields) => inQueue(fields, base, authScope));
  }

  /**
   * How many writes of one queue wait. The headers are listed once; after that a
   * count reads the storage's change count alone while nothing else changed it.
   */
  async countFor(apiBaseUrl: string, authScope: string): Promise<number> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const known = await knownHeaders(this.records, this.memory);
    const state = await entryStates(this.memory, this.#sendLocks);
    let count = 0;
    for (const [id, header] of known) {
      if (inQueue(header.fields, base, authScope) && state(id, header.fields) === "ready") {
        count++;
      }
    }
    return count;
  }

  /**
   * The records of one queue for a replay, in order: those that wait, and those
   * that got an answer but are still stored. Writes still in flight (in this or
   * another tab, while their sender lives) are left out; a header that cannot be
   * read is set aside.
   */
  async queuedRecords(apiBaseUrl: string, authScope: string): Promise<QueuedRecord[]> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const state = await entryStates(this.memory, this.#sendLocks);
    const list: QueuedRecord[] = [];
    for (const header of await listHeaders(this.records, this.memory)) {
      if (header.id === "") {
        await this.#setAsideUnlocked(header, "the record's header is damaged");
        continue;
      }
      if (!inQueue(header.fields, base, authScope)) continue;
      const where = state(header.id, header.fields);
      if (where === "in flight") continue;
      list.push({
        key: header.key,
        id: header.id,
        answered: where === "answered",
        fields: header.fields,
      });
    }
    return list;
  }

  /**
   * One record's stored write. A record whose text cannot be read as one, or
   * whose text is gone while its header stays, is set aside; a storage failure
   * (twice) rejects.
   */
  async read(record: QueuedRecord): Promise<QueuedRecordRead> {
    let result = await this.records.read(record.key);
    if (result.kind === "unreadable") result = await this.records.read(record.key);
    if (result.kind === "unreadable") {
      throw new OfflineQueueUnreadableError(this.records.name, failureDetail(result.error));
    }
    if (result.kind === "missing") {
      // Gone with its header (delivered meanwhile), or a header left without its text.
      const orphan = await this.#exclusive(async () => {
        const headers = await this.records.headers();
        if (!headers.some((header) => header.key === record.key)) return false;
        await this.#setAside(record.key, "", "the record's text is missing");
        return true;
      });
      return orphan ? { kind: "damaged" } : { kind: "gone" };
    }
    if (result.kind === "damaged") {
      await this.#exclusive(() => this.#setAside(record.key, result.content, result.reason));
      return { kind: "damaged" };
    }
    const action = actionOf(result.text, record.id);
    if (action) return { kind: "ok", action };
    await this.#exclusive(() =>
      this.#setAside(record.key, result.text, "the record is not a usable stored write"),
    );
    return { kind: "damaged" };
  }

  /** The writes of one queue that the server refused at their last replay, in order. */
  async refusedFor(apiBaseUrl: string, authScope: string): Promise<RefusedQueueEntry[]> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const list: RefusedQueueEntry[] = [];
    for (const header of await listHeaders(this.records, this.memory)) {
      if (!inQueue(header.fields, base, authScope)) continue;
      const refusal = refusalIn(header.fields);
      if (refusal === null) continue;
      const label = await this.#labelOf(header);
      list.push({ id: header.id, label, ...refusal });
    }
    return list;
  }

  /** How many records were set aside since the last call (a replay tells the user). */
  takeSetAsideCount(): number {
    const count = this.memory.setAsideUntold;
    this.memory.setAsideUntold = 0;
    return count;
  }

  // --- changes -----------------------------------------------------------------

  /** Stores a write last, replacing any entry with the same id. */
  async add(action: WorkCenterOfflineAction): Promise<void> {
    await this.#change(async () => [
      {
        kind: "append",
        id: action.id,
        fields: fieldsOf(action, await writeKeyOf(action), null),
        text: textOf(action),
      },
    ]);
  }

  /**
   * Stores a write before its first send, marked as in flight until `untilMs`
   * (epoch milliseconds) — unless a write of the same kind and record (see
   * write_keys.ts) waits in its queue already: then nothing is stored and that
   * one is returned. Checked and stored in one change, so of two such writes at
   * once only one gets a place.
   */
  async claim(action: WorkCenterOfflineAction, untilMs: number): Promise<WaitingWrite | null> {
    await this.#ready();
    const waiting = await this.#exclusive(async () => {
      const key = await writeKeyOf(action);
      const found = await this.#waitingWith(action, key);
      if (found !== null) return found;
      this.memory.sending.add(action.id);
      await this.#applyNow([
        {
          kind: "append",
          id: action.id,
          fields: fieldsOf(action, key, untilMs),
          text: textOf(action),
        },
      ]);
      return null;
    });
    if (waiting === null) this.#notify();
    return waiting;
  }

  /**
   * Stores a write before its first send, marked as in flight until `untilMs`
   * (epoch milliseconds): no replay sends it before then unless this process
   * says it got no answer, or its sender is gone.
   */
  async addInFlight(action: WorkCenterOfflineAction, untilMs: number): Promise<void> {
    this.memory.sending.add(action.id);
    await this.#change(async () => [
      {
        kind: "append",
        id: action.id,
        fields: fieldsOf(action, await writeKeyOf(action), untilMs),
        text: textOf(action),
      },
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
      await this.#change(async () => [
        {
          kind: "replace",
          id: action.id,
          fields: fieldsOf(action, await writeKeyOf(action), null),
          text: textOf(action),
        },
      ]);
      this.memory.queued.delete(action.id);
    } catch (error) {
      this.memory.queued.add(action.id);
      this.#notify();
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
    try {
      await this.#change(() => [{ kind: "remove", id }]);
    } catch (error) {
      this.#notify();
      throw error;
    }
    this.memory.answered.delete(id);
  }

  /**
   * Puts a failed replay's copy in place of the entry with its id, or last when
   * none is left. `refusal` is what the server answered (null: no answer came,
   * and what it refused the write with before still stands, from `previous`).
   */
  async update(
    copy: WorkCenterOfflineAction,
    refusal: QueueRefusal | null = null,
    previous: RecordFields = {},
  ): Promise<void> {
    await this.#change(async () => {
      const fields = fieldsOf(copy, await writeKeyOf(copy), null, refusal ?? refusalIn(previous));
      return [{ kind: "put", id: copy.id, fields, text: textOf(copy) }];
    });
  }

  /** Removes a write of one queue that the user gave up; false when it is not there. */
  async discard(apiBaseUrl: string, authScope: string, id: string): Promise<boolean> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const removed = await this.#exclusive(async () => {
      const headers = await this.records.headers();
      const header = headers.find((h) => h.id === id);
      if (header === undefined || !inQueue(header.fields, base, authScope)) return false;
      await this.#applyNow([{ kind: "remove", id }]);
      return true;
    });
    if (removed) this.#notify();
    return removed;
  }

  /**
   * Moves the writes of the queues `from` (of this base) into the queue `to`,
   * where they stand: the writes of an earlier sign-in that belong to the same
   * account. Each record is rewritten on its own, so a failure halfway leaves
   * every write in one queue or the other.
   */
  async adopt(apiBaseUrl: string, from: readonly string[], to: string): Promise<number> {
    await this.#ready();
    const base = apiBaseUrl.trim();
    const sources = new Set(from.filter((scope) => scope !== to));
    if (sources.size === 0) return 0;
    // Asked at every use of the queue: while no such write is known, nothing is listed.
    const inSources = (fields: RecordFields) => {
      const scope = fields[SCOPE_FIELD];
      return fields[BASE_FIELD] === base && typeof scope === "string" && sources.has(scope);
    };
    const known = await knownHeaders(this.records, this.memory);
    if (![...known.values()].some((header) => inSources(header.fields))) return 0;
    let moved = 0;
    for (const header of await listHeaders(this.records, this.memory)) {
      if (!inSources(header.fields)) continue;
      const read = await this.records.read(header.key);
      if (read.kind !== "ok") continue; // a replay sets it aside
      const action = actionOf(read.text, header.id);
      if (action === null) continue;
      const rescoped = action.inScope(to);
      await this.#change(() => [
        {
          kind: "replace",
          id: header.id,
          fields: { ...header.fields, [SCOPE_FIELD]: to },
          text: textOf(rescoped),
        },
      ]);
      moved++;
    }
    return moved;
  }

  /**
   * Makes the changes and applies them under the lock: made inside it, so changes
   * asked for one after another are stored in that order.
   */
  async #change(
    make: () => readonly RecordChange[] | Promise<readonly RecordChange[]>,
  ): Promise<void> {
    // The move of the old file takes the lock itself, so it is awaited outside it.
    await this.#ready();
    await this.#exclusive(async () => this.#applyNow(await make()));
    this.#notify();
  }

  #applyNow(changes: readonly RecordChange[]): Promise<void> {
    return applyChanges(this.records, this.memory, changes);
  }

  #notify(): void {
    for (const listener of [...this.memory.listeners]) {
      try {
        listener();
      } catch {
        // A failing listener must not fail the change: the change is stored already.
      }
    }
  }

  #exclusive<T>(task: () => Promise<T>): Promise<T> {
    return runExclusive(this.lockName, this.#sharedLocks, task);
  }

  // --- helpers -----------------------------------------------------------------

  /** A write of the same kind and record as `action` in its queue, if one waits (under the lock). */
  async #waitingWith(action: WorkCenterOfflineAction, key: WriteKey): Promise<WaitingWrite | null> {
    for (const header of await this.records.headers()) {
      const fields = header.fields;
      if (header.id === "" || header.id === action.id) continue;
      if (!inQueue(fields, action.apiBaseUrl, action.authScope)) continue;
      if (this.memory.answered.has(header.id)) continue;
      let stored = keptKeyOf(fields);
      if (stored === null) {
        // Stored by an earlier version: its key comes from its text.
        const read = await this.records.read(header.key);
        const older = read.kind === "ok" ? actionOf(read.text, header.id) : null;
        if (older === null) continue;
        stored = { ...(await writeKeyOf(older)), label: older.label };
      }
      if (stored.key !== key.key) continue;
      return {
        id: header.id,
        label: stored.label,
        sameBody: stored.body === key.body,
        refusal: refusalIn(fields),
      };
    }
    return null;
  }

  async #labelOf(header: StoredRecordHeader): Promise<string> {
    const label = header.fields[LABEL_FIELD];
    if (typeof label === "string") return label;
    const read = await this.records.read(header.key);
    return (read.kind === "ok" ? actionOf(read.text, header.id)?.label : null) ?? header.id;
  }

  async #loadWhere(include: (fields: RecordFields) => boolean): Promise<WorkCenterOfflineAction[]> {
    await this.#ready();
    const state = await entryStates(this.memory, this.#sendLocks);
    const actions: WorkCenterOfflineAction[] = [];
    for (const header of await listHeaders(this.records, this.memory)) {
      if (!include(header.fields) || state(header.id, header.fields) !== "ready") continue;
      const read = await this.records.read(header.key);
      // A read never changes the storage: damaged records are set aside by a replay.
      const action = read.kind === "ok" ? actionOf(read.text, header.id) : null;
      if (action) actions.push(action);
    }
    return actions;
  }

  async #setAsideUnlocked(header: StoredRecordHeader, reason: string): Promise<void> {
    const read = await this.records.read(header.key);
    const content = read.kind === "ok" ? read.text : read.kind === "damaged" ? read.content : "";
    await this.#exclusive(() => this.#setAside(header.key, content, reason));
  }

  /** Keeps a damaged record's content apart (removing the record) and counts it for the user. */
  async #setAside(key: number | null, content: string, reason: string): Promise<void> {
    const keptAs = `${this.records.name}.corrupt-${corruptStamp(this.#clock())}-${key ?? 0}`;
    await this.#applyNow([{ kind: "setAside", key, record: { name: keptAs, content, reason } }]);
    this.#report({ file: this.records.name, keptAs, reason });
    this.#notify();
  }

  #report(report: CorruptQueueReport): void {
    this.memory.setAsideUntold++;
    try {
      this.#onCorrupt?.(report);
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
      migration = this.#exclusive(() =>
        migrateQueueFile(legacy.files, legacy.file, {
          apply: (changes) => this.#applyNow(changes),
          report: (report) => {
            this.#report(report);
          },
          clock: this.#clock,
        }),
      );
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
}
