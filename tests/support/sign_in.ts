import { expect, type Page } from "@playwright/test";

/** Signs in on the sign-in screen and waits for the hub (end-to-end tests). */
export async function signIn(
  page: Page,
  account: { readonly login: string; readonly password: string },
): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill(account.login);
  await page.getByLabel("Пароль", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}
