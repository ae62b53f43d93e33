import type { FileReadResult, FileStore } from "../../core/files/file_store";
import type { MemoryFileStore } from "../../platform/file_store";

export type FaultMode = "before" | "after" | "dead";

/**
 * A file store that fails at step N: "before" fails that one step without doing
 * it, "after" does it and then fails, "dead" fails it and every later step. A
 * failed read reports an unreadable file (reads never throw).
 */
export class FaultyFileStore implements FileStore {
  steps = 0;
  readonly #inner: MemoryFileStore;
  readonly #failAt: number | null;
  readonly #mode: FaultMode;

  constructor(inner: MemoryFileStore, failAt: number | null, mode: FaultMode = "before") {
    this.#inner = inner;
    this.#failAt = failAt;
    this.#mode = mode;
  }

  #hit(): boolean {
    this.steps++;
    if (this.#failAt === null) return false;
    return this.#mode === "dead" ? this.steps >= this.#failAt : this.steps === this.#failAt;
  }

  async #step<T>(run: () => Promise<T>): Promise<T> {
    const hit = this.#hit();
    if (hit && this.#mode !== "after") throw new Error(`injected fault at step ${this.steps}`);
    const value = await run();
    if (hit) throw new Error(`injected fault after step ${this.steps}`);
    return value;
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
