/**
 * Named exclusive locks.
 *
 * `ExclusiveLocks` runs a task while it holds the lock of a name; tasks asking for
 * the same name run one after another in the order they asked. The browser's Web
 * Locks (shared by every tab of the app) are bound in `platform/web_locks.ts`;
 * `processLocks` is the in-process lock that always applies, with or without them.
 */
export interface ExclusiveLocks {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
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
