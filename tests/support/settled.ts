import type { Page } from "@playwright/test";

/**
 * Waits until what the page shows has stopped moving: two frames drawn first, so an
 * animation just asked for has begun, then every animation with an end has ended (a
 * spinner turns for as long as its work lasts and is not waited for). Colours read
 * or places measured before that are those of a sheet still sliding in.
 */
export async function animationsSettled(page: Page): Promise<void> {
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
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
