/**
 * What one process knows of the offline queue's storage beyond its records: the
 * writes it is sending, those answered whose removal the storage refused, the
 * listeners of its changes, and the headers as of a change count, so that a count
 * of the queue need not list every header again while nothing changed.
 */
import type {
  OrderedRecordStore,
  RecordChange,
  RecordFields,
  StoredRecordHeader,
} from "../../core/files/record_store";
import type { HeldLocks } from "../../core/locks";
import { IN_FLIGHT_FIELD, sendLockName, type EntryState } from "./offline_queue_records";

/** A record's header as this process last saw it, for counting without the storage. */
export interface KnownHeader {
  readonly key: number | null;
  readonly fields: RecordFields;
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
  /** Told after every change this process makes. */
  readonly listeners = new Set<() => void>();
  /** Records set aside that no replay has told the user of yet. */
  setAsideUntold = 0;
  /** The headers by id as of the storage's change count `knownAt` (null: not read yet). */
  known: Map<string, KnownHeader> | null = null;
  knownAt = -1;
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

/** Follows a batch of changes that this process applied in the headers it knows. */
export function followChanges(
  known: Map<string, KnownHeader>,
  changes: readonly RecordChange[],
): void {
  for (const change of changes) {
    switch (change.kind) {
      case "remove":
        known.delete(change.id);
        break;
      case "setAside":
        for (const [id, header] of known) {
          if (header.key !== null && header.key === change.key) known.delete(id);
        }
        break;
      case "replace":
      case "put": {
        const old = known.get(change.id);
        if (old) known.set(change.id, { key: old.key, fields: change.fields });
        else if (change.kind === "put") known.set(change.id, { key: null, fields: change.fields });
        break;
      }
      case "append":
        known.delete(change.id);
        known.set(change.id, { key: null, fields: change.fields });
        break;
    }
  }
}

function byId(headers: readonly StoredRecordHeader[]): Map<string, KnownHeader> {
  const known = new Map<string, KnownHeader>();
  for (const header of headers) {
    if (header.id !== "") known.set(header.id, { key: header.key, fields: header.fields });
  }
  return known;
}

async function changeCountOf(records: OrderedRecordStore): Promise<number | null> {
  return (await records.changeCount?.().catch(() => null)) ?? null;
}

/** Lists every header, and remembers them as of the storage's change count for the counts. */
export async function listHeaders(
  records: OrderedRecordStore,
  memory: OfflineQueueMemory,
): Promise<StoredRecordHeader[]> {
  const count = await changeCountOf(records);
  const headers = await records.headers();
  if (count !== null) {
    memory.known = byId(headers);
    memory.knownAt = count;
  }
  return headers;
}

/** The headers as of now: those remembered while the storage's change count stays, else listed. */
export async function knownHeaders(
  records: OrderedRecordStore,
  memory: OfflineQueueMemory,
): Promise<ReadonlyMap<string, KnownHeader>> {
  const count = await changeCountOf(records);
  if (memory.known !== null && count !== null && count === memory.knownAt) return memory.known;
  return byId(await listHeaders(records, memory));
}

/**
 * Applies a batch of changes (under the store's lock) and follows it in the
 * headers remembered, when it was the only change since: otherwise another tab
 * changed the storage too, and the headers are listed afresh next time.
 */
export async function applyChanges(
  records: OrderedRecordStore,
  memory: OfflineQueueMemory,
  changes: readonly RecordChange[],
): Promise<void> {
  await records.change(changes);
  const known = memory.known;
  if (known === null) return;
  const count = await changeCountOf(records);
  if (count === null || count !== memory.knownAt + 1) {
    memory.known = null;
    return;
  }
  followChanges(known, changes);
  memory.knownAt = count;
}

/**
 * Where each entry stands now: this process's own sends and answers first, then
 * the in-flight marks. A mark counts while its sender's lock is held (where locks
 * can be listed: a free lock means its process has gone), else until its time.
 */
export async function entryStates(
  memory: OfflineQueueMemory,
  sendLocks: HeldLocks | null,
): Promise<(id: string, fields: RecordFields) => EntryState> {
  const now = Date.now();
  const held = sendLocks === null ? null : await sendLocks.held();
  return (id, fields) => {
    if (memory.answered.has(id)) return "answered";
    if (memory.sending.has(id)) return "in flight";
    if (memory.queued.has(id)) return "ready";
    const until = fields[IN_FLIGHT_FIELD];
    if (typeof until !== "number") return "ready";
    if (held !== null) return held.has(sendLockName(id)) ? "in flight" : "ready";
    return until > now ? "in flight" : "ready";
  };
}
