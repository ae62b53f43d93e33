import { expect, test } from "../support/e2e";

// The certificates journey against the demo back end, as the staff account.

test("certificates: list, search and open a scan", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Логин").fill("ivanov");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-staff");
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("button", { name: "Мои удостоверения" }).first().click();
  await expect(page.getByText("3 удостоверений")).toBeVisible();
  await expect(page.getByText("Удостоверения показаны для текущего сотрудника.")).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(3);
  await page.screenshot({ path: ".reports/screens/certificates.png" });

  await page.getByLabel("Поиск по удостоверениям...").fill("эб-501");
  await expect(page.getByText("1 из 3 удостоверений")).toBeVisible();
  const card = page.getByRole("article", { name: "Удостоверение по электробезопасности" });
  const popup = page.waitForEvent("popup");
  await card.getByRole("button", { name: "Открыть скан" }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toBe("application/pdf");
  await tab.close();
  await expect(page.locator(".vt-snack")).toHaveText("Файл eb_501.pdf открыт.");

  await page.getByLabel("Поиск по удостоверениям...").fill("первой");
  await expect(page.getByRole("article", { name: "Оказание первой помощи" })).toContainText(
    "Скан файла недоступен.",
  );
});
