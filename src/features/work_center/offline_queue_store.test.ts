/*
 * Exercises the offline queue store through its public operations, on in-memory record stores and,
 * for one migration test, on fake IndexedDB. `storeOn` gives each queue store its own process
 * memory, so two stores over the same records stand for two tabs, or for an app before and after a
 * restart. What one of them knows of the other's work has to come from the stored records. Where a
 * test needs a failure, a delay or a count, it wraps a working store and changes just the
 * operation concerned. The migration tests write the old queue file first, because the first
 * operation on a store is what moves it in.
 */
import { readFileSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { FileStore } from "../../core/files/file_store";
import type { OrderedRecordStore } from "../../core/files/record_store";
import type { ExclusiveLocks } from "../../core/locks";
import { IndexedDbFileStore, MemoryFileStore } from "../../platform/file_store";
import { IndexedDbRecordStore, MemoryRecordStore } from "../../platform/record_store";
import { FaultyFileStore, type FaultMode } from "./faulty_stores.testkit";
import { decodeQueueFile, encodeQueueFile, WorkCenterOfflineAction } from "./offline_queue";
import {
  OfflineQueueMemory,
  OfflineQueueUnreadableError,
  WorkCenterOfflineQueueStore,
  type CorruptQueueReport,
  type WorkCenterOfflineQueueStoreOptions,
} from "./offline_queue_store";
import { storedWrite, TEST_BASE, TEST_SCOPE } from "./offline_queue.testkit";

/**
 * Used only as a key in the file stores, so no such path has to exist on the machine.
 */
const FILE = "/home/field/.vantora_mobile/work_center_offline_queue.json";
/**
 * Microseconds since the epoch: the month is zero-based, so 11 is December, and the milliseconds
 * are multiplied by 1000 before 456 is added. `corruptStamp` turns this into
 * 20261221T094005123456Z. The value never moves, so names built from it can be written out in the
 * expectations.
 */
const CLOCK = () => Date.UTC(2026, 11, 21, 9, 40, 5, 123) * 1000 + 456;

/**
 * Without an explicit memory the store would take the one shared by record store name, and marks
 * or a finished migration could leak from one test store into another. `extra` is spread last, so
 * a test can override any of these defaults.
 */
function storeOn(
  records: OrderedRecordStore = new MemoryRecordStore(),
  extra: Partial<WorkCenterOfflineQueueStoreOptions> = {},
) {
  return new WorkCenterOfflineQueueStore({
    records,
    clock: CLOCK,
    onCorruptQueue: () => undefined,
    memory: new OfflineQueueMemory(),
    ...extra,
  });
}

/** Counts the texts read, to show which operations read headers only. */
function countingReads(inner: OrderedRecordStore) {
  const counter = { reads: 0 };
  const records: OrderedRecordStore = {
    name: inner.name,
    headers: () => inner.headers(),
    // Only this operation counts; headers and changes pass straight through, so the counter shows
    // how many record texts were fetched.
    read: (key) => {
      counter.reads++;
      return inner.read(key);
    },
    change: (changes) => inner.change(changes),
    setAside: () => inner.setAside(),
  };
  return { records, counter };
}

/**
 * Reads the record store directly, past the queue store's parsing, so the tests compare the raw
 * stored text. A record that cannot be read shows up as its result kind instead of being skipped,
 * which makes the comparison fail.
 */
async function recordTexts(records: OrderedRecordStore): Promise<string[]> {
  const texts: string[] = [];
  for (const header of await records.headers()) {
    const read = await records.read(header.key);
    texts.push(read.kind === "ok" ? read.text : read.kind);
  }
  return texts;
}

const ids = (actions: readonly WorkCenterOfflineAction[]) => actions.map((a) => a.id);

describe("queue store", () => {
  it("reads an empty store as an empty queue", async () => {
    const store = storeOn();
    expect(await store.load()).toEqual([]);
    expect(await store.countFor(TEST_BASE, "anonymous")).toBe(0);
  });

  it("adds last, replaces an entry with the same id, and splits queues by base and scope", async () => {
    const records = new MemoryRecordStore();
    const store = storeOn(records);
    await store.add(storedWrite("a"));
    await store.add(storedWrite("b", { authScope: "anonymous" }));
    await store.add(storedWrite("c", { apiBaseUrl: "https://other.test/v2/" }));
    // The second "a" takes the last place instead of its old first one: an add is an append that
    // drops the earlier entry with that id, so the order becomes b, c, a.
    await store.add(storedWrite("a", { label: "новая" }));
    expect((await store.load()).map((a) => `${a.id}:${a.label}`)).toEqual([
      "b:Смена статуса работы #42",
      "c:Смена статуса работы #42",
      "a:новая",
    ]);
    // The leading space is deliberate: the base is trimmed before it is compared with the header
    // field.
    expect(ids(await store.loadFor(` ${TEST_BASE}`, TEST_SCOPE))).toEqual(["a"]);
    expect(await store.countFor(TEST_BASE, "anonymous")).toBe(1);
    // Each record holds exactly the element the queue file had for that write.
    const fileItems = (
      JSON.parse(new TextDecoder().decode(encodeQueueFile(await store.load()))) as {
        items: unknown[];
      }
    ).items.map((item) => JSON.stringify(item));
    expect(await recordTexts(records)).toEqual(fileItems);
  });

  it("counts from the headers alone and reads one text per entry to load", async () => {
    const { records, counter } = countingReads(new MemoryRecordStore());
    const store = storeOn(records);
    for (const id of ["a", "b", "c"]) await store.add(storedWrite(id));
    await store.add(storedWrite("other", { authScope: "anonymous" }));
    expect(await store.countFor(TEST_BASE, TEST_SCOPE)).toBe(3);
    expect(counter.reads).toBe(0);
    expect(ids(await store.loadFor(TEST_BASE, TEST_SCOPE))).toEqual(["a", "b", "c"]);
    // Three reads and not four: "other" is ruled out by the scope in its header before its text
    // would be fetched.
    expect(counter.reads).toBe(3);
  });

  it("updates a failed copy where it stands, and appends one whose entry is gone", async () => {
    const store = storeOn();
    for (const id of ["a", "b", "c"]) await store.add(storedWrite(id));
    await store.removeAnswered("a");
    await store.update(storedWrite("b").failedWith("Timeout"));
    // No entry "z" exists, so the put has nothing to replace and goes last. "b" has one and keeps
    // its place before "c", with its attempts raised from 0 to 1.
    await store.update(storedWrite("z").failedWith("x"));
    expect((await store.load()).map((a) => `${a.id}/${a.attempts}`)).toEqual(["b/1", "c/0", "z/1"]);
  });

  it("leaves a write in flight out of loads, counts and replays until its mark ends", async () => {
    const records = new MemoryRecordStore();
    const store = storeOn(records);
    await store.add(storedWrite("a"));
    // The mark is in epoch milliseconds, unlike `CLOCK`, which counts microseconds and only names
    // set-aside content. One minute ahead keeps the write in flight for the whole test.
    await store.addInFlight(storedWrite("sending"), Date.now() + 60_000);
    await store.add(storedWrite("b"));
    expect(ids(await store.loadFor(TEST_BASE, TEST_SCOPE))).toEqual(["a", "b"]);
    expect(await store.countFor(TEST_BASE, TEST_SCOPE)).toBe(2);
    expect((await store.queuedRecords(TEST_BASE, TEST_SCOPE)).map((r) => r.id)).toEqual(["a", "b"]);
    // Another tab (its own memory) sees the mark in the record.
    const otherTab = storeOn(records);
    expect(await otherTab.countFor(TEST_BASE, TEST_SCOPE)).toBe(2);

    // The change is a replace, so the write returns between "a" and "b", where it was first
    // stored, and not at the end.
    await store.queueInFlight(storedWrite("sending", { lastError: "Timeout" }));
    expect(ids(await store.loadFor(TEST_BASE, TEST_SCOPE))).toEqual(["a", "sending", "b"]);
    // The other tab has already counted 2 from its known headers, so reaching 3 shows that it
    // notices a change made through another store.
    expect(await otherTab.countFor(TEST_BASE, TEST_SCOPE)).toBe(3);

    // A tab that died mid-send: once the mark has ended, the write is queued.
    await store.addInFlight(storedWrite("orphan"), Date.now() - 1);
    // A fresh store is asked because `addInFlight` also noted "orphan" as being sent in the first
    // store's own memory. The four are a, sending, b and orphan.
    expect(await storeOn(records).countFor(TEST_BASE, TEST_SCOPE)).toBe(4);
  });

  it("keeps every write when many adds from several stores run at once", async () => {
    const memory = new MemoryRecordStore();
    // A random wait of up to 3 ms before each change gives the 30 adds a chance to overlap if the
    // lock did not keep them apart.
    const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    const slow: OrderedRecordStore = {
      name: memory.name,
      headers: () => memory.headers(),
      read: (key) => memory.read(key),
      change: async (changes) => {
        await pause();
        await memory.change(changes);
      },
      setAside: () => memory.setAside(),
    };
    // Each add has its own queue store and memory; what they share is the record store's name,
    // from which the lock name is built.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => storeOn(slow).add(storedWrite(`w${i}`))),
    );
    // Both sides are sorted as text, so the test asks that no write is lost and says nothing about
    // the order in which the adds got the lock.
    expect(ids(await storeOn(memory).load()).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => `w${i}`).sort(),
    );
  });

  it("holds the shared (cross-tab) lock around every change", async () => {
    const events: string[] = [];
    // This lock only logs and excludes nobody. The strict enter, leave, enter, leave below
    // therefore depends on the in-process lock that runs as well; overlapping adds would log two
    // enters in a row.
    const shared: ExclusiveLocks = {
      async run(name, task) {
        events.push(`enter ${name}`);
        try {
          return await task();
        } finally {
          events.push(`leave ${name}`);
        }
      },
    };
    const records = new MemoryRecordStore("memory:locks");
    const store = storeOn(records, { sharedLocks: shared });
    await Promise.all([store.add(storedWrite("a")), store.add(storedWrite("b"))]);
    const name = "vantora-offline-queue:memory:locks";
    expect(events).toEqual([`enter ${name}`, `leave ${name}`, `enter ${name}`, `leave ${name}`]);
    expect(ids(await store.load())).toEqual(["a", "b"]);
  });

  it("passes a failed change to the caller and leaves the queue whole", async () => {
    const memory = new MemoryRecordStore();
    const store = storeOn(memory);
    await store.add(storedWrite("a"));
    // Keeps the name of the working store, so both queue stores use the same lock name. A lock
    // left held after the rejected change would block the later add of "c".
    const failing = storeOn({
      name: memory.name,
      headers: () => memory.headers(),
      read: (key) => memory.read(key),
      change: () => Promise.reject(new Error("no space")),
      setAside: () => memory.setAside(),
    });
    await expect(failing.add(storedWrite("b"))).rejects.toThrow("no space");
    expect(ids(await store.load())).toEqual(["a"]);
    await store.add(storedWrite("c")); // the lock is free again
    expect(ids(await store.load())).toEqual(["a", "c"]);
  });
});

describe("damaged records", () => {
  it("are skipped by reads and set aside whole, and reported, by a replay's read", async () => {
    const records = new MemoryRecordStore();
    const reports: CorruptQueueReport[] = [];
    const store = storeOn(records, { onCorruptQueue: (r) => reports.push(r) });
    await store.add(storedWrite("a"));
    // Written to the record store directly, since the queue store would only write matching texts.
    // The base and scope put both records in the tested queue, and the null mark means they are
    // not in flight.
    const fields = { api_base_url: TEST_BASE, auth_scope: TEST_SCOPE, in_flight_until: null };
    await records.change([
      { kind: "append", id: "broken", fields, text: '{"id":"broken","type"' },
      { kind: "append", id: "mismatch", fields, text: JSON.stringify(storedWrite("a").toJson()) },
    ]);
    await store.add(storedWrite("b"));
    expect(ids(await store.load())).toEqual(["a", "b"]);
    expect(await store.countFor(TEST_BASE, TEST_SCOPE)).toBe(4); // headers only: not read yet

    const read = [];
    for (const record of await store.queuedRecords(TEST_BASE, TEST_SCOPE)) {
      read.push((await store.read(record)).kind);
    }
    expect(read).toEqual(["ok", "damaged", "damaged", "ok"]);
    // Down from 4, because setting a record aside also removes it from the queue in the same
    // change.
    expect(await store.countFor(TEST_BASE, TEST_SCOPE)).toBe(2);
    expect((await records.setAside()).map((r) => r.content)).toEqual([
      '{"id":"broken","type"',
      JSON.stringify(storedWrite("a").toJson()),
    ]);
    // Both names carry the same stamp, as the clock stands still; the record key at the end of
    // each name is what tells them apart.
    expect(reports.map((r) => r.keptAs)).toEqual((await records.setAside()).map((r) => r.name));
  });

  it("fail a replay's read when the storage cannot read them, and stay", async () => {
    const memory = new MemoryRecordStore();
    const store = storeOn(memory);
    await store.add(storedWrite("a"));
    const broken = storeOn({
      name: memory.name,
      headers: () => memory.headers(),
      // Fails on each call, so the one retry in the store's `read` fails too and it throws. An
      // unreadable record is not treated as damaged: its content is unknown, and a later read may
      // succeed.
      read: () => Promise.resolve({ kind: "unreadable", error: new Error("disk") }),
      change: (changes) => memory.change(changes),
      setAside: () => memory.setAside(),
    });
    const [record] = await broken.queuedRecords(TEST_BASE, TEST_SCOPE);
    if (!record) throw new Error("no record");
    await expect(broken.read(record)).rejects.toBeInstanceOf(OfflineQueueUnreadableError);
    expect(ids(await store.load())).toEqual(["a"]);
  });
});

describe("moving the queue file of earlier versions in", () => {
  // Resolved from this module's address, so the working directory of the test run does not matter.
  const fixture = readFileSync(
    new URL("../../../tests/fixtures/work_center_offline_queue.json", import.meta.url),
  );

  // Seeds the old queue file and hands back the same store under its concrete type.
  async function withFile<T extends FileStore>(bytes: Uint8Array, files: T): Promise<T> {
    await files.replace(FILE, bytes);
    return files;
  }

  it("moves a real queue file in, in order, byte for byte, and then deletes it", async () => {
    const files = await withFile(
      new Uint8Array(fixture),
      new IndexedDbFileStore({ indexedDB: new IDBFactory() }),
    );
    const records = new IndexedDbRecordStore({ indexedDB: new IDBFactory() });
    const store = storeOn(records, { legacyFile: { files, file: FILE } });
    const before = decodeQueueFile(new Uint8Array(fixture));
    if (before.kind !== "ok") throw new Error("the fixture does not decode");
    expect(before.actions).toHaveLength(4);

    // A count is the first operation here, and it already has to wait for the move: the file is
    // gone on the next line although no write was added or loaded.
    expect(await store.countFor("https://vantora.example.test/v2/", "anonymous")).toBe(1);
    expect(await files.exists(FILE)).toBe(false);
    expect(ids(await store.load())).toEqual(ids(before.actions));
    const items = (JSON.parse(fixture.toString("utf8")) as { items: unknown[] }).items;
    // Parsing and stringifying drops the fixture's spacing but keeps the order of the fields, so a
    // lost, changed or reordered field in a stored text would show.
    expect(await recordTexts(records)).toEqual(items.map((item) => JSON.stringify(item)));
    await records.close();
  });

  it("keeps the damaged elements of a file set aside and reported, never dropped", async () => {
    const good = storedWrite("good").toJson();
    // The usable write stands between two damaged elements, at index 1. The names expected below
    // end in #0 and #2, the positions in the file and not a running number of damaged elements, so
    // a repeated move arrives at the same names.
    const text = JSON.stringify({ schema: 1, items: [{ ...good, body: [] }, good, { id: "x" }] });
    const files = await withFile(new TextEncoder().encode(text), new MemoryFileStore());
    const records = new MemoryRecordStore();
    const reports: CorruptQueueReport[] = [];
    const store = storeOn(records, {
      legacyFile: { files, file: FILE },
      onCorruptQueue: (r) => reports.push(r),
    });
    expect(ids(await store.load())).toEqual(["good"]);
    expect(await records.setAside()).toEqual([
      {
        name: `${FILE}#0`,
        content: JSON.stringify({ ...good, body: [] }),
        reason: expect.any(String) as string,
      },
      { name: `${FILE}#2`, content: '{"id":"x"}', reason: expect.any(String) as string },
    ]);
    expect(reports.map((r) => r.keptAs)).toEqual([`${FILE}#0`, `${FILE}#2`]);
    expect(await files.exists(FILE)).toBe(false);
  });

  it.each([
    ["undecodable text", "{not json"],
    ["an object without items", '{"schema":1,"entries":[]}'],
  ])("sets a file with %s aside as a file, and starts empty", async (_why, content) => {
    // Here no single element can be picked out, so the whole file is copied under a new name
    // before the original is deleted.
    const files = await withFile(new TextEncoder().encode(content), new MemoryFileStore());
    const reports: CorruptQueueReport[] = [];
    const store = storeOn(new MemoryRecordStore(), {
      legacyFile: { files, file: FILE },
      onCorruptQueue: (r) => reports.push(r),
    });
    expect(await store.load()).toEqual([]);
    // No number follows the stamp, because the plain name is still free; a second file under the
    // same stamp would get "-2".
    const keptAs = `${FILE}.corrupt-20261221T094005123456Z`;
    expect(reports).toEqual([{ file: FILE, keptAs, reason: expect.any(String) as string }]);
    const kept = await files.read(keptAs);
    // If the copy cannot be read, the left side is false and the comparison with the content
    // fails.
    expect(kept.kind === "ok" && new TextDecoder().decode(kept.bytes)).toBe(content);
    expect(await files.exists(FILE)).toBe(false);
  });

  it("leaves a file it cannot read (and cannot move) alone, and tries again next time", async () => {
    const memory = await withFile(encodeQueueFile([storedWrite("old")]), new MemoryFileStore());
    let broken = true;
    // Has no `rename`. With one, the unreadable file would be moved to a corrupt name; without it
    // the migration throws and leaves the file where it is.
    const flaky: FileStore = {
      read: (path) =>
        broken
          ? Promise.resolve({ kind: "unreadable", error: new Error("disk") })
          : memory.read(path),
      replace: (path, bytes) => memory.replace(path, bytes),
      delete: (path) => memory.delete(path),
      exists: (path) => memory.exists(path),
    };
    const store = storeOn(new MemoryRecordStore(), { legacyFile: { files: flaky, file: FILE } });
    // The add waits for the move and rejects with its error, so "new" is not stored ahead of the
    // old entries.
    await expect(store.add(storedWrite("new"))).rejects.toBeInstanceOf(OfflineQueueUnreadableError);
    expect(await memory.exists(FILE)).toBe(true);
    broken = false;
    // The same store succeeds now because a rejected migration is taken out of its memory, and the
    // next operation starts another. The move finishes before the add, hence "old" before "new".
    await store.add(storedWrite("new"));
    expect(ids(await store.load())).toEqual(["old", "new"]);
  });

  const modes: FaultMode[] = ["before", "after", "dead"];

  it.each(modes)(
    "loses no entry and duplicates none when the file store fails at any step (%s)",
    async (mode) => {
      const earlier = [
        storedWrite("e1"),
        storedWrite("e2", { authScope: "anonymous" }),
        storedWrite("e3"),
      ];
      const bytes = encodeQueueFile(earlier);
      // A run without a fault, to learn how many steps a clean move takes. The file is seeded
      // before the wrapper is put around the store, so that write is not counted.
      const counting = new FaultyFileStore(await withFile(bytes, new MemoryFileStore()), null);
      await storeOn(new MemoryRecordStore(), {
        legacyFile: { files: counting, file: FILE },
      }).load();
      // Guards the loop below: with a count of zero or one it would hardly try anything.
      expect(counting.steps).toBeGreaterThan(1);
      // Goes one past the clean run's count, and each round starts with a new file and empty
      // records.
      for (let n = 1; n <= counting.steps + 1; n++) {
        const memory = await withFile(bytes, new MemoryFileStore());
        const records = new MemoryRecordStore();
        const faulty = storeOn(records, {
          legacyFile: { files: new FaultyFileStore(memory, n, mode), file: FILE },
        });
        // Whether this load rejects depends on the step that fails; the test cares only about what
        // the next start finds.
        await faulty.load().catch(() => undefined);
        // The next start, on a healthy file store.
        const next = storeOn(records, { legacyFile: { files: memory, file: FILE } });
        // If only the delete failed, the records already hold e1, e2, e3 and the file is moved in
        // again. Each append replaces the entry with its id and goes last, so after three appends
        // the order is e1, e2, e3 once more, with no duplicates.
        expect(ids(await next.load()), `step ${n}`).toEqual(["e1", "e2", "e3"]);
        expect(await memory.exists(FILE), `step ${n}`).toBe(false);
        // The file is good, so a failing store must not leave a copy of it under a corrupt name.
        expect(await memory.list(`${FILE}.corrupt`), `step ${n}`).toEqual([]);
      }
    },
  );
});
