/*
 * Three journeys exercise the documents page through the visible interface, replacing selected
 * list answers with routes where timing, failure or length matters. The first walks through
 * organisations, categories, files and an edited field, while a request listener watches for a
 * forbidden host. The second makes a refresh fail after a category was chosen, and the third feeds
 * in a long list to check mounting, scroll position and search. Each signs in first, and routes
 * are set before the click that triggers the request they intercept.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { deferred } from "../support/deferred";
import { scrollToRow, topPageScroll } from "../support/page_scroll";

// The company documents journey against the demo back end, as the staff account.

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill("ivanov");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-staff");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}

/**
 * A string name matches by substring and ignores case, so the title must be distinctive among the
 * cards currently mounted.
 */
const card = (page: Page, title: string) => page.getByRole("article", { name: title });
const snack = (page: Page) => page.locator(".vt-snack");

test("documents: organisations, categories, a slow list, a PDF, a scan, the completion field and a hostile link", async ({
  page,
}) => {
  const hostile: string[] = [];
  // Listening starts before sign-in, so the check at the end of the test covers the whole journey
  // and not just the click on the hostile link.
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
  await expectAccessible(page, "Документы: другая организация");
  await page.getByLabel("Организация").selectOption({ label: "ООО «Вантора Энерго»" });
  await expect(prikaz).toBeVisible();

  // A slow answer for the first category never shows under the second.
  const held = deferred<undefined>();
  // The handler parks the orders request until the promise resolves, which lets the test choose
  // the moment the slow answer arrives.
  await page.route("**/v2/company-documents/categories/orders?*", async (route) => {
    await held.promise;
    await route.continue();
  });
  // The orders request is still held when the next click moves on to the protocols, so the two
  // answers are bound to arrive in reverse order.
  await page.getByRole("button", { name: "Приказы (2)" }).click();
  await page.getByRole("button", { name: "Протоколы (1)" }).click();
  const protocol = card(page, "Протокол проверки знаний");
  await expect(protocol).toBeVisible();
  // The wait is set up before the request is released, otherwise a quick response could pass
  // unnoticed and the test would hang here.
  const late = page.waitForResponse("**/v2/company-documents/categories/orders?*");
  held.resolve(undefined);
  await late;
  // These checks count only after the late response has arrived; made earlier, they would pass
  // without testing the race.
  await expect(protocol).toBeVisible();
  await expect(prikaz).toHaveCount(0);
  await expect(page.getByText("1 документов")).toBeVisible();
  // Removing the route returns the category to the demo back end for the steps that follow.
  await page.unroute("**/v2/company-documents/categories/orders?*");
  await expectAccessible(page, "Документы: протоколы");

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
  await expect(page.getByRole("button", { name: "Выбрать файл" })).toBeVisible();
  await expectAccessible(page, "Загрузить скан");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Выбрать файл" }).click();
  // The file is built in memory, so no fixture on disk is needed, and its name is what the card
  // must show afterwards.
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
  await expect(page.getByRole("radio", { name: "Петров Алексей" })).toBeVisible();
  await expectAccessible(page, "Изменить поле");
  await page.getByRole("radio", { name: "Петров Алексей" }).click();
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(snack(page)).toHaveText("Поле сохранено.");
  await expect(prikaz).toContainText("Петров Алексей");

  // The hostile link is refused and nothing is sent for it.
  await card(page, "Приказ о бригадах").getByRole("button", { name: "Файл" }).click();
  await expect(snack(page)).toHaveText("Файл документа должен загружаться через native API v2.");
  // The refusal message is awaited first, so the list is examined after the app has dealt with the
  // click.
  expect(hostile).toEqual([]);
});

test("documents: a refresh that lands on another category never leaves the old list under it", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "Документы" }).first().click();
  await page.getByRole("button", { name: "Протоколы (1)" }).click();
  const protocol = card(page, "Протокол проверки знаний");
  await expect(protocol).toBeVisible();

  // The refresh selects "Приказы" again, and that list fails.
  await page.route("**/v2/company-documents/categories/orders?*", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
  );
  await page.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText("Не удалось обновить список документов.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Приказы" })).toBeVisible();
  await expect(page.getByText("0 документов")).toBeVisible();
  await expectAccessible(page, "Документы: список не обновлен");
  await expect(protocol).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Загрузить скан" })).toHaveCount(0);
  // A failed load must not look like an empty result: the error and a zero count are shown, but
  // not the "nothing found" text.
  await expect(page.getByText("Документы не найдены")).toHaveCount(0);
});

test("documents: a long list mounts only what is in view and keeps its place when a file opened from it closes", async ({
  page,
}) => {
  const count = 120;
  // Titles count from 1 and numbers from 1000, so index 5 gives "Протокол № 6" with "ПЗ-1005". All
  // rows share one download link, which is why opening row 90 reports document_15.pdf.
  const items = Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    entity: "protocol",
    title: `Протокол № ${String(i + 1)}`,
    number: `ПЗ-${String(1000 + i)}`,
    has_file: true,
    download_url: "/v2/company-documents/items/documentation_item/15/file",
    can_upload_scan: false,
  }));
  // Only the category's own list is replaced, so its button still carries the count (1) while the
  // page shows 120 documents.
  await page.route("**/v2/company-documents/categories/protocols?*", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ category: { slug: "protocols" }, items, total: count }),
    }),
  );
  await signIn(page);
  await page.getByRole("button", { name: "Документы" }).first().click();
  await page.getByRole("button", { name: "Протоколы (1)" }).click();
  await expect(page.getByText(`${String(count)} документов`)).toBeVisible();
  const rows = page.getByRole("list", { name: "Документы" }).getByRole("listitem");
  // aria-setsize gives the full length to assistive technology, although far fewer rows are in the
  // DOM.
  await expect(rows.first()).toHaveAttribute("aria-setsize", String(count));
  expect(await rows.count()).toBeLessThan(40);

  const far = await scrollToRow(page, card(page, "Протокол № 90"));
  // The offset is taken once the far row has been reached and before the file opens, as the
  // reference for the exact comparison below.
  const offset = await topPageScroll(page);
  // A large offset proves the list really scrolled; near zero, an unchanged position would show
  // nothing.
  expect(offset).toBeGreaterThan(5000);
  const popup = page.waitForEvent("popup");
  await far.getByRole("button", { name: "Файл" }).click();
  await (await popup).close();
  await expect(snack(page)).toHaveText("Файл document_15.pdf открыт.");
  expect(await topPageScroll(page)).toBe(offset);
  await expect(far).toBeInViewport();

  // The search narrows the list by the number; the field takes every key at once.
  await page.getByLabel("Поиск по документам...").fill("пз-1005");
  // Only index 5 carries this number, so one of 120 remains, and the lower-case query shows that
  // case is ignored.
  await expect(page.getByText(`1 из ${String(count)} документов`)).toBeVisible();
  // The title is also a substring of "Протокол № 60" to "№ 69", so it identifies a single card
  // only once the search has narrowed the list.
  await expect(card(page, "Протокол № 6")).toBeVisible();
});
