import { vi } from "vitest";
import { deferred } from "./deferred";

/**
 * Deadlines tested against real sockets without racing the machine: the clock
 * (timers and Date) is held still while sockets, setImmediate and promises run for
 * real, and the test moves it only once the exchange has reached the point it is
 * about (the request has arrived, the head has come in). So the deadline under
 * test is the one that runs out, however busy the machine is.
 */
export function holdClock(): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
}

/** One turn of the event loop with the clock held: I/O callbacks and promise chains run. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Whether `promise` has settled by now (after one turn of the event loop). */
export async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await ioTurn();
  return settled;
}

/**
 * The runtime's fetch, telling when answers' heads have come in: `head(n)` settles
 * once the n-th answer's head has reached its caller (1 for the first).
 */
export function watchedFetch(): {
  readonly fetch: typeof globalThis.fetch;
  head(n?: number): Promise<void>;
} {
  const heads: ReturnType<typeof deferred<undefined>>[] = [];
  const nth = (n: number) => {
    while (heads.length < n) heads.push(deferred<undefined>());
    return heads[n - 1] as ReturnType<typeof deferred<undefined>>;
  };
  let arrived = 0;
  return {
    fetch: async (input, init) => {
      const response = await globalThis.fetch(input, init);
      arrived += 1;
      nth(arrived).resolve(undefined);
      return response;
    },
    async head(n = 1) {
      await nth(n).promise;
      // The caller's own continuation (clearing its head deadline) runs first.
      await ioTurn();
    },
  };
}
