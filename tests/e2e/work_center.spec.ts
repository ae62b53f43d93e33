/*
 * Drives the work-order screens in a real browser and checks both what the user sees and what
 * reached the demo back end. Every test signs in first, then opens a work order from the list or
 * from a notification. Faults and the log of received writes are reached through the `request`
 * fixture, outside the page, so a test can cut off writes while the screens stay open. The offline
 * tests keep one order of steps: drop writes, act, wait for the queue message, let writes through,
 * synchronise, then check the screen or the log. The log is read once without retrying, so those
 * reads come after a visible message that shows the action has finished.
 */
import { type APIRequestContext, type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { signIn } from "../support/sign_in";
import { fake } from "../support/fake_switches";

// The work-order journey against the demo back end. It starts from fresh demo data
// and switches the back end's faults through "/__fake/work-center/".

const STAFF = { login: "ivanov", password: "demo-staff" };

/**
 * Turning drops on posts a fault for the pseudo-path "writes"; turning them off sends a DELETE
 * that names no path. A test that needs another fault after an offline step therefore sets it
 * after calling this with false. Both branches wait for the response, so the next click already
 * meets the new state.
 */
async function dropWrites(request: APIRequestContext, on: boolean): Promise<void> {
  if (on) {
    await request.post(fake("/__fake/work-center/faults"), {
      data: { path: "writes", status: "drop" },
    });
  } else {
    await request.delete(fake("/__fake/work-center/faults"));
  }
}

/**
 * Exact matching makes the title the button's whole accessible name. By default Playwright accepts
 * a case-insensitive part of the name, so a longer title containing this one would match too. The
 * locator is lazy and can be used again after the list is redrawn.
 */
const tile = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true });

/**
 * Needs the signed-in home page. The search is limited to the home tiles, so another button of the
 * same name elsewhere on the page can't be pressed, and the wait for the heading lets callers use
 * the list straight away.
 */
async function openWorkList(page: Page): Promise<void> {
  await page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
}

test("work list: filters, a card, a notification's work order, and creating online and offline", async ({
  page,
  request,
}) => {
  // The listener is attached before signing in so that the list's very first request is recorded
  // as well. Later checks read only the newest entry with at(-1), so repeated requests for the
  // same filter do no harm.
  const listQueries: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/v2/work-center/items") listQueries.push(url.search);
  });
  await signIn(page, STAFF);
  await openWorkList(page);
  await expect(page.getByRole("button", { name: "Мои", pressed: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Все", pressed: false })).toBeVisible();
  await expect(tile(page, "ТП-14: осмотр вводного щита")).toBeVisible();
  // A count of zero also passes on a list that has not loaded yet. The visible tile checked just
  // before proves that rows are drawn, which gives this absence its meaning.
  await expect(tile(page, "КТП-3: замер сопротивления")).toHaveCount(0);
  await expectAccessible(page, "Мои работы");
  // The comparison covers the whole query string, so the order of parameters counts too. It
  // doesn't retry, which is why it follows checks that wait for the list's content.
  expect(listQueries.at(-1)).toBe("?limit=80&offset=0&assigned_to_me=true");
  await page.screenshot({ path: ".reports/screens/work-list.png" });

  // A status filter is combined with the user's own filter: the query gains overdue=true and keeps
  // assigned_to_me=true.
  await page.getByRole("button", { name: "Просрочено" }).click();
  await expect(tile(page, "ЩР-2: замена автомата")).toBeVisible();
  await expect(tile(page, "ТП-14: осмотр вводного щита")).toHaveCount(0);
  expect(listQueries.at(-1)).toBe("?limit=80&offset=0&overdue=true&assigned_to_me=true");
  // The second status filter replaces the first instead of adding to it: overdue=true is gone from
  // the query and status_group=review stands in its place.
  await page.getByRole("button", { name: "На проверке" }).click();
  await expect(page.getByText("Работ нет")).toBeVisible();
  await expectAccessible(page, "Мои работы: работ нет");
  expect(listQueries.at(-1)).toBe("?limit=80&offset=0&status_group=review&assigned_to_me=true");
  // Choosing all works drops the status filter as well. The query ends up with
  // assigned_to_me=false sent explicitly, not with the parameter left out.
  await page.getByRole("button", { name: "Все" }).click();
  await expect(tile(page, "КТП-3: замер сопротивления")).toBeVisible();
  expect(listQueries.at(-1)).toBe("?limit=80&offset=0&assigned_to_me=false");

  await tile(page, "ТП-14: осмотр вводного щита").click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();

  // Creating online: the new item's card opens and the snack says so.
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByRole("heading", { name: "Новая работа" })).toBeVisible();
  // The label is matched exactly because a plain getByLabel would also accept any longer label
  // that contains this word.
  await page
    .getByLabel("Объект", { exact: true })
    .selectOption({ label: "ТП-14 - ул. Заводская, 3" });
  await page.getByLabel("Заголовок").fill("Проверка заземления");
  await page.screenshot({ path: ".reports/screens/work-create.png" });
  await page.getByRole("button", { name: "Создать работу" }).click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await expect(page.getByText("Работа создана.")).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  // Going back is enough to find the new work in the list; the test neither reloads the page nor
  // chooses a filter again. The filter for all works is still the one chosen earlier.
  await expect(tile(page, "Проверка заземления")).toBeVisible();

  // Offline: the write is queued once, the form closes, and the replay sends it.
  await dropWrites(request, true);
  await page.getByRole("button", { name: "Создать" }).click();
  await page
    .getByLabel("Объект", { exact: true })
    .selectOption({ label: "БЦ «Гранит» - пр. Ленина, 50" });
  await page.getByLabel("Заголовок").fill("Офлайн-работа");
  await page.getByRole("button", { name: "Создать работу" }).click();
  await expect(
    page.getByText('Нет соединения. "Создание работы" сохранено в offline-очередь.'),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  // The count is part of the button's name, so this locator finds the button only while exactly
  // one action is queued. With two queued, or none, the name differs and the check fails.
  const sync = page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" });
  await expect(sync).toBeVisible();
  // Writes must be let through before the queue is synchronised, or the replay would be dropped
  // like the first attempt. Lifting the fault sends nothing by itself: the button still has to be
  // pressed.
  await dropWrites(request, false);
  await expectAccessible(page, "Мои работы: запись в offline-очереди");
  await sync.click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  await expect(tile(page, "Офлайн-работа")).toBeVisible();
});

test("the work list: «Создать» leaves the last card free, and a card closed keeps the list where it was", async ({
  page,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  // The checks below count on the full list of eight works, so the filter for the user's own works
  // has to be left first.
  await page.getByRole("button", { name: "Все" }).click();
  await expect(tile(page, "ЩУ-4: замена счетчика")).toBeVisible();
  // Pages under the top one stay in the document with the hidden attribute. Skipping them leaves
  // the scroll area of the page on show, and since the locator is resolved at each use, it finds
  // the list again after the card is closed.
  const body = page.locator(".vt-page:not([hidden]) .vt-screen__body");
  await body.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // Both conditions must hold for the same element: a row of this list, and position 8 in a set of
  // 8. A work added to or removed from the demo data changes these numbers, and the locator then
  // finds nothing.
  const last = page
    .getByRole("list", { name: "Работы" })
    .getByRole("listitem")
    .and(page.locator('[aria-posinset="8"][aria-setsize="8"]'));
  await expect(last).toContainText("Проверить пломбы счетчиков");
  const fab = page.getByRole("button", { name: "Создать" });
  // Boxes are measured after the scroll to the bottom, the only position where the last row can't
  // be moved any higher. boundingBox gives null for an element that isn't visible, hence the two
  // null checks before the arithmetic.
  const lastBox = await last.boundingBox();
  const fabBox = await fab.boundingBox();
  expect(lastBox).not.toBeNull();
  expect(fabBox).not.toBeNull();
  // The row's bottom edge must not lie below the button's top edge. For example, a row at y 600
  // with height 72 ends at 672: a button starting at 680 passes, one starting at 660 covers the
  // row and fails. The zero defaults only satisfy the type checker, as null has already failed
  // above.
  expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeLessThanOrEqual(fabBox?.y ?? 0);

  // The list stays laid out under the card, so closing the card finds it scrolled as it was.
  await body.evaluate((element) => {
    // The browser limits scrollTop to the scrollable range, so the list must be able to scroll at
    // least 200 pixels for the same number to be read back at the end.
    element.scrollTop = 200;
  });
  // Playwright scrolls a target into view before clicking it. This tile has to be visible at
  // offset 200 already, otherwise the click itself would move the list and the final comparison
  // would fail.
  await tile(page, "ЩР-2: замена автомата").click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  // This reads the offset once, without retrying, so the position must already be right when the
  // list's heading is visible.
  expect(await body.evaluate((element) => element.scrollTop)).toBe(200);
});

test("a notification opens the work list and then its work order, fetched by id", async ({
  page,
}) => {
  await signIn(page, STAFF);
  // The pattern fixes only the start of the name, so text that follows the word on the button
  // doesn't matter.
  await page.getByRole("button", { name: /^Уведомления/ }).click();
  const card = page.getByRole("article", { name: "Работа принята заказчиком" });
  await card.getByRole("button", { name: "Открыть работу" }).click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  // Fetched after the list had loaded: still one card of it in the whole stack.
  await expect(
    page.getByRole("heading", { name: "Карточка работы", includeHidden: true }),
  ).toHaveCount(1);
  // One step back must land on the list, not on the notifications: opening the work from a
  // notification puts the list under the card.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  // The signed-in user's own filter is offered, off: the list shows the order's source.
  await expect(page.getByRole("button", { name: "Мои", pressed: false })).toBeVisible();
  await expect(page.getByRole("button", { name: "Все", pressed: false })).toBeVisible();
});

test("two taps on a work before its card is drawn open one card", async ({ page }) => {
  // Every card in the stack, the hidden pages below the top too.
  const cards = page.getByRole("heading", { name: "Карточка работы", includeHidden: true });
  await signIn(page, STAFF);
  await openWorkList(page);
  // Both clicks run in one synchronous call inside the page, so nothing can be drawn between them.
  // Two separate Playwright clicks would leave time for the card to open, and the second would
  // then wait for a covered tile.
  await tile(page, "ТП-14: осмотр вводного щита").evaluate((card: HTMLElement) => {
    card.click();
    card.click();
  });
  // The work's own title shows that the card's content has been drawn; counting before that could
  // miss a second card.
  await expect(page.getByRole("heading", { name: "ТП-14: осмотр вводного щита" })).toBeVisible();
  await expect(cards).toHaveCount(1);
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  // The locator includes hidden headings, so zero means that the card was removed from the stack,
  // not merely hidden under the list.
  await expect(cards).toHaveCount(0);
});

test("work card: a transition online, one queued offline and replayed, and its shortcuts", async ({
  page,
  request,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  await tile(page, "ТП-14: осмотр вводного щита").click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "ТП-14: осмотр вводного щита" })).toBeVisible();
  await expect(page.getByText("Работа создана", { exact: true })).toBeVisible();
  await page.screenshot({ path: ".reports/screens/work-card.png" });

  // The sheet is looked up again at each use, so one locator serves all the times it is opened in
  // this test. Limiting the search to it keeps its buttons apart from those of the card.
  const sheet = page.getByRole("dialog", { name: "Действия" });
  await page.getByRole("button", { name: "Действия" }).click();
  await sheet.getByRole("button", { name: "Принять в работу" }).click();
  await expect(page.getByText("Статус работы обновлен.")).toBeVisible();
  await expect(page.getByText("Работа начата", { exact: true })).toBeVisible();

  // Offline: the review is queued once; a second press stores nothing and says it waits.
  await dropWrites(request, true);
  // The same two presses run twice with different expected messages: the first pass stores the
  // action, the second finds it already stored.
  for (const text of [
    'Нет соединения. "Смена статуса работы #5012" сохранено в offline-очередь.',
    'Это действие уже ждет в offline-очереди: "Смена статуса работы #5012". Чтобы отправить его, синхронизируйте offline-очередь.',
  ]) {
    await page.getByRole("button", { name: "Действия" }).click();
    await sheet.getByRole("button", { name: "Отправить на проверку" }).click();
    await expect(page.getByText(text)).toBeVisible();
  }
  // A count of 1 after two presses is the proof that the second stored nothing; a duplicate would
  // make it 2.
  const sync = page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" });
  await expect(sync).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(
    page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" }),
  ).toBeVisible();
  // The card is opened again before synchronising, so the test also shows that an open card takes
  // up the replayed change without being reopened.
  await tile(page, "ТП-14: осмотр вводного щита").click();
  await dropWrites(request, false);
  await sync.click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  await expect(page.getByText("Статус изменен", { exact: true })).toBeVisible();
  const received = (await (await request.get(fake("/__fake/work-center/requests"))).json()) as {
    items: { path: string; body: { action?: string } }[];
  };
  // The order of the log matters here. The start action was sent online and the review came from
  // the replay; the attempt that was dropped leaves no entry, so a second send_to_review would
  // mean that the action was sent twice.
  expect(
    received.items
      .filter((r) => r.path === "/v2/work-orders/5012/transition")
      .map((r) => r.body.action),
  ).toEqual(["start", "send_to_review"]);

  // The material request starts with the work's facility and asset.
  await page.getByRole("button", { name: "Действия" }).click();
  await sheet.getByRole("button", { name: "Заявка на материалы" }).click();
  await expect(page.getByRole("heading", { name: "Новая заявка" })).toBeVisible();
  // Two steps back are needed: the first leaves the new request for the card, the second leaves
  // the card for the list, where the next tile is.
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Назад" }).click();

  // A work order without a facility opens its documents link in the web-link screen.
  await tile(page, "Проверка документации щита").click();
  await page.getByRole("button", { name: "Открыть документы объекта" }).click();
  await expect(page.getByRole("heading", { name: "Документы" })).toBeVisible();
  await expect(page.getByText("/lk/documents?work_order_id=5014")).toBeVisible();
  await expectAccessible(page, "Документы объекта");
});

test("work card: a permit confirmed then issued, a blocking gate and its fallback, the customer report", async ({
  page,
  request,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  await tile(page, "КТП-5: переключение ввода").click();
  // A card is identified by the heading inside it, which keeps its buttons and texts apart from
  // those of the other cards on the page.
  const permit = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Допуск к работе" }),
  });
  await expect(permit.getByText("НД-118 - Наряд-допуск на переключение")).toBeVisible();
  await expectAccessible(page, "Карточка работы: допуск");
  await permit.getByRole("button", { name: "Подтвердить допуск" }).click();
  await expect(page.getByText("Допуск подтвержден.")).toBeVisible();
  await permit.getByRole("button", { name: "Выдать допуск" }).click();
  await expect(page.getByText("Допуск выдан.")).toBeVisible();
  await expect(permit.getByTitle("Выдан")).toBeVisible();
  // Once the permit is issued neither step may be offered again. The title checked just before
  // shows that the card has been redrawn, so these absences aren't read from the old state.
  await expect(permit.getByRole("button", { name: "Подтвердить допуск" })).toHaveCount(0);
  await expect(permit.getByRole("button", { name: "Выдать допуск" })).toHaveCount(0);
  await page.getByRole("button", { name: "Назад" }).click();

  await tile(page, "РП-3: ремонт кабельной линии").click();
  const gate = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Проверка готовности" }),
  });
  await expect(gate.getByRole("region", { name: "Критичные блокировки" })).toContainText(
    "Исполнитель не назначен",
  );
  await expect(gate.getByRole("region", { name: "Закрытые действия готовности" })).toContainText(
    "Продлен допуск Петрова А.",
  );
  await expectAccessible(page, "Карточка работы: проверка готовности");
  await gate.scrollIntoViewIfNeeded();
  await page.screenshot({ path: ".reports/screens/work-gate.png" });
  // The fault is set only after the server's own readiness result has been checked. It touches
  // this one path, so the rest of the card keeps working, and the refresh button then makes the
  // card fall back to its local signals.
  await request.post(fake("/__fake/work-center/faults"), {
    data: { path: "/v2/work-orders/5031/readiness", status: 404 },
  });
  await gate.getByRole("button", { name: "Обновить готовность" }).click();
  await expect(gate.getByText("API проверки готовности пока недоступен.")).toBeVisible();
  await expect(gate.getByRole("region", { name: "Локальные сигналы готовности" })).toBeVisible();
  await expectAccessible(page, "Карточка работы: локальные сигналы готовности");

  const report = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Отчет для заказчика" }),
  });
  await expect(report.getByText("Фото в отчете отсутствуют.")).toBeVisible();
  await expect(report.getByText("Материалы в отчете отсутствуют.")).toBeVisible();
});

test("the customer reviewer accepts one work order and returns another with a reason", async ({
  page,
}) => {
  await signIn(page, { login: "client", password: "demo-customer" });
  await page.getByRole("button", { name: /^Уведомления/ }).click();
  await page
    .getByRole("article", { name: "Работа ожидает приемки" })
    .getByRole("button", { name: "Открыть работу" })
    .click();
  // The acceptance card by its title, on every page of the stack (a second card of
  // the same work below would show here); the report's own section is no card.
  const acceptance = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Приемка заказчиком", level: 3, includeHidden: true }),
  });
  await acceptance.getByRole("button", { name: "Принять" }).click();
  // The card and the dialog both have a button with this name, so the confirming press has to be
  // looked up inside the dialog.
  const accept = page.getByRole("dialog", { name: "Принять работу" });
  await accept.getByLabel("Комментарий").fill("Работа принята без замечаний");
  await accept.getByRole("button", { name: "Принять" }).click();
  await expect(page.getByText("Решение заказчика сохранено.")).toBeVisible();
  // The decision removes the acceptance card, on hidden pages too, so it can't be made a second
  // time from there.
  await expect(acceptance).toHaveCount(0);
  await page.getByRole("button", { name: "Назад" }).click();
  // The list has no back button of its own: the phone's back closes it.
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();

  await page
    .getByRole("article", { name: "Приемка: замена счетчика" })
    .getByRole("button", { name: "Открыть работу" })
    .click();
  await acceptance.getByRole("button", { name: "Вернуть" }).click();
  const back = page.getByRole("dialog", { name: "Вернуть работу" });
  // Submitting without a comment is deliberate: a return needs a reason, while an acceptance can
  // be sent with none, as the queued acceptance further down shows.
  await back.getByRole("button", { name: "Вернуть" }).click();
  await expect(page.getByText("Укажите причину возврата работы.")).toBeVisible();
  await expectAccessible(page, "Вернуть работу");
  // The return is started again from the card after the refusal, and only this second attempt
  // carries a reason.
  await acceptance.getByRole("button", { name: "Вернуть" }).click();
  await back.getByLabel("Комментарий").fill("Не заменена пломба");
  await back.getByRole("button", { name: "Вернуть" }).click();
  await expect(page.getByText("Решение заказчика сохранено.")).toBeVisible();
});

// A 1×1 JPEG.
const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);

test("work card: photos picked, refused and queued offline, and a material draft recorded and cancelled", async ({
  page,
  request,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  await tile(page, "ЩР-2: замена автомата").click();
  const photos = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Фото и документы" }),
  });
  await expect(photos.getByText("Фото и документы пока не добавлены.")).toBeVisible();

  // The wait for the file chooser begins before the click that opens it and is awaited after.
  // Awaiting it first would block, since nothing would have opened the chooser; starting it after
  // the click could miss the event.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await photos.getByRole("button", { name: "Добавить фото" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Выбрать из галереи" }).click();
    await (await chooser).setFiles(file);
  };
  // Completes a pick that got as far as the comment dialog. A file refused for its type never
  // opens that dialog, so this must not be called for it.
  const comment = async (text: string) => {
    const dialog = page.getByRole("dialog", { name: "Комментарий к фото" });
    await dialog.getByLabel("Комментарий").fill(text);
    await dialog.getByRole("button", { name: "Загрузить" }).click();
  };

  await pick({ name: "shield.jpg", mimeType: "image/jpeg", buffer: JPEG });
  await comment("Щит после замены");
  await expect(page.getByText("Фото добавлено к работе.")).toBeVisible();
  await expect(photos.getByText("shield.jpg")).toBeVisible();

  // A HEIC the browser cannot draw is handed over as it is, and refused for its type.
  await pick({ name: "IMG_0001.HEIC", mimeType: "image/heic", buffer: Buffer.from("ftypheic") });
  await expect(page.getByText("Поддерживаются только JPG и PNG изображения.")).toBeVisible();
  // The type is checked before the comment is asked for, so a refused file costs the user no
  // typing.
  await expect(page.getByRole("dialog", { name: "Комментарий к фото" })).toHaveCount(0);

  // The size is 6 × 1024 × 1024 + 1 = 6,291,457 bytes, one more than the limit, so the test would
  // notice a limit that is off in the generous direction. Unlike the type, the size is refused
  // only after the comment has been entered.
  await pick({
    name: "huge.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.alloc(6 * 1024 * 1024 + 1),
  });
  await comment("Слишком большое");
  await expect(
    page.getByText("Изображение больше 6 МБ. Выберите файл меньшего размера."),
  ).toBeVisible();

  await dropWrites(request, true);
  await pick({ name: "offline.jpg", mimeType: "image/jpeg", buffer: JPEG });
  await comment("Без сети");
  await expect(
    page.getByText(
      'Нет соединения. "Добавление вложения к работе #5013" сохранено в offline-очередь.',
    ),
  ).toBeVisible();
  // A queued photo is not listed on the card while it waits; it appears after the replay, as
  // checked below.
  await expect(photos.getByText("offline.jpg")).toHaveCount(0);
  await dropWrites(request, false);
  await page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" }).click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  await expect(photos.getByText("offline.jpg")).toBeVisible();

  const materials = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Материалы", level: 3 }),
  });
  await materials
    .getByLabel("Материал", { exact: true })
    .selectOption({ label: "Автомат ВА47-29 16А - 12 шт" });
  // The quantity is typed with a decimal comma, and both the draft's line and the request sent
  // must carry it with a point: "2,5" becomes "2.5".
  await materials.getByLabel("Количество").fill("2,5");
  await materials.getByRole("button", { name: "Создать черновик" }).click();
  await expect(page.getByText("Черновик расхода материала создан.")).toBeVisible();
  await expect(materials.getByText("Автомат ВА47-29 16А: 2.5 шт")).toBeVisible();
  await materials.scrollIntoViewIfNeeded();
  await page.screenshot({ path: ".reports/screens/work-materials.png" });
  await materials.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByRole("dialog", { name: "Отменить расход материала" })).toBeVisible();
  await expectAccessible(page, "Отменить расход материала");
  await page
    .getByRole("dialog", { name: "Отменить расход материала" })
    .getByRole("button", { name: "Отменить расход" })
    .click();
  await expect(page.getByText("Расход материала отменен.")).toBeVisible();
  // The pattern is tied to the end of the text, so the cancelled state must be the last thing on
  // the line. The entry stays listed after cancelling instead of disappearing.
  await expect(materials.getByText(/ - Отменен$/)).toBeVisible();

  // Inside this test the constant hides the file's `received` function, so the log is read
  // directly here.
  const received = (await (await request.get(fake("/__fake/work-center/requests"))).json()) as {
    items: { path: string; body: { items?: { quantity: string }[]; file_name?: string } }[];
  };
  const posted = received.items.map((r) => r.path);
  // Five parts of the test concern photos but only two uploads arrive: shield.jpg sent online and
  // offline.jpg from the replay. The HEIC and the oversized file were stopped in the page, and the
  // dropped attempt isn't logged.
  expect(posted.filter((path) => path === "/v2/work-orders/5013/attachments")).toHaveLength(2);
  const consumption = received.items.find(
    (r) => r.path === "/v2/work-orders/5013/material-consumptions",
  );
  // The quantity is compared as a string, the form in which it is sent. If the request is absent
  // the optional chain gives undefined, and the check fails with a readable difference instead of
  // a thrown error.
  expect(consumption?.body.items?.[0]?.quantity).toBe("2.5");
});

/** The writes the demo back end received for one path (a dropped write never arrives). */
async function received(request: APIRequestContext, path: string) {
  // The log is a snapshot and the bodies keep its order, so callers can compare sequences of
  // actions. A path with no entries gives an empty array, which the tests use to prove that
  // nothing was sent.
  const log = (await (await request.get(fake("/__fake/work-center/requests"))).json()) as {
    items: { path: string; body: Record<string, unknown> }[];
  };
  return log.items.filter((r) => r.path === path).map((r) => r.body);
}

test("a return after a queued acceptance waits for it: the reason stays and the acceptance is synchronised first", async ({
  page,
  request,
}) => {
  await signIn(page, { login: "client", password: "demo-customer" });
  await page.getByRole("button", { name: /^Уведомления/ }).click();
  await page
    .getByRole("article", { name: "Работа ожидает приемки" })
    .getByRole("button", { name: "Открыть работу" })
    .click();
  const acceptance = page.locator(".vt-page:not([hidden]) .vt-card", {
    has: page.getByRole("heading", { name: "Приемка заказчиком" }),
  });
  await dropWrites(request, true);
  await acceptance.getByRole("button", { name: "Принять" }).click();
  const accept = page.getByRole("dialog", { name: "Принять работу" });
  await accept.getByRole("button", { name: "Принять" }).click();
  await expect(
    page.getByText(
      'Нет соединения. "Приемка заказчиком работы #5009" сохранено в offline-очередь.',
    ),
  ).toBeVisible();

  // The connection is restored before the return is tried, so what holds the return back is the
  // waiting acceptance and not another lost write.
  await dropWrites(request, false);
  await acceptance.getByRole("button", { name: "Вернуть" }).click();
  const back = page.getByRole("dialog", { name: "Вернуть работу" });
  await back.getByLabel("Комментарий").fill("Не заменена пломба");
  await back.getByRole("button", { name: "Вернуть" }).click();
  await expect(back.getByRole("alert")).toContainText(
    'В offline-очереди ждет более раннее решение заказчика: "Приемка заказчиком работы #5009".',
  );
  await expectAccessible(page, "Вернуть работу: ждет более раннее решение");
  await expect(back.getByLabel("Комментарий")).toHaveValue("Не заменена пломба");
  // Nothing may have arrived yet: the acceptance was dropped, and the return must not overtake it.
  expect(await received(request, "/v2/work-orders/5009/customer-acceptance")).toEqual([]);

  // The queue is synchronised from within the dialog, which stays open so that the typed reason
  // survives.
  await back.getByRole("button", { name: "Синхронизировать" }).click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  await expect(back.getByLabel("Комментарий")).toHaveValue("Не заменена пломба");
  const sent = await received(request, "/v2/work-orders/5009/customer-acceptance");
  // Only the acceptance is sent. The return isn't submitted automatically afterwards; the user
  // still has to decide, and here cancels it.
  expect(sent.map((body) => body.action)).toEqual(["accept"]);
  await back.getByRole("button", { name: "Отмена" }).click();
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
});

test("a permit confirm stored offline is stored once: the second press says it waits, the replay sends it once", async ({
  page,
  request,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  await tile(page, "КТП-5: переключение ввода").click();
  const permit = page.locator(".vt-card", {
    has: page.getByRole("heading", { name: "Допуск к работе" }),
  });
  await dropWrites(request, true);
  await permit.getByRole("button", { name: "Подтвердить допуск" }).click();
  await expect(
    page.getByText(
      'Нет соединения. "Подтверждение допуска работы #5030" сохранено в offline-очередь.',
    ),
  ).toBeVisible();
  // Writes get through again before the second press. If that press sent a request it would now
  // reach the log, so the empty result below shows that the queued entry alone held it back.
  await dropWrites(request, false);
  await permit.getByRole("button", { name: "Подтвердить допуск" }).click();
  await expect(
    page.getByText(
      'Это действие уже ждет в offline-очереди: "Подтверждение допуска работы #5030". Чтобы отправить его, синхронизируйте offline-очередь.',
    ),
  ).toBeVisible();
  expect(await received(request, "/v2/work-orders/5030/authorization/confirm")).toEqual([]);
  await page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" }).click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  // The exact length matters: two entries would mean that the second press had been stored or sent
  // as well.
  expect(await received(request, "/v2/work-orders/5030/authorization/confirm")).toHaveLength(1);
  // The offer to issue the permit shows that the card has moved on to the confirmed state after
  // the replay.
  await expect(permit.getByRole("button", { name: "Выдать допуск" })).toBeVisible();
});

test("a queued «Принять в работу» refused on replay is listed with the server's reason and discarded", async ({
  page,
  request,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  await tile(page, "ТП-14: осмотр вводного щита").click();
  await dropWrites(request, true);
  await page.getByRole("button", { name: "Действия" }).click();
  await page
    .getByRole("dialog", { name: "Действия" })
    .getByRole("button", { name: "Принять в работу" })
    .click();
  await expect(
    page.getByText('Нет соединения. "Смена статуса работы #5012" сохранено в offline-очередь.'),
  ).toBeVisible();
  // Drops are switched off before the 409 is set. In the opposite order the DELETE, which names no
  // path, would be sent while the new fault is in place, and the replay must meet a refusal, not a
  // lost connection.
  await dropWrites(request, false);
  await request.post(fake("/__fake/work-center/faults"), {
    data: { path: "/v2/work-orders/5012/transition", status: 409, method: "POST" },
  });
  await page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" }).click();
  // A refused action counts as remaining, not as done. It stays in the queue until the user
  // discards it.
  await expect(page.getByText("Offline-синхронизация: выполнено 0, осталось 1.")).toBeVisible();
  const refused = page.getByRole("dialog", { name: "Сервер отклонил действия" });
  const entry = refused.getByRole("listitem", { name: "Смена статуса работы #5012" });
  await expect(entry).toContainText("Причина: Demo fault 409");
  await expectAccessible(page, "Сервер отклонил действия");
  await page.screenshot({ path: ".reports/screens/work-refused.png" });
  // Deleting takes two presses: this one only opens a confirmation, and the button there removes
  // the action.
  await entry.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByRole("dialog", { name: "Удалить действие?" })).toBeVisible();
  await expectAccessible(page, "Удалить действие?");
  await page
    .getByRole("dialog", { name: "Удалить действие?" })
    .getByRole("button", { name: "Удалить" })
    .click();
  await expect(page.getByText("Действие удалено из offline-очереди.")).toBeVisible();
  // Once its only entry is discarded, the list of refused actions closes by itself.
  await expect(refused).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  // The replay answered with 409 leaves no entry in the log either, so the empty result covers the
  // dropped attempt, the refused one and the discarding.
  expect(await received(request, "/v2/work-orders/5012/transition")).toEqual([]);
});
