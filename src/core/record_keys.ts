/**
 * Keys for the rows of a list, each its record's own key, made unique where an
 * answer repeats one: the first row keeps the key, later ones get "#2", "#3"… in
 * the list's order. Made once per loaded list, so a filter that hides a row leaves
 * the other rows' keys (and their drawn rows) alone.
 */
export function uniqueRecordKeys<T extends object>(
  items: readonly T[],
  keyOf: (item: T) => string | number,
): (item: T) => string {
  const keys = new Map<T, string>();
  const seen = new Map<string, number>();
  for (const item of items) {
    const base = String(keyOf(item));
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    keys.set(item, count === 1 ? base : `${base}#${count}`);
  }
  return (item) => keys.get(item) ?? String(keyOf(item));
}
