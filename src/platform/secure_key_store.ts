import type { SecureKeyStore } from "../core/auth/secure_key_store";
import { openDatabase, requestResult, transactionDone } from "./file_store";

const IV_BYTES = 12;
const KEY_DATABASE = "vantora_keys";
const KEY_STORE = "keys";
const KEY_NAME = "session-token";

/** Where the app's key lives between runs. */
export interface CryptoKeyHolder {
  /** The stored key, or undefined when there is none yet. */
  load(): Promise<CryptoKey | undefined>;
  /**
   * Stores `key` unless a key is stored already, and returns the key that is
   * stored afterwards (so two tabs creating a key at once end up with one).
   */
  storeIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/**
 * Keeps the key in IndexedDB. A key made non-extractable stays so when stored:
 * the browser keeps the key material and never hands it to script.
 */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  readonly #factory: IDBFactory | undefined;

  constructor(factory?: IDBFactory) {
    this.#factory = factory;
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.#open();
    try {
      const value: unknown = await requestResult(
        db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_NAME),
      );
      return value instanceof CryptoKey ? value : undefined;
    } finally {
      db.close();
    }
  }

  async storeIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.#open();
    try {
      const transaction = db.transaction(KEY_STORE, "readwrite", { durability: "strict" });
      const done = transactionDone(transaction);
      const store = transaction.objectStore(KEY_STORE);
      const existing = store.get(KEY_NAME);
      let kept = key;
      existing.onsuccess = () => {
        const value: unknown = existing.result;
        if (value instanceof CryptoKey) kept = value;
        else store.put(key, KEY_NAME);
      };
      await done;
      return kept;
    } finally {
      db.close();
    }
  }

  #open(): Promise<IDBDatabase> {
    const factory = this.#factory ?? (typeof indexedDB === "undefined" ? undefined : indexedDB);
    if (!factory) return Promise.reject(new Error("IndexedDB is not available"));
    return openDatabase(factory, KEY_DATABASE, [KEY_STORE]);
  }
}

/** A key kept in memory only (tests). */
export class MemoryKeyHolder implements CryptoKeyHolder {
  key: CryptoKey | undefined;

  load(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  storeIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return Promise.resolve(this.key);
  }
}

export interface WebCryptoKeyStoreOptions {
  readonly holder?: CryptoKeyHolder;
  readonly subtle?: SubtleCrypto;
}

/**
 * The secure key store: one AES-GCM key of 256 bits, made by WebCrypto as
 * non-extractable on first use and kept by the holder (IndexedDB by default).
 * Sealed bytes are a fresh 12-byte nonce followed by the ciphertext and its tag.
 */
export class WebCryptoKeyStore implements SecureKeyStore {
  readonly #holder: CryptoKeyHolder;
  readonly #subtle: SubtleCrypto;

  constructor(options: WebCryptoKeyStoreOptions = {}) {
    this.#holder = options.holder ?? new IndexedDbKeyHolder();
    this.#subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async seal(plain: Uint8Array): Promise<Uint8Array> {
    const key = await this.#loadOrCreate();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.#subtle.encrypt({ name: "AES-GCM", iv }, key, plain.slice());
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv, 0);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    return sealed;
  }

  async open(sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.length <= IV_BYTES) throw new Error("the sealed value is too short");
    const key = await this.#holder.load();
    if (!key) throw new Error("the key that sealed this value is gone");
    const iv = sealed.slice(0, IV_BYTES);
    const plain = await this.#subtle.decrypt({ name: "AES-GCM", iv }, key, sealed.slice(IV_BYTES));
    return new Uint8Array(plain);
  }

  /**
   * The stored key, made and stored first when there is none. Read afresh for each
   * seal, so a key removed from storage is never used to seal a value that could
   * not be opened later.
   */
  async #loadOrCreate(): Promise<CryptoKey> {
    const existing = await this.#holder.load();
    if (existing) return existing;
    const made = await this.#subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.#holder.storeIfAbsent(made);
  }
}
