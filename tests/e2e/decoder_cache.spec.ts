import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { signIn } from "../support/sign_in";

// The QR decoder's WebAssembly is not part of the app's precache: the service
// worker keeps it from the first time the scanner needs it, so from then on the
// scanner starts with the network cut. Debian's Chromium has no BarcodeDetector of its
// own, so its scanner always takes this decoder; its default fake camera is enough
// to start the scanner.

const WASM = /^\/assets\/[^/]+\.wasm$/;

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  permissions: ["camera"],
});

function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const caches_: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      caches_[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return caches_;
  });
}

async function openScanner(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Скан QR" }).click();
  await expect(page.getByRole("heading", { name: "Скан QR" })).toBeVisible();
  await expect(page.locator("[data-vantora-camera] video")).toBeVisible();
}

test("the decoder is fetched and kept the first time the scanner needs it, then works offline", async ({
  page,
  context,
}) => {
  const answers: { path: string; status: number; fromWorker: boolean }[] = [];
  const origins = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith("http")) origins.add(url.origin);
  });
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (WASM.test(path)) {
      answers.push({ path, status: response.status(), fromWorker: response.fromServiceWorker() });
    }
  });
  await signIn(page, { login: "ivanov", password: "demo-staff" });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const installed = await cachedPaths(page);
  expect(Object.values(installed).flat()).toContain("/index.html");
  expect(
    Object.values(installed)
      .flat()
      .filter((path) => WASM.test(path)),
  ).toEqual([]);

  await openScanner(page);
  await expect.poll(() => answers.length).toBe(1);
  expect(answers[0]?.status).toBe(200);
  await expect
    .poll(async () => (await cachedPaths(page))["vantora-decoder"] ?? [])
    .toEqual([answers[0]?.path]);
  await expect(page.getByText("Камера недоступна")).toHaveCount(0);

  // A later start of the app, whose network drops before the scanner opens.
  await page.reload();
  await expect(page.getByRole("button", { name: "Скан QR" })).toBeVisible();
  await context.setOffline(true);
  await openScanner(page);
  await expect.poll(() => answers.length).toBe(2);
  expect(answers[1]).toEqual({ path: answers[0]?.path, status: 200, fromWorker: true });
  await expect(page.getByText("Камера недоступна")).toHaveCount(0);
  await context.setOffline(false);
  expect([...origins]).toEqual([new URL(page.url()).origin]);
});
