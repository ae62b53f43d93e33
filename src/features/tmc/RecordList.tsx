import { useCallback, useMemo, type ReactNode } from "react";
import { VirtualList } from "../../core/widgets";

export interface KeyedRow<T> {
  readonly key: string;
  readonly record: T;
}

/**
 * Keys for the rows of a list from what each record is (an item's type and id, an
 * event's date and text), never from its place: two records that read alike get
 * the same key with a running count behind it, so keys stay unique and a row keeps
 * its key when others are added or taken away around it.
 */
export function keyedRows<T>(
  records: readonly T[],
  keyOf: (record: T) => string,
): readonly KeyedRow<T>[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = keyOf(record);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return { key: count === 0 ? base : `${base}#${String(count)}`, record };
  });
}

const rowKey = (row: KeyedRow<unknown>) => row.key;

/**
 * A list of the module's records that draws only the rows in view, each row keyed
 * by its record. `keyOf` and `renderRecord` should be stable (declared outside the
 * component, or with `useCallback`): a row is drawn again only when they or its
 * record change.
 */
export function RecordList<T>({
  records,
  keyOf,
  renderRecord,
  label,
  estimateSize,
  gap = 10,
  className,
}: {
  readonly records: readonly T[];
  readonly keyOf: (record: T) => string;
  readonly renderRecord: (record: T) => ReactNode;
  readonly label: string;
  /** A row's height before it is measured, in pixels. */
  readonly estimateSize: number;
  readonly gap?: number;
  readonly className?: string;
}) {
  const rows = useMemo(() => keyedRows(records, keyOf), [records, keyOf]);
  const renderRow = useCallback((row: KeyedRow<T>) => renderRecord(row.record), [renderRecord]);
  return (
    <VirtualList
      className={className}
      items={rows}
      itemKey={rowKey}
      renderItem={renderRow}
      estimateSize={estimateSize}
      gap={gap}
      label={label}
    />
  );
}
