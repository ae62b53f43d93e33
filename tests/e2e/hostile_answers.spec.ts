import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";

// Answers of a misbehaving back end (accounts in fake-backend/fixtures/users.json).
// A profile answer that sends its head and then stalls: the page's clock is faked,
// so the client's deadline (70 s for a JSON answer, counted from the request)
// passes at once; the hub must fall back or fail by then, not wait. A sign-in
// whose token no request could carry: refused, and nothing is stored.

const DEADLINE_MS = 70_000;
const LOADING = "Подготовка рабочего пространства...";

/** Runs a step and waits until the head of the answer to `path` has arrived. */
async function headAfter(page: Page, path: string, step: () => Promise<void>): Promise<void> {
  const head = page.waitForResponse((response) => new URL(response.url()).pathname === path);
  await step();
  expect((await head).status()).toBe(200);
}

/** Signs in with the page clock faked; the hub then waits for the stalled v2 profile. */
async function signIn(page: Page, login: string): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await page.getByLabel("Логин").fill(login);
  await page.getByLabel("Пароль", { exact: true }).fill("demo-stalled");
  await headAfter(page, "/v2/me", () => page.getByRole("button", { name: "Войти" }).click());
  await expect(page.getByText(LOADING)).toBeVisible();
}

test.describe("a profile answer that stalls after its head", () => {
  test("the hub waits out the deadline, then shows the older base's profile", async ({ page }) => {
    await signIn(page, "stalled");
    // Well inside the deadline the hub still waits for the answer.
    await page.clock.fastForward(DEADLINE_MS - 10_000);
    await expect(page.getByText(LOADING)).toBeVisible();

    await headAfter(page, "/mobile/profile", () => page.clock.fastForward(10_000));
    await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
    await expect(page.getByTestId("home-tiles").getByRole("button")).not.toHaveCount(0);
    await page.getByRole("button", { name: "Профиль" }).click();
    await expect(page.getByRole("dialog")).toContainText("Кузнецов Павел");
  });

  test("when both profile calls stall, the hub shows its failure state with retry", async ({
    page,
  }) => {
    await signIn(page, "stalled-all");
    await headAfter(page, "/mobile/profile", () => page.clock.fastForward(DEADLINE_MS));
    await expect(page.getByText(LOADING)).toBeVisible();
    await page.clock.fastForward(DEADLINE_MS);
    await expect(page.getByText("Профиль временно недоступен.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Повторить" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Назад" })).toBeVisible();
    await page.screenshot({ path: ".reports/screens/profile-stalled.png" });
  });
});

test("a sign-in answer with a token no request could carry is refused, and nothing is kept", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByLabel("Логин").fill("badtoken");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-badtoken");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("alert")).toHaveText("Сервер вернул некорректный токен авторизации.");
  await expect(page.getByRole("button", { name: "Войти" })).toBeEnabled();
  await page.screenshot({ path: ".reports/screens/sign-in-unusable-token.png" });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  await page.getByLabel("Логин").fill("ivanov");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-staff");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
});
