/**
 * Standard Base64 (RFC 4648, with "=" padding) of raw bytes.
 *
 * Built chunk by chunk from a lookup table into a byte buffer that is read as
 * text: no call spreads the bytes into arguments, so a photo of many megabytes
 * cannot exhaust the stack, and no platform global (btoa, Buffer) is needed.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The alphabet's character codes, by 6-bit value. */
const CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const PAD = "=".charCodeAt(0);

/** Bytes per chunk; a multiple of 3 so only the last chunk is ever padded. */
const CHUNK_BYTES = 3 * 16_384;

/** The output is plain ASCII, which UTF-8 decodes byte for byte. */
const ascii = new TextDecoder();

/** Writes the Base64 codes of `bytes[start, end)` into `out`; gives how many were written. */
function encodeChunk(bytes: Uint8Array, start: number, end: number, out: Uint8Array): number {
  let o = 0;
  let i = start;
  for (; i + 2 < end; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out[o] = CODES[n >>> 18] ?? PAD;
    out[o + 1] = CODES[(n >>> 12) & 63] ?? PAD;
    out[o + 2] = CODES[(n >>> 6) & 63] ?? PAD;
    out[o + 3] = CODES[n & 63] ?? PAD;
    o += 4;
  }
  const rest = end - i;
  if (rest > 0) {
    const n = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    out[o] = CODES[n >>> 18] ?? PAD;
    out[o + 1] = CODES[(n >>> 12) & 63] ?? PAD;
    out[o + 2] = rest === 2 ? (CODES[(n >>> 6) & 63] ?? PAD) : PAD;
    out[o + 3] = PAD;
    o += 4;
  }
  return o;
}

/** The Base64 text of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // One chunk's codes at a time: the text is built from a few large pieces, not
  // from millions of four-letter strings.
  const out = new Uint8Array((CHUNK_BYTES / 3) * 4);
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const written = encodeChunk(bytes, start, Math.min(start + CHUNK_BYTES, bytes.length), out);
    chunks.push(ascii.decode(out.subarray(0, written)));
  }
  return chunks.join("");
}
