import { expect, type Locator, type Page } from "@playwright/test";

/** The scrolling body of the page on top of the stack, where lists are drawn. */
export function pageBody(page: Page): Locator {
  return page.locator(".vt-page:not([hidden]) .vt-screen__body");
}

/**
 * Scrolls the page's body down until `row` is drawn (a virtual list draws only the
 * rows near the view, so a row far down is not there until the list reaches it),
 * then brings it into view. Fails when the end of the body comes first.
 */
export async function scrollToRow(page: Page, row: Locator): Promise<void> {
  const body = pageBody(page);
  for (;;) {
    if ((await row.count()) > 0) break;
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = before + element.clientHeight * 0.8;
      return element.scrollTop !== before;
    });
    if (!moved) {
      await expect(row, "the row is in the list").not.toHaveCount(0);
      return;
    }
    // The list draws the rows now in view on the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await row.scrollIntoViewIfNeeded();
}
