/**
 * Lenient readers of the server's JSON answers.
 *
 * The server's JSON is loose: texts come padded or blank, numbers come as texts,
 * flags come as "yes"/"1"/"enabled", and one field may sit under several keys.
 * The models' readers take their fields through these converters; none of them
 * ever throws, a missing or mistyped value simply gives "nothing" (null) or the
 * caller's default. A rule that only one module's records follow stays in that
 * module.
 *
 * Text form: see `textForm` in core/json (a text is itself, a number its shortest
 * decimal text, a flag "true"/"false", an object or a list its JSON text).
 *
 * Known limits of JSON in JavaScript:
 * - `JSON.parse` cannot tell 17.0 from 17: a whole number written with ".0" is a
 *   whole number here (the text "17.0" is still not one).
 * - Numbers beyond ±2^53 lose precision on decoding; they are not taken as whole
 *   numbers.
 * - Decoded objects list integer-like keys ("1", "20") first, whatever the order
 *   on the wire. The readers look fixed keys up in a fixed order, so their fields
 *   do not depend on the wire order; a copied map (`asMap`, `mergedMaps`) keeps
 *   the engine's order. The one walk over entries is that of checklist tabs held
 *   in an object (closed readiness actions): there a tab named like "1" is
 *   searched before the others, which can only change which of two listings of
 *   one action is kept.
 */
import { isJsonObject, textForm, trimmedText } from "./json";
import type { JsonObject, JsonValue } from "./json";
import { parseIsoDateTime } from "./dates";
import { readWholeNumber } from "./whole_number";
import type { IsoDateTime } from "./dates";

/** A read-only JSON object as the models keep it. */
export type JsonMap = Readonly<JsonObject>;

/** A converter from a raw JSON value to a field, null when it gives nothing. */
export type Converter<T> = (value: unknown) => T | null;

const EMPTY: JsonMap = Object.freeze({});

/** The value stored under `key` in an object (own keys only), else undefined. */
export function field(map: unknown, key: string): JsonValue | undefined {
  if (!isJsonObject(map) || !Object.hasOwn(map, key)) return undefined;
  return map[key];
}

function setOwn(target: JsonObject, key: string, value: JsonValue): void {
  // An assignment to "__proto__" would set the prototype instead: defineProperty
  // keeps that key an ordinary entry. Every other key is assigned, which is many
  // times faster, and the readers copy maps for every row they read.
  if (key === "__proto__") {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

// ---------------------------------------------------------------------------
// Texts

/** The text form trimmed; null for null/missing and for a blank result. */
export function asString(value: unknown): string | null {
  return trimmedText(value);
}

/**
 * `asString` that also reads some written words as absent: servers that print a
 * missing value write "null", and a zero metric ("0") may mean "not given".
 * The words are compared with the trimmed text exactly.
 */
export function asStringExcept(value: unknown, absentWords: readonly string[]): string | null {
  const text = trimmedText(value);
  return text === null || absentWords.includes(text) ? null : text;
}

/** `asString`, else the fallback. */
export function asStringOr(value: unknown, fallback: string): string {
  return trimmedText(value) ?? fallback;
}

/**
 * `asString`, except that the text "null" (as some answers write a missing value)
 * counts as nothing too.
 */
export function asTextOrNull(value: unknown): string | null {
  const text = trimmedText(value);
  return text === "null" ? null : text;
}

/** The text form as it is (untrimmed), else the fallback (for null/missing). */
export function textFormOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

// ---------------------------------------------------------------------------
// Numbers

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A whole number: a JSON number without a fraction as it is; otherwise the text
 * form, blanks around it ignored, parsed as a whole decimal number ("17", "-3",
 * "+4"). A real number such as 17.5, the text "17.0", a flag or an object gives
 * null, as does anything outside the exactly representable range.
 */
export function asNullableInt(value: unknown): number | null {
  const whole = readWholeNumber(value);
  return whole === null ? null : whole + 0; // + 0 turns -0 into 0
}

/** `asNullableInt`, else 0. */
export function asInt(value: unknown): number {
  return asNullableInt(value) ?? 0;
}

/**
 * A real number: a JSON number as it is; otherwise the text form, blanks around
 * it ignored, parsed as a decimal real ("2.5", "-.5", "1e3"). Null when it does
 * not parse; "NaN" and "Infinity" are not numbers a field can hold.
 */
export function asDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = textForm(value)?.trim();
  if (text === undefined || !REAL_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

// ---------------------------------------------------------------------------
// Flags

const TRUE_WORDS = new Set(["true", "1", "yes", "active", "enabled"]);
const FALSE_WORDS = new Set(["false", "0", "no", "inactive", "disabled", "expired"]);

/**
 * A flag in any of its written forms: a JSON flag as it is; a number is true
 * unless it is 0; a text (trimmed, any case) "true", "1", "yes", "active",
 * "enabled" is true and "false", "0", "no", "inactive", "disabled", "expired" is
 * false. Anything else (a blank, another word, an object) gives null: not stated.
 */
export function asBool(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  const text = textForm(value)?.trim().toLowerCase();
  if (text === undefined) return null;
  if (TRUE_WORDS.has(text)) return true;
  if (FALSE_WORDS.has(text)) return false;
  return null;
}

/** True only for the JSON value true (the text "true" or the number 1 is false). */
export function isJsonTrue(value: unknown): boolean {
  return value === true;
}

const YES_WORDS = new Set(["1", "true", "yes"]);
const ONE_OR_TRUE = new Set(["1", "true"]);

/**
 * The narrower flag of the material and readiness records: a JSON flag as it is;
 * anything else is true only when its text form, trimmed and lower-cased, is "1",
 * "true" or "yes" (so the word "active" is false). A number counts by that text
 * too (the number 2 is false) unless `nonZeroNumbers` makes every number but 0
 * true. `yesWord: false` leaves the word "yes" out, so only "1" and "true" count
 * (the material requests' flags). Never "not stated".
 */
export function asYesNoFlag(
  value: unknown,
  { nonZeroNumbers = false, yesWord = true } = {},
): boolean {
  if (typeof value === "boolean") return value;
  if (nonZeroNumbers && typeof value === "number") return value !== 0;
  const text = textForm(value)?.trim().toLowerCase();
  return text !== undefined && (yesWord ? YES_WORDS : ONE_OR_TRUE).has(text);
}

const NO_WORDS = new Set(["false", "0", "no"]);

/**
 * A flag that says yes or no only in so many words: a JSON flag as it is; otherwise
 * the text form, trimmed and lower-cased, "true", "1" or "yes" is true and "false",
 * "0" or "no" is false. Anything else (absent, blank, "2", "active") gives null, so
 * the field takes its own default.
 */
export function asStatedFlag(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  const text = textForm(value)?.trim().toLowerCase();
  if (text === undefined) return null;
  if (YES_WORDS.has(text)) return true;
  if (NO_WORDS.has(text)) return false;
  return null;
}

// ---------------------------------------------------------------------------
// Dates

/**
 * An ISO 8601 date or date-time from the text form, which is taken as it is: a
 * text with blanks around it is not a date. A value with "Z" or an offset keeps
 * its offset (an instant), one without stays a wall-clock reading. Null when it
 * does not parse.
 */
export function asDateTime(value: unknown): IsoDateTime | null {
  const text = textForm(value);
  if (text === null || text !== text.trim()) return null;
  return parseIsoDateTime(text);
}

// ---------------------------------------------------------------------------
// Objects and lists

/** A copy of a JSON object (frozen), or an empty object for anything else. */
export function asMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) return EMPTY;
  // Spreading defines each key as an own entry ("__proto__" included).
  return Object.freeze({ ...value });
}

/** A JSON list as it is, or an empty list for anything else. */
export function asList(value: unknown): readonly JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** The elements of a list that are JSON objects, in order; anything but a list gives none. */
export function asObjectRows(value: unknown): readonly JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Every element of a JSON list read by `read`, in order (frozen); an empty list for anything else. */
export function asListOf<T>(value: unknown, read: (element: JsonValue) => T): readonly T[] {
  return Object.freeze(asList(value).map((element) => read(element)));
}

/** `asMap` of an object that has at least one key; null for an empty object and anything else. */
export function asFilledMap(value: unknown): JsonMap | null {
  return isJsonObject(value) && Object.keys(value).length > 0 ? asMap(value) : null;
}

/**
 * One map from several, in order: a key is added only while it is not yet there,
 * so the earliest map that holds a key wins, even when its value there is null.
 */
export function mergedMaps(maps: readonly unknown[]): JsonMap {
  let merged: JsonObject | null = null;
  for (const map of maps) {
    if (!isJsonObject(map)) continue;
    if (merged === null) {
      merged = { ...map };
      continue;
    }
    for (const key of Object.keys(map)) {
      if (!Object.hasOwn(merged, key)) setOwn(merged, key, map[key] as JsonValue);
    }
  }
  return Object.freeze(merged ?? {});
}

/** A copy of the map with some keys left out. */
export function withoutKeys(map: unknown, keys: readonly string[]): JsonMap {
  const source = asMap(map);
  const copy: JsonObject = {};
  for (const [key, entry] of Object.entries(source)) {
    if (!keys.includes(key)) setOwn(copy, key, entry);
  }
  return Object.freeze(copy);
}

/** A copy of the map with the given entries set over it (later entries win). */
export function withEntries(
  map: unknown,
  entries: Iterable<readonly [string, JsonValue]>,
): JsonMap {
  const copy: JsonObject = { ...asMap(map) };
  for (const [key, entry] of entries) setOwn(copy, key, entry);
  return Object.freeze(copy);
}

// ---------------------------------------------------------------------------
// Looking a field up under several keys
//
// Two kinds of chain, and each field says which it uses:
// - `firstNonNull`: the next key only when the previous one is missing or null;
//   a present value wins even when it is blank or of the wrong kind (and then
//   converts to nothing).
// - `firstConverted` / `firstOf`: the next key whenever the previous converted
//   value is nothing, so a blank text counts as missing.

/** The raw value of the first key whose value is present and not null. */
export function firstNonNull(map: unknown, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const entry = field(map, key);
    if (entry !== undefined && entry !== null) return entry;
  }
  return undefined;
}

/**
 * The raw value of the first (map, key) pair, over several maps in order, whose
 * value is present and not null.
 */
export function firstNonNullOf(
  lookups: ReadonlyArray<readonly [map: unknown, key: string]>,
): JsonValue | undefined {
  for (const [map, key] of lookups) {
    const entry = field(map, key);
    if (entry !== undefined && entry !== null) return entry;
  }
  return undefined;
}

/** The first converted value of the keys, in order, that gives something. */
export function firstConverted<T>(
  convert: Converter<T>,
  map: unknown,
  keys: readonly string[],
): T | null {
  for (const key of keys) {
    const converted = convert(field(map, key));
    if (converted !== null) return converted;
  }
  return null;
}

/**
 * The first converted value that gives something, over (map, key) pairs from
 * several maps in order.
 */
export function firstOf<T>(
  convert: Converter<T>,
  lookups: ReadonlyArray<readonly [map: unknown, key: string]>,
): T | null {
  for (const [map, key] of lookups) {
    const converted = convert(field(map, key));
    if (converted !== null) return converted;
  }
  return null;
}

/**
 * A value looked up in an item and then in a context map: for each key in order,
 * the item's value under it, else the context's; the first value that is not null
 * is returned raw (a blank text or a mistyped value wins too and converts to
 * nothing). Undefined when no key gives a value.
 */
export function contextValue(
  item: unknown,
  context: unknown,
  keys: readonly string[],
): JsonValue | undefined {
  for (const key of keys) {
    const own = field(item, key);
    if (own !== undefined && own !== null) return own;
    const shared = field(context, key);
    if (shared !== undefined && shared !== null) return shared;
  }
  return undefined;
}
