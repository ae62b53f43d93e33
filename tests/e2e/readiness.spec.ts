/*
 * Walks the readiness dashboard and its detail screens in a browser, from sign-in through filters,
 * a renewal and new work orders to failure cases. Tests start with the same sign-in helper and
 * find their way by small locators for a view button, a filter chip and a card. Where the back
 * end's own answer would not show the case, a route holds it, replaces it or supplies a long list,
 * and is set before the action that sends the request. Screens are also checked for accessibility
 * once their content is visible, because a check made during loading would judge an unfinished
 * page.
 */
import AxeBuilder from "@axe-core/playwright";
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { deferred } from "../support/deferred";
import { pageBody, scrollToRow } from "../support/scroll_list";

// The readiness journey against the demo back end, as the staff account "ivanov"
// (the readiness state of the demo back end is per account).

const ACCOUNT = { login: "ivanov", password: "demo-staff" };

/**
 * Signs in through the form and waits for the heading of each screen before going on. Routes and
 * listeners that must catch the dashboard's first load have to be set before this call.
 */
async function openReadiness(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill(ACCOUNT.login);
  await page.getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  await page.getByRole("button", { name: "Готовность" }).click();
  await expect(page.getByRole("heading", { name: "Готовность" })).toBeVisible();
}

/**
 * The search stays inside the named group because words such as «Действия» or «Готовность» can
 * also stand on other buttons of the page.
 */
const view = (page: Page, name: string) =>
  page.getByRole("group", { name: "Разделы готовности" }).getByRole("button", { name });
const filter = (page: Page, name: string) =>
  page.getByRole("group", { name: "Фильтры" }).getByRole("button", { name });
/**
 * The name matches as a substring: «Подстанция 1» would also find 10 and 180. Callers pass names
 * that are unique on the screen; the long-list test asks for an exact match where that fails.
 */
const card = (page: Page, name: string) => page.getByRole("article", { name });

test("readiness dashboard: four views, a severity filter, a renewal and a work order from the queue", async ({
  page,
}) => {
  await openReadiness(page);

  // Facilities: strip, cards, and a severity chip.
  await expect(card(page, "ТЦ «Северный»")).toBeVisible();
  await expect(card(page, "ТЦ «Северный»")).toContainText("Документы: 2");
  await page.screenshot({ path: ".reports/screens/readiness-facilities.png" });
  await expectAccessible(page, "Готовность: объекты");
  // The chip is a toggle. The first tap leaves the critical facilities, and the second tap on the
  // same chip further down brings the others back.
  await filter(page, "Критично").click();
  await expect(card(page, "ТЦ «Северный»")).toBeVisible();
  await expect(card(page, "Котельная №2")).toHaveCount(0);
  await filter(page, "Критично").click();
  await expect(card(page, "Котельная №2")).toBeVisible();

  await view(page, "Персонал").click();
  await expect(card(page, "Иванов Сергей Петрович")).toContainText(
    "Ближайшая проверка: 2027-02-10",
  );
  await expectAccessible(page, "Готовность: персонал");
  await view(page, "ТМЦ").click();
  await expect(card(page, "Мегаомметр 2500 В")).toContainText("Оборудование");
  await expectAccessible(page, "Готовность: ТМЦ");
  await view(page, "Действия").click();
  // A locator and not a fixed element: it is looked up again at each use, which is why the same
  // constant can later show that the card has left the queue.
  const inventory = card(page, "Мультиметр цифровой");
  await expect(inventory).toBeVisible();
  await page.screenshot({ path: ".reports/screens/readiness-actions.png" });
  await expectAccessible(page, "Готовность: действия");

  // Renew the inventory check with a typed date.
  await inventory.getByRole("button", { name: "Обновить срок проверки/ТО" }).click();
  const dialog = page.getByRole("dialog", { name: "Обновление срока проверки/ТО" });
  const date = dialog.getByLabel("Новый срок проверки/ТО");
  // A readable date without leading zeros. The form must refuse it and stay open, so the test can
  // correct the same field afterwards.
  await date.fill("2027-1-5");
  // Searched inside the dialog, because the name of the card's own button also contains
  // «Обновить».
  await dialog.getByRole("button", { name: "Обновить" }).click();
  await expect(dialog.getByText("Укажите дату в формате YYYY-MM-DD")).toBeVisible();
  await expectAccessible(page, "Обновление срока проверки/ТО");
  await date.fill("2027-10-05");
  await dialog.getByLabel("Комментарий").fill("Поверка пройдена");
  await page.screenshot({ path: ".reports/screens/readiness-renewal.png" });
  await dialog.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText("Срок проверки/ТО обновлен.")).toBeVisible();
  // The renewed action leaves the open queue, and the region below shows it among the closed ones
  // with its new date and comment.
  await expect(inventory).toHaveCount(0);
  const history = page.getByRole("region", { name: "Закрытые действия" });
  await expect(history).toContainText("Продлено до: 2027-10-05");
  await expect(history).toContainText("Поверка пройдена");
  await expectAccessible(page, "Готовность: закрытые действия");
  // The dialog has closed: its shield against a tap landing beneath it is gone too.
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);

  // A work order from a queue action: one request however fast the second tap.
  const creates: string[] = [];
  page.on("request", (request) => {
    // The event fires when the page sends the request, even while a route still holds it, so a
    // second request would be counted at once.
    if (request.method() === "POST" && request.url().endsWith("/work-order")) {
      creates.push(request.url());
    }
  });
  // Keeps the first request unanswered, so that the second tap falls while it is pending and the
  // busy state lasts long enough to be seen.
  const held = deferred<undefined>();
  await page.route("**/v2/readiness/action-queue/*/work-order", async (route) => {
    await held.promise;
    await route.continue();
  });
  const documents = card(page, "Акты допуска");
  const create = documents.getByRole("button", { name: "Создать работу" });
  await create.dblclick();
  await expect(create).toHaveAttribute("aria-busy", "true");
  // Comes after the busy check: released earlier, the answer could end that state before it is
  // seen. Without this line the request would stay held and the success message could not appear.
  held.resolve(undefined);
  await expect(page.getByText(/^Работа #\d+ создана\.$/)).toBeVisible();
  // Checked after the success message, when both taps have long been handled.
  expect(creates).toHaveLength(1);
  // The work list opens the new order's card by itself.
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Акты допуска" })).toBeVisible();

  // Back on the dashboard the action carries its work order.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  await page.goBack();
  await expect(card(page, "Акты допуска")).toContainText(/Работа #\d+/);
  // The order's number takes the place of the button, so a second order cannot be started from the
  // same action.
  await expect(
    card(page, "Акты допуска").getByRole("button", { name: "Создать работу" }),
  ).toHaveCount(0);
});

test("readiness details: a facility with its documentation, an employee with a work order from the risk, an inventory item's card", async ({
  page,
}) => {
  await openReadiness(page);

  // The facility: its matrix, then its documentation screen.
  await card(page, "ТЦ «Северный»").click();
  await expect(page.getByRole("heading", { name: "Готовность объекта" })).toBeVisible();
  const documents = page.getByRole("region", { name: "Готовность документации" });
  await expect(documents).toContainText("Категории: 3");
  await expect(documents.getByRole("article", { name: "Акты допуска" })).toContainText(
    "Последний файл: Акт допуска 2025.pdf · 2025-11-03",
  );
  await expect(page.getByRole("region", { name: "Связанные работы" })).toContainText("Всего: 2");
  await page.screenshot({ path: ".reports/screens/readiness-facility.png" });
  await expectAccessible(page, "Готовность объекта");
  await documents.getByRole("button", { name: "Документы объекта" }).click();
  await expect(page.getByRole("heading", { name: /^Документация/ })).toBeVisible();
  await expectAccessible(page, "Документация объекта");
  // One step leaves the documentation and the next leaves the facility, so the next part starts on
  // the dashboard again. The employee part below ends in the same way.
  await page.goBack();
  await page.goBack();

  // The employee: a work order from the admissions risk, one request on a double tap.
  await view(page, "Персонал").click();
  await card(page, "Иванов Сергей Петрович").click();
  await expect(page.getByRole("heading", { name: "Готовность сотрудника" })).toBeVisible();
  const creates: string[] = [];
  page.on("request", (request) => {
    // Any POST below the personnel path counts, whatever its ending, so a second write under
    // another address would show up too.
    if (request.method() === "POST" && request.url().includes("/v2/readiness/personnel/")) {
      creates.push(request.url());
    }
  });
  const generation = page.getByRole("region", { name: "Работа по риску допусков" });
  await generation.getByRole("button", { name: "Создать работу" }).dblclick();
  await expect(page.getByText(/^Работа создана: #\d+\.$/)).toBeVisible();
  await expect(generation).toContainText(/WorkOrder #\d+/);
  await expect(generation).toContainText("Новая");
  // The button changes its name as well as its state; finding it by the new name checks both.
  await expect(generation.getByRole("button", { name: "Работа создана" })).toBeDisabled();
  expect(creates).toHaveLength(1);
  await page.screenshot({ path: ".reports/screens/readiness-employee.png" });
  await expectAccessible(page, "Готовность сотрудника");

  // A page on a foreign site: the prepared link carries no token.
  await page.getByRole("button", { name: "Карточка сотрудника" }).click();
  await expect(page.getByRole("heading", { name: "Карточка сотрудника" })).toBeVisible();
  const link = page.getByTestId("web-bridge-link");
  await expect(link).toContainText("https://portal.example.org/staff/101");
  // The address belongs to another site, so the session token must not appear in the prepared
  // link.
  await expect(link).not.toContainText("auth_key");
  await expectAccessible(page, "Карточка сотрудника");
  await page.goBack();
  await page.goBack();

  // The inventory item: its log, then its own card.
  await view(page, "ТМЦ").click();
  await card(page, "Мегаомметр 2500 В").click();
  await expect(page.getByRole("heading", { name: "Готовность ТМЦ" })).toBeVisible();
  const log = page.getByRole("region", { name: "Журнал ТО" });
  await expect(log).toContainText("Записи: 7");
  // Fits the total above: of 7 records 1 is left for the full log, so the screen accounts for 6.
  await expect(log).toContainText("Еще 1 записей доступны в журнале ТО.");
  await page.screenshot({ path: ".reports/screens/readiness-tmc.png" });
  await expectAccessible(page, "Готовность ТМЦ");
  await page.getByRole("button", { name: "Карточка ТМЦ" }).click();
  // Waits for the readiness screen to go first, so that the item's name in the next check is the
  // heading of its own card.
  await expect(page.getByRole("heading", { name: "Готовность ТМЦ" })).toBeHidden();
  await expect(page.getByRole("heading", { name: "Мегаомметр 2500 В" })).toBeVisible();
  await page.screenshot({ path: ".reports/screens/readiness-tmc-card.png" });
  await expectAccessible(page, "Карточка ТМЦ");
});

/** axe's heading-order and region rules on what the page shows. */
async function headingsAndRegions(page: Page): Promise<string[]> {
  // Runs these two rules alone; the result is one string per offending element, made of the rule
  // and the element's selector. An empty list means no violation, and a failed comparison prints
  // where the trouble is.
  const results = await new AxeBuilder({ page }).withRules(["heading-order", "region"]).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
  );
}

test("the dashboard's headings go down one level at a time, and every part stands in a landmark", async ({
  page,
}) => {
  await openReadiness(page);
  await expect(card(page, "ТЦ «Северный»")).toBeVisible();
  expect(await headingsAndRegions(page)).toEqual([]);
  await view(page, "Действия").click();
  await expect(card(page, "Мультиметр цифровой")).toBeVisible();
  // The closed actions have to be shown before the second analysis, which looks at the page as it
  // stands and does not wait.
  await expect(page.getByRole("region", { name: "Закрытые действия" })).toContainText("Всего");
  expect(await headingsAndRegions(page)).toEqual([]);
});

test("a facility list answered 200 with a proxy's page shows the load failure, never an all-clear", async ({
  page,
}) => {
  // The status says success, but the body is a network's login page. Code that trusts the status
  // alone could read it as an empty list and report no risks.
  await page.route("**/v2/readiness/facilities", (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: "<!doctype html><html><body><h1>Вход в сеть Wi-Fi</h1></body></html>",
    }),
  );
  await openReadiness(page);
  await expect(page.getByText("Не удалось загрузить готовность объектов.")).toBeVisible();
  // Absence is checked after the failure message is visible; before that, the text could be
  // missing only because the page was still loading.
  await expect(page.getByText("Рисков нет")).toHaveCount(0);
  await expect(page.getByRole("list", { name: "Сводка по объектам" })).toHaveCount(0);
  await page.screenshot({ path: ".reports/screens/readiness-proxy-page.png" });
  await expectAccessible(page, "Готовность: не загружена");

  // Removed before the retry, which otherwise would get the same login page again.
  await page.unroute("**/v2/readiness/facilities");
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(card(page, "ТЦ «Северный»")).toBeVisible();
});

test("a renewal made offline keeps its dialog and the typed comment; back online one tap sends it", async ({
  page,
  context,
}) => {
  await openReadiness(page);
  await view(page, "Действия").click();
  const inventory = card(page, "Мультиметр цифровой");
  await inventory.getByRole("button", { name: "Обновить срок проверки/ТО" }).click();
  const dialog = page.getByRole("dialog", { name: "Обновление срока проверки/ТО" });
  await dialog.getByLabel("Новый срок проверки/ТО").fill("2027-10-05");
  const comment = dialog.getByLabel("Комментарий");
  await comment.fill("Поверка пройдена в лаборатории");

  // Cut off only now, with the dialog filled in, so that the save is the request that fails.
  await context.setOffline(true);
  await dialog.getByRole("button", { name: "Обновить" }).click();
  await expect(
    page.getByText("Нет соединения с сервером. Проверьте подключение к сети."),
  ).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(comment).toHaveValue("Поверка пройдена в лаборатории");
  await page.screenshot({ path: ".reports/screens/readiness-renewal-offline.png" });
  await expectAccessible(page, "Обновление срока проверки/ТО: нет соединения");

  await context.setOffline(false);
  // Nothing is typed again before this tap. The comment found in the closed actions afterwards is
  // therefore the one the dialog kept through the failure.
  await dialog.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText("Срок проверки/ТО обновлен.")).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("region", { name: "Закрытые действия" })).toContainText(
    "Поверка пройдена в лаборатории",
  );
});

test("a long facility list draws the rows in view and keeps its place when a card closes", async ({
  page,
}) => {
  // Ids run from 1 to 300. Every third facility, starting with the first, is critical, and the
  // document counts go round from 1 to 4: number 180 has i = 179, so it is a warning with 1 + 3 =
  // 4 documents.
  const items = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    name: `Подстанция ${i + 1}`,
    address: `ул. Полевая, ${i + 1}`,
    severity: i % 3 === 0 ? "danger" : "warning",
    groups: { documents: 1 + (i % 4) },
  }));
  await page.route("**/v2/readiness/facilities", (route) =>
    route.fulfill({ json: { items, summary: { facility_count: items.length } } }),
  );
  await openReadiness(page);
  const list = page.getByRole("list", { name: "Объекты готовности" });
  await expect(page.getByRole("article", { name: "Подстанция 1", exact: true })).toBeVisible();
  // count() does not wait, so the visible first row above has to come before it. Fewer than 40 of
  // 300 rows in the page shows that only a part is drawn.
  expect(await list.getByRole("listitem").count()).toBeLessThan(40);

  const far = card(page, "Подстанция 180");
  // Row 180 is not in the page until the list is scrolled near it, so a plain click could not find
  // it.
  await scrollToRow(page, far);
  await expect(far).toBeVisible();
  const place = await pageBody(page).evaluate((element) => element.scrollTop);
  // Makes the final comparison mean something: with a position near 0, a list that jumped back to
  // the top could pass as well.
  expect(place).toBeGreaterThan(1000);
  await far.click();
  await expect(page.getByRole("heading", { name: "Готовность объекта" })).toBeVisible();
  await page.goBack();
  // The exact name is needed because the detail screen's heading, «Готовность объекта», contains
  // the same word.
  await expect(page.getByRole("heading", { name: "Готовность", exact: true })).toBeVisible();
  await expect(far).toBeVisible();
  expect(await pageBody(page).evaluate((element) => element.scrollTop)).toBe(place);
});
