/*
 * Checks that the binding passes the right request to a lock manager and is withheld where the
 * platform has none.
 */
import { describe, expect, it } from "vitest";
import { ProcessLocks } from "../core/locks";
import { WebLocks, browserWebLocks } from "./web_locks";

describe("Web Locks binding", () => {
  it("asks the lock manager for an exclusive lock of the name and returns the task's value", async () => {
    const asked: unknown[] = [];
    // A real in-process lock backs the fake manager, so the callback runs and its 7 comes back
    // through `request`.
    const inner = new ProcessLocks();
    const locks = new WebLocks({
      request: (name, options, callback) => {
        asked.push([name, options]);
        return inner.run(name, () => callback({ name }));
      },
    });
    expect(await locks.run("queue", () => Promise.resolve(7))).toBe(7);
    expect(asked).toEqual([["queue", { mode: "exclusive" }]]);
  });

  it("gives no shared lock where the platform has no lock manager", () => {
    // Computed from the running platform, so the test holds with or without `navigator.locks`.
    const hasLocks =
      typeof navigator !== "undefined" && "locks" in (navigator as unknown as object);
    expect(browserWebLocks() === null).toBe(!hasLocks);
  });
});
