/*
 * Runs one set of cases against both record stores, then a second set against the IndexedDB one
 * for what depends on a transaction or on reopening. The cases write through `change` and read
 * back through `headers` and `read`. A new `IDBFactory` holds no databases yet, so cases share no
 * records although they open the same database name.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { OrderedRecordStore, RecordChange } from "../core/files/record_store";
import { IndexedDbRecordStore, MemoryRecordStore } from "./record_store";

const append = (id: string, text = `text of ${id}`, scope = "s"): RecordChange => ({
  kind: "append",
  id,
  fields: { auth_scope: scope, in_flight_until: null },
  text,
});

/**
 * Reads each text by its header's key, in the order of `headers`, so one comparison covers both
 * the order and the pairing of id and text.
 */
async function idsAndTexts(store: OrderedRecordStore): Promise<string[]> {
  const out: string[] = [];
  for (const header of await store.headers()) {
    const read = await store.read(header.key);
    out.push(`${header.id}=${read.kind === "ok" ? read.text : read.kind}`);
  }
  return out;
}

describe.each([
  ["IndexedDbRecordStore", () => new IndexedDbRecordStore({ indexedDB: new IDBFactory() })],
  ["MemoryRecordStore", () => new MemoryRecordStore()],
])("%s", (_, makeStore) => {
  it("keeps records in the order of appending; an append of a known id moves it last", async () => {
    const store = makeStore();
    expect(await store.headers()).toEqual([]);
    await store.change([append("a")]);
    await store.change([append("b"), append("c")]);
    // Keys so far are a=1, b=2, c=3. The old record of a is dropped and the new one gets key 4,
    // which puts it last.
    await store.change([append("a", "new a")]);
    expect(await idsAndTexts(store)).toEqual(["b=text of b", "c=text of c", "a=new a"]);
    const keys = (await store.headers()).map((h) => h.key);
    // The copy matters: `sort` works in place, so sorting `keys` itself would make this pass in
    // any order.
    expect([...keys].sort((x, y) => x - y)).toEqual(keys);
  });

  it("puts or replaces a record where it stands, appends only a put of an unknown id, and removes by id", async () => {
    const store = makeStore();
    await store.change([append("a"), append("b"), append("c")]);
    // Steps apply in turn: b keeps key 2, z gets the new key 4, c keeps key 3. So z is listed
    // after c although its step came first.
    await store.change([
      { kind: "put", id: "b", fields: { auth_scope: "t" }, text: "b2" },
      { kind: "put", id: "z", fields: {}, text: "z" },
      { kind: "replace", id: "c", fields: {}, text: "c2" },
      { kind: "replace", id: "y", fields: {}, text: "never stored" },
      { kind: "remove", id: "a" },
      { kind: "remove", id: "never-there" },
    ]);
    expect(await idsAndTexts(store)).toEqual(["b=b2", "c=c2", "z=z"]);
    // The put replaced the fields whole; `in_flight_until` from the append is not merged in.
    expect((await store.headers())[0]?.fields).toEqual({ auth_scope: "t" });
  });

  it("sets a record aside whole, under its name, and removes it from the list", async () => {
    const store = makeStore();
    await store.change([append("a"), append("b")]);
    const [first] = await store.headers();
    // Keys start at 1, so the fallback 0 would remove nothing and the list check below would fail.
    await store.change([
      { kind: "setAside", key: first?.key ?? 0, record: { name: "n1", content: "x", reason: "r" } },
      { kind: "setAside", key: null, record: { name: "n2", content: "y", reason: "r" } },
      { kind: "setAside", key: null, record: { name: "n2", content: "y2", reason: "again" } },
    ]);
    expect(await idsAndTexts(store)).toEqual(["b=text of b"]);
    expect((await store.setAside()).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: "n1", content: "x", reason: "r" },
      { name: "n2", content: "y2", reason: "again" },
    ]);
  });

  it("reads a missing record as missing", async () => {
    expect(await makeStore().read(99)).toEqual({ kind: "missing" });
  });
});

describe("IndexedDbRecordStore", () => {
  it("keeps records for a new store on the same storage (a restart)", async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbRecordStore({ indexedDB: factory });
    await first.change([append("a"), append("b")]);
    await first.close();
    const second = new IndexedDbRecordStore({ indexedDB: factory });
    expect(second.name).toBe(first.name);
    expect(await idsAndTexts(second)).toEqual(["a=text of a", "b=text of b"]);
    await second.close();
  });

  it("stores none of a batch when one of its steps fails", async () => {
    const store = new IndexedDbRecordStore({ indexedDB: new IDBFactory() });
    await store.change([append("a")]);
    const broken = { kind: "append", id: "c", fields: {}, text: 5 } as unknown as RecordChange;
    // A text the texts store takes, then a header the id index refuses (no id).
    const noId = {
      kind: "append",
      id: undefined,
      fields: {},
      text: "x",
    } as unknown as RecordChange;
    // By the time the lookup of the undefined id throws, the header of b is already added in the
    // same transaction; the abort takes it back.
    await expect(store.change([append("b"), noId])).rejects.toBeDefined();
    expect(await idsAndTexts(store)).toEqual(["a=text of a"]);
    // IndexedDB stores the number 5 as readily as a string, so this batch succeeds and the damage
    // shows only on `read`.
    await store.change([broken]);
    expect((await store.headers()).map((h) => h.id)).toEqual(["a", "c"]);
    // A value that is not a text is damage, not a failing storage: it can be set aside.
    expect(await store.read((await store.headers())[1]?.key ?? 0)).toEqual({
      kind: "damaged",
      content: "5",
      reason: "the stored record is not text",
    });
    await store.close();
  });
});
