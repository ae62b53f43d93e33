import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";

// Layout on a 390 px wide phone: what stands where, and what shows against what.

/** The relative luminance of a CSS "rgb(r, g, b)" colour. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour of the frame the focused field draws, and the ground the field stands on. */
async function focusedFrame(page: Page, label: string): Promise<[frame: string, ground: string]> {
  const field = page.getByLabel(label, { exact: true });
  await field.focus();
  // The frame's colour once its change has run.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  return field.evaluate((input) => {
    const box = input.closest(".vt-input-box");
    const ground = input.closest(".vt-login");
    if (box === null || ground === null) throw new Error("no field frame on the sign-in ground");
    const shadow = getComputedStyle(box).boxShadow;
    return [/rgba?\([^)]*\)/.exec(shadow)?.[0] ?? shadow, getComputedStyle(ground).backgroundColor];
  });
}

test("on sign-in the focused field's frame stands out from the navy ground", async ({ page }) => {
  await page.goto("/");
  for (const label of ["Логин", "Пароль"]) {
    const [frame, ground] = await focusedFrame(page, label);
    // Non-text contrast: at least 3:1 against what lies beside it.
    expect(contrast(frame, ground), `${label}: ${frame} on ${ground}`).toBeGreaterThanOrEqual(3);
  }
});
