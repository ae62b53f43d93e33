/*
 * Walks a customer through the service request screens: the list, the form for a new request, a
 * request's card with its journal and attachments, and the way back to the list. Both tests sign
 * in through the form with the same demo account. Their counts build on one request being there at
 * the start: creating one makes 2, and 60 generated ones make 61. Accessibility checks run between
 * the steps, on what the page shows at that moment.
 */
import AxeBuilder from "@axe-core/playwright";
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fake } from "../support/fake_switches";
import { expectAccessible } from "../support/axe";
import { scrollTopPageToEnd, topPageScroll } from "../support/page_scroll";

// The service requests journey against the demo back end, as the customer account.

/** A 2×2 PNG the browser can draw (the upload re-encodes it as JPEG). */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAAMIM////ZwAAHu8E/KPItPcAAAAASUVORK5CYII=",
  "base64",
);

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill("client");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-customer");
  await page.getByRole("button", { name: "Войти" }).click();
  // Waiting for the hub's title keeps callers from clicking on while the sign-in is still under
  // way.
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}

/** No heading level is skipped on what the page shows. */
async function expectHeadingsInOrder(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withRules(["heading-order"]).analyze();
  // Reduces the result to the selectors of the offending headings, so a failure names the places
  // instead of printing the whole report.
  const skipped = results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(" ")));
  expect(skipped, `heading order on ${screen}`).toEqual([]);
}

test("service requests: create one, open it, read its journal and attach a photo", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "Мои заявки" }).first().click();
  await expect(page.getByText("Ваши заявки: 1")).toBeVisible();
  await expect(page.getByRole("button", { name: "Искрит розетка в щитовой" })).toContainText(
    "Код: TP14-A",
  );
  await page.screenshot({ path: ".reports/screens/service_requests.png" });
  await expectHeadingsInOrder(page, "«Мои заявки»");
  await expectAccessible(page, "«Мои заявки»");

  // A new request through the sheet; the list shows it once the sheet closes.
  await page.getByRole("button", { name: "Создать заявку" }).click();
  await page.getByLabel("Тема").fill("Не работает освещение в подъезде");
  await page.getByLabel("Тип").selectOption({ label: "Обслуживание" });
  await page.getByLabel("Объект / место").fill("Дом 5, подъезд 2");
  await page.getByLabel("Описание").fill("Не горят лампы на 3 и 4 этажах.");
  await expectAccessible(page, "the new request sheet");
  await page.getByRole("button", { name: "Отправить" }).click();
  // The sheet's title going away shows that the sheet has closed; only then is the list behind it
  // checked.
  await expect(page.getByRole("heading", { name: "Новая заявка" })).toHaveCount(0);
  await expect(page.getByText("Ваши заявки: 2")).toBeVisible();
  // A locator is looked up again at each use, so this one still finds the row if the list is
  // redrawn.
  const created = page.getByRole("button", { name: "Не работает освещение в подъезде" });
  await expect(created).toContainText("Новая");
  await expect(created).toContainText("Дом 5, подъезд 2");

  // Its card: the journal, then a photo from the gallery through the file input.
  await created.click();
  await expect(page.getByRole("heading", { name: "Заявка" })).toBeVisible();
  await expect(page.getByText("Создано", { exact: true })).toBeVisible();
  await expect(page.getByText("Вложений пока нет.")).toBeVisible();
  // Checked after the journal's entry has appeared, so the absence is not just a card that is
  // still loading.
  await expect(page.getByText("Внутренний разбор")).toHaveCount(0);
  await page.getByRole("button", { name: "Добавить фото" }).click();
  // The wait is set up before the click that opens the chooser and awaited after it; awaiting it
  // here would hang, since nothing has been clicked yet.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Выбрать из галереи" }).click();
  await (await chooser).setFiles({ name: "lamp.png", mimeType: "image/png", buffer: PNG });
  await expect(page.locator(".vt-snack")).toHaveText("Фото добавлено к заявке.");
  // The picture goes in as lamp.png and is listed as lamp.jpg, the name following the new format.
  await expect(page.getByText("lamp.jpg")).toBeVisible();
  // The byte count depends on the browser's JPEG encoder, so only its form is checked.
  await expect(page.getByText(/^Фото · \d+ байт$/)).toBeVisible();
  await page.screenshot({ path: ".reports/screens/service_request_detail.png" });
  await expectHeadingsInOrder(page, "the service request card");
  await expectAccessible(page, "the service request card");
  // Only the attachments reloaded: the journal shows what it had.
  await expect(page.getByText("Добавлено вложение")).toHaveCount(0);
  // A full refresh brings the journal entry that the upload left out, which shows that the back
  // end had recorded it.
  await page.getByRole("button", { name: "Обновить" }).first().click();
  await expect(page.getByText("Добавлено вложение")).toBeVisible();
});

test("service requests: a long list keeps its place when a card closes", async ({
  page,
  request,
}) => {
  // The requests are generated before the sign-in, so the list's first load already includes them.
  await request.post(fake("/__fake/service-requests/generate"), {
    data: { username: "client", count: 60 },
  });
  await signIn(page);
  await page.getByRole("button", { name: "Мои заявки" }).first().click();
  await expect(page.getByText("Ваши заявки: 61")).toBeVisible();
  const rows = page.getByRole("list", { name: "Заявки" }).getByRole("listitem");
  // Only part of the list is in the document. aria-setsize still has to tell assistive technology
  // the full 61, while fewer than 40 rows exist.
  await expect(rows.first()).toHaveAttribute("aria-setsize", "61");
  expect(await rows.count()).toBeLessThan(40);

  const last = page.getByRole("button", { name: "Плановый осмотр 60" });
  // Rows are drawn as the page scrolls, so one jump to the end may not reach the last of them.
  // Scroll and check repeat together, and the 200 ms limit makes a failed try give way quickly to
  // the next scroll.
  await expect(async () => {
    await scrollTopPageToEnd(page);
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass();
  const scrolled = await topPageScroll(page);
  // The list must really have moved a long way, or the comparison at the end would also pass for a
  // page that returns to the top.
  expect(scrolled).toBeGreaterThan(3_000);
  await last.click();
  await expect(page.getByRole("heading", { name: "Заявка", exact: true })).toBeVisible();
  await expect(page.getByRole("list", { name: "Журнал" })).toContainText("Создано");
  await page.getByRole("button", { name: "Назад" }).first().click();
  await expect(page.getByRole("heading", { name: "Мои заявки" })).toBeVisible();
  await expect(last).toBeInViewport();
  // The same offset as before the card was opened, which is stricter than the row being somewhere
  // in view.
  expect(await topPageScroll(page)).toBe(scrolled);
});
