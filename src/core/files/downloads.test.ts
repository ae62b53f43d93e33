/*
 * Downloads files through MobileFileService into a real store implementation and then looks at
 * which paths remain. The client is a stub whose file name can be switched between calls, and a
 * counting clock makes the stored paths predictable. The same tests run over the IndexedDB store
 * and the in-memory one, followed by a check that clearDownloads settles quietly when the store
 * itself fails.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { BinaryApiResult } from "../../api_client";
import { FakeImagePicker, FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import { IndexedDbFileStore, MemoryFileStore } from "../../platform/file_store";
import { clearDownloads } from "./downloads";
import type { FileStore } from "./file_store";
import { MobileFileService } from "./mobile_file_service";

/**
 * With no variables set, only the temporary folder is on offer, which puts downloads under
 * /tmp/vantora_downloads.
 */
const environment = { variable: () => undefined, tempDir: "/tmp" };
const SESSION = "/home/u/.vantora_mobile/session.json";

/** A file service whose every download answers a file of that name, one millisecond apart. */
function service(store: FileStore) {
  let now = 1_000;
  let name = "скан.pdf";
  // The body and the header are built at call time, so each answer carries the clock's value at
  // that moment and the name set last.
  const answer = () =>
    Promise.resolve(
      new BinaryApiResult(
        200,
        new TextEncoder().encode(`%PDF ${String(now)}`),
        "https://h/v2/f",
        new Map([["content-disposition", [`attachment; filename="${name}"`]]]),
      ),
    );
  const files = new MobileFileService({
    client: { getV2Binary: answer, getLegacyBinary: answer },
    imagePicker: new FakeImagePicker(),
    channel: new FakeMethodChannel({ openFile: () => ({ opened: true }) }),
    fileStore: store,
    environment,
    // Steps before returning, so the first reading is 1001.
    now: () => (now += 1),
  });
  return {
    files,
    named: (next: string) => {
      name = next;
    },
  };
}

// Factories rather than instances: each test makes its own store, and a new IDBFactory starts with
// no databases, so no files carry over.
describe.each([
  ["IndexedDbFileStore", () => new IndexedDbFileStore({ indexedDB: new IDBFactory() })],
  ["MemoryFileStore", () => new MemoryFileStore()],
])("downloads in %s", (_, makeStore) => {
  it("keeps one copy per file however often it is opened", async () => {
    const store = makeStore();
    const { files, named } = service(store);
    await files.downloadAndOpenV2File("x", "/v2/f", null);
    await files.downloadAndOpenV2File("x", "/v2/f", null);
    const last = await files.downloadAndOpenV2File("x", "/v2/f", null);
    // The list method is optional on a store; if it were absent the result would be undefined and
    // this comparison would fail.
    expect(await store.list?.("/tmp/vantora_downloads/")).toEqual([
      "/tmp/vantora_downloads/1003_скан.pdf",
    ]);
    expect(last.file.path).toBe("/tmp/vantora_downloads/1003_скан.pdf");
    // The copy kept is the latest download's.
    const read = await store.read(last.file.path);
    // The third answer was built while the clock still stood at 1002, and the path took the next
    // reading, 1003. The text therefore proves that the last download's bytes were kept, not an
    // earlier copy under a new name.
    expect(read.kind === "ok" && new TextDecoder().decode(read.bytes)).toBe("%PDF 1002");
    // Another file keeps its own copy; a name that merely ends alike is another file.
    named("2_скан.pdf");
    await files.downloadV2File("x", "/v2/f", null);
    expect(await store.list?.("/tmp/vantora_downloads/")).toHaveLength(2);
  });

  it("signing out removes every download and nothing else", async () => {
    const store = makeStore();
    await store.replace(SESSION, new TextEncoder().encode("{}"));
    // This folder's name begins with the download folder's name, so matching paths without the
    // closing slash would delete this file as well.
    await store.replace("/tmp/vantora_downloads_other/keep.bin", new Uint8Array([1]));
    const { files, named } = service(store);
    await files.downloadAndOpenV2File("x", "/v2/f", null);
    named("акт.pdf");
    await files.downloadV2File("x", "/v2/f", null);
    await clearDownloads(store, environment);
    expect(await store.list?.("/tmp/vantora_downloads/")).toEqual([]);
    expect(await store.exists(SESSION)).toBe(true);
    expect(await store.exists("/tmp/vantora_downloads_other/keep.bin")).toBe(true);
  });
});

describe("clearing downloads", () => {
  it("never rejects, also for a store that fails", async () => {
    // Lists one download but refuses to delete it, so clearing gets as far as the delete before it
    // fails.
    const failing: FileStore = {
      read: () => Promise.resolve({ kind: "missing" }),
      replace: () => Promise.reject(new Error("full")),
      delete: () => Promise.reject(new Error("refused")),
      exists: () => Promise.resolve(false),
      list: () => Promise.resolve(["/tmp/vantora_downloads/1_a.pdf"]),
    };
    await expect(clearDownloads(failing, environment)).resolves.toBeUndefined();
    // Here the listing itself rejects, so the failure comes before there is any path to delete.
    await expect(
      clearDownloads({ ...failing, list: () => Promise.reject(new Error("x")) }, environment),
    ).resolves.toBeUndefined();
  });
});
