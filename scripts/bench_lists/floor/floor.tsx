/*
 * Draws a button, a search box and a list whose content comes from the URL's parameters. Pressing
 * the button fetches the answer and flattens each record into a title and a few strings, once,
 * before the rows enter state. The search text then narrows them by title, and the result goes to
 * one of two list components. Both draw the same memoised row, so they differ in how many rows are
 * mounted and how these are positioned.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useDeferredValue, useMemo, useRef, useState, type RefObject } from "react";
import { createRoot } from "react-dom/client";
import "./floor.css";

/**
 * The floor a list screen is compared with: the same records, read from the same
 * answer through the same app server, drawn as plain rows (a title and five of
 * the record's values), either all of them ("plain") or only those in view
 * ("virtual"). `?src=` is the read, `?title=` the record's title field (dotted),
 * `?mode=` plain or virtual.
 */

type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
type Row = { readonly key: string; readonly title: string; readonly values: readonly string[] };

const params = new URLSearchParams(location.search);
const source = params.get("src") ?? "";
const titlePath = (params.get("title") ?? "title").split(".");
const virtual = params.get("mode") === "virtual";

/**
 * Follows the path one key at a time; a missing key, an array or a scalar along the way gives null
 * instead of throwing.
 */
function at(value: Value, path: readonly string[]): Value {
  let node = value;
  for (const key of path) {
    if (typeof node !== "object" || node === null || Array.isArray(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/**
 * Only the last segment, so "event.title" gives "title", and `valuesOf` leaves out a scalar under
 * that key at any depth.
 */
const titleKey = titlePath[titlePath.length - 1];

/** The record's first scalar values but its title, depth first, as "key: value". */
function valuesOf(record: Value, into: string[] = [], name = ""): string[] {
  // The recursion shares one `into` array, so this check ends the walk across all levels once five
  // values are found. For { id: 7, title: "A", summary: { id: 7 } } with title key "title" it
  // holds "id: 7" twice. Null and empty strings are skipped, while 0 and false are kept.
  if (into.length >= 5) return into;
  if (typeof record === "object" && record !== null) {
    for (const [key, value] of Object.entries(record)) valuesOf(value, into, key);
  } else if (record !== null && record !== "" && name !== titleKey) {
    into.push(`${name}: ${String(record)}`);
  }
  return into;
}

const textOf = (value: Value) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

function rowsOf(answer: Value): Row[] {
  const items = at(answer, ["items"]);
  return (Array.isArray(items) ? items : []).map((record, index) => {
    const title = textOf(at(record, titlePath));
    // The index keeps keys unique when titles repeat. It is the position in the whole answer, so a
    // row has the same key after filtering.
    return { key: `${title}#${String(index)}`, title, values: valuesOf(record).slice(0, 5) };
  });
}

/**
 * Filtering and scrolling pass on the same `Row` objects, so memo lets rows that stay mounted skip
 * rendering again.
 */
const PlainRow = memo(function PlainRow({ row }: { row: Row }) {
  return (
    <article className="floor-row">
      <h3>{row.title}</h3>
      {row.values.map((value, i) => (
        <p key={i}>{value}</p>
      ))}
    </article>
  );
});

function AllRows({ rows }: { rows: readonly Row[] }) {
  return (
    <div role="list">
      {rows.map((row) => (
        <div role="listitem" key={row.key}>
          <PlainRow row={row} />
        </div>
      ))}
    </div>
  );
}

function RowsInView({
  rows,
  scroller,
}: {
  rows: readonly Row[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // eslint-disable-next-line react-hooks/incompatible-library -- read afresh on every render
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 120,
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 6,
  });
  return (
    <div role="list" style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (row === undefined) return null;
        // `measureElement` reads `data-index` to know which row it measured, so the attribute and
        // the ref belong together. Rows are absolutely placed because the container holds the full
        // height while few are mounted.
        return (
          <div
            role="listitem"
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${String(item.start)}px)`,
            }}
          >
            <PlainRow row={row} />
          </div>
        );
      })}
    </div>
  );
}

function Floor() {
  const [rows, setRows] = useState<readonly Row[] | null>(null);
  const [query, setQuery] = useState("");
  // The input repaints with the new text first; the list follows in a lower-priority render that
  // further typing can interrupt.
  const deferred = useDeferredValue(query);
  const scroller = useRef<HTMLDivElement>(null);
  // Null means nothing has been fetched yet and no list is mounted. An empty query returns the
  // same array without copying, and matching is case-sensitive.
  const shown = useMemo(
    () =>
      rows === null || deferred === "" ? rows : rows.filter((row) => row.title.includes(deferred)),
    [rows, deferred],
  );
  const open = async () => {
    const answer = await fetch(source, { headers: { accept: "application/json" } });
    setRows(rowsOf((await answer.json()) as Value));
  };
  return (
    <>
      <div className="floor-bar">
        <button type="button" onClick={() => void open()}>
          Открыть список
        </button>
        <input
          type="search"
          placeholder="Поиск"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
          }}
        />
      </div>
      <div className="floor-scroller" ref={scroller}>
        {shown !== null &&
          (virtual ? <RowsInView rows={shown} scroller={scroller} /> : <AllRows rows={shown} />)}
      </div>
    </>
  );
}

const root = document.getElementById("root");
if (root !== null) createRoot(root).render(<Floor />);
