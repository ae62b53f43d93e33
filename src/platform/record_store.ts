import type {
  OrderedRecordStore,
  RecordChange,
  RecordFields,
  RecordReadResult,
  SetAsideRecord,
  StoredRecordHeader,
} from "../core/files/record_store";
import { defaultIndexedDb, LazyConnection, requestResult, transactionDone } from "./file_store";

const DEFAULT_DATABASE = "vantora_offline_queue";
const HEADERS = "headers";
const TEXTS = "texts";
const SET_ASIDE = "set_aside";
const META = "meta";
const CHANGES = "changes";
const BY_ID = "id";
const SCHEMA_VERSION = 2;

/** A header as stored: the id and the small fields (the text lives in its own store). */
interface HeaderRecord {
  readonly id: string;
  readonly fields: RecordFields;
}

function isFields(value: unknown): value is RecordFields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (field) => field === null || typeof field === "string" || typeof field === "number",
  );
}

function headerOf(key: IDBValidKey, value: unknown): StoredRecordHeader | null {
  if (typeof key !== "number") return null;
  const record = value as Partial<HeaderRecord> | null;
  const ok = typeof record?.id === "string" && isFields(record.fields);
  return { key, id: ok ? record.id : "", fields: ok ? record.fields : {} };
}

/** A stored value that is not a text, written out so it can be kept apart. */
function damagedContent(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function setAsideOf(value: unknown): SetAsideRecord | null {
  const record = value as Partial<SetAsideRecord> | null;
  if (typeof record?.name !== "string" || typeof record.content !== "string") return null;
  return {
    name: record.name,
    content: record.content,
    reason: typeof record.reason === "string" ? record.reason : "",
  };
}

export interface IndexedDbRecordStoreOptions {
  /** The IndexedDB factory; the browser's own by default. */
  readonly indexedDB?: IDBFactory;
  /** The database name ("vantora_offline_queue" by default). */
  readonly databaseName?: string;
}

/**
 * Records kept in an IndexedDB database of their own: the headers in one object
 * store (with an index on the id), each text in another under the header's key,
 * the records set aside in a third, and the count of batches applied in a fourth.
 * A batch of changes is one readwrite transaction with strict durability, so it
 * is stored whole or not at all, and a completed batch has reached the disk.
 * Listing headers never touches a text.
 */
export class IndexedDbRecordStore implements OrderedRecordStore {
  readonly name: string;
  readonly #connection: LazyConnection;

  constructor(options: IndexedDbRecordStoreOptions = {}) {
    const factory = options.indexedDB;
    const databaseName = options.databaseName ?? DEFAULT_DATABASE;
    this.name = `indexeddb:${databaseName}`;
    this.#connection = new LazyConnection(() =>
      openRecordDatabase(factory ?? defaultIndexedDb(), databaseName),
    );
  }

  async headers(): Promise<StoredRecordHeader[]> {
    const db = await this.#open();
    const store = db.transaction(HEADERS, "readonly").objectStore(HEADERS);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const headers: StoredRecordHeader[] = [];
    keys.forEach((key, index) => {
      const header = headerOf(key, values[index]);
      if (header) headers.push(header);
    });
    return headers;
  }

  async read(key: number): Promise<RecordReadResult> {
    try {
      const db = await this.#open();
      const value: unknown = await requestResult(
        db.transaction(TEXTS, "readonly").objectStore(TEXTS).get(key),
      );
      if (value === undefined) return { kind: "missing" };
      if (typeof value !== "string") {
        return {
          kind: "damaged",
          content: damagedContent(value),
          reason: "the stored record is not text",
        };
      }
      return { kind: "ok", text: value };
    } catch (error) {
      return { kind: "unreadable", error };
    }
  }

  async change(changes: readonly RecordChange[]): Promise<void> {
    const db = await this.#open();
    const transaction = db.transaction([HEADERS, TEXTS, SET_ASIDE, META], "readwrite", {
      durability: "strict",
    });
    const done = transactionDone(transaction);
    const headers = transaction.objectStore(HEADERS);
    const texts = transaction.objectStore(TEXTS);
    const aside = transaction.objectStore(SET_ASIDE);
    const meta = transaction.objectStore(META);
    const keyOf = (id: string) => requestResult(headers.index(BY_ID).getKey(id));
    const drop = (key: IDBValidKey) => {
      headers.delete(key);
      texts.delete(key);
    };
    const apply = async () => {
      for (const change of changes) {
        if (change.kind === "setAside") {
          aside.put({ ...change.record }, change.record.name);
          if (change.key !== null) drop(change.key);
          continue;
        }
        const key = await keyOf(change.id);
        if (change.kind === "remove") {
          if (key !== undefined) drop(key);
          continue;
        }
        if (change.kind === "replace" && key === undefined) continue;
        const header: HeaderRecord = { id: change.id, fields: { ...change.fields } };
        if (change.kind !== "append" && key !== undefined) {
          headers.put(header, key);
          texts.put(change.text, key);
          continue;
        }
        if (key !== undefined) drop(key);
        const added = await requestResult(headers.add(header));
        texts.put(change.text, added);
      }
      const count: unknown = await requestResult(meta.get(CHANGES));
      meta.put((typeof count === "number" ? count : 0) + 1, CHANGES);
    };
    // A failed step aborts the transaction, so nothing of the batch is kept.
    const applied = apply().catch((error: unknown) => {
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted.
      }
      throw error;
    });
    await Promise.all([applied, done]);
  }

  async setAside(): Promise<SetAsideRecord[]> {
    const db = await this.#open();
    const values = await requestResult(
      db.transaction(SET_ASIDE, "readonly").objectStore(SET_ASIDE).getAll(),
    );
    return values.map(setAsideOf).filter((record) => record !== null);
  }

  async changeCount(): Promise<number> {
    const db = await this.#open();
    const count: unknown = await requestResult(
      db.transaction(META, "readonly").objectStore(META).get(CHANGES),
    );
    return typeof count === "number" ? count : 0;
  }

  /** Closes the connection (tests; the app keeps it open). */
  close(): Promise<void> {
    return this.#connection.close();
  }

  #open(): Promise<IDBDatabase> {
    return this.#connection.get();
  }
}

async function openRecordDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, SCHEMA_VERSION);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    // Version 1 had the records and the records set aside; version 2 adds the count
    // of changes. A database of version 1 keeps its records.
    if (event.oldVersion < 1) {
      const headers = db.createObjectStore(HEADERS, { autoIncrement: true });
      headers.createIndex(BY_ID, "id", { unique: true });
      db.createObjectStore(TEXTS);
      db.createObjectStore(SET_ASIDE);
    }
    if (event.oldVersion < 2) db.createObjectStore(META);
  };
  const db = await requestResult(request);
  db.onversionchange = () => {
    db.close();
  };
  return db;
}

interface MemoryRecord {
  readonly id: string;
  readonly fields: RecordFields;
  readonly text: string;
}

let memoryStores = 0;

/** Records kept in memory: the store for tests and for a browser without IndexedDB. */
export class MemoryRecordStore implements OrderedRecordStore {
  readonly name: string;
  /** Maps keep insertion order, and keys only grow, so this is the record order. */
  readonly #records = new Map<number, MemoryRecord>();
  readonly #keys = new Map<string, number>();
  readonly #aside = new Map<string, SetAsideRecord>();
  #next = 1;
  #changes = 0;

  constructor(name?: string) {
    memoryStores++;
    this.name = name ?? `memory:${memoryStores}`;
  }

  headers(): Promise<StoredRecordHeader[]> {
    const headers: StoredRecordHeader[] = [];
    for (const [key, record] of this.#records) {
      headers.push({ key, id: record.id, fields: record.fields });
    }
    return Promise.resolve(headers);
  }

  read(key: number): Promise<RecordReadResult> {
    const record = this.#records.get(key);
    return Promise.resolve(record ? { kind: "ok", text: record.text } : { kind: "missing" });
  }

  change(changes: readonly RecordChange[]): Promise<void> {
    // Nothing below can fail halfway, so applying the changes in place is atomic.
    const drop = (key: number | undefined) => {
      if (key === undefined) return;
      const record = this.#records.get(key);
      if (record && this.#keys.get(record.id) === key) this.#keys.delete(record.id);
      this.#records.delete(key);
    };
    for (const change of changes) {
      if (change.kind === "setAside") {
        this.#aside.set(change.record.name, { ...change.record });
        if (change.key !== null) drop(change.key);
        continue;
      }
      const key = this.#keys.get(change.id);
      if (change.kind === "remove") {
        drop(key);
        continue;
      }
      if (change.kind === "replace" && key === undefined) continue;
      const record: MemoryRecord = {
        id: change.id,
        fields: Object.freeze({ ...change.fields }),
        text: change.text,
      };
      if (change.kind !== "append" && key !== undefined) {
        this.#records.set(key, record); // an existing key keeps its place
        continue;
      }
      drop(key);
      this.#records.set(this.#next, record);
      this.#keys.set(change.id, this.#next);
      this.#next++;
    }
    this.#changes++;
    return Promise.resolve();
  }

  changeCount(): Promise<number> {
    return Promise.resolve(this.#changes);
  }

  setAside(): Promise<SetAsideRecord[]> {
    return Promise.resolve([...this.#aside.values()]);
  }
}
