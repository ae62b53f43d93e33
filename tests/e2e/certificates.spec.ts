/*
 * Two browser journeys cover the employee's certificate cards. The first checks the list, narrows
 * it by search and opens a PDF in a new tab. The second opens the same scan twice, then switches
 * the user, reading the stored file keys from the browser's IndexedDB after each stage. That
 * direct read shows what is really kept on the device, which the screen alone cannot.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { signIn } from "../support/sign_in";

const STAFF = { login: "ivanov", password: "demo-staff" };

// The certificates journey against the demo back end, as the staff account.

test("certificates: list, search and open a scan", async ({ page }) => {
  await signIn(page, STAFF);
  await page.getByRole("button", { name: "Мои удостоверения" }).first().click();
  await expect(page.getByText("3 удостоверений")).toBeVisible();
  await expect(page.getByText("Удостоверения показаны для текущего сотрудника.")).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(3);
  await page.screenshot({ path: ".reports/screens/certificates.png" });

  await page.getByLabel("Поиск по удостоверениям...").fill("эб-501");
  await expect(page.getByText("1 из 3 удостоверений")).toBeVisible();
  await expectAccessible(page, "Мои удостоверения: поиск");
  const card = page.getByRole("article", { name: "Удостоверение по электробезопасности" });
  // The wait is registered before the click, since a popup that opened before anyone listened
  // would be missed.
  const popup = page.waitForEvent("popup");
  await card.getByRole("button", { name: "Открыть скан" }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toBe("application/pdf");
  await tab.close();
  await expect(page.locator(".vt-snack")).toHaveText("Файл eb_501.pdf открыт.");

  // fill replaces the previous query, so the first-aid card can appear although the search for
  // "эб-501" had hidden it.
  await page.getByLabel("Поиск по удостоверениям...").fill("первой");
  await expect(page.getByRole("article", { name: "Оказание первой помощи" })).toContainText(
    "Скан файла недоступен.",
  );
});

/** The paths of the downloads the app keeps in its file database. */
function savedDownloads(page: Page): Promise<string[]> {
  // The callback runs inside the page, where indexedDB exists; only its serialisable result, an
  // array of strings, comes back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("vantora_files");
        open.onerror = () => {
          reject(open.error ?? new Error("no database"));
        };
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction("files", "readonly").objectStore("files").getAllKeys();
          keys.onsuccess = () => {
            // Closing releases the connection, because one left open would block a later deletion
            // or upgrade of this database by the app.
            db.close();
            resolve(keys.result.map(String).filter((key) => key.includes("/vantora_downloads/")));
          };
          keys.onerror = () => {
            reject(keys.error ?? new Error("no keys"));
          };
        };
      }),
  );
}

test("certificates: a scan opened twice is kept once, and switching the user removes it", async ({
  page,
}) => {
  await signIn(page, STAFF);
  await page.getByRole("button", { name: "Мои удостоверения" }).first().click();
  const card = page.getByRole("article", { name: "Удостоверение по электробезопасности" });
  for (let opening = 0; opening < 2; opening += 1) {
    const popup = page.waitForEvent("popup");
    await card.getByRole("button", { name: "Открыть скан" }).click();
    await (await popup).close();
    await expect(page.locator(".vt-snack")).toHaveText("Файл eb_501.pdf открыт.");
  }
  const kept = await savedDownloads(page);
  expect(kept).toHaveLength(1);
  // The digits before the name vary, so the pattern fixes only the folder, the numeric prefix and
  // the file name.
  expect(kept[0]).toMatch(/\/vantora_downloads\/\d+_eb_501\.pdf$/);

  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Профиль" }).click();
  await expect(page.getByRole("button", { name: "Сменить пользователя" })).toBeVisible();
  await expectAccessible(page, "Профиль");
  await page.getByRole("button", { name: "Сменить пользователя" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectAccessible(page, "Сменить пользователя");
  // Role names match by substring, so "Сменить" would also fit the "Сменить пользователя" button;
  // searching inside the dialog keeps the match to the confirmation.
  await page.getByRole("dialog").getByRole("button", { name: "Сменить" }).click();
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  await expectAccessible(page, "Вход");
  // This is a single read without retries, so the removal must be finished by the time the sign-in
  // page is up.
  expect(await savedDownloads(page)).toEqual([]);
});
