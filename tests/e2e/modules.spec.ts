import { readFileSync } from "node:fs";
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";

// Each module is its own chunk: not part of the first screen, fetched when one of
// its screens first opens, and kept by the service worker for offline use.

const STAFF = { login: "ivanov", password: "demo-staff" };
const NOTIFICATIONS_CHUNK = /\/assets\/notifications-[\w-]+\.js$/;

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill(STAFF.login);
  await page.getByLabel("Пароль", { exact: true }).fill(STAFF.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}

/** The app's scripts the page asks for, in order (whether the network or the worker answers). */
function scriptsRequested(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/assets/") && path.endsWith(".js")) urls.push(path);
  });
  return urls;
}

test("the build has one chunk per module, and the first screen carries none of them", async ({
  request,
}) => {
  // The modules the screen table loads on demand.
  const table = readFileSync("src/app/screens.ts", "utf8");
  const modules = [...table.matchAll(/import\("\.\.\/features\/([a-z_]+)\/screens"\)/g)].map(
    (m) => m[1],
  );
  expect(modules).toContain("notifications");
  const worker = await (await request.get("/sw.js")).text();
  const chunks = [...worker.matchAll(/assets\/([a-z_]+)-[\w-]+\.js/g)].map((m) => m[1]);
  // Every module once, all precached beside the first chunk.
  for (const module of modules) {
    expect(
      chunks.filter((name) => name === module),
      module,
    ).toHaveLength(1);
  }
  expect(chunks).toContain("index");

  const html = await (await request.get("/")).text();
  // The page's start script asks for the entry once the first screen is painted.
  const entry = /"(\/assets\/index-[\w-]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  const first = await (await request.get(entry ?? "")).text();
  // Texts drawn only by the notifications and web-link screens.
  expect(first).not.toContain("Загрузка уведомлений...");
  expect(first).not.toContain("Переход подготовлен");
});

test("the notifications chunk is fetched only when the screen opens", async ({ page }) => {
  const scripts = scriptsRequested(page);
  await signIn(page);
  expect(scripts.some((path) => NOTIFICATIONS_CHUNK.test(path))).toBe(false);

  await page.getByRole("button", { name: /^Уведомления/ }).click();
  await expect(page.getByRole("button", { name: "Настройки" })).toBeVisible();
  expect(scripts.filter((path) => NOTIFICATIONS_CHUNK.test(path))).toHaveLength(1);

  // Opened again, the module is already there: nothing more is fetched.
  await page.goBack();
  await page.getByRole("button", { name: /^Уведомления/ }).click();
  await expect(page.getByRole("button", { name: "Настройки" })).toBeVisible();
  expect(scripts.filter((path) => NOTIFICATIONS_CHUNK.test(path))).toHaveLength(1);
});

test("the web-link screen opens by name from another module, in its own chunk", async ({
  page,
}) => {
  const scripts = scriptsRequested(page);
  const webChunk = /\/assets\/web_bridge-[\w-]+\.js$/;
  await signIn(page);
  await page.getByRole("button", { name: "Объекты" }).click();
  await expect(page.getByText("3 объектов")).toBeVisible();
  expect(scripts.some((path) => webChunk.test(path))).toBe(false);

  await page.getByRole("button", { name: "Открыть в браузере" }).first().click();
  await expect(page.getByRole("heading", { name: "Web bridge" })).toBeVisible();
  expect(scripts.filter((path) => webChunk.test(path))).toHaveLength(1);
  // Its cards keep the page's 14 from the window's edges, not twice that.
  const card = await page.locator(".vt-page:not([hidden]) .vt-card").first().boundingBox();
  expect(card?.x).toBe(14);
  expect(card?.width).toBe(390 - 2 * 14);
  await page.screenshot({ path: ".reports/screens/web-bridge.png" });
  await expectAccessible(page, "Web bridge");
});

test("with the network cut, the notifications screen opens from the precache", async ({
  page,
  context,
}) => {
  const answers: { path: string; fromWorker: boolean }[] = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (NOTIFICATIONS_CHUNK.test(path))
      answers.push({ path, fromWorker: response.fromServiceWorker() });
  });
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.getByRole("button", { name: /^Уведомления/ }).click();
  await expect(page.getByRole("button", { name: "Настройки" })).toBeVisible();
  // The screen is there; only its list, which needs the back end, cannot load.
  await expect(page.getByText("Не удалось загрузить данные")).toBeVisible();
  expect(answers).toEqual([{ path: expect.stringMatching(NOTIFICATIONS_CHUNK), fromWorker: true }]);
  await page.screenshot({ path: ".reports/screens/notifications-offline.png" });
  await context.setOffline(false);
});

test.describe("without the service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a chunk that fails to arrive shows an error card, and «Повторить» fetches it again", async ({
    page,
  }) => {
    await signIn(page);
    let refused = 0;
    await page.route(NOTIFICATIONS_CHUNK, async (route) => {
      refused += 1;
      await route.abort("internetdisconnected");
    });
    await page.getByRole("button", { name: /^Уведомления/ }).click();
    await expect(page.getByRole("alert")).toContainText(
      "Не удалось загрузить раздел. Проверьте подключение к сети и повторите.",
    );
    expect(refused).toBeGreaterThan(0);
    // The page keeps the title its opener gave while the module is missing.
    await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
    await page.screenshot({ path: ".reports/screens/module-load-failed.png" });

    await page.unroute(NOTIFICATIONS_CHUNK);
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect(page.getByRole("button", { name: "Настройки" })).toBeVisible();
  });
});
