import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import type { BenchBackend } from "./backend";
import { MARK, type Interaction, type ListScreen } from "./catalogue";
import type { ScrollFigures } from "./probe";
import { startProfile, stopProfile } from "./profile";

/** One tap-to-list-painted run and what the page held once the list was drawn. */
export interface Paint {
  readonly ms: number;
  /** Elements in the list's page (the app's top page, or the floor's list). */
  readonly elements: number;
  /** The JS heap in use after a full collection, bytes. */
  readonly heap: number;
  /** When the list's read was sent and answered, ms after the tap (null: read before it). */
  readonly read: { readonly start: number; readonly end: number } | null;
}

export interface InputFigures {
  /** Each key or tap to its next paint, ms. */
  readonly nextPaint: readonly number[];
  /** Each key or tap to the list's last change after it, ms. */
  readonly settled: readonly number[];
}

export interface Extras {
  readonly scroll?: ScrollFigures;
  readonly input?: InputFigures;
}

/** What a run does once its list is drawn (scrolling, typing), on the same page. */
export interface ExtraWork {
  readonly scroll?: { readonly selector: string };
  readonly input?: Interaction;
}

export interface Where {
  readonly app: string;
  readonly floor: string;
}

export interface RunOptions {
  readonly throttle: number;
  readonly timeoutMs: number;
  readonly extra?: ExtraWork;
  /** A folder for a screenshot of each list once painted (to check what was timed). */
  readonly shots?: string;
  /** Where to write a CPU profile of the timed tap (a path without its extension). */
  readonly profile?: string;
}

export type Variant = "app" | "plain" | "virtual";

export const TOP_PAGE = ".vt-page:not([hidden])";
const FLOOR_LIST = ".floor-scroller";
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 120;
const INPUT_BUDGET_MS = 15_000;

export class Timeout extends Error {}

async function heapInUse(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Waits until the page's tree has not changed for `quietMs` (or `timeoutMs` passed),
 * counted at the earliest from the start of the last input: a list drawn a moment
 * after the key (a deferred value) is waited for.
 */
async function settle(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  await page
    .waitForFunction(
      (quiet) => {
        const probe = window.__listBench;
        const input = probe.inputStarts[probe.inputStarts.length - 1] ?? 0;
        return performance.now() - Math.max(probe.lastChange, input) > quiet;
      },
      quietMs,
      { timeout: timeoutMs, polling: 50 },
    )
    .catch(() => undefined);
}

async function scrollList(page: Page, selector: string): Promise<ScrollFigures> {
  await settle(page, 500, 15_000);
  return page.evaluate(([where, frames, step]) => window.__listBench.scroll(where, frames, step), [
    selector,
    SCROLL_FRAMES,
    SCROLL_STEP,
  ] as const);
}

/** Types the keys (or taps the buttons) one by one, each once the list settled after the last. */
async function interact(page: Page, interaction: Interaction, timeoutMs: number) {
  await settle(page, 500, 15_000);
  let steps: (() => Promise<void>)[];
  if (interaction.kind === "type") {
    const field = interaction.field(page);
    await field.click();
    steps = [
      "1",
      "2",
      "Backspace",
      "Backspace",
      "5",
      "0",
      "Backspace",
      "Backspace",
      "7",
      "Backspace",
    ].map((key) => () => page.keyboard.press(key));
  } else {
    steps = interaction.buttons(page).map((target) => async () => {
      await target.click();
    });
  }
  await page.evaluate(() => {
    window.__listBench.timeInputs();
  });
  const settled: number[] = [];
  const began = performance.now();
  for (const [i, step] of steps.entries()) {
    // A list that takes seconds per key has said enough after a few.
    if (i >= 3 && performance.now() - began > INPUT_BUDGET_MS) break;
    await step();
    await page.waitForFunction((count) => window.__listBench.inputs.length > count, i, {
      timeout: timeoutMs,
      polling: 50,
    });
    await settle(page, 300, timeoutMs);
    settled.push(
      await page.evaluate(
        (index) =>
          Math.max(0, window.__listBench.lastChange - (window.__listBench.inputStarts[index] ?? 0)),
        i,
      ),
    );
  }
  const nextPaint = await page.evaluate(() => window.__listBench.inputs);
  return { nextPaint, settled };
}

/**
 * The page a context's runs take turns in: each run loads its document afresh
 * (the session is kept by the context), so only the browser's caches carry over.
 * A page left drawing a huge list is closed, and the next run opens another.
 */
export class Tab {
  #page: Page | null = null;
  #cdp: CDPSession | null = null;

  constructor(readonly context: BrowserContext) {}

  async open(): Promise<{ page: Page; cdp: CDPSession }> {
    if (this.#page === null || this.#cdp === null) {
      this.#page = await this.context.newPage();
      this.#cdp = await this.context.newCDPSession(this.#page);
    }
    return { page: this.#page, cdp: this.#cdp };
  }

  async discard(): Promise<void> {
    const page = this.#page;
    this.#page = null;
    this.#cdp = null;
    if (page === null) return;
    await Promise.race([
      page.close({ runBeforeUnload: false }).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
  }
}

/**
 * One run: the document loaded afresh, the hub, the steps to the screen the list
 * opens from, then the timed tap to the list drawn, the elements and heap it
 * keeps, and any extra work on the drawn list.
 */
export async function runOnce(
  tab: Tab,
  where: Where,
  list: ListScreen,
  variant: Variant,
  options: RunOptions,
): Promise<{ paint: Paint; extras: Extras }> {
  const { page, cdp } = await tab.open();
  let healthy = false;
  try {
    if (variant === "app") {
      await page.goto(`${where.app}/`);
      await page.getByRole("heading", { name: "Личный кабинет" }).waitFor();
      await list.before?.(page);
    } else {
      const query = new URLSearchParams({
        src: list.template,
        title: list.titleField,
        mode: variant,
      });
      await page.goto(`${where.floor}/?${query.toString()}`);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    await page.evaluate((mark) => {
      window.__listBench.arm(mark);
    }, MARK);
    const opener =
      variant === "app" ? list.open(page) : page.getByRole("button", { name: "Открыть список" });
    if (options.profile !== undefined) await startProfile(cdp);
    await opener.click({ timeout: options.timeoutMs });
    const painted = page.evaluate(() => window.__listBench.painted());
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => {
        resolve("late");
      }, options.timeoutMs);
    });
    const outcome = await Promise.race([painted, late]);
    clearTimeout(timer);
    if (outcome === "late") {
      painted.catch(() => undefined);
      throw new Timeout();
    }
    if (options.profile !== undefined) await stopProfile(cdp, options.profile);
    const { tapAt, paintAt, elements, reads } = await page.evaluate(
      ([selector, path]) => {
        const probe = window.__listBench;
        const scope = document.querySelector(selector);
        const tap = probe.tapAt ?? 0;
        // The list's reads sent after the tap (the screen's own, not one made before).
        const reads = performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname === path && entry.startTime >= tap)
          .map((entry) => ({
            url: entry.name,
            start: entry.startTime - tap,
            end: (entry as PerformanceResourceTiming).responseEnd - tap,
          }));
        return {
          tapAt: tap,
          paintAt: probe.paintAt ?? 0,
          elements: scope?.getElementsByTagName("*").length ?? 0,
          reads,
        };
      },
      [variant === "app" ? TOP_PAGE : FLOOR_LIST, list.path] as const,
    );
    const read = reads.filter((entry) => list.matches?.(new URL(entry.url)) ?? true).pop();
    const paint: Paint = {
      ms: paintAt - tapAt,
      elements,
      heap: await heapInUse(cdp),
      read: read === undefined ? null : { start: read.start, end: read.end },
    };
    if (options.shots !== undefined) {
      await page.screenshot({ path: `${options.shots}/${list.id}-${variant}.png` });
    }
    const extras: { scroll?: ScrollFigures; input?: InputFigures } = {};
    const work = options.extra;
    if (work?.scroll !== undefined) {
      extras.scroll = await scrollList(page, variant === "app" ? work.scroll.selector : FLOOR_LIST);
    }
    if (work?.input !== undefined) {
      const input: Interaction =
        variant === "app"
          ? work.input
          : { kind: "type", field: (p) => p.getByPlaceholder("Поиск") };
      extras.input = await interact(page, input, options.timeoutMs);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    healthy = true;
    return { paint, extras };
  } finally {
    if (!healthy) await tab.discard();
  }
}

export interface Sample {
  /** Median of the runs, or null when the list was not drawn in time (or not run). */
  readonly ms: number | null;
  /** Set when the figure was not measured at all. */
  readonly skipped?: true;
  /**
   * Medians of when the list's read was sent after the tap, and of the time from its
   * answer to the list painted (null: the list was read before the tap).
   */
  readonly read: { readonly sent: number; readonly drawn: number } | null;
  readonly runs: number;
  readonly elements: number | null;
  readonly heap: number | null;
  readonly extras: Extras;
}

export const SKIPPED: Sample = {
  ms: null,
  skipped: true,
  runs: 0,
  elements: null,
  heap: null,
  read: null,
  extras: {},
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Up to `runs` runs (one only when the first is slower than `repeatBelowMs`: a
 * figure of seconds needs no median to be read), their median time to paint, and
 * the elements, heap and extras of the first run.
 */
export async function sample(
  tab: Tab,
  where: Where,
  backend: BenchBackend,
  list: ListScreen,
  variant: Variant,
  n: number,
  options: RunOptions & {
    readonly runs: number;
    readonly repeatBelowMs: number;
    /** A folder for a CPU profile of the first run's tap. */
    readonly profiles?: string;
  },
): Promise<Sample> {
  await backend.answer(list, n);
  const times: number[] = [];
  const sent: number[] = [];
  const after: number[] = [];
  let first: { paint: Paint; extras: Extras } | null = null;
  for (let run = 0; run < options.runs; run++) {
    try {
      const result = await runOnce(tab, where, list, variant, {
        ...options,
        extra: run === 0 ? options.extra : undefined,
        profile:
          run === 0 && options.profiles !== undefined
            ? `${options.profiles}/${list.id}-${variant}-${String(n)}-${String(options.throttle)}x`
            : undefined,
      });
      first ??= result;
      times.push(result.paint.ms);
      const read = result.paint.read;
      if (read !== null) {
        sent.push(read.start);
        after.push(result.paint.ms - read.end);
      }
      if (result.paint.ms > options.repeatBelowMs) break;
    } catch (error) {
      if (!(error instanceof Timeout)) throw error;
      return { ms: null, runs: run + 1, elements: null, heap: null, read: null, extras: {} };
    }
  }
  return {
    ms: median(times),
    runs: times.length,
    read:
      sent.length === times.length && times.length > 0
        ? { sent: median(sent), drawn: median(after) }
        : null,
    elements: first?.paint.elements ?? null,
    heap: first?.paint.heap ?? null,
    extras: first?.extras ?? {},
  };
}
