/**
 * What the readiness records share beyond the core's readers: the severity words
 * each kind recognises, the summaries of counts, the dashboard lists' rows, and
 * the label tables' lookup.
 */
import { asInt, asList, asMap, field } from "../../core/json_kit";

/** The five severity words of most records. */
export const SEVERITY_WORDS = Object.freeze(["danger", "warning", "info", "ok", "unknown"]);
/** The four words of the facility row and of a due event: "unknown" is not one of them. */
export const SEVERITY_WORDS_WITHOUT_UNKNOWN = Object.freeze(["danger", "warning", "info", "ok"]);

/**
 * The severity text trimmed and lower-cased when it is one of the words the
 * record's rule recognises, else null (the rule's counters then decide).
 */
export function recognisedSeverity(severity: string, words: readonly string[]): string | null {
  const word = severity.trim().toLowerCase();
  return words.includes(word) ? word : null;
}

/** A summary: a count for each name, read from its key (0 when absent). */
export function countsOf<K extends string>(
  json: unknown,
  keys: Readonly<Record<K, string>>,
): Readonly<Record<K, number>> {
  const map = asMap(json);
  const counts = {} as Record<K, number>;
  for (const name of Object.keys(keys) as K[]) counts[name] = asInt(field(map, keys[name]));
  return Object.freeze(counts);
}

/** The rows of a JSON list read element by element, in order; anything else gives none. */
export function rowsOf<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(asList(value).map(read));
}

/**
 * A dashboard list answer: its "items" read as rows, of which only those with an
 * id of 1 or more are kept, and its raw "summary".
 */
export function dashboardAnswer<T extends { readonly id: number }>(
  json: unknown,
  read: (row: unknown) => T,
): [rows: readonly T[], summary: unknown] {
  const map = asMap(json);
  const rows = rowsOf(field(map, "items"), read).filter((row) => row.id >= 1);
  return [Object.freeze(rows), field(map, "summary")];
}

/** The entry of a label table, else the fallback (own keys only). */
export function labelIn(
  table: Readonly<Record<string, string>>,
  key: string,
  fallback: string,
): string {
  return Object.hasOwn(table, key) ? (table[key] ?? fallback) : fallback;
}
