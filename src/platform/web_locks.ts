import type { ExclusiveLocks, HeldLocks } from "../core/locks";

interface LockRequestOptions {
  readonly mode: "exclusive";
  readonly ifAvailable?: boolean;
}

/** What the lock manager grants: a lock, or null when `ifAvailable` found it taken. */
type GrantedLock = { readonly name?: string } | null;

interface LockManagerLike {
  request<T>(
    name: string,
    options: LockRequestOptions,
    callback: (lock: GrantedLock) => Promise<T>,
  ): Promise<T>;
  query?(): Promise<{ readonly held?: readonly { readonly name?: string }[] }>;
}

/**
 * Web Locks over a lock manager (the browser's `navigator.locks`): the exclusive
 * locks of every tab of this origin, and the locks held while a queued write is
 * sent. The browser frees a lock when the tab that holds it ends, crashed or not.
 */
export class WebLocks implements ExclusiveLocks, HeldLocks {
  readonly #manager: LockManagerLike;

  constructor(manager: LockManagerLike) {
    this.#manager = manager;
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.#manager.request(name, { mode: "exclusive" }, () => task());
  }

  tryRun<T>(name: string, task: () => Promise<T>, busy: () => T | Promise<T>): Promise<T> {
    return this.#manager.request(name, { mode: "exclusive", ifAvailable: true }, async (lock) =>
      lock === null ? await busy() : await task(),
    );
  }

  async held(): Promise<ReadonlySet<string>> {
    const snapshot = await this.#manager.query?.();
    const names = new Set<string>();
    for (const lock of snapshot?.held ?? []) if (lock.name !== undefined) names.add(lock.name);
    return names;
  }
}

function browserLockManager(): LockManagerLike | null {
  const manager = (
    typeof navigator === "undefined" ? undefined : (navigator as { locks?: unknown }).locks
  ) as LockManagerLike | undefined;
  return manager && typeof manager.request === "function" ? manager : null;
}

/**
 * The Web Locks shared by every tab of this origin, or null where the browser has
 * none (then only the in-process lock applies).
 */
export function browserWebLocks(): ExclusiveLocks | null {
  const manager = browserLockManager();
  return manager === null ? null : new WebLocks(manager);
}

/**
 * The locks held while a queued write is sent, or null where the browser cannot
 * list held locks (then a send counts as in flight until its deadline).
 */
export function browserSendLocks(): HeldLocks | null {
  const manager = browserLockManager();
  return manager === null || typeof manager.query !== "function" ? null : new WebLocks(manager);
}
