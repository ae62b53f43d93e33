import { expect, type Page } from "@playwright/test";

/**
 * Fails when a control the page shows has a hit area under 44×44 px: a button, a
 * drop-down, a field, a link or anything else that takes a tap. A checkbox or a
 * radio inside a label counts by its label, which takes its taps. Pages covered by
 * the top one are left out.
 */
export async function expectFingerSized(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        "button",
        "select",
        "textarea",
        "a[href]",
        "input:not([type=hidden])",
        "[role=button]",
        "[role=checkbox]",
        "[role=radio]",
        "[role=tab]",
      ].join(","),
    );
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest(".vt-page[hidden]") !== null) continue;
      const toggle = control.matches("input[type=checkbox], input[type=radio]");
      const target = (toggle ? control.closest("label") : null) ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      const name =
        control.getAttribute("aria-label") ??
        control.getAttribute("title") ??
        (control.textContent ?? "").trim().slice(0, 40);
      found.push(
        `${control.tagName.toLowerCase()} «${name}» ${String(Math.round(box.width))}×${String(Math.round(box.height))}`,
      );
    }
    return found;
  });
  expect(small, `controls under 44×44 px on ${screen}`).toEqual([]);
}
