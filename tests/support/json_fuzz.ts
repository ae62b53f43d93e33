/**
 * Property-test support for lenient JSON readers: arbitrary decoded JSON whose
 * objects use the keys a reader looks under (so odd values land where they are
 * read), and a walk that reads every field and getter of what a reader returns
 * (so a derived value that throws is caught too).
 */
import fc from "fast-check";

/** Keys that plain objects inherit; a reader must never take them for data. */
const INHERITED_KEYS = ["__proto__", "constructor", "toString"] as const;

/**
 * Decoded JSON values whose objects take their keys from `keys` (plus a few
 * inherited names) and whose leaves include the given odd texts.
 */
export function jsonShapedBy(
  keys: readonly string[],
  oddTexts: readonly string[],
): fc.Arbitrary<unknown> {
  const leaf = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(...oddTexts));
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      leaf,
      tie("object"),
      fc.array(tie("value"), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys, ...INHERITED_KEYS), tie("value"), {
      maxKeys: 8,
    }),
  })).value;
}

/** Any decoded JSON, or JSON shaped by the keys as `jsonShapedBy` makes it. */
export function anyJsonShapedBy(
  keys: readonly string[],
  oddTexts: readonly string[],
): fc.Arbitrary<unknown> {
  return fc.oneof(fc.jsonValue(), jsonShapedBy(keys, oddTexts));
}

/**
 * Reads every own field and getter of a record, of the records it holds and of
 * the elements of its lists, down to `maxDepth` levels.
 */
export function touchEverything(value: unknown, maxDepth = 4, depth = 0): void {
  if (typeof value !== "object" || value === null || depth > maxDepth) return;
  if (Array.isArray(value)) {
    for (const entry of value) touchEverything(entry, maxDepth, depth + 1);
    return;
  }
  for (let proto: object | null = value; proto && proto !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === "constructor") continue;
      touchEverything((value as Record<string, unknown>)[name], maxDepth, depth + 1);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}
