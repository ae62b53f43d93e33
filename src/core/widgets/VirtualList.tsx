import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A key that stays with the record (its id), never its position. */
  readonly itemKey: (item: T, index: number) => string | number;
  /**
   * Draws one row. Keep it stable (`useCallback`) and the records immutable: a row
   * is drawn again only when its record, its position or this function changes.
   */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height of a row before it is measured, in pixels. */
  readonly estimateSize?: number;
  /** The space between rows, in pixels (the page's gap unless given). */
  readonly gap?: number;
  /** Rows drawn beyond each end of what is in view. */
  readonly overscan?: number;
  /** The list's accessible name. */
  readonly label?: string;
  readonly className?: string;
}

/** The element that scrolls the page the list is drawn in. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  const body = element.closest<HTMLElement>(".vt-screen__body");
  if (body !== null) return body;
  let node = element.parentElement;
  while (node !== null) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
    node = node.parentElement;
  }
  return element.ownerDocument.scrollingElement as HTMLElement | null;
}

/**
 * Where the layout gives no size yet (a page laid out for the first time, a test
 * without layout), the window's height stands in, so the first rows are drawn.
 */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    const view = instance.targetWindow;
    cb(rect.height > 0 || view === null ? rect : { width: rect.width, height: view.innerHeight });
  });

/**
 * A long list that mounts only the rows in view (and a few beyond), inside the
 * page's own scrolling body: rows of any height are measured as they are drawn,
 * each is a list item that tells its position and the list's size to screen
 * readers, and a row that takes the keyboard's focus scrolls into view, so the
 * next one is there for the keyboard.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize = 96,
  gap = 12,
  overscan = 6,
  label,
  className,
}: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    if (list.current !== null) setScroller(scrollParentOf(list.current));
  }, []);

  // What lies above the list in the page (search, chips, counters) moves its start;
  // it is read after every render and stored only when it moved.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || scroller === null) return;
    const offset =
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    if (Math.abs(offset - margin) >= 1) setMargin(offset);
  });

  // The virtualizer lays every row out again when this function changes, so it
  // changes only with the rows (not on a redraw for a scroll).
  const keyAt = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
    [items, itemKey],
  );

  // The virtualizer is read afresh on every render; nothing of it is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: keyAt,
    gap,
    overscan,
    scrollMargin: margin,
    observeElementRect: observeRect,
    // A row the layout gives no height yet keeps its estimate.
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height : estimateSize;
    },
  });

  const rows = virtualizer.getVirtualItems();
  const measure = virtualizer.measureElement;
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      className={className}
      style={{ position: "relative", height: virtualizer.getTotalSize(), flexShrink: 0 }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <VirtualRow
            key={row.key}
            item={item}
            index={row.index}
            count={items.length}
            top={row.start - margin}
            measure={measure}
            renderItem={renderItem}
          />
        );
      })}
    </div>
  );
}

interface VirtualRowProps {
  item: unknown;
  index: number;
  count: number;
  top: number;
  measure: (element: Element | null) => void;
  renderItem: (item: never, index: number) => ReactNode;
}

/** One row, positioned where the list measured it; memoised, so a scroll redraws only new rows. */
const VirtualRow = /* @__PURE__ */ memo(function VirtualRow({
  item,
  index,
  count,
  top,
  measure,
  renderItem,
}: VirtualRowProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      onFocus={(event) => {
        // The keyboard's focus only: a tap must not move the row from under the
        // finger between press and release (the click would land elsewhere).
        if (event.target.matches(":focus-visible")) {
          event.currentTarget.scrollIntoView({ block: "nearest" });
        }
      }}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        transform: `translateY(${top}px)`,
      }}
    >
      {(renderItem as (item: unknown, index: number) => ReactNode)(item, index)}
    </div>
  );
});
