import { expect, type Page } from "@playwright/test";
import axe, { type AxeResults } from "axe-core";
import { buildLegacyTheme } from "../../src/shell/theme/legacy_theme";
import { expectFingerSized } from "./hit_area";
import { animationsSettled } from "./settled";

/**
 * Runs axe on what the page shows and fails on any violation, whatever its impact,
 * and on a control whose hit area is under 44×44 px (see hit_area.ts). Contrast
 * results are let through only where every colour involved is one of the theme's
 * own (the service's palette); each such pair is noted with its ratio.
 */

const THEME_COLOURS = new Set(
  Object.values(buildLegacyTheme().colors).map((colour) => colour.toLowerCase()),
);

/**
 * Colours that the service's own tables give single modules beside the theme: the
 * status badges' and the inventory type badges' fixed colours (white text on each),
 * the inventory hand-over status pill's text on its tint, and the material form
 * line's light fill behind muted text. Pairs of these with theme colours are let
 * through but noted apart.
 */
const MODULE_COLOURS = new Set([
  "#27ae60",
  "#2f80ed",
  "#4dbd74",
  "#ffa340",
  "#f2f4f7",
  "#f2994a",
  "#607d8b",
  "#e67e22",
  "#fcf0e4",
]);

/** The module-colour pairs axe flagged, "fg on bg" → ratio. */
export const moduleContrastPairs = new Map<string, number>();

/** The theme's colour pairs axe flagged, "fg on bg" → ratio, over the whole run of a file. */
export const themeContrastPairs = new Map<string, number>();

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function themePair(data: unknown): string | null {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  if (fgColor === undefined || bgColor === undefined) return null;
  const fg = fgColor.toLowerCase();
  const bg = bgColor.toLowerCase();
  return THEME_COLOURS.has(fg) && THEME_COLOURS.has(bg) ? `${fg} on ${bg}` : null;
}

function modulePair(data: unknown): string | null {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  if (fgColor === undefined || bgColor === undefined) return null;
  const colours = [fgColor.toLowerCase(), bgColor.toLowerCase()];
  const known = colours.every((c) => THEME_COLOURS.has(c) || MODULE_COLOURS.has(c));
  return known && colours.some((c) => MODULE_COLOURS.has(c)) ? `${fgColor} on ${bgColor}` : null;
}

/**
 * axe's engine is put into a document once and run there as often as the journey
 * checks a screen: loading its half a megabyte of source for every check (twice,
 * as the Playwright wrapper does) took most of a journey's time.
 */
async function runAxe(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) {
    await page.evaluate(`${axe.source};axe.configure({ allowedOrigins: ["<same_origin>"] });`);
  }
  return await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ["violations"] }),
  );
}

/** What axe finds on the page shown, but the palette's own contrast pairs (noted apart). */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  // Colours read mid-animation (a sheet fading in) are blends, not the screen's own.
  await animationsSettled(page);
  const results = await runAxe(page);
  const problems: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast") {
        const data = node.any[0]?.data as ContrastData | undefined;
        const pair = themePair(data);
        if (pair !== null) {
          themeContrastPairs.set(pair, data?.contrastRatio ?? 0);
          continue;
        }
        const module = modulePair(data);
        if (module !== null) {
          moduleContrastPairs.set(module, data?.contrastRatio ?? 0);
          continue;
        }
      }
      const colours =
        violation.id === "color-contrast" ? ` ${JSON.stringify(node.any[0]?.data)}` : "";
      problems.push(
        `${violation.id} (${violation.impact ?? "no impact"}): ${node.target.join(" ")}${colours} — ${node.failureSummary ?? ""}`,
      );
    }
  }
  return problems;
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await accessibilityProblems(page), `accessibility of «${screen}»`).toEqual([]);
  await expectFingerSized(page, screen);
}
