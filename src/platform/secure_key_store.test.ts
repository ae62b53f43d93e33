/*
 * Checks that the key store opens what it sealed and refuses the rest, then checks the text form
 * of a protected token on top of it. `MemoryKeyHolder` lets a case look at the key or take it
 * away. `IndexedDbKeyHolder` over a shared factory shows separate stores, as in two runs or two
 * tabs, meeting on one key.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { PROTECTED_TOKEN_PREFIX, protectToken, revealToken } from "../core/auth/secure_key_store";
import { IndexedDbKeyHolder, MemoryKeyHolder, WebCryptoKeyStore } from "./secure_key_store";

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe("WebCryptoKeyStore", () => {
  it("seals with a fresh nonce each time and opens what it sealed", async () => {
    const keys = new WebCryptoKeyStore({ holder: new MemoryKeyHolder() });
    const first = await keys.seal(bytes("token"));
    const second = await keys.seal(bytes("token"));
    // The same plain text under the same key must not give the same bytes: repeating an AES-GCM
    // nonce would break its secrecy.
    expect(first).not.toEqual(second);
    expect(text(await keys.open(first))).toBe("token");
    expect(text(await keys.open(second))).toBe("token");
  });

  it("makes a non-extractable AES-GCM key", async () => {
    const holder = new MemoryKeyHolder();
    await new WebCryptoKeyStore({ holder }).seal(bytes("x"));
    expect(holder.key?.extractable).toBe(false);
    expect(holder.key?.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    // Narrows the type for the export below, which must fail because of the key and not because
    // there is none.
    if (!holder.key) throw new Error("no key");
    await expect(crypto.subtle.exportKey("raw", holder.key)).rejects.toThrow();
  });

  // "token" seals to 33 bytes: 12 of nonce, 5 of ciphertext, 16 of tag. The changed byte falls in
  // the tag, so decryption fails; the other two values are not longer than the nonce and are
  // refused before the key is loaded.
  it.each([
    ["a changed byte", (s: Uint8Array) => s.map((b, i) => (i === s.length - 1 ? b ^ 1 : b))],
    ["a cut value", (s: Uint8Array) => s.slice(0, 12)],
    ["an empty value", () => new Uint8Array()],
  ])("refuses %s", async (_, damage) => {
    const keys = new WebCryptoKeyStore({ holder: new MemoryKeyHolder() });
    const sealed = await keys.seal(bytes("token"));
    await expect(keys.open(damage(sealed))).rejects.toThrow();
  });

  it("cannot open a value once its key is gone", async () => {
    const holder = new MemoryKeyHolder();
    const keys = new WebCryptoKeyStore({ holder });
    const sealed = await keys.seal(bytes("token"));
    // `open` asks the holder on each call and never makes a key, so the loss shows at once.
    holder.key = undefined;
    await expect(keys.open(sealed)).rejects.toThrow("gone");
  });

  it("keeps the key in IndexedDB across runs", async () => {
    const factory = new IDBFactory();
    const sealed = await new WebCryptoKeyStore({ holder: new IndexedDbKeyHolder(factory) }).seal(
      bytes("token"),
    );
    const later = new WebCryptoKeyStore({ holder: new IndexedDbKeyHolder(factory) });
    expect(text(await later.open(sealed))).toBe("token");
  });

  it("ends up with one key when two stores make theirs at once", async () => {
    const factory = new IDBFactory();
    const a = new WebCryptoKeyStore({ holder: new IndexedDbKeyHolder(factory) });
    const b = new WebCryptoKeyStore({ holder: new IndexedDbKeyHolder(factory) });
    // Both stores may find no key and make one each. `storeIfAbsent` keeps the first one stored
    // and returns it to the other store, which seals with that instead of its own. With two keys
    // left in use, one of the crossed opens below would fail.
    const [fromA, fromB] = await Promise.all([a.seal(bytes("A")), b.seal(bytes("B"))]);
    expect(text(await b.open(fromA))).toBe("A");
    expect(text(await a.open(fromB))).toBe("B");
  });
});

describe("token protection", () => {
  const keys = new WebCryptoKeyStore({ holder: new MemoryKeyHolder() });

  it("protects a token behind the version marker and reveals it", async () => {
    // The Cyrillic letters take two bytes each in UTF-8, so the round trip also covers text
    // outside ASCII.
    const stored = await protectToken(keys, "секрет-token");
    expect(stored.startsWith(PROTECTED_TOKEN_PREFIX)).toBe(true);
    expect(stored).not.toContain("token");
    expect(await revealToken(keys, stored)).toBe("секрет-token");
  });

  it("reads a value without the marker as a plain token of an earlier version", async () => {
    expect(await revealToken(keys, "  plain-token ")).toBe("  plain-token ");
  });

  // The last value is well-formed base64 of 40 bytes, longer than a nonce, so its length alone
  // does not give it away.
  it.each([
    [`${PROTECTED_TOKEN_PREFIX}not base64!`],
    [`${PROTECTED_TOKEN_PREFIX}abc`],
    [`${PROTECTED_TOKEN_PREFIX}${btoa("x".repeat(40))}`],
  ])("refuses the damaged protected value %s", async (stored) => {
    await expect(revealToken(keys, stored)).rejects.toThrow();
  });
});
