/*
 * Follows users from the sign-in form to the hub and out again, with accounts that are let in,
 * blocked, expired or refused, and adds the checks for installing the app and using it offline.
 * Apart from the manifest test, the tests begin with openSignIn and then submit an account with
 * signIn. Reloads in the middle of a test show what outlives the page: a session, its end, or the
 * cached shell. Screens that matter are also photographed and passed to the accessibility check.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { deferred } from "../support/deferred";

// Journeys of the first screens against the demo back end (accounts in
// fake-backend/fixtures/users.json).

const STAFF = { login: "ivanov", password: "demo-staff" };
const CUSTOMER = { login: "client", password: "demo-customer" };
const BLOCKED = { login: "blocked", password: "demo-blocked" };
const EXPIRED = { login: "expired", password: "demo-expired" };

/**
 * Submits the form and waits for no result, because the same steps serve accounts that reach the
 * hub and those that do not. The caller has to await what should appear next.
 */
async function signIn(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.getByLabel("Логин").fill(account.login);
  // Labels match by substring unless exact is set, so another control whose label contains this
  // word could be matched as well.
  await page.getByLabel("Пароль", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Войти" }).click();
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
}

/** Waits until the element's own and its children's animations have finished. */
async function settled(locator: Locator): Promise<void> {
  // The animations are collected once, at the call, so the element should already be showing; one
  // that starts later is not waited for. An endless animation would keep this waiting, and a
  // cancelled one rejects its promise and fails the test.
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/**
 * Returns a locator, not found elements, so it can be used again after a reload.
 */
const tiles = (page: Page) => page.getByTestId("home-tiles").getByRole("button");
const barItems = (page: Page) => page.getByTestId("home-bottom-bar").getByRole("button");

test.describe("sign-in and the home hub", () => {
  test("the staff user sees the staff layout, and a reload restores the hub without signing in", async ({
    page,
  }) => {
    await openSignIn(page);
    await expect(page.getByText(`prod | ${new URL(page.url()).origin}/mobile/`)).toBeVisible();
    await page.screenshot({ path: ".reports/screens/sign-in.png" });
    await expectAccessible(page, "Вход");
    // A focused field's label stays grey; its ring takes the accent colour, never the
    // navy of the ground around it.
    await page.getByLabel("Логин").focus();
    await expect(page.locator(".vt-field__label", { hasText: "Логин" })).toHaveCSS(
      "color",
      "rgb(152, 158, 177)",
    );
    const ring = page.locator(".vt-field__box", { has: page.getByLabel("Логин") });
    // A shadow can have several layers, so the colour is looked for anywhere in the value instead
    // of comparing the whole string.
    await expect(ring).toHaveCSS("box-shadow", /rgb\(96, 239, 255\)/);
    await expect(ring).not.toHaveCSS("box-shadow", /rgb\(9, 38, 116\)/);

    await signIn(page, STAFF);
    await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
    // Given an array, toHaveText also checks the number of buttons and their order, so an extra or
    // a moved tile fails here.
    await expect(tiles(page)).toHaveText([
      "Скан QR",
      "Мои работы",
      "Объекты",
      "ТМЦ",
      "Мои удостоверения",
      "Фотоотчет",
    ]);
    await expect(barItems(page)).toHaveText(["Документы", "Материалы", "Готовность"]);
    const bell = page.getByRole("button", { name: "Уведомления: 3 непрочитанных" });
    await expect(bell).toContainText("3");
    await page.screenshot({ path: ".reports/screens/hub.png" });

    // The listener is attached after the sign-in, so the list holds login requests of the reload
    // alone.
    const logins: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/mobile/login") logins.push(request.url());
    });
    await page.reload();
    // The hub has to be back before the list is read; an empty list in the middle of loading would
    // prove nothing.
    await expect(tiles(page)).toHaveCount(6);
    expect(logins).toEqual([]);
  });

  test("the profile sheet names the user and the version; a module tile opens its screen", async ({
    page,
  }) => {
    await openSignIn(page);
    await signIn(page, STAFF);
    await page.getByRole("button", { name: "Профиль" }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet).toContainText("ООО «Вантора Энерго»");
    await expect(sheet).toContainText("Иванов Сергей Петрович");
    // Takes any version of the form 1.2.3 (45), so a new build needs no change here.
    await expect(sheet).toContainText(/Версия\s*\d+\.\d+\.\d+ \(\d+\)/);
    // A sheet caught in mid-animation could be partly transparent or out of place, which would
    // alter the screenshot and the contrast being measured.
    await settled(sheet);
    await page.screenshot({ path: ".reports/screens/profile-sheet.png" });
    await expectAccessible(page, "Профиль");
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await tiles(page).filter({ hasText: "ТМЦ" }).click();
    await expect(page.getByRole("heading", { name: "Активы, ТМЦ" })).toBeVisible();
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  });

  test("title bars centre their title whatever stands at either end", async ({ page }) => {
    /** Where the title lies in its bar: off the middle, and the room left before the actions. */
    const place = async (title: string) => {
      const heading = page.getByRole("heading", { name: title, level: 1 });
      await expect(heading).toBeVisible();
      // A module's screen stands in for a moment under its title while its chunk
      // loads; measure the screen itself, whose bar has its end slot.
      await expect(heading.locator("xpath=following-sibling::*[1]")).toBeVisible();
      const bar = await heading.locator("xpath=..").boundingBox();
      const box = await heading.boundingBox();
      const actions = await heading.locator("xpath=following-sibling::*[1]").boundingBox();
      // boundingBox gives null for an element that is not visible. Stopping with the title tells
      // which of the measured screens it was.
      if (bar === null || box === null || actions === null) throw new Error(`no bar: ${title}`);
      // Example: a bar from 0 to 400 has its middle at 200. A title at 120, 140 wide, has its own
      // at 190 and ends at 260, so offCentre is 10; with the actions starting at 268,
      // roomBeforeActions is 8. A negative room means that the title runs into the actions.
      return {
        offCentre: Math.abs(box.x + box.width / 2 - (bar.x + bar.width / 2)),
        roomBeforeActions: actions.x - (box.x + box.width),
      };
    };
    await openSignIn(page);
    await signIn(page, STAFF);
    // Three actions and no back button: the title is as near the middle as it gets
    // without running into the actions.
    const hub = await place("Личный кабинет");
    expect(hub.roomBeforeActions).toBeGreaterThanOrEqual(0);
    // A title off the middle is accepted only if the actions are what holds it there. At 10 pixels
    // off, a gap of 8 passes and a gap of 30 fails, since the title could then have moved closer.
    if (hub.offCentre > 1) expect(hub.roomBeforeActions).toBeLessThanOrEqual(8);
    await page.getByRole("button", { name: /^Уведомления/ }).click();
    // Two actions and no back button: room enough to sit in the middle.
    expect((await place("Уведомления")).offCentre).toBeLessThanOrEqual(1);
    await page.goBack();
    // A back button and actions: centred, or as near it as the actions allow.
    await tiles(page).filter({ hasText: "ТМЦ" }).click();
    const inventory = await place("Активы, ТМЦ");
    expect(inventory.roomBeforeActions).toBeGreaterThanOrEqual(0);
    if (inventory.offCentre > 1) expect(inventory.roomBeforeActions).toBeLessThanOrEqual(8);
  });

  test("the customer-only user sees the customer layout", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, CUSTOMER);
    await expect(tiles(page)).toHaveText(["Мои заявки", "Скан QR", "Объекты", "Документы"]);
    await expect(barItems(page)).toHaveText(["Документы"]);
    await expectAccessible(page, "Личный кабинет заказчика");
  });

  test("an account without roles sees the blocked card with only the exit", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, BLOCKED);
    await expect(page.getByText("Доступ ожидает назначения")).toBeVisible();
    // Checked once the card is showing, so the lack of tiles is not merely a page that has yet to
    // load.
    await expect(tiles(page)).toHaveCount(0);
    await expect(barItems(page)).toHaveText(["Выход"]);
    await page.screenshot({ path: ".reports/screens/blocked.png" });
    await expectAccessible(page, "Доступ ожидает назначения");
  });

  test("a restored session shows the loading card until the profile arrives", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, STAFF);
    await expect(tiles(page)).toHaveCount(6);
    // Holds the profile request for as long as the test needs, so the loading card cannot vanish
    // during the screenshot and the accessibility check.
    const held = deferred<undefined>();
    // The route is added after the hub has loaded once, so the sign-in above runs unhindered and
    // the reload is what gets held.
    await page.route("**/v2/me", async (route) => {
      await held.promise;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByText("Подготовка рабочего пространства...")).toBeVisible();
    await page.screenshot({ path: ".reports/screens/loading.png" });
    await expectAccessible(page, "Подготовка рабочего пространства");
    // Lets the waiting handler pass the request on to the back end, whose real answer then brings
    // the tiles.
    held.resolve(undefined);
    await expect(tiles(page)).toHaveCount(6);
  });

  test("a wrong password shows the server's message and keeps the typed values", async ({
    page,
  }) => {
    await openSignIn(page);
    await signIn(page, { login: "ivanov", password: "wrong" });
    await expect(page.getByText("Неверный логин или пароль.")).toBeVisible();
    await expect(page.getByLabel("Логин")).toHaveValue("ivanov");
    // The button has to be usable again, so that a second try needs no reload.
    await expect(page.getByRole("button", { name: "Войти" })).toBeEnabled();
    await expectAccessible(page, "Вход: неверный пароль");
  });

  test("switching the user returns to sign-in, and a reload stays there", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, STAFF);
    await page.getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: "Сменить пользователя" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(
      "Текущая сессия будет завершена. После этого откроется экран входа.",
    );
    await settled(dialog);
    await page.screenshot({ path: ".reports/screens/switch-user.png" });
    await expectAccessible(page, "Сменить пользователя");
    // Looked up inside the dialog because names match by substring, and the button that opened it
    // contains this word too.
    await dialog.getByRole("button", { name: "Сменить" }).click();
    await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
    // The reload shows that the session is gone from what the browser keeps, not just from the
    // screen.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  });

  test("an expired session offers signing in again", async ({ page }) => {
    await openSignIn(page);
    await signIn(page, EXPIRED);
    await expect(page.getByText("Сессия истекла. Войдите снова.")).toBeVisible();
    await page.screenshot({ path: ".reports/screens/expired.png" });
    await expectAccessible(page, "Сессия истекла");
    await page.getByRole("button", { name: "Войти снова" }).click();
    await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
    // Leaving the expired card must also drop the old session, or this reload would bring the card
    // back.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  });

  test("the app is installable: a manifest with icons and a navy theme", async ({ page }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const answer = await page.request.get(href ?? "");
    const manifest = (await answer.json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: "VANTORA",
      display: "standalone",
      theme_color: "#092674",
    });
    // The two sizes must be among the icons; further sizes and another order are allowed.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(["192x192", "512x512"]),
    );
    for (const icon of manifest.icons) {
      // The manifest merely names its icons, so each is fetched to see that it is served as a PNG.
      const image = await page.request.get(icon.src);
      expect(image.headers()["content-type"]).toBe("image/png");
    }
  });

  test("with the network cut the app opens from its cached shell, and the hub retries by itself when the network is back", async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await signIn(page, STAFF);
    await expect(tiles(page)).toHaveCount(6);
    // ready resolves when a worker is active, but an active worker need not control this page yet.
    // The controller is therefore awaited separately, before the network is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Профиль временно недоступен.")).toBeVisible();
    await page.screenshot({ path: ".reports/screens/offline.png" });

    // "Повторить" with no network fails again; the network back, the hub asks by itself.
    const profileAsked = page.waitForEvent("requestfailed", (r) => r.url().endsWith("/v2/me"));
    await page.getByRole("button", { name: "Повторить" }).click();
    // Without this wait the network could return while the retry is still out, and the click would
    // bring the tiles instead of the hub's own attempt.
    await profileAsked;
    await expect(page.getByText("Профиль временно недоступен.")).toBeVisible();
    // Nothing is clicked from here on, so tiles that appear come from the hub asking by itself.
    await context.setOffline(false);
    await expect(tiles(page)).toHaveCount(6);

    // The worker keeps the app shell only: no answer of the back end is cached.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through whatever caches the origin has, so the check does not depend on the names the
      // worker gives them.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Finding the shell first gives the next check its weight, since an empty cache would pass
    // that one too.
    expect(cached).toContain("/index.html");
    expect(cached.filter((path) => /^\/(mobile|v2)\//.test(path))).toEqual([]);
  });
});
