import { expect, type Locator, type Page } from "@playwright/test";

// The scrolling body of the page on top of the stack (pages below it stay laid out).
const TOP_BODY = ".vt-page:not([hidden]) .vt-screen__body";

/** Scrolls the top page's body to its end, where a long list's last rows are drawn. */
export async function scrollTopPageToEnd(page: Page): Promise<void> {
  await page.locator(TOP_BODY).evaluate((body) => {
    body.scrollTop = body.scrollHeight;
  });
}

/** How far the top page's body is scrolled, in pixels. */
export function topPageScroll(page: Page): Promise<number> {
  return page.locator(TOP_BODY).evaluate((body) => body.scrollTop);
}

/**
 * A row of a long list that mounts only the rows in view: the top page's body is
 * scrolled down, most of a screen at a time, until the row is there (Playwright's
 * own scrolling reaches only rows that are already mounted).
 */
export async function scrollToRow(page: Page, row: Locator, maxScreens = 40): Promise<Locator> {
  const body = page.locator(TOP_BODY);
  for (let screen = 0; screen < maxScreens && (await row.count()) === 0; screen += 1) {
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight * 0.8;
      return element.scrollTop !== before;
    });
    // The list draws the rows that came into view on the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    if (!moved) break;
  }
  await expect(row).toHaveCount(1);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
  return row;
}
