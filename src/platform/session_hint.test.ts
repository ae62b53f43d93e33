/*
 * Checks that the flag in the page's storage follows the session store, also when a save overtakes
 * a read or the storage throws. The fake session store keeps its first read pending until a case
 * calls `answer`, which lets the case place other calls before the result. The fake page storage
 * exposes the flag as `value`, null when it is not set.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../tests/support/deferred";
import { StoredSession } from "../core/auth/session_store";
import { HintedSessionStore, SESSION_HINT_KEY, type HintStorage } from "./session_hint";

function memoryStorage(initial: string | null = null): HintStorage & { value: string | null } {
  return {
    value: initial,
    getItem(key) {
      return key === SESSION_HINT_KEY ? this.value : null;
    },
    setItem(key, value) {
      if (key === SESSION_HINT_KEY) this.value = value;
    },
    removeItem(key) {
      if (key === SESSION_HINT_KEY) this.value = null;
    },
  };
}

/**
 * A session store whose file holds `stored`; its first read is held until
 * `answer`, and then tells what the file held when that read began.
 */
function storeWith(stored: StoredSession | null) {
  const firstRead = deferred<StoredSession | null>();
  let reads = 0;
  let session = stored;
  return {
    answer: () => {
      // Resolves with `stored`, not `session`, so a save made in the meantime stays unseen, as it
      // would for a read that began earlier.
      firstRead.resolve(stored);
    },
    store: {
      // The count is compared before it is raised: call 0, made by the `HintedSessionStore`
      // constructor, gets the held promise, and later calls get the current session.
      load: () => (reads++ === 0 ? firstRead.promise : Promise.resolve(session)),
      save: (next: StoredSession) => {
        session = next;
        return Promise.resolve();
      },
      clear: () => {
        session = null;
        return Promise.resolve();
      },
    },
  };
}

describe("the flag that a session is stored", () => {
  // Each row starts with the flag contradicting the file, so the last column shows it corrected.
  it.each([
    ["a session", new StoredSession("tok-1", "ivanov"), null, "1"],
    ["none any more", null, "1", null],
  ])(
    "follows the first read, which starts at once, when the file holds %s",
    async (_case, stored, before, after) => {
      const { store, answer } = storeWith(stored);
      const storage = memoryStorage(before);
      const hinted = new HintedSessionStore(store, storage);
      expect(hinted.hinted).toBe(before === "1");
      answer();
      // This `load` takes over the read begun in the constructor. The flag is updated before that
      // promise resolves, so it can be checked right after.
      expect(await hinted.load()).toEqual(stored);
      expect(storage.value).toBe(after);
    },
  );

  it("is set by a save and removed by a clear; a read they overtook changes nothing", async () => {
    const { store, answer } = storeWith(null);
    const storage = memoryStorage(null);
    const hinted = new HintedSessionStore(store, storage);
    // Raises the write count from 0 to 1 while the first read still remembers 0. The mismatch
    // keeps that read from removing the flag.
    await hinted.save(new StoredSession("tok-new", "ivanov"));
    expect(storage.value).toBe("1");
    answer(); // the read that began before the sign-in found no session
    expect(await hinted.load()).toBeNull();
    expect(storage.value).toBe("1");
    await hinted.clear();
    expect(storage.value).toBeNull();
  });

  it("costs nothing but the first picture when the page's storage refuses", async () => {
    const refusing: HintStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    const { store, answer } = storeWith(null);
    const hinted = new HintedSessionStore(store, refusing);
    expect(hinted.hinted).toBe(false);
    answer();
    // With no session found, the flag would be removed here; the error from `removeItem` must be
    // swallowed or the load itself would reject.
    await expect(hinted.load()).resolves.toBeNull();
    await expect(hinted.save(new StoredSession("tok", "ivanov"))).resolves.toBeUndefined();
  });
});
