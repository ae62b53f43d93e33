import type { Page } from "@playwright/test";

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
