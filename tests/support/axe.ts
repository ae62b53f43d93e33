import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { buildLegacyTheme } from "../../src/shell/theme/legacy_theme";
import { expectFingerSized } from "./hit_area";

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

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours read mid-animation (a sheet fading in) are blends, not the screen's own:
  // two frames drawn first, so an animation just asked for has begun.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      }),
  );
  // A spinner turns for as long as its work lasts; it changes no colour.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const results = await new AxeBuilder({ page }).analyze();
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
  expect.soft(problems, `accessibility of «${screen}»`).toEqual([]);
  await expectFingerSized(page, screen);
}
