import { expect, type Page } from "@playwright/test";
import { signIn as signInAs } from "../support/sign_in";

/** Signs in as the staff account. */
export async function signIn(page: Page): Promise<void> {
  await signInAs(page, { login: "ivanov", password: "demo-staff" });
}

/** From the hub: the facility list, then the named facility's card. */
export async function openFacility(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Объекты" }).click();
  await page.getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name: "Объект", exact: true })).toBeVisible();
}

/** The page on top of the stack (pages below stay mounted, hidden). */
export const topPage = (page: Page) => page.locator(".vt-page:not([hidden])");
