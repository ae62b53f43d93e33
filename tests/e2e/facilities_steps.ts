import { expect, type Page } from "@playwright/test";

/** Signs in as the demo staff account and waits for the hub. */
export async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill("ivanov");
  await page.getByLabel("Пароль", { exact: true }).fill("demo-staff");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}

/** From the hub: the facility list, then the named facility's card. */
export async function openFacility(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Объекты" }).click();
  await page.getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name: "Объект", exact: true })).toBeVisible();
}

/** The page on top of the stack (pages below stay mounted, hidden). */
export const topPage = (page: Page) => page.locator(".vt-page:not([hidden])");
