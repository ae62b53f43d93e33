import { expect, type Locator, type Page } from "@playwright/test";

/**
 * A row of a long list that mounts only the rows in view: the shown page's body is
 * scrolled down, a screen at a time, until the row is there (Playwright's own
 * scrolling reaches only rows that are already mounted).
 */
export async function scrollToRow(page: Page, row: Locator, maxScreens = 40): Promise<Locator> {
  const body = page.locator(".vt-page:not([hidden]) .vt-screen__body");
  for (let screen = 0; screen < maxScreens; screen += 1) {
    if ((await row.count()) > 0) {
      await row.scrollIntoViewIfNeeded();
      await expect(row).toBeVisible();
      return row;
    }
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight * 0.8;
      return element.scrollTop !== before;
    });
    // The list draws the rows that came into view on the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    if (!moved && (await row.count()) === 0) break;
  }
  await expect(row).toHaveCount(1);
  return row;
}

/** How far the shown page's body is scrolled. */
export function scrollOffset(page: Page): Promise<number> {
  return page
    .locator(".vt-page:not([hidden]) .vt-screen__body")
    .evaluate((element) => element.scrollTop);
}
