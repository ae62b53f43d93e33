import type { ExclusiveLocks } from "../core/locks";

interface LockManagerLike {
  request<T>(name: string, options: { mode: "exclusive" }, callback: () => Promise<T>): Promise<T>;
}

/** Web Locks over a lock manager (the browser's `navigator.locks`). */
export class WebLocks implements ExclusiveLocks {
  readonly #manager: LockManagerLike;

  constructor(manager: LockManagerLike) {
    this.#manager = manager;
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.#manager.request(name, { mode: "exclusive" }, task);
  }
}

/**
 * The Web Locks shared by every tab of this origin, or null where the browser has
 * none (then only the in-process lock applies).
 */
export function browserWebLocks(): ExclusiveLocks | null {
  const manager = (
    typeof navigator === "undefined" ? undefined : (navigator as { locks?: unknown }).locks
  ) as LockManagerLike | undefined;
  if (!manager || typeof manager.request !== "function") return null;
  return new WebLocks(manager);
}
