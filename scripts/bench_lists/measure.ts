import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import type { BenchBackend } from "./backend";
import { MARK, type Interaction, type ListScreen } from "./catalogue";
import type { ScrollFigures } from "./probe";

/** One tap-to-list-painted run and what the page held once the list was drawn. */
export interface Paint {
  readonly ms: number;
  /** Elements in the list's page (the app's top page, or the floor's list). */
  readonly elements: number;
  /** The JS heap in use after a full collection, bytes. */
  readonly heap: number;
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
}

export type Variant = "app" | "plain" | "virtual";

export const TOP_PAGE = ".vt-page:not([hidden])";
const FLOOR_LIST = ".floor-scroller";
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 120;

export class Timeout extends Error {}

async function heapInUse(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Waits until the page's tree has not changed for `quietMs` (or `timeoutMs` passed). */
async function settle(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  await page
    .waitForFunction(
      (quiet) => performance.now() - window.__listBench.lastChange > quiet,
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
  for (const [i, step] of steps.entries()) {
    await step();
    await page.waitForFunction((count) => window.__listBench.inputs.length > count, i, {
      timeout: timeoutMs,
      polling: 50,
    });
    await settle(page, 300, timeoutMs);
  }
  return page.evaluate(() => {
    const probe = window.__listBench;
    // The list's last change after each input: at the latest the next input's start.
    const settled = probe.inputStarts.map((start, i) => {
      const next = probe.inputStarts[i + 1] ?? Number.POSITIVE_INFINITY;
      return Math.min(probe.lastChange, next) - start;
    });
    return { nextPaint: probe.inputs, settled };
  });
}

/**
 * One run: a fresh page (the session is kept by the context), the hub, the steps to
 * the screen the list opens from, then the timed tap to the list drawn, the
 * elements and heap it keeps, and any extra work on the drawn list.
 */
export async function runOnce(
  context: BrowserContext,
  where: Where,
  list: ListScreen,
  variant: Variant,
  options: RunOptions,
): Promise<{ paint: Paint; extras: Extras }> {
  const page = await context.newPage();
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
    const cdp = await context.newCDPSession(page);
    if (options.throttle > 1) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    }
    await page.evaluate((mark) => {
      window.__listBench.arm(mark);
    }, MARK);
    const opener =
      variant === "app" ? list.open(page) : page.getByRole("button", { name: "Открыть список" });
    await opener.click({ timeout: options.timeoutMs });
    try {
      await page.waitForFunction(() => window.__listBench.paintAt !== null, undefined, {
        timeout: options.timeoutMs,
        polling: 100,
      });
    } catch {
      throw new Timeout();
    }
    const { tapAt, paintAt, elements } = await page.evaluate(
      (selector) => {
        const probe = window.__listBench;
        const scope = document.querySelector(selector);
        return {
          tapAt: probe.tapAt ?? 0,
          paintAt: probe.paintAt ?? 0,
          elements: scope?.getElementsByTagName("*").length ?? 0,
        };
      },
      variant === "app" ? TOP_PAGE : FLOOR_LIST,
    );
    const paint: Paint = { ms: paintAt - tapAt, elements, heap: await heapInUse(cdp) };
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
    return { paint, extras };
  } finally {
    // A page still drawing a huge list is closed without waiting for it.
    await Promise.race([
      page.close({ runBeforeUnload: false }).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
  }
}

export interface Sample {
  /** Median of the runs, or null when the list was not drawn in time. */
  readonly ms: number | null;
  readonly runs: number;
  readonly elements: number | null;
  readonly heap: number | null;
  readonly extras: Extras;
}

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
  context: BrowserContext,
  where: Where,
  backend: BenchBackend,
  list: ListScreen,
  variant: Variant,
  n: number,
  options: RunOptions & { readonly runs: number; readonly repeatBelowMs: number },
): Promise<Sample> {
  await backend.answer(list, n);
  const times: number[] = [];
  let first: { paint: Paint; extras: Extras } | null = null;
  for (let run = 0; run < options.runs; run++) {
    try {
      const result = await runOnce(context, where, list, variant, {
        ...options,
        extra: run === 0 ? options.extra : undefined,
      });
      first ??= result;
      times.push(result.paint.ms);
      if (result.paint.ms > options.repeatBelowMs) break;
    } catch (error) {
      if (!(error instanceof Timeout)) throw error;
      return { ms: null, runs: run + 1, elements: null, heap: null, extras: {} };
    }
  }
  return {
    ms: median(times),
    runs: times.length,
    elements: first?.paint.elements ?? null,
    heap: first?.paint.heap ?? null,
    extras: first?.extras ?? {},
  };
}
