/*
 * One journey follows a facility from the searchable list to its card, its event log and the works
 * page. Along the way it records list requests, to show that searching sends no new ones, and
 * reads the clipboard, to confirm what the contact button copied. Each step starts from the page
 * the previous one left open, so the order matters.
 */
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { signIn, topPage } from "./facilities_steps";

// The facilities journey against the demo back end: from the hub's tile to a
// facility's card, its event log and its work list.

test("facilities: search the list, open a card, copy a contact, read the event log, open the works", async ({
  page,
  context,
  baseURL,
}) => {
  // Reading the clipboard back later needs this permission, granted for the app's origin only.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const listRequests: string[] = [];
  page.on("request", (request) => {
    // The path is compared exactly, so requests for a single facility below it are not counted,
    // while a query string makes no difference.
    if (new URL(request.url()).pathname === "/v2/facilities") listRequests.push(request.url());
  });
  await signIn(page);
  await page.getByRole("button", { name: "Объекты" }).click();

  await expect(page.getByRole("heading", { name: "Объекты" })).toBeVisible();
  await expect(page.getByText("3 объектов")).toBeVisible();
  await expectAccessible(page, "Объекты");
  await page.screenshot({ path: ".reports/screens/facilities-list.png" });
  await page.getByRole("searchbox", { name: "Поиск по объектам..." }).fill("заводская");
  await expect(page.getByText("1 объектов")).toBeVisible();
  await expectAccessible(page, "Объекты: поиск");
  await expect(page.getByRole("button", { name: "Котельная №2" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ТЦ «Северный»" })).toHaveCount(0);
  await page.getByRole("searchbox").fill("");
  // After typing and clearing the query there is still one request, so the filtering works on the
  // list already loaded.
  expect(listRequests).toHaveLength(1);

  await page.getByRole("button", { name: "ТЦ «Северный»" }).click();
  // Without exact, the name would also match the list's heading "Объекты" and could pass before
  // the card opens.
  await expect(page.getByRole("heading", { name: "Объект", exact: true })).toBeVisible();
  await expect(page.getByText("0,4 кВ / 400 В")).toBeVisible();
  const summary = topPage(page).locator(".vt-card").first();
  await expect(summary.getByRole("group", { name: "Рр" })).toContainText("180,5");
  // The label "Рр" appears both in the summary (180,5) and on this board (3 кВт), so each value is
  // looked up inside its own container.
  const board = page.getByRole("button", { name: "ВРУ-1" });
  await expect(board.getByRole("group", { name: "Ру" })).toContainText("150,5 кВт");
  await expect(board.getByRole("group", { name: "Рр" })).toContainText("3 кВт");
  await expect(
    page.getByRole("button", { name: "ЩР-2" }).getByRole("group", { name: "Iном" }),
  ).toContainText("63 А");
  await page.screenshot({ path: ".reports/screens/facility-card.png", fullPage: true });
  await expectAccessible(page, "Объект");

  await page.getByRole("button", { name: "Телефон" }).click();
  await expect(page.getByText("Телефон скопирован: +7 900 123-45-67")).toBeVisible();
  // The message alone would not prove the copy, so the clipboard's content is compared too.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("+7 900 123-45-67");

  await page.getByRole("button", { name: "Журнал событий" }).click();
  await expect(page.getByRole("heading", { name: "Журнал объекта" })).toBeVisible();
  await expect(page.getByText("3 событий")).toBeVisible();
  // Pages marked hidden are left out, so a card on a page beneath the log cannot match.
  const replaced = page.locator(".vt-page:not([hidden]) .vt-card", {
    hasText: "Заменён вводной автомат",
  });
  await expect(replaced).toContainText("Петров Алексей");
  await expect(replaced).toContainText("Щит #11");
  await expect(replaced).toContainText("Switchboard");
  await expect(page.getByText("Событие #3")).toBeVisible();
  await expectAccessible(page, "Журнал объекта");
  await page.screenshot({ path: ".reports/screens/facility-log.png" });
  await page.getByRole("button", { name: "Назад" }).click();

  await page.getByRole("button", { name: "Работы" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
});
