/*
 * Drives the scan screen in a browser whose camera is a generated video, and checks what opens for
 * a scanned or a typed code. The video is written while the module loads, because the browser's
 * launch arguments need its path before a test starts. In the first group the camera does the
 * reading, and request listeners and a frame counter show how often the page looked the code up.
 * In the second group the camera is refused, and codes go through the manual field to a card, a
 * work order, a web page or an error. Listeners and init scripts are set before sign-in, so that
 * they cover the first page load.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import QRCode from "qrcode";
import { expectAccessible } from "../support/axe";
import { fakeCameraArgs, writeFakeCameraVideo } from "../support/fake_camera";
import { signIn } from "../support/sign_in";

// The scan screen against the demo back end: Chromium's fake camera plays a video of
// the QR code printed on switchboard ВРУ-1's plate; typed codes go the same way.

const ACCOUNT = { login: "ivanov", password: "demo-staff" };
const PLATE = "https://vantora.example/lk/electro/switchboard/11";

/** A video of a printed QR code: black modules on white, centred, 8 pixels each. */
function writeQrVideo(name: string, text: string): string {
  // The size of the matrix depends on the length of the text, so the position is worked out from
  // it. A 33-module code is 33 * 8 = 264 pixels wide, which gives left = (640 - 264) / 2 = 188 and
  // top = (480 - 264) / 2 = 108 in a 640 by 480 frame.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const scale = 8;
  const side = modules.size * scale;
  const left = (640 - side) / 2;
  const top = (480 - side) / 2;
  return writeFakeCameraVideo(name, {
    luma: (x, y) => {
      // Maps a pixel back to its module. With left = 188, x = 188 to 195 give column 0, while x =
      // 187 gives Math.floor(-1 / 8) = -1, which is outside the code.
      const column = Math.floor((x - left) / scale);
      const row = Math.floor((y - top) / scale);
      const inside = column >= 0 && row >= 0 && column < modules.size && row < modules.size;
      // The matrix is asked by row first, then column. Pixels outside it get the light value,
      // which leaves the plain border a QR reader needs to find the code.
      return inside && modules.get(row, column) ? 20 : 235;
    },
  });
}

/**
 * Has to stand above test.use, which passes this path to the browser's launch arguments.
 */
const plateVideo = writeQrVideo("qr-plate", PLATE);

/**
 * The page not marked hidden. A locator is resolved at each use, so the same call follows the app
 * from screen to screen.
 */
const topPage = (page: Page) => page.locator(".vt-page:not([hidden])");

async function openScanner(page: Page): Promise<void> {
  await signIn(page, ACCOUNT);
  await page.getByRole("button", { name: "Скан QR" }).click();
  await expect(page.getByRole("heading", { name: "Скан QR" })).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const field = topPage(page).getByLabel("Код щита или инвентарный номер ТМЦ");
  await field.fill(code);
  await field.press("Enter");
}

// Launch options belong to the worker, so they are set for the whole file and not inside a group.
// The typed-code tests therefore also start with a camera that is present and permitted, and have
// to refuse it themselves. With CHROMIUM_PATH unset, Playwright picks its own browser.
test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: fakeCameraArgs(plateVideo) },
  permissions: ["camera"],
});

/** Counts the camera frames the page's decoder reads (each one a canvas read). */
async function countFramesRead(page: Page): Promise<() => Promise<number>> {
  // An init script runs in documents loaded after this call, before their own scripts. The
  // function must therefore be called before the page is opened, and the count starts from 0 in a
  // new document.
  await page.addInitScript(() => {
    const counter = window as unknown as { framesRead: number };
    counter.framesRead = 0;
    type Reads = Record<"getImageData", (this: unknown, ...args: unknown[]) => unknown>;
    // Both kinds of canvas are patched on the prototype, so contexts created later are counted
    // whichever kind the decoder draws on.
    for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const prototype = context.prototype as unknown as Reads;
      const read = prototype.getImageData;
      prototype.getImageData = function (this: unknown, ...args: unknown[]) {
        counter.framesRead += 1;
        // The native method must run on its own context, or it throws; its result is handed back
        // so that decoding goes on as usual.
        return read.apply(this, args);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { framesRead: number }).framesRead);
}

test.describe("with the switchboard's plate before the camera", () => {
  test("the camera reads the plate and opens the switchboard card it names", async ({ page }) => {
    const origins = new Set<string>();
    const resolved: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Addresses such as data: have no real origin and would put the string "null" in the set, so
      // only http and https are kept.
      if (url.protocol.startsWith("http")) origins.add(url.origin);
      if (url.pathname === "/v2/qr/resolve") resolved.push(url.search);
    });
    const framesRead = await countFramesRead(page);
    await openScanner(page);
    const sheet = page.getByRole("dialog", { name: "Быстрые действия по щиту" });
    // The wait is long because the decoder has to load and read a frame before the sheet can open.
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(sheet).toContainText("ВРУ-1");
    await expect(sheet.getByRole("button")).toHaveCount(4);
    await page.screenshot({ path: ".reports/screens/qr-switchboard-actions.png" });
    await expectAccessible(page, "Быстрые действия по щиту");
    await sheet.getByRole("button", { name: /Информация о щите/ }).click();
    // Without exact, a name matches as a case-insensitive substring, and a heading that merely
    // contains «щит» would do.
    await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
    await expect(topPage(page)).toContainText("ВРУ-1");
    // The camera does not run behind the card.
    await expect(page.locator("[data-vantora-camera]")).toHaveCount(0);

    await page.goBack();
    const result = topPage(page).getByRole("region", { name: "Последний результат" });
    await expect(result).toContainText(PLATE);
    await expect(result.getByRole("button", { name: "Быстрые действия" })).toBeVisible();
    const picture = page.locator("[data-vantora-camera] video");
    await expect(picture).toBeVisible();
    // A readyState of 2 means the video holds data for the current frame. An element that is
    // visible but has no picture yet does not pass.
    await expect
      .poll(() => picture.evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(2);
    // The camera sees the same plate again, frame after frame, but does not open it
    // again at once: no second look-up, no sheet.
    const before = await framesRead();
    // Proves that the decoder is at work before the two checks that nothing happened. If before is
    // 12, the test waits until 17 frames are read; without this wait the checks could pass merely
    // because no frame had been looked at.
    await expect.poll(framesRead).toBeGreaterThanOrEqual(before + 5);
    // Counts look-ups since the start of the test, so the one entry is the scan that opened the
    // sheet.
    expect(resolved).toHaveLength(1);
    await expect(sheet).toBeHidden();
    await page.screenshot({ path: ".reports/screens/qr-screen.png" });
    await expectAccessible(page, "Скан QR");
    // The decoder and its wasm came from the app itself.
    expect([...origins].every((origin) => origin.startsWith("http://127.0.0.1"))).toBe(true);
  });
});

// Typed codes with the camera refused: manual entry works in every case.
test.describe("typed codes", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The file grants the camera permission, so the refusal is made here, with the error name a
      // browser gives when the user says no.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
  });

  test("an inventory number opens the item's card", async ({ page }) => {
    await openScanner(page);
    await expect(
      topPage(page).getByText("Разрешите доступ к камере или используйте ручной ввод ниже."),
    ).toBeVisible();
    await expectAccessible(page, "Скан QR: камера не разрешена");
    await typeCode(page, "ИН-0002");
    const sheet = page.getByRole("dialog", { name: "Быстрые действия по ТМЦ" });
    await expect(sheet).toContainText("Карточка ТМЦ #2");
    await sheet.getByRole("button", { name: /Информация о ТМЦ/ }).click();
    await expect(page.getByRole("heading", { name: "Карточка ТМЦ" })).toBeVisible();
    await expect(topPage(page)).toContainText("Мультиметр цифровой");
  });

  test("a work order's code opens the work list on that order", async ({ page }) => {
    await openScanner(page);
    await typeCode(page, "https://vantora.example/work-order/5012");
    await expect(topPage(page)).toContainText("ТП-14: осмотр вводного щита", { timeout: 10_000 });
  });

  test("a foreign link shows the web-link screen without the token", async ({ page }) => {
    await openScanner(page);
    // The host only begins like the app's own address; its domain is evil.test. A comparison by
    // leading characters would take it for the app's and could add the token to the link.
    const foreign = "https://127.0.0.1.evil.test/lk/docs";
    await typeCode(page, foreign);
    const result = topPage(page).getByRole("region", { name: "Последний результат" });
    await expect(result).toContainText("QR результат");
    await result.getByRole("button", { name: "Открыть web" }).click();
    await expect(page.getByRole("heading", { name: "QR результат" })).toBeVisible();
    const link = topPage(page).getByTestId("web-bridge-link");
    await expect(link).toContainText("https://127.0.0.1.evil.test/lk/docs?source=");
    await expect(page.locator("body")).not.toContainText("auth_key");
    // The address is shown as text, so no anchor on the page may point to it.
    await expect(page.locator("a[href*='evil']")).toHaveCount(0);
    await expectAccessible(page, "QR результат");
  });

  test("an item the resolver names without its type opens as the type the inventory knows", async ({
    page,
  }) => {
    const cards: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // Matches a card path only, a type and a numeric id at the very end, so paths below a card
      // are not collected.
      if (/^\/v2\/tmc\/items\/[^/]+\/\d+$/.test(path)) cards.push(path);
    });
    await openScanner(page);
    await typeCode(page, "ИН-0001");
    const sheet = page.getByRole("dialog", { name: "Быстрые действия по ТМЦ" });
    await sheet.getByRole("button", { name: /Информация о ТМЦ/ }).click();
    await expect(page.getByRole("heading", { name: "Карточка ТМЦ" })).toBeVisible();
    await expect(topPage(page)).toContainText("Перфоратор Makit HR2470");
    expect(cards).not.toContain("/v2/tmc/items/equipment/1");
    // The check above also passes on an empty list; this one makes sure that a card was really
    // requested.
    expect(cards.length).toBeGreaterThan(0);
  });

  test("an item of unknown type that the inventory does not know is offered as its web page", async ({
    page,
  }) => {
    const cards: string[] = [];
    page.on("request", (request) => {
      // Not anchored at the end, unlike the pattern in the test before: here even a request below
      // a card's path would count as a failure.
      if (/\/v2\/tmc\/items\/[^/]+\/\d+/.test(new URL(request.url()).pathname)) {
        cards.push(request.url());
      }
    });
    await openScanner(page);
    await typeCode(page, "PLATE-99");
    const result = topPage(page).getByRole("region", { name: "Последний результат" });
    await expect(result).toContainText("Списанный инструмент");
    // A list of texts checks number and order too, so a quick-actions button here would fail the
    // test.
    await expect(result.getByRole("button")).toHaveText(["Копировать", "Открыть web"]);
    await expectAccessible(page, "Скан QR: последний результат");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(cards).toEqual([]);
  });

  test("an expired session at every step says so, not that the code is unknown", async ({
    page,
  }) => {
    await openScanner(page);
    // Set after sign-in, so the login runs undisturbed. With 401 from the look-ups and the item
    // search alike, no later step can turn the refusal into a plain "not found".
    for (const path of ["**/v2/qr/resolve?*", "**/v2/tmc/qr/lookup?*", "**/v2/tmc/items?*"]) {
      await page.route(path, (route) =>
        route.fulfill({ status: 401, contentType: "application/json", body: "{}" }),
      );
    }
    await typeCode(page, "ИНВ-0002");
    await expect(topPage(page).getByRole("status")).toHaveText(
      "Сессия истекла. Выполните вход снова.",
    );
    await expect(topPage(page)).not.toContainText("Неизвестный QR-код");
  });
});
