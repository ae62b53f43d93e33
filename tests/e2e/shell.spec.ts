import { expect, test } from "../support/e2e";

test("the built app is served with the API passed through", async ({ page, request }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("VANTORA");
  const api = await request.get("/v2/does-not-exist");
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
  expect(entry).toMatch(/^\/assets\/index-.+\.js$/);
  for (const encoding of ["br", "gzip"]) {
    const head = await request.head(entry ?? "", { headers: { "accept-encoding": encoding } });
    expect(head.headers()["content-encoding"]).toBe(encoding);
    expect(head.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  }
});
