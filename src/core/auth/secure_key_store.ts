import { bytesToBase64 } from "../base64";

/**
 * Keeping the sign-in token protected at rest. The platform's secure key store
 * holds a key that never leaves it and seals or opens bytes with it; this file
 * turns a token into the text that the session file stores, and back.
 */
export interface SecureKeyStore {
  /** Encrypts bytes with the app's key (creating the key on first use). */
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Decrypts what `seal` produced; rejects when the bytes were changed or the key is gone. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

/**
 * Marks a protected token. Earlier versions stored the token itself, and no token
 * the server issues begins with this marker, so a value without it is a plain
 * token of an earlier version.
 */
export const PROTECTED_TOKEN_PREFIX = "protected-v1:";

/** Whether a stored token value is in protected form (as opposed to a plain earlier token). */
export function isProtectedToken(stored: string): boolean {
  return stored.startsWith(PROTECTED_TOKEN_PREFIX);
}

/** The protected form of a token: the marker and the sealed bytes in base64. */
export async function protectToken(keys: SecureKeyStore, token: string): Promise<string> {
  const sealed = await keys.seal(new TextEncoder().encode(token));
  return PROTECTED_TOKEN_PREFIX + bytesToBase64(sealed);
}

/**
 * The token of a stored value: a protected value is opened with the key store,
 * anything else is a plain token written by an earlier version and is returned as
 * it is. Rejects when a protected value cannot be opened.
 */
export async function revealToken(keys: SecureKeyStore, stored: string): Promise<string> {
  if (!isProtectedToken(stored)) return stored;
  const sealed = fromBase64(stored.slice(PROTECTED_TOKEN_PREFIX.length));
  const plain = await keys.open(sealed);
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}

/** Strict base64 reading; throws on anything else. */
function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error("the protected token is not valid base64");
  }
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
