import { normalisePath, type FileReadResult, type FileStore } from "../core/files/file_store";
import { isJsonObject } from "../core/json";

const DEFAULT_DATABASE = "vantora_files";
const STORE = "files";

/** One stored file: its normalised path and its bytes. */
interface FileRecord {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface IndexedDbFileStoreOptions {
  /** The IndexedDB factory; the browser's own by default. */
  readonly indexedDB?: IDBFactory;
  /** The database name ("vantora_files" by default). */
  readonly databaseName?: string;
  /**
   * Asks the browser to keep the app's storage when space runs low. By default the
   * Storage API's persist() where the browser offers it; asked once per store.
   */
  readonly requestPersistence?: () => Promise<unknown>;
}

/** Wraps an IndexedDB request in a promise. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("IndexedDB request failed"));
    };
  });
}

/** Completes when a transaction has committed; rejects when it fails or aborts. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    };
  });
}

/**
 * Opens (and on first use creates) a database with the given object stores, out of
 * line keys. The connection closes itself when another tab upgrades the database.
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const store of stores) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  };
  const db = await requestResult(request);
  db.onversionchange = () => {
    db.close();
  };
  return db;
}

/** The browser's IndexedDB, for stores that were not given a factory. */
export function defaultIndexedDb(): IDBFactory {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
  return indexedDB;
}

/**
 * One database connection, opened on first use and kept. A connection that the
 * browser closes (storage cleared, upgrade elsewhere), or one that failed to
 * open, is opened afresh on the next call.
 */
export class LazyConnection {
  readonly #open: () => Promise<IDBDatabase>;
  #db: Promise<IDBDatabase> | null = null;

  constructor(open: () => Promise<IDBDatabase>) {
    this.#open = open;
  }

  get(): Promise<IDBDatabase> {
    if (this.#db === null) {
      const opening = Promise.resolve()
        .then(() => this.#open())
        .then((db) => {
          const forget = () => {
            if (this.#db === opening) this.#db = null;
          };
          db.addEventListener("close", forget);
          db.addEventListener("versionchange", forget);
          return db;
        });
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
      this.#db = opening;
    }
    return this.#db;
  }

  /** Closes the connection (tests; the app keeps it open). */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    if (db) (await db.catch(() => null))?.close();
  }
}

function defaultPersistence(): Promise<unknown> {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (typeof storage?.persist !== "function") return Promise.resolve(false);
  return storage.persist();
}

/** The bytes of a stored record, or null when the record is damaged. */
function recordBytes(record: unknown): Uint8Array | null {
  if (typeof record !== "object" || record === null) return null;
  const value = (record as { bytes?: unknown }).bytes;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/**
 * Files kept in IndexedDB, one record per path. Every replace is one readwrite
 * transaction with strict durability, so a file holds either its old or its new
 * bytes and a completed write has reached the disk.
 */
export class IndexedDbFileStore implements FileStore {
  readonly #requestPersistence: () => Promise<unknown>;
  readonly #connection: LazyConnection;
  #persistenceAsked = false;

  constructor(options: IndexedDbFileStoreOptions = {}) {
    const factory = options.indexedDB;
    const name = options.databaseName ?? DEFAULT_DATABASE;
    this.#connection = new LazyConnection(() =>
      openDatabase(factory ?? defaultIndexedDb(), name, [STORE]),
    );
    this.#requestPersistence = options.requestPersistence ?? defaultPersistence;
  }

  async read(path: string): Promise<FileReadResult> {
    try {
      const db = await this.#open();
      const value: unknown = await requestResult(
        db.transaction(STORE, "readonly").objectStore(STORE).get(normalisePath(path)),
      );
      if (value === undefined) return { kind: "missing" };
      const bytes = recordBytes(value);
      if (bytes === null) {
        return { kind: "unreadable", error: new Error("the stored file record is damaged") };
      }
      return { kind: "ok", bytes: new Uint8Array(bytes) };
    } catch (error) {
      return { kind: "unreadable", error };
    }
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    this.#askPersistenceOnce();
    const key = normalisePath(path);
    const record: FileRecord = { path: key, bytes: new Uint8Array(bytes) };
    await this.#write((store) => store.put(record, key));
  }

  async delete(path: string): Promise<void> {
    const key = normalisePath(path);
    await this.#write((store) => store.delete(key));
  }

  async exists(path: string): Promise<boolean> {
    const db = await this.#open();
    const count = await requestResult(
      db.transaction(STORE, "readonly").objectStore(STORE).count(normalisePath(path)),
    );
    return count > 0;
  }

  async list(prefix: string): Promise<string[]> {
    const db = await this.#open();
    const keys = await requestResult(
      db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys(),
    );
    return keys
      .filter((key): key is string => typeof key === "string" && key.startsWith(prefix))
      .sort();
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalisePath(from);
    const target = normalisePath(to);
    if (source === target) return;
    const db = await this.#open();
    const transaction = db.transaction(STORE, "readwrite", { durability: "strict" });
    const done = transactionDone(transaction);
    const store = transaction.objectStore(STORE);
    const get = store.get(source);
    let missing = false;
    get.onsuccess = () => {
      const value: unknown = get.result;
      if (value === undefined) {
        missing = true;
        transaction.abort();
        return;
      }
      // The record moves as it is stored, so a damaged file set aside keeps
      // whatever it held for a later look.
      store.put(isJsonObject(value) ? { ...value, path: target } : value, target);
      store.delete(source);
    };
    try {
      await done;
    } catch (error) {
      throw missing ? new Error(`no file to move: ${source}`) : error;
    }
  }

  /** Closes the connection (tests; the app keeps it open). */
  close(): Promise<void> {
    return this.#connection.close();
  }

  async #write(operation: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.#open();
    const transaction = db.transaction(STORE, "readwrite", { durability: "strict" });
    const done = transactionDone(transaction);
    operation(transaction.objectStore(STORE));
    await done;
  }

  #open(): Promise<IDBDatabase> {
    return this.#connection.get();
  }

  #askPersistenceOnce(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    // Only a wish: a refusal or a failure changes nothing about the write.
    void this.#requestPersistence().catch(() => undefined);
  }
}

/** Files kept in memory: the store for tests and for a browser without IndexedDB. */
export class MemoryFileStore implements FileStore {
  readonly #files = new Map<string, Uint8Array>();

  read(path: string): Promise<FileReadResult> {
    const bytes = this.#files.get(normalisePath(path));
    return Promise.resolve(
      bytes === undefined ? { kind: "missing" } : { kind: "ok", bytes: new Uint8Array(bytes) },
    );
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    this.#files.set(normalisePath(path), new Uint8Array(bytes));
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    this.#files.delete(normalisePath(path));
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.#files.has(normalisePath(path)));
  }

  list(prefix: string): Promise<string[]> {
    return Promise.resolve([...this.#files.keys()].filter((key) => key.startsWith(prefix)).sort());
  }

  rename(from: string, to: string): Promise<void> {
    const source = normalisePath(from);
    const bytes = this.#files.get(source);
    if (bytes === undefined) return Promise.reject(new Error(`no file to move: ${source}`));
    this.#files.delete(source);
    this.#files.set(normalisePath(to), bytes);
    return Promise.resolve();
  }
}
