/*
 * Renders VirtualList under jsdom and checks which rows it mounts, which element a record keeps,
 * how often keys are read on a scroll and when focus scrolls a row. The cases go through a small
 * wrapper that supplies the scrolling body the component looks up by class. Since jsdom computes
 * no layout, sizes come from the component's fallbacks (window height, estimated row height), and
 * a case stubs whatever geometry or selector answer it depends on.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useCallback } from "react";
import { describe, expect, it, vi } from "vitest";
import { VirtualList } from "./VirtualList";

interface Row {
  readonly id: number;
  readonly name: string;
}

const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Объект ${i + 1}` }));

/**
 * Kept outside the component so that the default key function has one identity across renders;
 * VirtualList rebuilds its keys when it changes.
 */
const byId = (row: Row) => row.id;

function List({
  items,
  itemKey = byId,
}: {
  items: readonly Row[];
  itemKey?: (row: Row) => number;
}) {
  // The empty dependency list keeps one function for the wrapper's life; a new one per render
  // would redraw every mounted row despite the memo.
  const renderItem = useCallback((row: Row) => <button type="button">{row.name}</button>, []);
  return (
    <div className="vt-screen__body">
      <VirtualList
        items={items}
        itemKey={itemKey}
        renderItem={renderItem}
        estimateSize={80}
        label="Объекты"
      />
    </div>
  );
}

describe("the virtual list", () => {
  it("mounts the rows in view, not all of them, and tells each row's place", () => {
    render(<List items={rows(10_000)} />);
    const list = screen.getByRole("list", { name: "Объекты" });
    const items = within(list).getAllByRole("listitem");
    expect(items.length).toBeGreaterThan(5);
    // A row takes 80 + 12 = 92 px, so jsdom's 768 px window holds about nine, plus six of overscan
    // below; the bounds leave room around that.
    expect(items.length).toBeLessThan(40);
    expect(items[0]).toHaveAttribute("aria-setsize", "10000");
    expect(items[0]).toHaveAttribute("aria-posinset", "1");
    expect(screen.getByText("Объект 1")).toBeInTheDocument();
    expect(screen.queryByText("Объект 5000")).toBeNull();
  });

  it("keeps each row with its record when the list narrows, instead of redrawing by position", () => {
    const all = rows(30);
    const { rerender } = render(<List items={all} />);
    const third = screen.getByText("Объект 3");
    rerender(<List items={all.filter((row) => row.id % 3 === 0)} />);
    // The same element still shows record 3, now first in the list.
    expect(screen.getByText("Объект 3")).toBe(third);
    expect(screen.queryByText("Объект 1")).toBeNull();
    expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "10");
  });

  it("draws the rows scrolled to without reading every record's key again", () => {
    // Reading 10,000 keys on each scroll frame cost a throttled phone a frame over 100 ms.
    const itemKey = vi.fn(byId);
    const { container } = render(<List items={rows(10_000)} itemKey={itemKey} />);
    const body = container.querySelector<HTMLElement>(".vt-screen__body");
    if (body === null) throw new Error("no scrolling body");
    // jsdom lays nothing out and scrolls nothing: the offset a scroll leaves, and the
    // list's top moving up with it, are stood in for.
    const list = screen.getByRole("list", { name: "Объекты" });
    // The component computes its margin as list top - body top + scrollTop. With this stub that is
    // -92,000 - 0 + 92,000 = 0, so the scroll does not pass for content added above the list.
    vi.spyOn(list, "getBoundingClientRect").mockImplementation(
      () => new DOMRect(0, -body.scrollTop, 390, 0),
    );
    // Drops the calls made while mounting, so the limit below counts the scroll's alone.
    itemKey.mockClear();
    act(() => {
      // 92,000 / 92 = 1,000 rows lie above, so index 1000, record 1001, comes first in view.
      Object.defineProperty(body, "scrollTop", { configurable: true, value: 92_000 });
      fireEvent.scroll(body);
    });
    expect(screen.queryByText("Объект 1")).toBeNull();
    expect(screen.getByText("Объект 1001")).toBeInTheDocument();
    expect(itemKey.mock.calls.length).toBeLessThan(100);
  });

  it("scrolls a row into view for the keyboard's focus only, never for a tap's", () => {
    render(<List items={rows(50)} />);
    const button = screen.getByRole("button", { name: "Объект 3" });
    const row = button.closest<HTMLElement>("[role=listitem]");
    const scrolled = vi.fn();
    // Assigned rather than spied on, because jsdom has no scrollIntoView to wrap.
    if (row !== null) row.scrollIntoView = scrolled;
    // jsdom tells no pointer from a key: the browser's answer is stood in for.
    let keyboard = false;
    // Bound before the spy replaces it; calling button.matches inside the mock would recurse.
    const matches = button.matches.bind(button);
    vi.spyOn(button, "matches").mockImplementation((selector: string) =>
      selector === ":focus-visible" ? keyboard : matches(selector),
    );
    act(() => {
      button.focus();
    });
    expect(scrolled).not.toHaveBeenCalled();
    // Focusing an element that already has focus fires no event, so the second attempt needs a
    // blur first.
    act(() => {
      button.blur();
    });
    keyboard = true;
    act(() => {
      button.focus();
    });
    expect(scrolled).toHaveBeenCalledWith({ block: "nearest" });
  });
});
