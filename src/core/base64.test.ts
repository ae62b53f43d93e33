import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { bytesToBase64 } from "./base64";

/** `size` bytes of a xorshift sequence started from `seed`. */
function seededBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed | 1;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 255;
  }
  return bytes;
}

describe("bytesToBase64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j", (text, expected) => {
    expect(bytesToBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  it("matches Node's encoder on arbitrary bytes, across chunk edges", () => {
    // Any length, or one within three bytes of a chunk's edge (the encoder works in
    // chunks of 48 KiB); the bytes drawn from a seed, which is much cheaper than
    // drawing hundreds of thousands of them one by one.
    const chunk = 3 * 16_384;
    const length = fc.oneof(
      fc.nat({ max: 200_000 }),
      fc
        .tuple(fc.integer({ min: 1, max: 4 }), fc.integer({ min: -3, max: 3 }))
        .map(([chunks, offset]) => chunks * chunk + offset),
    );
    fc.assert(
      fc.property(length, fc.integer(), (size, seed) => {
        const bytes = seededBytes(size, seed);
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      }),
      { numRuns: 30 },
    );
  });

  it("encodes a 6 MiB photo", () => {
    const bytes = new Uint8Array(6 * 1024 * 1024 + 1);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 255;
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
