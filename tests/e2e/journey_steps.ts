import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { fake } from "../support/fake_switches";
import { topPage } from "./facilities_steps";

/** The demo accounts of the three roles. */
export const STAFF = { login: "ivanov", password: "demo-staff" };
export const EMPLOYEE = { login: "petrov", password: "demo-employee" };
export const CUSTOMER = { login: "client", password: "demo-customer" };

export const PLACEHOLDER_TITLE = "Раздел в восстановлении";

/**
 * The titles the placeholder may show: the names the screen table still lists as
 * pending (a module not on this branch yet). Read from the table itself, so a
 * module that lands takes its name off this list.
 */
export function pendingTitles(): string[] {
  const table = readFileSync("src/app/screens.ts", "utf8");
  const titles: string[] = [];
  for (const block of table.matchAll(/pendingScreens<[^>]+>\(\{([^}]*)\}\)/g)) {
    for (const title of (block[1] ?? "").matchAll(/:\s*"([^"]+)"/g)) titles.push(title[1] ?? "");
  }
  return titles;
}

/** Waits until the top page has drawn its content: no module or list still loading. */
export async function settled(page: Page): Promise<void> {
  // The loading states; a screen's own status line may stay.
  await expect(topPage(page).locator(".vt-state[role=status]")).toHaveCount(0);
}

/** The top page is a real screen (not the placeholder) and passes the accessibility check. */
export async function onScreen(page: Page, name: string): Promise<void> {
  await settled(page);
  await expect(topPage(page).getByText(PLACEHOLDER_TITLE)).toHaveCount(0);
  await expectAccessible(page, name);
}

/** Back to the hub with the phone's back button, however deep the stack. */
export async function backToHub(page: Page): Promise<void> {
  const hub = page.getByRole("heading", { name: "Личный кабинет" });
  for (let step = 0; step < 8 && !(await hub.isVisible()); step += 1) await page.goBack();
  await expect(hub).toBeVisible();
}

/** Makes the demo back end drop (or again answer) every work-order write. */
export async function dropWorkOrderWrites(page: Page, on: boolean): Promise<void> {
  if (on) {
    await page.request.post(fake("/__fake/work-center/faults"), {
      data: { path: "writes", status: "drop" },
    });
  } else {
    await page.request.delete(fake("/__fake/work-center/faults"));
  }
}

/** The work-order writes the demo back end received, as "METHOD path". */
export async function workOrderWrites(page: Page): Promise<{ path: string; body: unknown }[]> {
  const answer = await page.request.get(fake("/__fake/work-center/requests"));
  return ((await answer.json()) as { items: { path: string; body: unknown }[] }).items;
}

/** Sends the work-order offline queue once writes pass again; it holds `count` entries. */
export async function replayQueue(page: Page, count: number): Promise<void> {
  const sync = page.getByRole("button", {
    name: `Синхронизировать offline-очередь (${String(count)})`,
  });
  await expect(sync).toBeVisible();
  await dropWorkOrderWrites(page, false);
  await sync.click();
  await expect(
    page.getByText(`Offline-очередь синхронизирована: ${String(count)} действий.`),
  ).toBeVisible();
}

/** A hub tile or bottom-bar entry by its label. */
export async function openFromHub(page: Page, label: string): Promise<void> {
  await backToHub(page);
  await page
    .getByTestId("home-tiles")
    .or(page.getByTestId("home-bottom-bar"))
    .getByRole("button", { name: label, exact: true })
    .first()
    .click();
}

/** Opens a work card from "Мои работы" on the hub by its title. */
export async function openWorkCard(page: Page, title: string): Promise<void> {
  await page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  await page.getByRole("button", { name: title, exact: true }).click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
}

/** "Принять в работу" from the open work card's actions. */
export async function acceptWork(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Действия" }).click();
  await page
    .getByRole("dialog", { name: "Действия" })
    .getByRole("button", { name: "Принять в работу" })
    .click();
}

/** The open work card's "Фото и документы". */
export function workPhotos(page: Page) {
  return page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Фото и документы" }),
  });
}

/** Adds a photo from the gallery to the open work card, with its comment. */
export async function addWorkPhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  comment: string,
): Promise<void> {
  await workPhotos(page).getByRole("button", { name: "Добавить фото" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Выбрать из галереи" }).click();
  await (await chooser).setFiles(file);
  const dialog = page.getByRole("dialog", { name: "Комментарий к фото" });
  await dialog.getByLabel("Комментарий").fill(comment);
  await dialog.getByRole("button", { name: "Загрузить" }).click();
}

/** The write named `label` got no answer and waits: the queue now holds `count`. */
export async function expectQueued(page: Page, label: string, count: number): Promise<void> {
  await expect(
    page.getByText(`Нет соединения. "${label}" сохранено в offline-очередь.`),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: `Синхронизировать offline-очередь (${String(count)})` }),
  ).toBeVisible();
}
