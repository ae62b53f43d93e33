import { expect, test } from "@playwright/test";

test("the built app is served with the API passed through", async ({ page, request }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("VANTORA");
  const api = await request.get("/v2/does-not-exist");
  expect(api.status()).toBe(404);
  expect(await api.json()).toEqual({ message: "Not found" });
});
