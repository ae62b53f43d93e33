/*
 * Checks how the built app is served, then how the focus moves between its screens. The serving
 * tests need no sign-in and read status codes and headers, mostly through the request fixture,
 * which fetches without a page. The focus test goes from the hub to a card and back, checking
 * after each move where the focus has landed.
 */
import { expect, test } from "../support/e2e";
import { signIn } from "../support/sign_in";

test("the built app is served with the API passed through", async ({ page, request }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("VANTORA");
  const api = await request.get("/v2/does-not-exist");
  // A 404 with a JSON body shows that the path was not answered with the app's page.
  expect(api.status()).toBe(404);
  expect(await api.json()).toEqual({ message: "Not found" });
});

test("the entry chunk is sent compressed and cached for good, the page revalidated", async ({
  request,
}) => {
  const page = await request.get("/");
  expect(page.headers()["cache-control"]).toBe("no-cache");
  // The page's start script asks for the entry once the first screen is painted.
  const entry = /"(\/assets\/index-[\w-]+\.js)"/.exec(await page.text())?.[1];
  // If the pattern found nothing, entry is undefined and the test stops here, so the fallback in
  // the loop is there for the types.
  expect(entry).toMatch(/^\/assets\/index-.+\.js$/);
  for (const encoding of ["br", "gzip"]) {
    // Offering one encoding at a time shows that the server follows the request header and has
    // both forms.
    const head = await request.head(entry ?? "", { headers: { "accept-encoding": encoding } });
    expect(head.headers()["content-encoding"]).toBe(encoding);
    expect(head.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  }
});

test("opening a screen puts the focus on its title, closing it gives the focus back", async ({
  page,
}) => {
  await signIn(page, { login: "ivanov", password: "demo-staff" });
  // As a keyboard or screen-reader user goes: the focus on a control, then Enter.
  const tile = page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" });
  await tile.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Мои работы", level: 1 })).toBeFocused();

  const card = page.getByRole("button", { name: "ТП-14: осмотр вводного щита", exact: true });
  await card.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Карточка работы", level: 1 })).toBeFocused();

  await page.getByRole("button", { name: "Назад" }).focus();
  await page.keyboard.press("Enter");
  // The focus must return to the very card that opened the screen, so a keyboard user does not
  // start again from the top.
  await expect(card).toBeFocused();

  // The phone's back button the same way.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Личный кабинет", level: 1 })).toBeVisible();
  await expect(tile).toBeFocused();
});
