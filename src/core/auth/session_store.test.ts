/*
 * Drives `SessionStore` through a file store and a key store and checks where the session file
 * lies, what text it holds and what `load` gives back. Most cases use the in-memory stores from
 * `setUp`; others swap in a store or key store that fails. Helpers read and write the raw file
 * beside the session store, so stored text can be inspected and damaged content planted. The
 * pattern throughout is that unusable content loads as null, while a failed save is passed on to
 * the caller.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { browserEnvironment } from "../../platform/environment";
import { IndexedDbFileStore, MemoryFileStore } from "../../platform/file_store";
import { MemoryKeyHolder, WebCryptoKeyStore } from "../../platform/secure_key_store";
import type { FileStore, PlatformEnvironment } from "../files/file_store";
import { PROTECTED_TOKEN_PREFIX, type SecureKeyStore } from "./secure_key_store";
import { SessionStore, StoredSession, sessionFilePath, sessionFolder } from "./session_store";

const TOKEN = "tok-4f9a2c81e7d3b6a0";
const HOME: PlatformEnvironment = {
  // With `APPDATA` undefined the folder comes from `HOME`, which is what makes `FILE` below the
  // path that the stores from `setUp` use. The two have to change together.
  variable: (name) => (name === "HOME" ? "/home/u" : undefined),
  tempDir: "/tmp",
};
const FILE = "/home/u/.vantora_mobile/session.json";

/**
 * An unset variable comes back as undefined and an empty one as "", a difference the cases on the
 * file's place rely on.
 */
function environment(variables: Record<string, string>, tempDir = "/var/tmp"): PlatformEnvironment {
  return { variable: (name) => variables[name], tempDir };
}

/**
 * Each call without `keys` gets a key store with a holder of its own, so a token sealed in one
 * set-up is not meant to open in another. A test that saves and loads must use the same `store`
 * for both.
 */
function setUp(files: FileStore = new MemoryFileStore(), keys?: SecureKeyStore) {
  const keyStore = keys ?? new WebCryptoKeyStore({ holder: new MemoryKeyHolder() });
  return {
    files,
    keys: keyStore,
    store: new SessionStore({ files, environment: HOME, keys: keyStore }),
  };
}

async function storedText(files: FileStore, path = FILE): Promise<string> {
  const result = await files.read(path);
  // A missing or unreadable file throws here, so a check that some text is absent cannot pass
  // merely because nothing was stored.
  if (result.kind !== "ok") throw new Error(`no file at ${path}`);
  return new TextDecoder().decode(result.bytes);
}

/**
 * Writes past `SessionStore`, so the file can hold content that `save` would not produce, such as
 * a plain token or broken JSON.
 */
const writeText = (files: FileStore, text: string) =>
  files.replace(FILE, new TextEncoder().encode(text));

describe("the session file's place", () => {
  // A variable counts when it is set, even to an empty text: `APPDATA` as "" gives
  // "/.vantora_mobile" and does not pass the turn to `HOME`. The temporary folder serves when both
  // are undefined.
  it.each([
    [
      "APPDATA first",
      { APPDATA: "C:/Users/u/AppData/Roaming", HOME: "/home/u" },
      "C:/Users/u/AppData/Roaming/.vantora_mobile",
    ],
    ["HOME when APPDATA is not set", { HOME: "/home/u" }, "/home/u/.vantora_mobile"],
    ["an empty APPDATA still counts", { APPDATA: "", HOME: "/home/u" }, "/.vantora_mobile"],
    ["an empty HOME still counts", { HOME: "" }, "/.vantora_mobile"],
    ["the temporary folder when neither is set", {}, "/var/tmp/.vantora_mobile"],
  ])("%s", (_, variables, folder) => {
    const env = environment(variables);
    expect(sessionFolder(env)).toBe(folder);
    expect(sessionFilePath(env)).toBe(`${folder}/session.json`);
  });

  it("lies under /tmp in the browser", () => {
    expect(sessionFilePath(browserEnvironment())).toBe("/tmp/.vantora_mobile/session.json");
  });

  it("is fixed when the store is created and used for writing", async () => {
    const files = new MemoryFileStore();
    let home = "/first";
    const env: PlatformEnvironment = {
      variable: (n) => (n === "HOME" ? home : undefined),
      tempDir: "/tmp",
    };
    const store = new SessionStore({ files, environment: env, keys: setUp().keys });
    // The environment reads `home` at each call, so a path worked out again at saving time would
    // land under /second.
    home = "/second";
    await store.save(new StoredSession(TOKEN, "u"));
    expect(store.path).toBe("/first/.vantora_mobile/session.json");
    // Listing from the root also shows that saving leaves no second file behind, neither at the
    // other home nor beside the first.
    expect(await files.list("/")).toEqual(["/first/.vantora_mobile/session.json"]);
  });
});

describe("SessionStore", () => {
  it.each([["ivanov"], [null]])(
    "saves and loads a session with the user name %s",
    async (username) => {
      const { store } = setUp();
      await store.save(new StoredSession(TOKEN, username));
      expect(await store.load()).toEqual(new StoredSession(TOKEN, username));
    },
  );

  it("never stores the token in clear", async () => {
    const files = new IndexedDbFileStore({ indexedDB: new IDBFactory() });
    const { store } = setUp(files);
    await store.save(new StoredSession(TOKEN, "ivanov"));
    const text = await storedText(files);
    const json = JSON.parse(text) as { authToken: string; username: string };
    expect(Object.keys(json)).toEqual(["authToken", "username"]);
    expect(json.username).toBe("ivanov");
    expect(json.authToken.startsWith(PROTECTED_TOKEN_PREFIX)).toBe(true);
    // Looks for the token, ten characters from its middle, its base64 form and the start of that
    // form. The shorter pieces catch a token that was stored in part or with something attached
    // that shifts the end of the encoding.
    for (const trace of [TOKEN, TOKEN.slice(4, 14), btoa(TOKEN), btoa(TOKEN).slice(0, 12)]) {
      expect(text).not.toContain(trace);
    }
    // Base64 would hide a readable token inside the sealed bytes from the search above, so the
    // bytes are decoded and searched as well.
    const sealed = atob(json.authToken.slice(PROTECTED_TOKEN_PREFIX.length));
    expect(sealed).not.toContain(TOKEN.slice(4, 14));
    expect(await store.load()).toEqual(new StoredSession(TOKEN, "ivanov"));
  });

  // A token that is missing, null or blank means no session, while numbers are taken by their text
  // and a `userId` text becomes a number. A non-blank token keeps its outer blanks: trimming
  // serves the blank test, not the value. The two damaged protected tokens differ in kind: one is
  // refused when opened, the other already when its base64 is read.
  it.each([
    ["a blank token", `{"authToken":"   ","username":"u"}`, null],
    ["a null token", `{"authToken":null,"username":"u"}`, null],
    ["no token", `{"username":"u"}`, null],
    ["a numeric token", `{"authToken":12345,"username":"u"}`, new StoredSession("12345", "u")],
    ["no user name", `{"authToken":"plain"}`, new StoredSession("plain", null)],
    ["a numeric user name", `{"authToken":"plain","username":7}`, new StoredSession("plain", "7")],
    [
      "a token with blanks kept as stored",
      `{"authToken":" plain ","username":null}`,
      new StoredSession(" plain ", null),
    ],
    [
      "the account it belongs to",
      `{"authToken":"plain","username":"Иванов","login":"ivanov","userId":"11"}`,
      new StoredSession("plain", "Иванов", "ivanov", 11),
    ],
    ["text that is not JSON", `authToken=plain`, null],
    ["a JSON array", `["plain"]`, null],
    ["a JSON text", `"plain"`, null],
    ["an empty file", ``, null],
    [
      "a damaged protected token",
      `{"authToken":"${PROTECTED_TOKEN_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA","username":"u"}`,
      null,
    ],
    [
      "a protected token that is not base64",
      `{"authToken":"${PROTECTED_TOKEN_PREFIX}%%%","username":"u"}`,
      null,
    ],
  ])("loads %s", async (_, content, expected) => {
    const { files, store } = setUp();
    await writeText(files, content);
    expect(await store.load()).toEqual(expected);
  });

  // The length case is one character above 8 KiB: 8 × 1024 is 8192, and the token has 8193. The
  // other tokens hold characters that the token check refuses even in the middle or at the end.
  it.each([
    ["Cyrillic letters", "токен"],
    ["a line feed", "tok\nen"],
    ["a carriage return", "token\r"],
    ["a control character", "tok\u0001en"],
    ["more than 8 KiB", "t".repeat(8193)],
  ])(
    "gives none for a token holding %s, stored plain or protected by an earlier version",
    async (_label, token) => {
      const { files, store } = setUp();
      // `JSON.stringify` escapes the line feed and control characters, so the file is valid JSON
      // and the null result comes from the token itself, not from a parsing failure.
      await writeText(files, JSON.stringify({ authToken: token, username: "u" }));
      expect(await store.load()).toBeNull();
      // Saving does not refuse such a token, which lets the same store produce the protected form.
      // The check on loading therefore has to run after the token is opened, not just on the
      // stored text.
      await store.save(new StoredSession(token, "u"));
      expect(await storedText(files)).not.toContain(token);
      expect(await store.load()).toBeNull();
    },
  );

  it("gives none for bytes that are not UTF-8", async () => {
    const { files, store } = setUp();
    // The bytes are an opening and a closing brace around 0xff and 0xfe, which never occur in
    // UTF-8.
    await files.replace(FILE, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    expect(await store.load()).toBeNull();
  });

  it("gives none for a missing file and for a file that cannot be read", async () => {
    expect(await setUp().store.load()).toBeNull();
    const unreadable: FileStore = {
      // The store reports this failure as a resolved result, not as a rejection, so `load` has to
      // look at `kind`; catching errors would not be enough.
      read: () => Promise.resolve({ kind: "unreadable", error: new Error("locked") }),
      replace: () => Promise.resolve(),
      delete: () => Promise.resolve(),
      exists: () => Promise.resolve(true),
    };
    expect(await setUp(unreadable).store.load()).toBeNull();
  });

  it("gives none when the key that protected the token is gone", async () => {
    const holder = new MemoryKeyHolder();
    const { store } = setUp(new MemoryFileStore(), new WebCryptoKeyStore({ holder }));
    await store.save(new StoredSession(TOKEN, "u"));
    // The file stays exactly as saved and just the key disappears, so the protected token can no
    // longer be opened.
    holder.key = undefined;
    expect(await store.load()).toBeNull();
  });

  it("reads a plain token of an earlier version and stores it protected at the next save", async () => {
    const { files, store } = setUp();
    await writeText(files, JSON.stringify({ authToken: TOKEN, username: "old" }));
    const session = await store.load();
    expect(session).toEqual(new StoredSession(TOKEN, "old"));
    // Narrows the type for the lines below. A null session has already failed the expectation
    // above, so this return cannot hide a failure.
    if (!session) return;

    await store.save(new StoredSession(session.authToken, "Иванов Иван"));
    const text = await storedText(files);
    expect(text).not.toContain(TOKEN);
    expect(await store.load()).toEqual(new StoredSession(TOKEN, "Иванов Иван"));
  });

  it("passes write failures on and never falls back to writing the token in clear", async () => {
    // The key store works here, so sealing succeeds and the error that reaches the caller is the
    // one from writing.
    const full: FileStore = {
      ...failingStore(),
      replace: () => Promise.reject(new Error("no space")),
    };
    await expect(setUp(full).store.save(new StoredSession(TOKEN))).rejects.toThrow("no space");

    const files = new MemoryFileStore();
    const brokenKeys: SecureKeyStore = {
      seal: () => Promise.reject(new Error("key store unavailable")),
      open: () => Promise.reject(new Error("key store unavailable")),
    };
    await expect(setUp(files, brokenKeys).store.save(new StoredSession(TOKEN))).rejects.toThrow(
      "key store unavailable",
    );
    // The token is sealed before the file is touched. If sealing fails, nothing may be written,
    // neither the plain token nor an empty file.
    expect(await files.exists(FILE)).toBe(false);
  });

  it("clears the file, and clearing a missing file or a failing store completes", async () => {
    const { files, store } = setUp();
    await store.save(new StoredSession(TOKEN));
    await store.clear();
    expect(await files.exists(FILE)).toBe(false);
    expect(await store.load()).toBeNull();
    await store.clear();
    // A rejection from the store would fail this awaited call, so completing is the whole check:
    // signing out must not be blocked by storage.
    await setUp(failingStore()).store.clear();
  });
});

describe("StoredSession", () => {
  // Blanks and a tab are accepted around or within a token that has other characters, but a line
  // feed is refused even at the end, and so are letters outside ASCII. Whitespace alone is not a
  // token.
  it.each([
    ["tok", true],
    [" tok en\t", true],
    [" \t\n", false],
    ["", false],
    ["tok\n", false],
    ["ключ", false],
  ])("isValid of %j is %s", (token, valid) => {
    expect(new StoredSession(token).isValid).toBe(valid);
  });

  it("writes authToken and username in this order", () => {
    expect(new StoredSession("t").toJson()).toEqual({ authToken: "t", username: null });
    // `toEqual` treats an undefined property as missing, so the keys are checked separately:
    // `login` and `userId` must be left out altogether while they are unknown.
    expect(Object.keys(new StoredSession("t", "u").toJson())).toEqual(["authToken", "username"]);
    // Who the account is follows, once known.
    expect(new StoredSession("t", "Иванов", "ivanov", 11).toJson()).toEqual({
      authToken: "t",
      username: "Иванов",
      login: "ivanov",
      userId: 11,
    });
  });
});

function failingStore(): FileStore {
  // A function, so that each rejection arises when the store is called. A promise rejected in
  // advance would be reported as unhandled in tests that never use it.
  const fail = () => Promise.reject(new Error("storage failed"));
  return { read: fail, replace: fail, delete: fail, exists: fail };
}
