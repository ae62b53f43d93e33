/**
 * The keys of a list's rows by record id, so a row stays with its record when the
 * list narrows. An answer that repeats a record gives the repeat a key of its own
 * ("7~2"), so no row is lost to a clash, while the first keeps its id.
 */
export function idKeys<T extends { readonly id: number }>(
  items: readonly T[],
): (item: T) => string {
  const keys = new Map<T, string>();
  const seen = new Map<number, number>();
  for (const item of items) {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    keys.set(item, count === 1 ? String(item.id) : `${String(item.id)}~${String(count)}`);
  }
  return (item) => keys.get(item) ?? String(item.id);
}
