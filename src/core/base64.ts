/**
 * Standard Base64 (RFC 4648, with "=" padding) of raw bytes.
 *
 * Built chunk by chunk from a lookup table: no call spreads the bytes into
 * arguments, so a photo of many megabytes cannot exhaust the stack, and no
 * platform global (btoa, Buffer) is needed.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Bytes per chunk; a multiple of 3 so only the last chunk is ever padded. */
const CHUNK_BYTES = 3 * 16_384;

function encodeChunk(bytes: Uint8Array, start: number, end: number): string {
  const out: string[] = [];
  let i = start;
  for (; i + 2 < end; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out.push(
      ALPHABET.charAt(n >>> 18) +
        ALPHABET.charAt((n >>> 12) & 63) +
        ALPHABET.charAt((n >>> 6) & 63) +
        ALPHABET.charAt(n & 63),
    );
  }
  const rest = end - i;
  if (rest === 1) {
    const n = (bytes[i] ?? 0) << 16;
    out.push(ALPHABET.charAt(n >>> 18) + ALPHABET.charAt((n >>> 12) & 63) + "==");
  } else if (rest === 2) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out.push(
      ALPHABET.charAt(n >>> 18) +
        ALPHABET.charAt((n >>> 12) & 63) +
        ALPHABET.charAt((n >>> 6) & 63) +
        "=",
    );
  }
  return out.join("");
}

/** The Base64 text of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    chunks.push(encodeChunk(bytes, start, Math.min(start + CHUNK_BYTES, bytes.length)));
  }
  return chunks.join("");
}
