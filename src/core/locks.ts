/**
 * Named exclusive locks.
 *
 * `ExclusiveLocks` runs a task while it holds the lock of a name; tasks asking for
 * the same name run one after another in the order they asked. The browser's Web
 * Locks (shared by every tab of the app) are bound in `platform/web_locks.ts`;
 * `processLocks` is the in-process lock that always applies, with or without them.
 *
 * `HeldLocks` are the locks a process holds while it does something that others
 * must not take for abandoned (a send of a queued write): a lock is released when
 * its holder ends, also when the holder's process is killed, so a free lock means
 * that nobody is doing it any more.
 */
export interface ExclusiveLocks {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface HeldLocks {
  /**
   * Runs `task` holding the lock of `name` when nobody holds it; otherwise runs
   * `busy` at once, without waiting and without the lock.
   */
  tryRun<T>(name: string, task: () => Promise<T>, busy: () => T | Promise<T>): Promise<T>;
  /** The names of the locks held now, by any holder. */
  held(): Promise<ReadonlySet<string>>;
}

/** Locks that serialise tasks within this process (one JavaScript realm). */
export class ProcessLocks implements ExclusiveLocks {
  readonly #tails = new Map<string, Promise<unknown>>();

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => held);
    this.#tails.set(name, tail);
    try {
      await previous;
      return await task();
    } finally {
      release();
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    }
  }
}

/** The one in-process lock table of the app. */
export const processLocks: ExclusiveLocks = new ProcessLocks();

/**
 * Held locks within this process: what a platform without Web Locks has, and what
 * tests use. `release` lets a test play a holder whose process was killed.
 */
export class MemoryHeldLocks implements HeldLocks {
  readonly #held = new Set<string>();

  async tryRun<T>(name: string, task: () => Promise<T>, busy: () => T | Promise<T>): Promise<T> {
    if (this.#held.has(name)) return await busy();
    this.#held.add(name);
    try {
      return await task();
    } finally {
      this.#held.delete(name);
    }
  }

  held(): Promise<ReadonlySet<string>> {
    return Promise.resolve(new Set(this.#held));
  }

  /** Takes a lock for good, as a holder that never ends would (tests). */
  hold(name: string): void {
    this.#held.add(name);
  }

  /** Frees a lock whatever holds it, as the death of its holder's process does (tests). */
  release(name: string): void {
    this.#held.delete(name);
  }
}

/**
 * Holds the in-process lock first, then (when given) the shared lock of the same
 * name, so tasks of this process queue up in order and only one of them at a
 * time waits for the other tabs.
 */
export function runExclusive<T>(
  name: string,
  shared: ExclusiveLocks | null | undefined,
  task: () => Promise<T>,
): Promise<T> {
  return processLocks.run(name, () => (shared ? shared.run(name, task) : task()));
}
