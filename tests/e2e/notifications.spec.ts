import { type BrowserContext, type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { signIn } from "../support/sign_in";
import { expectAccessible } from "../support/axe";
import { deferred } from "../support/deferred";

// The notifications journey against the demo back end. The account "smirnov" is
// used by this journey alone, since it changes the account's notifications.

const ACCOUNT = { login: "smirnov", password: "demo-notify" };
const EMPLOYEE = { login: "petrov", password: "demo-employee" };

/** Delivers a push message with `data` to the page's service worker, as the push service would. */
async function deliverPush(
  page: Page,
  context: BrowserContext,
  baseURL: string | undefined,
  data: Record<string, string>,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL ?? page.url()).origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  });
}

const card = (page: Page, title: string) => page.getByRole("article", { name: title });

test("notifications: list, filter, mark one read, change a preference, and the hub's badge drops", async ({
  page,
}) => {
  const registrations: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/mobile/user-notifications/")) registrations.push(request.url());
  });
  await signIn(page, ACCOUNT);
  const bell = page.getByRole("button", { name: "Уведомления: 2 непрочитанных" });
  await expect(bell).toContainText("2");
  await bell.click();

  await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
  await expect(page.getByText("Всего: 4, непрочитанных: 3")).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(4);
  await expect(card(page, "Назначена работа")).toContainText(
    "Работа · push · delivered · 21.12.2026 10:30",
  );
  await page.screenshot({ path: ".reports/screens/notifications.png" });
  // The column keeps 14 on either side of the 390-wide window.
  const first = await card(page, "Назначена работа").boundingBox();
  expect(first?.x).toBe(14);
  expect(first?.width).toBe(390 - 2 * 14);

  // Filters: the source, then unread only on top of it.
  await page.getByLabel("Источник").selectOption({ label: "Заявки" });
  await expect(page.getByRole("article")).toHaveCount(1);
  await expect(card(page, "Изменение статуса заявки")).toBeVisible();
  await page.getByLabel("Источник").selectOption({ label: "Все источники" });
  await page.getByRole("switch", { name: "Только непрочитанные" }).check();
  await expect(page.getByRole("article")).toHaveCount(3);
  await expect(card(page, "Плановые работы на сервере")).toHaveCount(0);
  await expectAccessible(page, "Уведомления: только непрочитанные");

  // Mark one read: its button stays busy until the server answers.
  const held = deferred<undefined>();
  await page.route("**/v2/notifications/work_order/5031/read", async (route) => {
    await held.promise;
    await route.continue();
  });
  const assigned = card(page, "Назначена работа");
  await assigned.getByRole("button", { name: "Прочитано" }).click();
  const busy = assigned.getByRole("button", { name: "Прочитано" });
  await expect(busy).toHaveAttribute("aria-busy", "true");
  await expect(busy).toBeDisabled();
  await expect(
    card(page, "Работа ожидает приемки").getByRole("button", { name: "Прочитано" }),
  ).toBeEnabled();
  held.resolve(undefined);
  await expect(page.getByText("Всего: 2, непрочитанных: 2")).toBeVisible();
  await expect(card(page, "Назначена работа")).toHaveCount(0);
  await page.unroute("**/v2/notifications/work_order/5031/read");

  // A channel switch in the preferences sheet, kept by the server.
  await page.getByRole("button", { name: "Настройки" }).click();
  const sheet = page.getByRole("dialog");
  const workPush = sheet.getByRole("switch", { name: "Все уведомления Работа · Push" });
  await expect(workPush).toBeChecked();
  await workPush.click();
  await expect(workPush).not.toBeChecked();
  await expect(workPush).toBeEnabled();
  await expectAccessible(page, "Каналы уведомлений");
  await page.screenshot({ path: ".reports/screens/notification-preferences.png" });
  // The sheet's content keeps 16 from its edges, not twice that.
  const sheetBox = await sheet.boundingBox();
  const titleBox = await sheet.getByText("Каналы уведомлений").boundingBox();
  expect((titleBox?.x ?? 0) - (sheetBox?.x ?? 0)).toBe(16);
  await sheet.getByRole("button", { name: "Закрыть" }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: "Настройки" }).click();
  await expect(
    page.getByRole("dialog").getByRole("switch", { name: "Все уведомления Работа · Push" }),
  ).not.toBeChecked();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();

  // Back on the hub the badge shows one unread work-order notification.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Уведомления: 1 непрочитанных" })).toContainText(
    "1",
  );

  // No push key is configured for this build: nothing was registered.
  expect(registrations).toEqual([]);
});

test("the service worker shows an arriving push message", async ({ page, context, baseURL }) => {
  await context.grantPermissions(["notifications"]);
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await deliverPush(page, context, baseURL, {
    title: "Назначена работа",
    message: "РП-7: проверка АВР",
  });
  // The browser may first have to start the worker for the message (its script
  // holds the precache list): on a busy machine that takes seconds.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const worker = await navigator.serviceWorker.ready;
          return (await worker.getNotifications()).map((n) => `${n.title}: ${n.body}`);
        }),
      { timeout: 20_000 },
    )
    .toEqual(["Назначена работа: РП-7: проверка АВР"]);
});

test("opening a push message while the hub is shown brings up the notifications", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["notifications"]);
  await signIn(page, EMPLOYEE);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await deliverPush(page, context, baseURL, { title: "Назначена работа" });
  const shown = () =>
    page.evaluate(async () => {
      const worker = await navigator.serviceWorker.ready;
      return (await worker.getNotifications()).length;
    });
  await expect.poll(shown, { timeout: 20_000 }).toBe(1);
  // The user taps the notification.
  await worker.evaluate(async () => {
    // The worker's own globals, typed just enough for this step.
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<object[]> };
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: object }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error("no notification shown");
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });
  await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
  await expect(page.getByText("Всего: 1, непрочитанных: 1")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
});
