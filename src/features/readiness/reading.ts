/**
 * The field rules every readiness record shares. A scalar field tried under
 * several keys falls through to the next key while the previous one gives
 * nothing (a blank text counts as missing); a nested object or list is taken
 * from the first key that is present at all, whatever its shape.
 */
import type { JsonValue } from "../../core/json";
import {
  asList,
  asMap,
  asNullableInt,
  asString,
  asYesNoFlag,
  field,
  firstConverted,
  firstNonNull,
} from "../../core/json_kit";
import type { JsonMap } from "../../core/json_kit";

export { asMap };
export type { JsonMap };

/** The first trimmed, non-blank text of the keys, else null. */
export function textOf(map: JsonMap, ...keys: string[]): string | null {
  return firstConverted(asString, map, keys);
}

/** The first whole number of the keys, else null. */
export function wholeOf(map: JsonMap, ...keys: string[]): number | null {
  return firstConverted(asNullableInt, map, keys);
}

/** The first whole number of the keys, else 0. */
export function countOf(map: JsonMap, ...keys: string[]): number {
  return wholeOf(map, ...keys) ?? 0;
}

/** A record of counts read from the given keys, each 0 when absent. */
export function countsOf<K extends string>(
  json: unknown,
  keys: Readonly<Record<K, string>>,
): Readonly<Record<K, number>> {
  const map = asMap(json);
  const counts = {} as Record<K, number>;
  for (const name of Object.keys(keys) as K[]) counts[name] = countOf(map, keys[name]);
  return Object.freeze(counts);
}

/** A flag: a JSON flag, any number but 0, or the texts "true", "1", "yes". */
export function flagOf(map: JsonMap, key: string): boolean {
  return asYesNoFlag(field(map, key), { nonZeroNumbers: true });
}

/** The raw value of the first key present and not null (nested objects and lists). */
export function nestedOf(map: JsonMap, ...keys: string[]): JsonValue | undefined {
  return firstNonNull(map, keys);
}

/** The nested object of the first present key, else the map itself. */
export function itemOrWhole(map: JsonMap, ...keys: string[]): JsonValue | JsonMap {
  return nestedOf(map, ...keys) ?? map;
}

/** A JSON list read element by element, in order; anything else gives none. */
export function listOf<T>(value: unknown, read: (element: JsonValue) => T): readonly T[] {
  return Object.freeze(asList(value).map(read));
}

/**
 * The severity text trimmed and lower-cased when it is one of the words the
 * record's rule recognises, else null (the rule's counters then decide).
 */
export function recognisedSeverity(severity: string, words: readonly string[]): string | null {
  const word = severity.trim().toLowerCase();
  return words.includes(word) ? word : null;
}

/** The five severity words of most records. */
export const SEVERITY_WORDS = Object.freeze(["danger", "warning", "info", "ok", "unknown"]);
/** The four words of the facility row and of a due event: "unknown" is not one of them. */
export const SEVERITY_WORDS_WITHOUT_UNKNOWN = Object.freeze(["danger", "warning", "info", "ok"]);

/** The entry of a label table, else the fallback (own keys only). */
export function labelIn(
  table: Readonly<Record<string, string>>,
  key: string,
  fallback: string,
): string {
  return Object.hasOwn(table, key) ? (table[key] ?? fallback) : fallback;
}
