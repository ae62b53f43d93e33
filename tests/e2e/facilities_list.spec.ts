import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fake } from "../support/fake_switches";
import { topPageScroll } from "../support/page_scroll";
import { signIn, topPage } from "./facilities_steps";

// A long facility list: only the rows in view are drawn, a row far down is reached
// by scrolling, and coming back from its card finds the list where it was. Titles:
// the list's tile cuts a long name to two lines, the facility's own card shows it
// whole.

/** The list page's scrolling body. */
const listBody = (page: Page) => topPage(page).locator(".vt-screen__body");

/**
 * Scrolls the body down until `row` is drawn (a virtual list mounts the rows in
 * view and a few beyond, so a step of two screens never jumps over a row).
 */
async function scrollTo(page: Page, row: Locator): Promise<void> {
  for (let step = 0; step < 200 && (await row.count()) === 0; step += 1) {
    await listBody(page).evaluate((body) => {
      body.scrollBy(0, body.clientHeight * 2);
    });
  }
  await row.scrollIntoViewIfNeeded();
}

test("facility list: rows in view only, a far row opened, the place kept on the way back", async ({
  page,
}) => {
  await signIn(page);
  await page.request.post(fake("/__fake/facilities/many"), { data: { count: 600 } });
  await page.getByRole("button", { name: "Объекты" }).click();
  await expect(page.getByText("603 объектов")).toBeVisible();
  const list = topPage(page).getByRole("list", { name: "Объекты" });
  expect(await list.getByRole("listitem").count()).toBeLessThan(60);

  const far = topPage(page).getByRole("button", { name: "Объект 0450", exact: true });
  await scrollTo(page, far);
  await expect(far).toBeVisible();
  const place = await topPageScroll(page);
  expect(place).toBeGreaterThan(10_000);
  await far.click();
  await expect(page.getByRole("heading", { name: "Объект", exact: true })).toBeVisible();
  await expect(topPage(page).getByRole("heading", { name: "Объект 0450" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();

  await expect(far).toBeVisible();
  expect(await topPageScroll(page)).toBe(place);
  expect(await list.getByRole("listitem").count()).toBeLessThan(60);

  // Narrowing the search finds a row by its text at the top.
  await page.getByRole("searchbox", { name: "Поиск по объектам..." }).fill("Объект 0599");
  await expect(page.getByText("1 объектов")).toBeVisible();
  await expect(topPage(page).getByRole("button", { name: "Объект 0599" })).toBeVisible();
});

test("titles: the list's tile cuts a long name to two lines, the facility's card shows it whole", async ({
  page,
}) => {
  const name =
    "Торгово-развлекательный центр «Северный» с подземной автостоянкой, котельной и трансформаторной подстанцией 10/0,4 кВ";
  await page.route(/\/v2\/facilities(\?limit=200|\/1)$/, async (route) => {
    const url = new URL(route.request().url());
    const json =
      url.pathname === "/v2/facilities"
        ? { items: [{ id: 1, name, summary: { id: 1, name, address: "ул. Ленина, 10" } }] }
        : { summary: { id: 1, name, address: "ул. Ленина, 10" } };
    await route.fulfill({ json });
  });
  await signIn(page);
  await page.getByRole("button", { name: "Объекты" }).click();
  const tile = topPage(page).getByRole("button", { name });
  await expect(tile).toBeVisible();
  // How many lines of its font a text box is high, and whether its text runs past it.
  const measure = (element: Locator) =>
    element.evaluate((node) => {
      const size = parseFloat(getComputedStyle(node).fontSize);
      return {
        lines: node.getBoundingClientRect().height / (size * 1.2),
        cut: node.scrollHeight > node.clientHeight + 1,
      };
    });
  const clamped = await measure(tile.locator(".vt-fac-card__clamp"));
  expect(clamped.cut).toBe(true);
  expect(clamped.lines).toBeLessThan(2.8);

  await tile.click();
  const title = topPage(page).getByRole("heading", { name });
  await expect(title).toBeVisible();
  const whole = await measure(title);
  expect(whole.cut).toBe(false);
  expect(whole.lines).toBeGreaterThan(2.8);
});
