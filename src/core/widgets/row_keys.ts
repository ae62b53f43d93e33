/**
 * Keys for the rows of a list drawn from one answer: each record's id, and for a
 * record whose id an earlier one already holds (a server that repeats a row, or
 * several rows without an id) the id with its repeat count. A row thus keeps its
 * key, and its drawn element, whatever a filter leaves of the list.
 */
export function keysById<T extends object>(
  records: readonly T[],
  idOf: (record: T) => string | number,
): (record: T) => string {
  const keys = new WeakMap<T, string>();
  const seen = new Map<string, number>();
  for (const record of records) {
    const id = String(idOf(record));
    const repeat = seen.get(id) ?? 0;
    seen.set(id, repeat + 1);
    keys.set(record, repeat === 0 ? id : `${id}#${String(repeat)}`);
  }
  return (record) => keys.get(record) ?? String(idOf(record));
}
