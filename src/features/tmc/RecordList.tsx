import { useMemo, type ReactNode } from "react";
import { VirtualList } from "../../core/widgets";
import { keysById } from "../../core/widgets/row_keys";

/**
 * A list of the module's records that draws only the rows in view, each row keyed
 * by what its record is (an item's type and id, an event's date and text), never
 * by its place. `keyOf` and `renderRecord` should be stable (declared outside the
 * component, or with `useCallback`): a row is drawn again only when they or its
 * record change.
 */
export function RecordList<T extends object>({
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
  const itemKey = useMemo(() => keysById(records, keyOf), [records, keyOf]);
  return (
    <VirtualList
      className={className}
      items={records}
      itemKey={itemKey}
      renderItem={renderRecord}
      estimateSize={estimateSize}
      gap={gap}
      label={label}
    />
  );
}
