import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { deferred } from "../support/deferred";

// The readiness journey against the demo back end, as the staff account "ivanov"
// (the readiness state of the demo back end is per account).

const ACCOUNT = { login: "ivanov", password: "demo-staff" };

async function openReadiness(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill(ACCOUNT.login);
  await page.getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  await page.getByRole("button", { name: "Готовность" }).click();
  await expect(page.getByRole("heading", { name: "Готовность" })).toBeVisible();
}

const view = (page: Page, name: string) =>
  page.getByRole("group", { name: "Разделы готовности" }).getByRole("button", { name });
const filter = (page: Page, name: string) =>
  page.getByRole("group", { name: "Фильтры" }).getByRole("button", { name });
const card = (page: Page, name: string) => page.getByRole("article", { name });

test("readiness dashboard: four views, a severity filter, a renewal and a work order from the queue", async ({
  page,
}) => {
  await openReadiness(page);

  // Facilities: strip, cards, and a severity chip.
  await expect(card(page, "ТЦ «Северный»")).toBeVisible();
  await expect(card(page, "ТЦ «Северный»")).toContainText("Документы: 2");
  await page.screenshot({ path: ".reports/screens/readiness-facilities.png" });
  await filter(page, "Критично").click();
  await expect(card(page, "ТЦ «Северный»")).toBeVisible();
  await expect(card(page, "Котельная №2")).toHaveCount(0);
  await filter(page, "Критично").click();
  await expect(card(page, "Котельная №2")).toBeVisible();

  await view(page, "Персонал").click();
  await expect(card(page, "Иванов Сергей Петрович")).toContainText(
    "Ближайшая проверка: 2027-02-10",
  );
  await view(page, "ТМЦ").click();
  await expect(card(page, "Мегаомметр 2500 В")).toContainText("Оборудование");
  await view(page, "Действия").click();
  const inventory = card(page, "Мультиметр цифровой");
  await expect(inventory).toBeVisible();
  await page.screenshot({ path: ".reports/screens/readiness-actions.png" });

  // Renew the inventory check with a typed date.
  await inventory.getByRole("button", { name: "Обновить срок проверки/ТО" }).click();
  const dialog = page.getByRole("dialog", { name: "Обновление срока проверки/ТО" });
  const date = dialog.getByLabel("Новый срок проверки/ТО");
  await date.fill("2027-1-5");
  await dialog.getByRole("button", { name: "Обновить" }).click();
  await expect(dialog.getByText("Укажите дату в формате YYYY-MM-DD")).toBeVisible();
  await date.fill("2027-10-05");
  await dialog.getByLabel("Комментарий").fill("Поверка пройдена");
  await page.screenshot({ path: ".reports/screens/readiness-renewal.png" });
  await dialog.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText("Срок проверки/ТО обновлен.")).toBeVisible();
  await expect(inventory).toHaveCount(0);
  const history = page.getByRole("region", { name: "Закрытые действия" });
  await expect(history).toContainText("Продлено до: 2027-10-05");
  await expect(history).toContainText("Поверка пройдена");

  // A work order from a queue action: one request however fast the second tap.
  const creates: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/work-order")) {
      creates.push(request.url());
    }
  });
  const held = deferred<undefined>();
  await page.route("**/v2/readiness/action-queue/*/work-order", async (route) => {
    await held.promise;
    await route.continue();
  });
  const documents = card(page, "Акты допуска");
  const create = documents.getByRole("button", { name: "Создать работу" });
  await create.dblclick();
  await expect(create).toHaveAttribute("aria-busy", "true");
  held.resolve(undefined);
  await expect(page.getByText(/^Работа #\d+ создана\.$/)).toBeVisible();
  expect(creates).toHaveLength(1);
  // The work list opens the new order's card by itself.
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Акты допуска" })).toBeVisible();

  // Back on the dashboard the action carries its work order.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  await page.goBack();
  await expect(card(page, "Акты допуска")).toContainText(/Работа #\d+/);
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
  await documents.getByRole("button", { name: "Документы объекта" }).click();
  await expect(page.getByRole("heading", { name: /^Документация/ })).toBeVisible();
  await page.goBack();
  await page.goBack();

  // The employee: a work order from the admissions risk, one request on a double tap.
  await view(page, "Персонал").click();
  await card(page, "Иванов Сергей Петрович").click();
  await expect(page.getByRole("heading", { name: "Готовность сотрудника" })).toBeVisible();
  const creates: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/v2/readiness/personnel/")) {
      creates.push(request.url());
    }
  });
  const generation = page.getByRole("region", { name: "Работа по риску допусков" });
  await generation.getByRole("button", { name: "Создать работу" }).dblclick();
  await expect(page.getByText(/^Работа создана: #\d+\.$/)).toBeVisible();
  await expect(generation).toContainText(/WorkOrder #\d+/);
  await expect(generation).toContainText("Новая");
  await expect(generation.getByRole("button", { name: "Работа создана" })).toBeDisabled();
  expect(creates).toHaveLength(1);
  await page.screenshot({ path: ".reports/screens/readiness-employee.png" });

  // A page on a foreign site: the prepared link carries no token.
  await page.getByRole("button", { name: "Карточка сотрудника" }).click();
  await expect(page.getByRole("heading", { name: "Карточка сотрудника" })).toBeVisible();
  const link = page.getByTestId("web-bridge-link");
  await expect(link).toContainText("https://portal.example.org/staff/101");
  await expect(link).not.toContainText("auth_key");
  await page.goBack();
  await page.goBack();

  // The inventory item: its log, then its own card.
  await view(page, "ТМЦ").click();
  await card(page, "Мегаомметр 2500 В").click();
  await expect(page.getByRole("heading", { name: "Готовность ТМЦ" })).toBeVisible();
  const log = page.getByRole("region", { name: "Журнал ТО" });
  await expect(log).toContainText("Записи: 7");
  await expect(log).toContainText("Еще 1 записей доступны в журнале ТО.");
  await page.screenshot({ path: ".reports/screens/readiness-tmc.png" });
  await page.getByRole("button", { name: "Карточка ТМЦ" }).click();
  await expect(page.getByRole("heading", { name: "Готовность ТМЦ" })).toBeHidden();
  await expect(page.getByRole("heading", { name: "Мегаомметр 2500 В" })).toBeVisible();
  await page.screenshot({ path: ".reports/screens/readiness-tmc-card.png" });
});
