import type { FileReadResult, FileStore } from "../../core/files/file_store";
import type {
  OrderedRecordStore,
  RecordChange,
  RecordReadResult,
  SetAsideRecord,
  StoredRecordHeader,
} from "../../core/files/record_store";
import type { MemoryFileStore } from "../../platform/file_store";

export type FaultMode = "before" | "after" | "dead";

/** Counts steps and says whether this one fails ("dead": this one and every later one). */
class Faults {
  steps = 0;
  constructor(
    readonly failAt: number | null,
    readonly mode: FaultMode,
  ) {}

  hit(): boolean {
    this.steps++;
    if (this.failAt === null) return false;
    return this.mode === "dead" ? this.steps >= this.failAt : this.steps === this.failAt;
  }

  async step<T>(run: () => Promise<T>): Promise<T> {
    const hit = this.hit();
    if (hit && this.mode !== "after") throw new Error(`injected fault at step ${this.steps}`);
    const value = await run();
    if (hit) throw new Error(`injected fault after step ${this.steps}`);
    return value;
  }
}

/**
 * A record store that fails at step N (a listing, a read or a batch of changes),
 * as `FaultyFileStore` does. It has the inner store's name: the same storage.
 */
export class FaultyRecordStore implements OrderedRecordStore {
  readonly #inner: OrderedRecordStore;
  readonly #faults: Faults;

  constructor(inner: OrderedRecordStore, failAt: number | null, mode: FaultMode = "before") {
    this.#inner = inner;
    this.#faults = new Faults(failAt, mode);
  }

  get name(): string {
    return this.#inner.name;
  }

  get steps(): number {
    return this.#faults.steps;
  }

  set steps(value: number) {
    this.#faults.steps = value;
  }

  headers(): Promise<StoredRecordHeader[]> {
    return this.#faults.step(() => this.#inner.headers());
  }

  async read(key: number): Promise<RecordReadResult> {
    if (this.#faults.hit()) return { kind: "unreadable", error: new Error("injected read fault") };
    return this.#inner.read(key);
  }

  change(changes: readonly RecordChange[]): Promise<void> {
    return this.#faults.step(() => this.#inner.change(changes));
  }

  setAside(): Promise<SetAsideRecord[]> {
    return this.#inner.setAside();
  }
}

/**
 * A file store that fails at step N: "before" fails that one step without doing
 * it, "after" does it and then fails, "dead" fails it and every later step. A
 * failed read reports an unreadable file (reads never throw).
 */
export class FaultyFileStore implements FileStore {
  readonly #inner: MemoryFileStore;
  readonly #faults: Faults;

  constructor(inner: MemoryFileStore, failAt: number | null, mode: FaultMode = "before") {
    this.#inner = inner;
    this.#faults = new Faults(failAt, mode);
  }

  get steps(): number {
    return this.#faults.steps;
  }

  #hit(): boolean {
    return this.#faults.hit();
  }

  #step<T>(run: () => Promise<T>): Promise<T> {
    return this.#faults.step(run);
  }

  async read(path: string): Promise<FileReadResult> {
    if (this.#hit()) return { kind: "unreadable", error: new Error("injected read fault") };
    return this.#inner.read(path);
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.#step(() => this.#inner.replace(path, bytes));
  }

  delete(path: string): Promise<void> {
    return this.#step(() => this.#inner.delete(path));
  }

  exists(path: string): Promise<boolean> {
    return this.#step(() => this.#inner.exists(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.#step(() => this.#inner.rename(from, to));
  }
}
