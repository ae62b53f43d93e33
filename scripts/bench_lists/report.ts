/*
 * Turns measured samples into the plain text of a report: a table of sizes, and single lines for
 * scrolling and for input. A table row sets the app's sample beside its two floors, and the ratios
 * of their medians feed both the printed columns and the target verdicts. A missing figure stays
 * null on its way through the helpers, so it shows as a gap or a question and never counts as a
 * target met.
 */
import type { InputFigures, Sample } from "./measure";
import { median } from "./measure";
import type { ScrollFigures } from "./probe";

/** The figures of one list at one size: the app beside its two floors. */
export interface SizeRow {
  readonly list: string;
  readonly n: number;
  /**
   * Puts the star beside the size in the table and switches on the app/plain target.
   */
  readonly capped: boolean;
  readonly app: Sample;
  readonly plain: Sample;
  readonly virtual: Sample;
  /** Elements one more row adds to the list's page, measured on 4 and 8 records. */
  readonly perRow: number | null;
  /** Elements of the page with no row (same measurement). */
  readonly base: number | null;
}

/**
 * The flag is tested first because a skipped sample also has a null time, which would otherwise
 * print as a timeout.
 */
const figure = (value: Sample, timeoutMs: number) =>
  value.skipped === true ? "skip" : ms(value.ms, timeoutMs);

/**
 * Null prints the limit that was passed, so a 60000 ms timeout gives ">60 s". Seconds start at
 * 10,000 ms: 12345 prints as "12.3 s", while 9999 stays "9999 ms".
 */
const ms = (value: number | null, timeoutMs: number) =>
  value === null
    ? `>${(timeoutMs / 1000).toFixed(0)} s`
    : value >= 10_000
      ? `${(value / 1000).toFixed(1)} s`
      : `${value.toFixed(0)} ms`;

/**
 * A zero divisor gives null rather than Infinity, so the verdict reads "no figure" and not
 * "MISSED".
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b <= 0 ? null : a / b;

const times = (value: number | null) => (value === null ? "—" : `${value.toFixed(1)}×`);

const mib = (bytes: number | null) => (bytes === null ? "—" : (bytes / 1048576).toFixed(1));

/** The rows' worth of DOM the list's page holds: its elements over one row's. */
export function rowsWorth(row: SizeRow): number | null {
  const elements = row.app.elements;
  // A row that adds no elements cannot be divided by, so the count is unknown rather than zero.
  if (elements === null || row.perRow === null || row.base === null || row.perRow <= 0) return null;
  // With 530 elements, a base of 30 and 5 per row, this is (530 - 30) / 5 = 100 rows. A page
  // holding fewer elements than the base is clamped to 0.
  return Math.max(0, (elements - row.base) / row.perRow);
}

/** Which of the targets apply to this row, and whether each is met. */
export function verdicts(row: SizeRow): string[] {
  const said: string[] = [];
  if (row.app.skipped === true) return ["not run"];
  const check = (name: string, value: number | null, limit: number) => {
    // An absent value is neither a pass nor a miss. Limits are inclusive: a ratio of exactly 2
    // against a limit of 2 is ok.
    if (value === null) said.push(`${name} ? (no figure)`);
    else said.push(`${name} ${value <= limit ? "ok" : "MISSED"}`);
  };
  if (row.capped) check("≤2× plain", ratio(row.app.ms, row.plain.ms), 2);
  // The virtual targets match exact sizes, so a row of 5,000 gets neither. Targets add up: a
  // capped row of 1,000 is checked against plain, virtual and the DOM limit.
  if (row.n === 1000) check("≤2× virtual", ratio(row.app.ms, row.virtual.ms), 2);
  if (row.n === 10_000) check("≤3× virtual", ratio(row.app.ms, row.virtual.ms), 3);
  if (row.n >= 1000) {
    const worth = row.app.ms === null ? null : rowsWorth(row);
    check("≤~100 rows of DOM", worth, 100);
  }
  return said;
}

const pad = (text: string, width: number) => text.padEnd(width);
/**
 * Adds the spaces on the left, which right-aligns figures. Text longer than the width is not cut
 * and pushes later columns along.
 */
const left = (text: string, width: number) => text.padStart(width);

export function sizeTable(title: string, rows: readonly SizeRow[], timeoutMs: number): string {
  const lines = [
    title,
    "  paint = tap (or page mount) to the list painted, median of the runs (r); plain = the same",
    "  records as plain rows, all mounted; virtual = the same plain rows, only those in view;",
    "  elements = elements in the list's page once painted, rows = those over one row's elements;",
    "  heap = JS heap in use after a full collection, MiB. Targets: at a capped size app/plain ≤2×;",
    "  at 1,000 app/virtual ≤2×; at 10,000 app/virtual ≤3×; at 1,000 and 10,000 ≤ ~100 rows mounted.",
    "  read = when the app sent the list's read after the tap (— when it was read before the tap);",
    "  →paint = from the read's answer to the list painted, app | virtual floor (where the time goes).",
    "",
    [
      pad("list", 24),
      left("N", 6),
      left("app", 9),
      left("r", 2),
      left("plain", 9),
      left("virtual", 9),
      left("app/plain", 10),
      left("app/virt", 9),
      left("elements", 9),
      left("rows", 7),
      left("heap", 6),
      left("plain el.", 10),
      left("read", 7),
      left("→paint", 15),
      "  targets",
    ].join(""),
  ];
  // Cells must keep the order and widths of the header, because both are joined without
  // separators.
  for (const row of rows) {
    const worth = rowsWorth(row);
    lines.push(
      [
        pad(row.list, 24),
        left(`${String(row.n)}${row.capped ? "*" : ""}`, 6),
        left(figure(row.app, timeoutMs), 9),
        left(String(row.app.runs), 2),
        left(figure(row.plain, timeoutMs), 9),
        left(figure(row.virtual, timeoutMs), 9),
        left(times(ratio(row.app.ms, row.plain.ms)), 10),
        left(times(ratio(row.app.ms, row.virtual.ms)), 9),
        left(row.app.elements === null ? "—" : String(row.app.elements), 9),
        left(worth === null ? "—" : worth.toFixed(0), 7),
        left(mib(row.app.heap), 6),
        left(row.plain.elements === null ? "—" : String(row.plain.elements), 10),
        left(row.app.read === null ? "—" : row.app.read.sent.toFixed(0), 7),
        left(
          `${row.app.read === null ? "—" : row.app.read.drawn.toFixed(0)} | ${row.virtual.read === null ? "—" : row.virtual.read.drawn.toFixed(0)}`,
          15,
        ),
        `  ${verdicts(row).join("; ")}`,
      ].join(""),
    );
  }
  lines.push(
    "  (* a size a back end honouring the app's own limit sends; >N s: not painted within N s;",
    "  skip: not run — the app, when it mounted every row at 1,000 (LIST_BENCH_FULL=1 runs it),",
    "  the plain rows at 10,000 under throttling, which no target compares with)",
  );
  return lines.join("\n");
}

export function scrollLine(list: string, who: string, figures: ScrollFigures | undefined): string {
  if (figures === undefined)
    return `  ${pad(list, 24)} ${pad(who, 8)} no figure (the list was not drawn in time)`;
  // Where the browser reports no long animation frames, gaps over 50 ms stand in for them. Gaps of
  // 16, 70 and 120 then give two over 50 ms, one over 100 ms and a longest of 120.
  const long = figures.hasLongFrames ? figures.longFrames : figures.gaps.filter((gap) => gap > 50);
  const over100 = long.filter((duration) => duration > 100).length;
  const over50 = long.filter((duration) => duration > 50).length;
  // The leading 0 keeps an empty list from giving -Infinity.
  const longest = Math.max(0, ...long);
  const gap = Math.max(0, ...figures.gaps);
  const verdict =
    who === "app" ? `  target: none over 100 ms ${over100 === 0 ? "ok" : "MISSED"}` : "";
  return `  ${pad(list, 24)} ${pad(who, 8)} frames over 100 ms: ${left(String(over100), 3)}, over 50 ms: ${left(String(over50), 3)}, longest ${left(longest.toFixed(0), 5)} ms, longest gap between frames ${left(gap.toFixed(0), 5)} ms, scrolled ${String(Math.round(figures.moved))} px${verdict}`;
}

/**
 * Entry i of both arrays must belong to the same input, as they are paired by index: a settle time
 * of 0 with a next paint of 40 ms counts as 40.
 */
export function inputLine(
  list: string,
  who: string,
  what: string,
  figures: InputFigures | undefined,
): string {
  // With no inputs the median would be NaN and the worst -Infinity, so the line stops here.
  if (figures === undefined || figures.nextPaint.length === 0)
    return `  ${pad(list, 24)} ${pad(who, 8)} no figure`;
  const paint = median(figures.nextPaint);
  const worst = Math.max(...figures.nextPaint);
  // A key that changed no row settles with its paint.
  const settled = median(figures.settled.map((ms, i) => Math.max(ms, figures.nextPaint[i] ?? 0)));
  // The target is held against the median, so one slow key shows as the worst without failing it.
  // Floors get no verdict.
  const verdict = who === "app" ? `  target: median ≤150 ms ${paint <= 150 ? "ok" : "MISSED"}` : "";
  return `  ${pad(list, 24)} ${pad(who, 8)} ${what}: median ${left(paint.toFixed(0), 5)} ms to the next paint (worst ${worst.toFixed(0)} ms, ${String(figures.nextPaint.length)} inputs); list settled after a median ${settled.toFixed(0)} ms${verdict}`;
}
