import { describe, expect, it } from "vitest";
import type { ExclusiveLocks } from "../../core/locks";
import type { FileStore } from "../../core/files/file_store";
import { MemoryFileStore } from "../../platform/file_store";
import {
  OfflineQueueUnreadableError,
  WorkCenterOfflineQueueStore,
  type CorruptQueueReport,
  type WorkCenterOfflineQueueStoreOptions,
  decodeQueueFile,
  encodeQueueFile,
  formatIsoMicros,
  offlineAuthScope,
  parseIsoMicros,
  WorkCenterOfflineAction,
} from "./offline_queue";

const BASE = "https://api.example.test/v2/";

function action(
  id: string,
  extra: Partial<ConstructorParameters<typeof WorkCenterOfflineAction>[0]> = {},
) {
  return new WorkCenterOfflineAction({
    id,
    type: "work_order_transition",
    label: "Смена статуса работы #42",
    method: "POST",
    path: "work-orders/42/transition",
    body: { to_status: "in_progress", client_action_id: id },
    createdAtMicros: Date.UTC(2026, 11, 21, 9, 40) * 1000,
    apiBaseUrl: BASE,
    authScope: "671fa2190541574b",
    ...extra,
  });
}

describe("sign-in scope", () => {
  it.each([
    ["abc", "671fa2190541574b"],
    ["  abc \n", "671fa2190541574b"],
    ["", "anonymous"],
    ["   ", "anonymous"],
    [null, "anonymous"],
    [undefined, "anonymous"],
  ])("scope of %j is %s", (token, scope) => {
    expect(offlineAuthScope(token)).toBe(scope);
  });

  it("hashes the UTF-8 bytes, clears bit 63 and writes no leading zeros", () => {
    // FNV-1a-64 of "a" is af63dc4c8601ec8c; with bit 63 cleared it starts with 2.
    expect(offlineAuthScope("a")).toBe("2f63dc4c8601ec8c");
    const cyrillic = offlineAuthScope("токен");
    expect(cyrillic).toMatch(/^[1-7]?[0-9a-f]{1,15}$/);
    expect(cyrillic).not.toBe(offlineAuthScope("tokn"));
    expect(cyrillic).not.toMatch(/^0/);
  });
});

describe("stored write", () => {
  const element = {
    id: " w-1 ",
    type: "work_order_transition",
    label: "Смена статуса работы #42",
    method: "post",
    path: "work-orders/42/transition",
    body: { to_status: "done", nested: { list: [1, { a: "b" }], flag: true } },
    created_at: "2026-12-21T14:40:00.123456+05:00",
    api_base_url: ` ${BASE} `,
    auth_scope: "anonymous",
    attempts: "3",
    last_error: "Timeout",
  };

  it("reads an element leniently: trimmed texts, upper-cased method, text attempts", () => {
    const read = WorkCenterOfflineAction.fromJson(element);
    expect(read).not.toBeNull();
    expect(read?.id).toBe("w-1");
    expect(read?.method).toBe("POST");
    expect(read?.apiBaseUrl).toBe(BASE);
    expect(read?.attempts).toBe(3);
    expect(read?.lastError).toBe("Timeout");
    expect(read?.body).toEqual(element.body);
    expect(read?.toJson().created_at).toBe("2026-12-21T09:40:00.123456Z");
  });

  it.each([
    ["not an object", "text"],
    ["an empty id", { ...element, id: "  " }],
    ["no scope", { ...element, auth_scope: undefined }],
    ["a body that is a list", { ...element, body: [] }],
    ["a body that is missing", { ...element, body: null }],
    ["an unparsable created_at", { ...element, created_at: "yesterday" }],
    ["a created_at that is not a date", { ...element, created_at: 12 }],
  ])("drops an element with %s", (_why, value) => {
    expect(WorkCenterOfflineAction.fromJson(value)).toBeNull();
  });

  it.each([
    [7, 7],
    [" 12 ", 12],
    ["x", 0],
    [1.5, 0],
    [null, 0],
    ["+4", 4],
    ["1e3", 0],
    [true, 0],
  ])("reads attempts %j as %d", (attempts, expected) => {
    expect(WorkCenterOfflineAction.fromJson({ ...element, attempts })?.attempts).toBe(expected);
  });

  it("copies the body deeply, so the stored write cannot change under it", () => {
    const inner = { a: 1 };
    const stored = action("w", { body: { list: [inner] } });
    inner.a = 2;
    expect(stored.body).toEqual({ list: [{ a: 1 }] });
  });

  it("keeps every field but attempts and the error in a failed copy", () => {
    const failed = action("w", { attempts: 1 }).failedWith("HTTP 409: conflict");
    expect(failed.toJson()).toEqual({
      ...action("w").toJson(),
      attempts: 2,
      last_error: "HTTP 409: conflict",
    });
  });

  it("leaves the key last_error out when the error is absent or empty", () => {
    expect("last_error" in action("w").toJson()).toBe(false);
    expect("last_error" in action("w", { lastError: "" }).toJson()).toBe(false);
  });
});

describe("times of stored writes", () => {
  it.each([
    ["2026-12-21T09:40:00Z", "2026-12-21T09:40:00.000Z"],
    ["2026-12-21T09:40:00.5Z", "2026-12-21T09:40:00.500Z"],
    ["2026-12-21T09:40:00.000250Z", "2026-12-21T09:40:00.000250Z"],
    ["2026-12-21T14:40:00.291+05:00", "2026-12-21T09:40:00.291Z"],
  ])("%s is written back as %s", (text, written) => {
    const micros = parseIsoMicros(text);
    expect(micros).not.toBeNull();
    expect(formatIsoMicros(micros ?? 0)).toBe(written);
  });
});

describe("queue file format", () => {
  it("writes the fixture queue byte for byte", () => {
    const first = action("work-order-transition-1766310000000000-abc");
    const second = new WorkCenterOfflineAction({
      id: "work-order-attachment-1766310000000250-1z",
      type: "work_order_attachment",
      label: "Добавление вложения к работе #7",
      method: "POST",
      path: "work-orders/7/attachments",
      body: {
        attachment_type: "photo",
        file_name: "щит.jpg",
        size_bytes: 3,
        content_base64: "AAEC",
        client_action_id: "work-order-attachment-1766310000000250-1z",
      },
      createdAtMicros: 1766310000000250,
      apiBaseUrl: BASE,
      authScope: "anonymous",
      attempts: 2,
      lastError: 'HTTP 409: {"message":"Конфликт"}',
    });
    const expected =
      '{"schema":1,"items":[' +
      '{"id":"work-order-transition-1766310000000000-abc","type":"work_order_transition",' +
      '"label":"Смена статуса работы #42","method":"POST","path":"work-orders/42/transition",' +
      '"body":{"to_status":"in_progress","client_action_id":"work-order-transition-1766310000000000-abc"},' +
      '"created_at":"2026-12-21T09:40:00.000Z","api_base_url":"https://api.example.test/v2/",' +
      '"auth_scope":"671fa2190541574b","attempts":0},' +
      '{"id":"work-order-attachment-1766310000000250-1z","type":"work_order_attachment",' +
      '"label":"Добавление вложения к работе #7","method":"POST","path":"work-orders/7/attachments",' +
      '"body":{"attachment_type":"photo","file_name":"щит.jpg","size_bytes":3,"content_base64":"AAEC",' +
      '"client_action_id":"work-order-attachment-1766310000000250-1z"},' +
      '"created_at":"2025-12-21T09:40:00.000250Z","api_base_url":"https://api.example.test/v2/",' +
      '"auth_scope":"anonymous","attempts":2,"last_error":"HTTP 409: {\\"message\\":\\"Конфликт\\"}"}' +
      "]}";
    const bytes = encodeQueueFile([first, second]);
    expect(Buffer.from(bytes)).toEqual(Buffer.from(expected, "utf8"));

    const decoded = decodeQueueFile(bytes);
    expect(decoded.kind).toBe("ok");
    if (decoded.kind === "ok") expect(encodeQueueFile(decoded.actions)).toEqual(bytes);
  });

  it("reads a bare array like an object with items, and skips unusable elements", () => {
    const good = action("a").toJson();
    const bare = decodeQueueFile(new TextEncoder().encode(JSON.stringify([good, 5, { id: "x" }])));
    const wrapped = decodeQueueFile(
      new TextEncoder().encode(JSON.stringify({ schema: 9, items: [good] })),
    );
    for (const decoded of [bare, wrapped]) {
      expect(decoded.kind === "ok" && decoded.actions.map((a) => a.id)).toEqual(["a"]);
    }
  });

  it.each([
    ["not JSON", new TextEncoder().encode("{oops")],
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["an object without items", new TextEncoder().encode('{"schema":1}')],
    ["a JSON text", new TextEncoder().encode('"items"')],
    ["an empty file", new Uint8Array()],
  ])("calls %s corrupt", (_why, bytes) => {
    expect(decodeQueueFile(bytes).kind).toBe("corrupt");
  });
});

describe("queue store", () => {
  const FILE = "/home/field/.vantora_mobile/work_center_offline_queue.json";

  function storeOn(files: FileStore, extra: Partial<WorkCenterOfflineQueueStoreOptions> = {}) {
    return new WorkCenterOfflineQueueStore({
      files,
      file: FILE,
      clock: () => Date.UTC(2026, 11, 21, 9, 40, 5, 123) * 1000 + 456,
      onCorruptQueue: () => undefined,
      ...extra,
    });
  }

  async function fileText(files: FileStore, path = FILE): Promise<string | null> {
    const result = await files.read(path);
    return result.kind === "ok" ? new TextDecoder().decode(result.bytes) : null;
  }

  it("reads no file as an empty queue and does not create one", async () => {
    const files = new MemoryFileStore();
    const store = storeOn(files);
    expect(await store.load()).toEqual([]);
    expect(await store.countFor(BASE, "anonymous")).toBe(0);
    expect(await files.exists(FILE)).toBe(false);
  });

  it("adds last, replaces an entry with the same id, and splits queues by base and scope", async () => {
    const files = new MemoryFileStore();
    const store = storeOn(files);
    await store.add(action("a"));
    await store.add(action("b", { authScope: "anonymous" }));
    await store.add(action("c", { apiBaseUrl: "https://other.test/v2/" }));
    await store.add(action("a", { label: "новая" }));
    expect((await store.load()).map((a) => `${a.id}:${a.label}`)).toEqual([
      "b:Смена статуса работы #42",
      "c:Смена статуса работы #42",
      "a:новая",
    ]);
    expect((await store.loadFor(` ${BASE}`, "671fa2190541574b")).map((a) => a.id)).toEqual(["a"]);
    expect(await store.countFor(BASE, "anonymous")).toBe(1);
    expect(await fileText(files)).toBe(
      new TextDecoder().decode(encodeQueueFile(await store.load())),
    );
  });

  it("writes back a replay: drops delivered, updates failed in place, appends a vanished one", async () => {
    const files = new MemoryFileStore();
    const store = storeOn(files);
    for (const id of ["a", "b", "c", "other"]) await store.add(action(id));
    await store.replaceFor(["a"], [action("b").failedWith("Timeout"), action("z").failedWith("x")]);
    const after = await store.load();
    expect(after.map((a) => `${a.id}/${a.attempts}`)).toEqual(["b/1", "c/0", "other/0", "z/1"]);
  });

  it("keeps every write when many adds from several stores run at once", async () => {
    const memory = new MemoryFileStore();
    const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    const slow: FileStore = {
      read: async (path) => {
        await pause();
        return memory.read(path);
      },
      replace: async (path, bytes) => {
        await pause();
        await memory.replace(path, bytes);
      },
      delete: (path) => memory.delete(path),
      exists: (path) => memory.exists(path),
    };
    await Promise.all(Array.from({ length: 30 }, (_, i) => storeOn(slow).add(action(`w${i}`))));
    expect((await storeOn(memory).load()).map((a) => a.id).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => `w${i}`).sort(),
    );
  });

  it("holds the shared (cross-tab) lock around every change, inside the in-process one", async () => {
    const files = new MemoryFileStore();
    const events: string[] = [];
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
    const store = storeOn(files, { sharedLocks: shared });
    await Promise.all([store.add(action("a")), store.add(action("b"))]);
    const name = `vantora-offline-queue:${FILE}`;
    expect(events).toEqual([`enter ${name}`, `leave ${name}`, `enter ${name}`, `leave ${name}`]);
    expect((await store.load()).map((a) => a.id)).toEqual(["a", "b"]);
  });

  it.each([
    ["undecodable text", "{not json"],
    ["an object without items", '{"schema":1,"entries":[]}'],
  ])("sets a file with %s aside before a change and reports it", async (_why, content) => {
    const files = new MemoryFileStore();
    await files.replace(FILE, new TextEncoder().encode(content));
    const reports: CorruptQueueReport[] = [];
    const store = storeOn(files, { onCorruptQueue: (r) => reports.push(r) });

    expect(await store.load()).toEqual([]);
    expect(await fileText(files)).toBe(content); // a read never touches the file

    await store.add(action("new"));
    const keptAs = `${FILE}.corrupt-20261221T094005123456Z`;
    expect(reports).toEqual([{ file: FILE, keptAs, reason: expect.any(String) as string }]);
    expect(await fileText(files, keptAs)).toBe(content);
    expect((await store.load()).map((a) => a.id)).toEqual(["new"]);

    await files.replace(FILE, new TextEncoder().encode(content));
    await store.add(action("again"));
    expect(await fileText(files, `${keptAs}-2`)).toBe(content);
  });

  it("moves an unreadable file aside, or refuses the change when it cannot be moved", async () => {
    const memory = new MemoryFileStore();
    await memory.replace(FILE, encodeQueueFile([action("old")]));
    const unreadable: FileStore = {
      read: async (path) =>
        path === FILE ? { kind: "unreadable", error: new Error("disk error") } : memory.read(path),
      replace: (path, bytes) => memory.replace(path, bytes),
      delete: (path) => memory.delete(path),
      exists: (path) => memory.exists(path),
    };
    const refusing = storeOn(unreadable);
    await expect(refusing.add(action("new"))).rejects.toBeInstanceOf(OfflineQueueUnreadableError);
    expect(await fileText(memory)).toBe(new TextDecoder().decode(encodeQueueFile([action("old")])));

    const reports: CorruptQueueReport[] = [];
    const moving = storeOn(
      { ...unreadable, rename: (from, to) => memory.rename(from, to) },
      { onCorruptQueue: (r) => reports.push(r) },
    );
    await moving.add(action("new"));
    expect(reports[0]?.reason).toContain("disk error");
    const kept = await memory.read(reports[0]?.keptAs ?? "");
    expect(kept.kind === "ok" && decodeQueueFile(kept.bytes)).toMatchObject({ kind: "ok" });
    // The moved copy reads fine, so the storage only failed for a moment: the
    // entries it holds stay in the queue instead of vanishing into the spare copy.
    expect((await storeOn(memory).load()).map((a) => a.id)).toEqual(["old", "new"]);
  });

  it("starts an empty queue after moving aside an unreadable file whose content is damaged", async () => {
    const memory = new MemoryFileStore();
    await memory.replace(FILE, new TextEncoder().encode('{"items":[{"id"'));
    const reports: CorruptQueueReport[] = [];
    const store = storeOn(
      {
        read: async (path) =>
          path === FILE
            ? { kind: "unreadable", error: new Error("disk error") }
            : memory.read(path),
        replace: (path, bytes) => memory.replace(path, bytes),
        delete: (path) => memory.delete(path),
        exists: (path) => memory.exists(path),
        rename: (from, to) => memory.rename(from, to),
      },
      { onCorruptQueue: (r) => reports.push(r) },
    );
    await store.add(action("new"));
    expect(await fileText(memory, reports[0]?.keptAs)).toBe('{"items":[{"id"');
    expect((await storeOn(memory).load()).map((a) => a.id)).toEqual(["new"]);
  });

  it("passes a failed write of the file to the caller and leaves the old queue whole", async () => {
    const memory = new MemoryFileStore();
    const store = storeOn(memory);
    await store.add(action("a"));
    const failing = storeOn({
      read: (path) => memory.read(path),
      replace: () => Promise.reject(new Error("no space")),
      delete: (path) => memory.delete(path),
      exists: (path) => memory.exists(path),
    });
    await expect(failing.add(action("b"))).rejects.toThrow("no space");
    expect((await store.load()).map((a) => a.id)).toEqual(["a"]);
    await store.add(action("c")); // the lock is free again
    expect((await store.load()).map((a) => a.id)).toEqual(["a", "c"]);
  });
});
