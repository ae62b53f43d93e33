/*
 * Takes material requests through the app from the list to the form, the card and an approval, and
 * compares the writes the page sends with those the back end logged. A request listener, set
 * before sign-in, fills a list that the tests read at several points, so a refused form must leave
 * it empty and a double tap must add one entry. Routes hold an answer back or strip it of its
 * record where the back end would not do so by itself. The counts and the number 1003 rest on the
 * demo starting with two requests, so the tests need its fresh state.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { deferred } from "../support/deferred";
import { fake } from "../support/fake_switches";
import { expectAccessible } from "../support/axe";
import { scrollTopPageToEnd, topPageScroll } from "../support/page_scroll";
import { signIn } from "../support/sign_in";

// The material-request journey against the demo back end, as the staff account
// "ivanov" (the demo's material requests are shared by every account).

const ACCOUNT = { login: "ivanov", password: "demo-staff" };

/**
 * Scopes the field searches to one line of the form, as the lines repeat the same labels. The
 * number starts at 1.
 */
const line = (page: Page, n: number) => page.getByRole("group", { name: `Материал ${String(n)}` });

/** Records the app's writes to the material-request paths. */
function recordWrites(page: Page): string[] {
  // The caller gets this same array, and the listener goes on adding to it after the return. A
  // check therefore sees the writes up to that moment, in the order they were sent.
  const writes: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Everything but GET counts as a write, so an unexpected PATCH or DELETE would show up too.
    // Only the path is kept, without the query.
    if (request.method() !== "GET" && url.pathname.startsWith("/v2/material-requests")) {
      writes.push(`${request.method()} ${url.pathname}`);
    }
  });
  return writes;
}

test("material requests: a new request with catalogue lines, a refused quantity, the list and one approval", async ({
  page,
  request,
}) => {
  const writes = recordWrites(page);
  await signIn(page, ACCOUNT);
  await page.getByRole("button", { name: "Материалы" }).first().click();
  await expect(page.getByRole("heading", { name: "Заявки на материалы" })).toBeVisible();
  await expect(page.getByText("2 заявок")).toBeVisible();
  await page.screenshot({ path: ".reports/screens/request-materials-list.png" });
  await expectAccessible(page, "the material request list");

  await page.getByRole("main").getByRole("button", { name: "Создать заявку" }).click();
  await expect(page.getByRole("heading", { name: "Новая заявка" })).toBeVisible();
  await page.getByLabel("Объект", { exact: true }).selectOption({ label: "ТЦ «Северный»" });
  await page.getByRole("button", { name: "Выбрать щиты" }).click();
  await page.getByRole("checkbox", { name: "ВРУ-1" }).check();
  await page.getByRole("button", { name: "Готово" }).click();
  await expect(page.getByRole("button", { name: "Убрать ВРУ-1" })).toBeVisible();
  await page.getByLabel("Описание", { exact: true }).fill("Ремонт освещения");

  await line(page, 1)
    .getByLabel("Материал", { exact: true })
    .selectOption({ label: "Изолента ПВХ" });
  // Choosing a catalogue entry fills the free text as well. The unit comes with the entry too: the
  // quantity is found by a label that ends in «рул» here and in «кг» for the second line.
  await expect(line(page, 1).getByLabel("Материал или описание")).toHaveValue("Изолента ПВХ");
  // A decimal is refused even with the comma a Russian keyboard gives; quantities must be whole
  // numbers above zero.
  await line(page, 1).getByLabel("Количество, рул").fill("2,5");
  await page.getByRole("button", { name: "Добавить материал" }).click();
  await line(page, 2).getByLabel("Материал", { exact: true }).selectOption({ label: "Ветошь" });
  await line(page, 2).getByLabel("Количество, кг").fill("2");
  await page.getByRole("button", { name: "Создать заявку" }).click();
  await expect(
    line(page, 1).getByText("Укажите количество целым числом больше нуля."),
  ).toBeVisible();
  await page.screenshot({ path: ".reports/screens/request-materials-form.png", fullPage: true });
  // The refusal happens in the page: the message is visible and no request has gone out.
  expect(writes).toEqual([]);
  await expectAccessible(page, "the material request form");

  // Only the wrong quantity is typed again; the rest of the form has to survive the refusal for
  // this save to succeed.
  await line(page, 1).getByLabel("Количество, рул").fill("3");
  await page.getByRole("button", { name: "Создать заявку" }).click();
  await expect(page.getByRole("heading", { name: "Заявки на материалы" })).toBeVisible();
  await expect(page.getByText("3 заявок")).toBeVisible();
  expect(writes).toEqual(["POST /v2/material-requests"]);
  // Typed in lower case, while the request holds «ВРУ-1». Of what was entered above, only the
  // chosen switchboard contains these letters.
  await page.getByRole("searchbox", { name: "Поиск по заявкам..." }).fill("вру");
  const created = page.getByRole("button", { name: "Заявка #1003" });
  await expect(created).toContainText("Новая");
  await expect(created).toContainText("ТЦ «Северный»");

  // The card: the lines as saved, then one approval however fast the second tap.
  await created.click();
  await expect(page.getByRole("heading", { name: "Заявка #1003" })).toBeVisible();
  await expect(page.getByText("Количество: 3")).toBeVisible();
  await expect(page.getByText("Ветошь")).toBeVisible();
  // The approval waits here, so the extra taps below meet a request that is still pending. The
  // route must be in place before the dialog is confirmed.
  const held = deferred<undefined>();
  await page.route("**/v2/material-requests/1003/status", async (route) => {
    await held.promise;
    await route.continue();
  });
  await page.getByRole("button", { name: "Утвердить" }).click();
  const dialog = page.getByRole("dialog", { name: "Утвердить заявку?" });
  await expect(dialog).toContainText("Заявка #1003 изменит статус. Продолжить?");
  await dialog.getByRole("button", { name: "Продолжить" }).dblclick();
  const approve = page.getByRole("button", { name: "Утвердить" });
  await expect(approve).toHaveAttribute("aria-busy", "true");
  // A forced click skips Playwright's checks that the button is ready for one. Whether it lands is
  // of no interest, so an error is dropped; what counts is that no second approval appears in the
  // writes.
  await approve.click({ force: true }).catch(() => undefined);
  held.resolve(undefined);
  await expect(page.getByText("Заявка утверждена.")).toBeVisible();
  // The exact text keeps the message «Заявка утверждена.» from matching, since a loose search
  // ignores case and accepts a part of the text.
  await expect(page.getByRole("main").getByText("Утверждена", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Выполнить" })).toBeEnabled();
  await page.screenshot({ path: ".reports/screens/request-materials-card.png" });
  await expectAccessible(page, "the material request card");
  expect(writes).toEqual(["POST /v2/material-requests", "POST /v2/material-requests/1003/status"]);
  // The back end's own log, read through the request fixture. That fixture sends outside the page,
  // so this read does not reach the listener.
  const logged = (await (await request.get(fake("/__fake/request-materials/writes"))).json()) as {
    writes: string[];
  };
  // Both sides must agree on number and order: what the page sent is what arrived.
  expect(logged.writes).toEqual(writes);
});

test("material requests: the work card's request arrives with its description and facility", async ({
  page,
}) => {
  const writes = recordWrites(page);
  await signIn(page, ACCOUNT);
  await page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }).click();
  await page.getByRole("button", { name: "ТП-14: осмотр вводного щита", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await page.getByRole("button", { name: "Действия" }).click();
  await page
    .getByRole("dialog", { name: "Действия" })
    .getByRole("button", { name: "Заявка на материалы" })
    .click();
  await expect(page.getByRole("heading", { name: "Новая заявка" })).toBeVisible();
  const description = page.getByLabel("Описание", { exact: true });
  // Anchored only at the start: the work's title, a line break and its facility must come first,
  // and more text may follow.
  await expect(description).toHaveValue(/^ТП-14: осмотр вводного щита\nОбъект: ТП-14/);
  // The work order's facility is not among the facilities offered, yet its
  // switchboards load and the request is saved for it.
  await page.getByRole("button", { name: "Выбрать щиты" }).click();
  await page.getByRole("checkbox", { name: "ВРУ-1" }).check();
  await page.getByRole("button", { name: "Готово" }).click();
  await line(page, 1).getByLabel("Материал", { exact: true }).selectOption({ label: "Ветошь" });
  await line(page, 1).getByLabel("Количество, кг").fill("1");
  await page.screenshot({ path: ".reports/screens/request-materials-from-work.png" });
  await page.getByRole("button", { name: "Создать заявку" }).click();
  // The form was opened from a work card, so saving leads back there and not to the list of
  // requests.
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  expect(writes).toEqual(["POST /v2/material-requests"]);
  // Back over the work list to the home screen, where the materials button is.
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Материалы" }).first().click();
  const created = page.getByRole("button", { name: "Заявка #1003" });
  await expect(created).toContainText("ТП-14");
  await expect(created).toContainText("ВРУ-1");
});

test("material requests: an edit whose answer holds no record reloads the card by the request's own id", async ({
  page,
  request,
}) => {
  // Gathers the card's reads in order, so that the end of the test can tell which id the reload
  // used. The listener's parameter is called sent because request is the fixture.
  const reads: string[] = [];
  page.on("request", (sent) => {
    const url = new URL(sent.url());
    if (sent.method() === "GET" && url.pathname.startsWith("/v2/material-requests")) {
      reads.push(url.pathname);
    }
  });
  // The save goes through; the answer only says so.
  await page.route("**/v2/material-requests/1001", async (route) => {
    // Reading the card uses the same address, so only the PATCH is changed and other methods pass
    // on untouched.
    if (route.request().method() !== "PATCH") {
      await route.fallback();
      return;
    }
    // Really sends the edit, so the back end saves it. The page then gets the same status with a
    // body that has no record and no id.
    const response = await route.fetch();
    expect(response.status()).toBe(200);
    await route.fulfill({ response, body: '{"success":true}' });
  });
  await signIn(page, ACCOUNT);
  await page.getByRole("button", { name: "Материалы" }).first().click();
  await page.getByRole("button", { name: "Заявка #1001" }).click();
  await expect(page.getByRole("heading", { name: "Заявка #1001" })).toBeVisible();
  await page.getByRole("button", { name: "Редактировать" }).click();
  await expect(page.getByRole("heading", { name: "Редактирование заявки" })).toBeVisible();
  await expectAccessible(page, "the material request form of an edit");
  await page.getByLabel("Описание", { exact: true }).fill("Замена автоматов в ВРУ-1 и ЩР-2");
  await page.getByRole("button", { name: "Сохранить заявку" }).click();

  await expect(page.getByRole("heading", { name: "Заявка #1001" })).toBeVisible();
  await expect(page.getByText("Замена автоматов в ВРУ-1 и ЩР-2")).toBeVisible();
  await expect(page.getByText("Количество: 6")).toBeVisible();
  await expect(page.getByText("Заявка не найдена или больше недоступна.")).toHaveCount(0);
  // An id of 0 would mean that the app took the number from the answer, which holds none.
  expect(reads).not.toContain("/v2/material-requests/0");
  // Only the last two reads matter, since opening the card before the edit made reads of its own.
  // The record has to come first and its lines second.
  expect(reads.slice(-2)).toEqual([
    "/v2/material-requests/1001",
    "/v2/material-requests/1001/items",
  ]);
  const logged = (await (await request.get(fake("/__fake/request-materials/writes"))).json()) as {
    writes: string[];
  };
  expect(logged.writes).toEqual(["PATCH /v2/material-requests/1001"]);
});

test("material requests: a long list draws the rows in view and keeps its place when a card closes", async ({
  page,
  request,
}) => {
  // Adds 200 requests before the app loads its list; with the demo's own two that makes 202.
  await request.post(fake("/__fake/request-materials/generate"), { data: { count: 200 } });
  await signIn(page, ACCOUNT);
  await page.getByRole("button", { name: "Материалы" }).first().click();
  await expect(page.getByText("202 заявок")).toBeVisible();
  const rows = page.getByRole("list", { name: "Заявки на материалы" }).getByRole("listitem");
  expect(await rows.count()).toBeLessThan(40);
  // Only some rows are in the page, so the full length has to be told to assistive technology by
  // this attribute.
  await expect(rows.first()).toHaveAttribute("aria-setsize", "202");

  // The oldest request is the last row.
  const oldest = page.getByRole("button", { name: "Заявка #1001" });
  // Scrolling and looking are repeated together, because rows drawn on the way can change the
  // height and leave one jump short of the end. The short timeout keeps a failed try brief.
  await expect(async () => {
    await scrollTopPageToEnd(page);
    await expect(oldest).toBeInViewport({ timeout: 200 });
  }).toPass();
  const scrolled = await topPageScroll(page);
  // Rules out a position near the top, where the comparison after going back would prove little.
  expect(scrolled).toBeGreaterThan(10_000);
  await oldest.click();
  await expect(page.getByRole("heading", { name: "Заявка на материалы" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Заявки на материалы" })).toBeVisible();
  await expect(oldest).toBeInViewport();
  expect(await topPageScroll(page)).toBe(scrolled);

  // The search narrows the rows as typed.
  await page.getByRole("searchbox", { name: "Поиск по заявкам..." }).fill("#1002");
  await expect(page.getByText("1 заявок")).toBeVisible();
  await expect(page.getByRole("button", { name: "Заявка #1002" })).toBeVisible();
});
