import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { deferred } from "../support/deferred";

// The company documents journey against the demo back end, as the staff account.

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill("ivanov");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-staff");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}

const card = (page: Page, title: string) => page.getByRole("article", { name: title });
const snack = (page: Page) => page.locator(".vt-snack");

test("documents: organisations, categories, a slow list, a PDF, a scan, the completion field and a hostile link", async ({
  page,
}) => {
  const hostile: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("evil.example")) hostile.push(request.url());
  });
  await signIn(page);
  await page.getByRole("button", { name: "Документы" }).first().click();
  await expect(page.getByRole("heading", { name: "Документы" })).toBeVisible();
  const prikaz = card(page, "Приказ о допуске к работам");
  await expect(prikaz).toBeVisible();
  await expect(page.getByText("2 документов")).toBeVisible();
  await expect(prikaz).toContainText("Сотрудник #42");
  await page.screenshot({ path: ".reports/screens/documents.png" });

  // The customer's organisation, then back to the own one.
  await page.getByLabel("Организация").selectOption({ label: "АО «Северный квартал»" });
  await expect(card(page, "Акт разграничения балансовой принадлежности")).toBeVisible();
  await expect(page.getByText("Организация, предоставившая доступ")).toBeVisible();
  await page.getByLabel("Организация").selectOption({ label: "ООО «Вантора Энерго»" });
  await expect(prikaz).toBeVisible();

  // A slow answer for the first category never shows under the second.
  const held = deferred<undefined>();
  await page.route("**/v2/company-documents/categories/orders?*", async (route) => {
    await held.promise;
    await route.continue();
  });
  await page.getByRole("button", { name: "Приказы (2)" }).click();
  await page.getByRole("button", { name: "Протоколы (1)" }).click();
  const protocol = card(page, "Протокол проверки знаний");
  await expect(protocol).toBeVisible();
  const late = page.waitForResponse("**/v2/company-documents/categories/orders?*");
  held.resolve(undefined);
  await late;
  await expect(protocol).toBeVisible();
  await expect(prikaz).toHaveCount(0);
  await expect(page.getByText("1 документов")).toBeVisible();
  await page.unroute("**/v2/company-documents/categories/orders?*");

  // Download and open a PDF.
  await page.getByRole("button", { name: "Приказы (2)" }).click();
  const popup = page.waitForEvent("popup");
  await prikaz.getByRole("button", { name: "Файл" }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toBe("application/pdf");
  await tab.close();
  await expect(snack(page)).toHaveText("Файл document_15.pdf открыт.");

  // A scan through the file input.
  await prikaz.getByRole("button", { name: "Загрузить скан" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Выбрать файл" }).click();
  await (
    await chooser
  ).setFiles({
    name: "скан приказа.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4"),
  });
  await expect(snack(page)).toHaveText("Скан-образ документа загружен.");
  await expect(prikaz).toContainText("скан приказа.pdf");

  // The completion-control employee through its choices.
  await prikaz.getByRole("button", { name: "Изменить поле" }).click();
  await page.getByRole("radio", { name: "Петров Алексей" }).click();
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(snack(page)).toHaveText("Поле сохранено.");
  await expect(prikaz).toContainText("Петров Алексей");

  // The hostile link is refused and nothing is sent for it.
  await card(page, "Приказ о бригадах").getByRole("button", { name: "Файл" }).click();
  await expect(snack(page)).toHaveText("Файл документа должен загружаться через native API v2.");
  expect(hostile).toEqual([]);
});
