import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { animationsSettled } from "../support/settled";
import { signIn } from "../support/sign_in";

// Quick double taps with a finger on overlays: the tap after the one that opened a
// sheet must not land on its shade and close it, and the tap after the one that
// closed a sheet must not land on what lay beneath it.

const STAFF = { login: "ivanov", password: "demo-staff" };

async function openWorkCard(page: Page): Promise<void> {
  await signIn(page, STAFF);
  await page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }).click();
  await page.getByRole("button", { name: "ЩР-2: замена автомата", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Фото и документы" })).toBeVisible();
}

/** The centre of a button, brought into view, where a finger would tap it. */
async function centre(page: Page, name: string) {
  const button = page.getByRole("button", { name, exact: true });
  await button.scrollIntoViewIfNeeded();
  // Measured mid-slide, a sheet's row would be tapped where the sheet's shade is by then.
  await animationsSettled(page);
  const box = await button.boundingBox();
  if (box === null) throw new Error(`«${name}» is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a double tap on «Добавить фото» opens its sheet and leaves it open", async ({ page }) => {
  // The page's clock is the test's, so the moment after opening is passed, not waited.
  await page.clock.install();
  await openWorkCard(page);
  const add = await centre(page, "Добавить фото");
  // Two taps in a row at one place: the second lands on the sheet's shade.
  await page.mouse.click(add.x, add.y);
  await page.mouse.click(add.x, add.y);
  const sheet = page.getByRole("dialog", { name: "Добавить фото" });
  await expect(sheet).toBeVisible();
  await page.clock.runFor(500); // past the moment after opening: the sheet stays
  await expect(sheet).toBeVisible();
});

test("the tap after the one that closed a sheet reaches nothing beneath it", async ({ page }) => {
  // Asked for first: the browser is told to hand file choosers to the test only some
  // time after the asking, and a chooser opened before that is closed at once.
  const chooser = page.waitForEvent("filechooser");
  await openWorkCard(page);
  await page.getByRole("button", { name: "Добавить фото" }).click();
  const sheet = page.getByRole("dialog", { name: "Добавить фото" });
  await expect(sheet).toBeVisible();
  const row = await centre(page, "Выбрать из галереи");
  // Every click the page gets, by what it landed on.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { taps: string[] }).taps = seen;
    document.addEventListener(
      "click",
      (event) => {
        // Only the user's taps, not the file input the app clicks for the picker.
        if (!event.isTrusted) return;
        const target = event.target as HTMLElement;
        seen.push(target.dataset.testid ?? target.closest("button")?.textContent ?? target.tagName);
      },
      true,
    );
  });
  await page.mouse.click(row.x, row.y);
  await page.mouse.click(row.x, row.y);
  await (await chooser).setFiles([]);
  await expect(sheet).toBeHidden();
  const taps = await page.evaluate(() => (window as unknown as { taps: string[] }).taps);
  expect(taps).toEqual(["Выбрать из галереи", "tap-shield"]);
  // The moment is over: the page takes taps again.
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
});
