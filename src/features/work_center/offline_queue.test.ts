/*
 * Pins down the stored form of an offline write and the bytes of the single-file queue. Tokens are
 * hashed into scopes, JSON elements are read leniently into immutable actions, and times go
 * through microseconds and back to text. The last group joins these steps by encoding and decoding
 * whole files, so a change to key order, time format or optional keys shows up there as a byte
 * difference.
 */
import { describe, expect, it } from "vitest";
import {
  decodeQueueFile,
  encodeQueueFile,
  formatIsoMicros,
  offlineAuthScope,
  parseIsoMicros,
  WorkCenterOfflineAction,
} from "./offline_queue";
import { storedWrite, TEST_BASE } from "./offline_queue.testkit";

describe("sign-in scope", () => {
  // The hash works on the trimmed token, so blanks and a line break around "abc" give the same
  // scope. Its plain FNV-1a-64 value starts with e (binary 1110); clearing bit 63 leaves 0110,
  // hence the leading 6. A token that is blank after trimming counts as no token.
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
    // With bit 63 cleared, a full 16-digit result can only start with 1 to 7; shorter results may
    // start with any non-zero digit.
    expect(cyrillic).toMatch(/^[1-7]?[0-9a-f]{1,15}$/);
    expect(cyrillic).not.toBe(offlineAuthScope("tokn"));
    // The pattern above would still let a shorter text start with 0, so padding needs this
    // separate check.
    expect(cyrillic).not.toMatch(/^0/);
  });
});

describe("stored write", () => {
  // The blanks, the lower-case method, the +05:00 offset and the attempts given as text each need
  // normalising, so a reader that copied fields straight through would fail. The cases below
  // spread this element and change one field at a time.
  const element = {
    id: " w-1 ",
    type: "work_order_transition",
    label: "Смена статуса работы #42",
    method: "post",
    path: "work-orders/42/transition",
    body: { to_status: "done", nested: { list: [1, { a: "b" }], flag: true } },
    created_at: "2026-12-21T14:40:00.123456+05:00",
    api_base_url: ` ${TEST_BASE} `,
    auth_scope: "anonymous",
    attempts: "3",
    last_error: "Timeout",
  };

  it("reads an element leniently: trimmed texts, upper-cased method, text attempts", () => {
    const read = WorkCenterOfflineAction.fromJson(element);
    expect(read).not.toBeNull();
    expect(read?.id).toBe("w-1");
    expect(read?.method).toBe("POST");
    expect(read?.apiBaseUrl).toBe(TEST_BASE);
    expect(read?.attempts).toBe(3);
    expect(read?.lastError).toBe("Timeout");
    expect(read?.body).toEqual(element.body);
    // 14:40 at +05:00 is 09:40 UTC. The fraction is 123456 microseconds, which leaves 456 beyond
    // whole milliseconds, so six digits are written instead of three.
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

  // Unlike the fields above, an unreadable attempts value does not drop the write; it falls back
  // to 0. Fractions and exponents are not rounded or expanded: 1.5 and "1e3" both give 0.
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
    const stored = storedWrite("w", { body: { list: [inner] } });
    // The change is made two levels down, inside a list, because Object.freeze on the body
    // protects only its top level. Only the recursive copy in the constructor keeps the 1.
    inner.a = 2;
    expect(stored.body).toEqual({ list: [{ a: 1 }] });
  });

  it("keeps every field but attempts and the error in a failed copy", () => {
    const failed = storedWrite("w", { attempts: 1 }).failedWith("HTTP 409: conflict");
    // The later keys of the spread win, so attempts goes from 1 to 2 and the error appears, while
    // id, body, time and scope must equal those of a fresh write.
    expect(failed.toJson()).toEqual({
      ...storedWrite("w").toJson(),
      attempts: 2,
      last_error: "HTTP 409: conflict",
    });
  });

  it("leaves the key last_error out when the error is absent or empty", () => {
    // Checking with "in" also catches a key that is present but undefined, which a plain value
    // comparison could miss.
    expect("last_error" in storedWrite("w").toJson()).toBe(false);
    expect("last_error" in storedWrite("w", { lastError: "" }).toJson()).toBe(false);
  });
});

describe("times of stored writes", () => {
  // The fraction is padded on the right to six digits: ".5" becomes 500000 microseconds and prints
  // as .500. For ".000250" the whole milliseconds are 0 and the rest is 250, so both groups are
  // written. The last case applies the offset while keeping .291.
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
    // This write has no attempts and no error, the next one has both, so one file covers the form
    // with last_error and the form without it.
    const first = storedWrite("work-order-transition-1766310000000000-abc");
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
      apiBaseUrl: TEST_BASE,
      authScope: "anonymous",
      attempts: 2,
      lastError: 'HTTP 409: {"message":"Конфликт"}',
    });
    // Key order is part of the format and follows the order in which toJson adds the keys.
    // Cyrillic text stands unescaped as UTF-8, while the quotes inside last_error carry a
    // backslash in the file.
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
    // This check has to come first: without it, a corrupt result would skip the conditional round
    // trip below and the test would still pass.
    expect(decoded.kind).toBe("ok");
    if (decoded.kind === "ok") expect(encodeQueueFile(decoded.actions)).toEqual(bytes);
  });

  it("reads a bare array like an object with items, and lists unusable elements apart", () => {
    const good = storedWrite("a").toJson();
    // The number 5 is not an object, and the last element has an id but lacks the other required
    // fields, so both are unusable.
    const bare = decodeQueueFile(new TextEncoder().encode(JSON.stringify([good, 5, { id: "x" }])));
    const wrapped = decodeQueueFile(
      new TextEncoder().encode(JSON.stringify({ schema: 9, items: [good] })),
    );
    for (const decoded of [bare, wrapped]) {
      // For a corrupt result the left side is false, which does not equal the list, so the check
      // fails rather than being skipped.
      expect(decoded.kind === "ok" && decoded.actions.map((a) => a.id)).toEqual(["a"]);
    }
    // Indexes count positions in the original list, usable elements included, so the damaged ones
    // are 1 and 2 rather than 0 and 1.
    expect(bare.kind === "ok" && bare.damaged).toEqual([
      { index: 1, content: "5" },
      { index: 2, content: '{"id":"x"}' },
    ]);
  });

  // There are two ways to end up corrupt. Broken JSON, the byte 0xff (not allowed in UTF-8) and an
  // empty file throw while being decoded or parsed; the other two parse but hold no list. An empty
  // file is thus not read as an empty queue.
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
