/*
 * Runs one set of contract tests against both file stores, then the cases that only the IndexedDB
 * store can show: data outliving a store object, damaged records, a database that fails to open
 * and the request for persistent storage. The path helpers that both stores use to build their
 * keys are checked last. IndexedDB comes from an in-memory fake, and each test makes its own
 * factory or store, so no test sees another's files and they can run in any order.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { joinPath, normalisePath, type FileStore } from "../core/files/file_store";
import { IndexedDbFileStore, MemoryFileStore, openDatabase, requestResult } from "./file_store";

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Folds "missing" and "unreadable" into null, so tests that must tell the two apart call read
 * directly.
 */
async function readText(store: FileStore, path: string): Promise<string | null> {
  const result = await store.read(path);
  return result.kind === "ok" ? text(result.bytes) : null;
}

// Each row holds a function rather than a store, so each test starts empty: a new IDBFactory has
// its own set of databases.
describe.each([
  ["IndexedDbFileStore", () => new IndexedDbFileStore({ indexedDB: new IDBFactory() })],
  ["MemoryFileStore", () => new MemoryFileStore()],
])("%s", (_, makeStore) => {
  it("reads back what it stored and tells a missing file apart", async () => {
    const store = makeStore();
    expect(await store.read("/home/u/.vantora_mobile/session.json")).toEqual({ kind: "missing" });
    expect(await store.exists("/home/u/.vantora_mobile/session.json")).toBe(false);

    await store.replace("/home/u/.vantora_mobile/session.json", bytes("first"));
    await store.replace("/home/u/.vantora_mobile/session.json", bytes("second"));
    expect(await readText(store, "/home/u/.vantora_mobile/session.json")).toBe("second");
    expect(await store.exists("/home/u/.vantora_mobile/session.json")).toBe(true);
  });

  it("keys files by their normalised path", async () => {
    const store = makeStore();
    await store.replace("/tmp//a/./b/", bytes("x"));
    expect(await readText(store, "/tmp/a/b")).toBe("x");
    expect(await store.exists("/tmp/c/../a/b")).toBe(true);
  });

  it("copies bytes in and out, so callers cannot change a stored file", async () => {
    const store = makeStore();
    const written = bytes("abc");
    await store.replace("/f", written);
    // 0x7a is "z". A store that kept the caller's array would now hold "zbc", and one that handed
    // out its own array would hold "azc" after the second change below.
    written[0] = 0x7a;
    const first = await store.read("/f");
    if (first.kind !== "ok") throw new Error("not stored");
    first.bytes[1] = 0x7a;
    expect(await readText(store, "/f")).toBe("abc");
  });

  it("deletes a file, and deleting a missing file is no error", async () => {
    const store = makeStore();
    await store.replace("/f", bytes("x"));
    await store.delete("/f");
    await store.delete("/f");
    expect(await store.read("/f")).toEqual({ kind: "missing" });
  });

  it("lists paths under a prefix, sorted", async () => {
    const store = makeStore();
    // "b" goes in before "a", so insertion order would not pass for sorted order.
    for (const path of ["/tmp/d/b", "/tmp/d/a", "/tmp/other", "/home/x"]) {
      await store.replace(path, bytes(path));
    }
    expect(await store.list?.("/tmp/d/")).toEqual(["/tmp/d/a", "/tmp/d/b"]);
  });

  it("renames a file, replacing the target, and refuses a missing source", async () => {
    const store = makeStore();
    await store.replace("/a", bytes("A"));
    await store.replace("/b", bytes("B"));
    await store.rename?.("/a", "/b");
    expect(await store.read("/a")).toEqual({ kind: "missing" });
    expect(await readText(store, "/b")).toBe("A");
    // The IndexedDB store finds the gap inside its transaction and aborts it, then reports this
    // message instead of the abort error.
    await expect(store.rename?.("/a", "/c")).rejects.toThrow("no file to move: /a");
    expect(await store.exists("/c")).toBe(false);
  });
});

describe("IndexedDbFileStore in particular", () => {
  it("keeps files across store objects over the same database", async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbFileStore({ indexedDB: factory });
    await first.replace("/kept", bytes("kept"));
    await first.close();
    expect(await readText(new IndexedDbFileStore({ indexedDB: factory }), "/kept")).toBe("kept");
  });

  it("reports a damaged record as unreadable, not as missing", async () => {
    const factory = new IDBFactory();
    // Opens the database under the store's default name, so a record can be written without going
    // through replace. Its bytes are a string, which the store accepts neither as a Uint8Array nor
    // as an ArrayBuffer.
    const db = await openDatabase(factory, "vantora_files", ["files"]);
    const transaction = db.transaction("files", "readwrite");
    await requestResult(
      transaction.objectStore("files").put({ path: "/bad", bytes: "text" }, "/bad"),
    );
    db.close();

    const store = new IndexedDbFileStore({ indexedDB: factory });
    expect((await store.read("/bad")).kind).toBe("unreadable");

    // Moving it aside keeps the damaged record as it was, not an emptied one.
    await store.rename("/bad", "/bad.corrupt");
    expect(await store.exists("/bad")).toBe(false);
    await store.close();
    const reopened = await openDatabase(factory, "vantora_files", ["files"]);
    // Read straight from the database, because the store would only answer "unreadable". The move
    // rewrites the path and leaves the bad bytes alone.
    const moved: unknown = await requestResult(
      reopened.transaction("files", "readonly").objectStore("files").get("/bad.corrupt"),
    );
    reopened.close();
    expect(moved).toEqual({ path: "/bad.corrupt", bytes: "text" });
  });

  it("reports a database that cannot open as unreadable and rejects writes", async () => {
    // The throw is synchronous, but the store opens its connection inside a promise chain, so it
    // arrives as a rejection: read turns it into a result, replace passes it on.
    const broken = {
      open: () => {
        throw new Error("storage disabled");
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbFileStore({
      indexedDB: broken,
      requestPersistence: () => Promise.resolve(true),
    });
    expect(await store.read("/f")).toMatchObject({
      kind: "unreadable",
      error: new Error("storage disabled"),
    });
    await expect(store.replace("/f", bytes("x"))).rejects.toThrow("storage disabled");
  });

  it("asks once for persistent storage and writes even when the wish fails", async () => {
    // The store marks the request as made before its outcome is known and does not wait for it, so
    // a rejection neither fails the first write nor causes a second request.
    const requestPersistence = vi.fn(() => Promise.reject(new Error("not offered")));
    const store = new IndexedDbFileStore({ indexedDB: new IDBFactory(), requestPersistence });
    await store.replace("/a", bytes("1"));
    await store.replace("/b", bytes("2"));
    expect(requestPersistence).toHaveBeenCalledTimes(1);
    expect(await readText(store, "/b")).toBe("2");
  });
});

describe("paths", () => {
  // A ".." at the root is dropped, while in a relative path one with nothing left to cancel stays:
  // in "a/../../b" the first removes "a" and the second remains.
  it.each([
    ["/tmp//a/./b/", "/tmp/a/b"],
    ["/a/../../b", "/b"],
    ["a/../../b", "../b"],
    ["/", "/"],
    ["/.vantora_mobile/session.json", "/.vantora_mobile/session.json"],
  ])("normalises %s to %s", (path, expected) => {
    expect(normalisePath(path)).toBe(expected);
  });

  it("joins a folder and a name with one slash", () => {
    expect(joinPath("/home/u/", "/.vantora_mobile")).toBe("/home/u/.vantora_mobile");
  });
});
