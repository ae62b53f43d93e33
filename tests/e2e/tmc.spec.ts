/*
 * Walks the inventory screens in a browser and checks them from three sides: what the page shows,
 * what its requests carry, and which writes the demo back end lists for the account. Each test
 * signs in first and moves on by visible roles, labels and texts, so a reworded button breaks the
 * path as surely as a missing one. Several tests accept the same incoming position, and the counts
 * are exact, so each relies on starting from the same demo data. Faults, held requests and
 * generated items have to be set up before the action that is to meet them.
 */
import { type Page, type Route } from "@playwright/test";
import { expect, test } from "../support/e2e";
import AxeBuilder from "@axe-core/playwright";
import { expectAccessible } from "../support/axe";
import { fake } from "../support/fake_switches";
import { scrollTopPageToEnd, topPageScroll } from "../support/page_scroll";
import { deflateSync } from "node:zlib";

// The inventory journey against the demo back end, as the account "ivanov"
// (used by no other journey for inventory). The demo acceptance password is the
// account's own sign-in password.

const ACCOUNT = { login: "ivanov", password: "demo-staff" };

/**
 * Returns only when the home heading shows, so a caller may press a home button at once. `exact`
 * matters on the password label: by default a label matches on any part of its text, and two
 * matching fields would make the fill fail.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Логин").fill(ACCOUNT.login);
  await page.getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
}

/** A small PNG of one colour, as a photo the phone would hand over. */
function png(red: number, green: number, blue: number): Buffer {
  // Lookup table for the CRC-32 that closes a PNG chunk: each byte value is shifted right eight
  // times, with the polynomial mixed in whenever a 1 bit drops out. For n = 128, seven shifts
  // bring it down to 1, and the eighth yields 0xedb88320 itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the unsigned shift by zero turns the entry
    // for 128, for instance, from a negative value back into 0xedb88320.
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires; no bytes at all would give 0.
  // The index is masked to 0..255, so the `?? 0` is there for the type checker and is not reached.
  // The result must be unsigned, because `writeUInt32BE` throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: data length, four-letter type, data, CRC, the numbers being
  // big-endian. The length counts the data alone, while the CRC covers type and data together. For
  // the 13-byte header, `body` is 17 bytes, `out` is 25, and the CRC is written at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // The image header: 16 by 16 pixels, 8 bits per channel, colour type 2 (RGB without alpha), then
  // the standard compression and filter methods and no interlacing. The rows built below must
  // agree with it; changing the size or colour type here alone makes the picture undecodable.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(16, 0);
  header.writeUInt32BE(16, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with its filter byte, 0 for "unfiltered", followed by 16 RGB triples: 1 + 48 =
  // 49 bytes. Sixteen rows give 784 bytes before compression.
  const row = [0, ...Array.from({ length: 16 }, () => [red, green, blue]).flat()];
  const pixels = Buffer.from(Array.from({ length: 16 }, () => row).flat());
  // The fixed PNG signature comes first, then the chunks in the order a decoder needs.
  // `deflateSync` is the right call for the pixel data because it writes the zlib wrapper that PNG
  // expects, which a raw deflate would lack.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Clicks what opens the photo picker and hands it one photo. */
async function pickPhoto(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  // The wait is started, not awaited, before the click: a chooser that opened before anyone
  // listened would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent("filechooser");
  await open();
  // The bytes are the same for every pick; only the file name differs, so two photos of one
  // session cannot be told apart by content.
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png(200, 60, 40) });
}

/**
 * Matches on part of the message, ignoring case. Two matching snacks on screen at once would fail
 * a visibility check, since a locator must then resolve to one element.
 */
const snack = (page: Page, text: string) => page.locator(".vt-snack", { hasText: text });

// One long journey in which later steps build on earlier ones: the added photo, the hand-over and
// the acceptances all change the demo data. The listeners and the route are installed before
// signing in, so no request or console line of the journey escapes them.
test("inventory: search, filter, card with photos and gallery, quick photo, hand-over, acceptances, and home", async ({
  page,
}) => {
  // A dozen screens, each checked for accessibility.
  test.setTimeout(60_000);
  // Shadows the global `console` inside this test. It gathers what the page logs, to be searched
  // for the password near the end.
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  const photoFetches: { url: string; authorization: string | undefined }[] = [];
  const bodies: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/v2/tmc/photo-files/")) {
      photoFetches.push({ url: request.url(), authorization: request.headers().authorization });
    }
    // URL and body are kept together, so a password leaked into a query string would be found just
    // like one in a body. A request without a body adds an empty text.
    bodies.push(`${request.url()} ${request.postData() ?? ""}`);
  });
  // The first two searches are held until the third one's answer shows: theirs,
  // arriving late, must not replace it.
  const earlySearch = /\/v2\/tmc\/items\?.*search=(%D0%BC|%D0%BC%D0%B5)&/;
  // The pattern is the URL-encoded «м» and «ме» with a closing `&`. That `&` lets «мег» through,
  // as its encoding goes on with another `%` at that point. The handler neither continues nor
  // answers a route, so a matched request stays pending until the test continues it.
  const heldSearches: Route[] = [];
  await page.route(earlySearch, (route) => {
    heldSearches.push(route);
  });

  await signIn(page);
  await page.getByRole("button", { name: "ТМЦ" }).click();
  await expect(page.getByRole("heading", { name: "Активы, ТМЦ" })).toBeVisible();
  await expect(page.getByText("5 позиций")).toBeVisible();
  await page.screenshot({ path: ".reports/screens/tmc-list.png" });
  await expectAccessible(page, "Активы, ТМЦ");

  // Typed key by key so that every prefix gets a search of its own; `fill` would set the whole
  // word in one go and there would be no early answers to arrive late.
  await page
    .getByPlaceholder("Введите наименование ТМЦ...")
    .pressSequentially("мег", { delay: 30 });
  await expect(page.getByText("1 позиций")).toBeVisible();
  // Without this check the race below could pass for the wrong reason: had the early searches
  // never been sent, nothing could have replaced the third answer.
  expect(heldSearches).toHaveLength(2);
  // The waits are set up before the routes are continued and compare the request object itself, so
  // another request finishing meanwhile is not mistaken for one of the two.
  const lateAnswers = heldSearches.map((route) =>
    page.waitForEvent("requestfinished", (request) => request === route.request()),
  );
  for (const route of heldSearches) await route.continue();
  await Promise.all(lateAnswers);
  // The page has had its turns to take them (two frames after they arrived).
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // This text already showed before the release, so it proves something only after the late
  // answers have come in. The row count also catches a list swapped under an unchanged total.
  await expect(page.getByText("1 позиций")).toBeVisible();
  await expect(page.locator(".tmc-list [role=button]")).toHaveCount(1);
  // The search is emptied first so that the next totals come from the filters alone: 5 positions,
  // then 2 with the category, then 1 once the storage is added.
  await page.getByPlaceholder("Введите наименование ТМЦ...").fill("");
  await expect(page.getByText("5 позиций")).toBeVisible();

  await page.getByRole("button", { name: "Инструмент" }).click();
  await expect(page.getByText("2 позиций")).toBeVisible();
  await page.getByRole("button", { name: "Фильтр" }).click();
  await expect(page.getByRole("heading", { name: "Фильтр ТМЦ" })).toBeVisible();
  await expectAccessible(page, "Фильтр ТМЦ");
  await page.getByLabel("Хранилище", { exact: true }).selectOption("Склад Центральный");
  await page.getByRole("button", { name: "Применить" }).click();
  await expect(page.getByText("1 позиций")).toBeVisible();
  await expect(page.getByRole("group", { name: "Активный фильтр" })).toContainText("Хранилище");

  // The card, its photos (served only with the bearer header) and the gallery.
  await page.getByRole("button", { name: "Перфоратор Makit HR2470" }).click();
  await expect(page.getByRole("heading", { name: "Карточка ТМЦ" })).toBeVisible();
  const preview = page.getByRole("region", { name: "Фото ТМЦ" });
  // An `img` element cannot send an authorization header of its own, so a `blob:` source shows
  // that the page fetched the bytes itself and displays them from memory.
  await expect(preview.getByRole("img", { name: "Фото 1 из 2" })).toHaveAttribute("src", /^blob:/);
  // `every` is true for an empty list, so the next check needs at least one recorded photo request
  // to mean anything.
  expect(photoFetches.length).toBeGreaterThan(0);
  expect(photoFetches.every((f) => f.authorization?.startsWith("Bearer ") === true)).toBe(true);
  const token = photoFetches[0]?.authorization?.slice("Bearer ".length) ?? "";
  // `content()` is the document as markup, attributes included, so a token put into an image or
  // link address would be found here too.
  expect(await page.content()).not.toContain(token);
  await page.screenshot({ path: ".reports/screens/tmc-card.png" });
  await expectAccessible(page, "Карточка ТМЦ");
  // The preview shows the main photo first; the gallery lists it second.
  await page.getByRole("button", { name: "Открыть галерею, фото 1/2" }).click();
  await expect(page.getByRole("heading", { name: "Галерея ТМЦ" })).toBeVisible();
  await expect(page.locator(".tmc-gallery__position")).toContainText("2/2");
  await expect(page.locator(".tmc-gallery__position")).toContainText("Главное");
  await page.screenshot({ path: ".reports/screens/tmc-gallery.png" });
  await expectAccessible(page, "Галерея ТМЦ");
  await page.getByRole("button", { name: "Назад" }).click();

  await page.getByRole("tab", { name: "Дополнительно" }).click();
  await page.getByRole("button", { name: "Журнал событий" }).click();
  await expect(page.getByText("Выдан со склада")).toBeVisible();
  await expectAccessible(page, "Журнал событий ТМЦ");
  await page.getByRole("button", { name: "Назад" }).click();

  // A quick photo through the file input, uploaded and shown after the reload.
  await page.getByRole("tab", { name: "Дополнительно" }).click();
  await page.getByRole("button", { name: "Добавить фото" }).click();
  await pickPhoto(
    page,
    () => page.getByRole("button", { name: "Выбрать из галереи" }).click(),
    "quick.png",
  );
  await expect(snack(page, "Фото добавлено в галерею ТМЦ.")).toBeVisible();
  // The label read 1/2 before the upload; 1/3 shows the new photo joined the two instead of
  // replacing one.
  await expect(page.getByRole("button", { name: "Открыть галерею, фото 1/3" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();

  // A hand-over to a recipient.
  await page.getByRole("button", { name: "Передача" }).click();
  await expect(page.getByRole("heading", { name: "Передача ТМЦ" })).toBeVisible();
  await page.getByRole("radio", { name: /Мегаомметр/ }).click();
  await page.getByRole("button", { name: "Получатель" }).click();
  await page.getByRole("radio", { name: /Петров Алексей/ }).click();
  await page.getByRole("button", { name: "Передать", exact: true }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectAccessible(page, "Подтвердить передачу");
  await page.getByRole("dialog").getByRole("button", { name: "Подтвердить" }).click();
  await expect(snack(page, "Передача запрошена.")).toBeVisible();
  // After the request the position is listed among those whose hand-over can still be cancelled;
  // looking inside the region keeps a row elsewhere on the screen from satisfying the check.
  await expect(
    page.getByRole("region", { name: "Ожидают отмены" }).getByRole("radio", { name: /Мегаомметр/ }),
  ).toBeVisible();
  await page.screenshot({ path: ".reports/screens/tmc-transfer.png" });
  await expectAccessible(page, "Передача ТМЦ: ожидают отмены");
  await page.getByRole("button", { name: "Отмена" }).click();

  // A one-sided acceptance with the password: it goes in that request's body only.
  await page.getByRole("button", { name: "Одност. прием" }).click();
  await page.getByRole("radio", { name: /Дрель аккумуляторная/ }).click();
  await page.getByRole("button", { name: "Принять" }).click();
  await expect(page.getByRole("dialog").getByLabel("Пароль", { exact: true })).toBeVisible();
  await expectAccessible(page, "Односторонняя приемка: пароль");
  // Awaited only after the click that sends it. The comparison is of the whole body, so an extra
  // field would fail as well as a missing one.
  const oneSide = page.waitForRequest(/one-side-accept/);
  await page.getByRole("dialog").getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("dialog").getByRole("button", { name: "Продолжить" }).click();
  expect((await oneSide).postDataJSON()).toEqual({
    password: ACCOUNT.password,
    items: [{ type: "tool", id: 6 }],
  });
  await expect(snack(page, "Односторонняя приемка выполнена.")).toBeVisible();
  // Marks where the search for leaks begins. The one-sided acceptance just made properly carries
  // the password and lies before the mark.
  const sentAt = bodies.length;
  await page.getByRole("button", { name: "Отмена" }).click();

  // Batch acceptance: a wrong password is told in its dialog, which stays; a
  // cancelled photo session says so; then two photos for one position and the right
  // password.
  await page.getByRole("button", { name: "Приемка" }).click();
  await page.getByRole("checkbox", { name: "Выбрать Указатель напряжения" }).check();
  await page.getByRole("button", { name: "Принять" }).click();
  await page.getByRole("button", { name: "Не нужен" }).click();
  await page.getByRole("dialog").getByLabel("Пароль", { exact: true }).fill("wrong");
  await page.getByRole("dialog").getByRole("button", { name: "Продолжить" }).click();
  await expect(page.getByRole("dialog").getByRole("alert")).toHaveText("Неверный пароль.");
  await expectAccessible(page, "Подтвердить приемку: неверный пароль");
  await page.getByRole("dialog").getByRole("button", { name: "Отмена" }).click();
  // Waits until the old dialog is gone, so that the next steps cannot act on one that is still
  // closing.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: "Принять" }).click();
  // `exact` is required: names match by part and without regard to case, so plain «Нужен» would
  // also find «Не нужен», and the click would fail on two buttons.
  await page.getByRole("button", { name: "Нужен", exact: true }).click();
  await page.getByRole("button", { name: "Отмена" }).click();
  await expect(snack(page, "Фотосессия отменена. Приемка не выполнена.")).toBeVisible();
  await page.getByRole("button", { name: "Принять" }).click();
  await page.getByRole("button", { name: "Нужен", exact: true }).click();
  await expect(page.getByText("Позиция 1 из 1")).toBeVisible();
  await pickPhoto(page, () => page.getByRole("button", { name: "Камера" }).click(), "one.png");
  await pickPhoto(page, () => page.getByRole("button", { name: "Галерея" }).click(), "two.png");
  await expect(page.getByRole("button", { name: "Удалить фото" })).toHaveCount(2);
  await page.screenshot({ path: ".reports/screens/tmc-photo-session.png" });
  await expectAccessible(page, "Фотосессия приемки");
  await page.getByRole("button", { name: "Завершить" }).click();
  // Listening starts only now, leaving out the earlier attempt with the wrong password. Since both
  // photo uploads are expected in this list, it also shows that they wait for the password instead
  // of leaving when the session is finished.
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") uploads.push(new URL(request.url()).pathname);
  });
  await page.getByRole("dialog").getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("dialog").getByRole("button", { name: "Продолжить" }).click();
  await expect(snack(page, "Приемка подтверждена.")).toBeVisible();
  // Order counts: both photos of the position must be sent before the acceptance that refers to
  // the same hand-over.
  expect(uploads).toEqual([
    "/v2/tmc/items/equipment/7/photos",
    "/v2/tmc/items/equipment/7/photos",
    "/v2/tmc/transfers/accept",
  ]);

  // The password went nowhere else: no later request but the acceptances, no
  // console line, no storage.
  const later = bodies.slice(sentAt).filter((line) => !line.includes("/v2/tmc/transfers/accept"));
  // Both batch attempts, the refused and the accepted one, are filtered out by their path; any
  // other line after the mark must be free of the password.
  expect(later.some((line) => line.includes(ACCOUNT.password))).toBe(false);
  expect(console.some((line) => line.includes(ACCOUNT.password))).toBe(false);
  // Runs in the page, since storage belongs to its origin. Keys are gathered along with values, so
  // a password used as part of a key would be caught too.
  const stored = await page.evaluate(() => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? "";
        texts.push(key, storage.getItem(key) ?? "");
      }
    }
    return texts.join("\n");
  });
  expect(stored).not.toContain(ACCOUNT.password);

  await page.locator(".vt-screen__bottom").getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Главная" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
});

// Both halves work on one card: the maintenance must be saved before its journal entry can be
// read, and the edit comes last because it changes the name the card was opened by.
test("inventory: a maintenance with two materials in the journal, and an edit refused then saved", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "ТМЦ" }).click();
  await page.getByRole("button", { name: "Каска защитная" }).click();
  await expect(page.getByRole("heading", { name: "Каска защитная" })).toBeVisible();

  await page.getByRole("button", { name: "Обслужить" }).click();
  await expect(page.getByText("Исполнитель: Иванов Сергей")).toBeVisible();
  await page.getByRole("radio", { name: "Плановое", exact: true }).click();
  await page.getByLabel("Описание выполненного обслуживания").fill("Осмотр и чистка");
  // No quantity is entered for this material, and the journal later shows it as 1 with its own
  // unit; the hand-typed one is given 3. Between them they cover both ways of adding a material.
  await page.getByLabel("Материал из справочника").selectOption("Изолента ПВХ");
  await page.getByRole("button", { name: "Добавить материал" }).click();
  await page.getByLabel("Или введите материал вручную").fill("Салфетки");
  await page.getByLabel("Количество").fill("3");
  await page.getByRole("button", { name: "Добавить материал" }).click();
  await expect(page.getByText("Салфетки • 3 шт")).toBeVisible();
  await page.screenshot({ path: ".reports/screens/tmc-maintenance-form.png" });
  await expectAccessible(page, "Обслуживание ТМЦ");
  await page.getByRole("button", { name: "Сохранить обслуживание" }).click();
  await expect(snack(page, "Обслуживание сохранено.")).toBeVisible();

  await page.getByRole("tab", { name: "Дополнительно" }).click();
  await page.getByRole("button", { name: "Информация о ТО" }).click();
  const record = page.getByRole("article", { name: "Плановое" });
  await expect(record).toContainText("Осмотр и чистка");
  // The journal sets the unit apart with a second dot («3 • шт»), unlike the form above («3 шт»),
  // so the two expected texts are not interchangeable.
  await expect(record).toContainText("Изолента ПВХ • 1 • рул");
  await expect(record).toContainText("Салфетки • 3 • шт");
  await expectAccessible(page, "Журнал ТО");
  await page.getByRole("button", { name: "Назад" }).click();

  await page.getByRole("button", { name: "Редактировать", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Редактирование ТМЦ" })).toBeVisible();
  await expectAccessible(page, "Редактирование ТМЦ");
  const number = page.getByRole("textbox", { name: "Инвентарный номер", exact: true });
  await number.fill("ин-0001");
  // The refused save must leave the form open with its fields usable: the number is corrected in
  // place and saved again without reopening the card.
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(
    snack(page, "Инвентарный номер обязателен и должен быть уникальным в контуре ТМЦ."),
  ).toBeVisible();
  await number.fill("ИН-0003");
  await page
    .getByRole("textbox", { name: "Наименование", exact: true })
    .fill("Каска защитная белая");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(snack(page, "Карточка ТМЦ обновлена.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Каска защитная белая" })).toBeVisible();
});

/** The inventory writes the demo back end received for the account, "METHOD path". */
async function inventoryWrites(page: Page): Promise<string[]> {
  // Gives the writes in order. A refused acceptance is listed, as the wrong-password test shows,
  // whereas one whose connection was dropped is not, so a count here is of requests that arrived,
  // not of those that succeeded.
  const answer = await page.request.get(fake(`/__fake/tmc/writes?username=${ACCOUNT.login}`));
  return ((await answer.json()) as { writes: string[] }).writes;
}

/** From the hub to the acceptance screen, «Указатель напряжения» checked and photographed. */
async function photographIncoming(page: Page): Promise<void> {
  // Stops after finishing the photo session without waiting for the password dialog; the caller's
  // first fill waits for it. The photo is picked by then, but its upload is left to what follows
  // the password.
  await signIn(page);
  await page.getByRole("button", { name: "ТМЦ" }).click();
  await page.getByRole("button", { name: "Приемка" }).click();
  await expect(page.getByRole("heading", { name: "Приемка ТМЦ" })).toBeVisible();
  await page.getByRole("checkbox", { name: "Выбрать Указатель напряжения" }).check();
  await page.getByRole("button", { name: "Принять" }).click();
  await page.getByRole("button", { name: "Нужен", exact: true }).click();
  await pickPhoto(page, () => page.getByRole("button", { name: "Камера" }).click(), "one.png");
  await page.getByRole("button", { name: "Завершить" }).click();
}

/**
 * A function, so it serves any test's page; the locator it returns searches afresh at each use and
 * therefore also finds a dialog opened a second time.
 */
const passwordDialog = (page: Page) => page.getByRole("dialog", { name: "Подтвердить приемку" });

// The risk covered is uploading the photo again on the second try, which would leave a duplicate
// on the position.
test("inventory: a wrong password keeps the uploaded photos, and the next try sends the acceptance alone", async ({
  page,
}) => {
  await photographIncoming(page);
  await passwordDialog(page).getByLabel("Пароль", { exact: true }).fill("wrong");
  await passwordDialog(page).getByRole("button", { name: "Продолжить" }).click();
  await expect(passwordDialog(page).getByRole("alert")).toHaveText("Неверный пароль.");
  // Left, and started again for the same hand-over: only the password is asked for.
  await passwordDialog(page).getByRole("button", { name: "Отмена" }).click();
  await expect(passwordDialog(page)).toHaveCount(0);
  // No question about photos is answered this time. If the page asked it again, the password
  // dialog would not open and the fill below would time out.
  await page.getByRole("button", { name: "Принять" }).click();
  await passwordDialog(page).getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await passwordDialog(page).getByRole("button", { name: "Продолжить" }).click();
  await expect(snack(page, "Приемка подтверждена.")).toBeVisible();
  // One upload, the refused acceptance, then the accepted one; a second photo line would mean the
  // first upload had been forgotten.
  expect(await inventoryWrites(page)).toEqual([
    "POST /v2/tmc/items/equipment/7/photos",
    "POST /v2/tmc/transfers/accept",
    "POST /v2/tmc/transfers/accept",
  ]);
});

test("inventory: an acceptance cut off keeps its dialog and its photos, and one tap sends it", async ({
  page,
}) => {
  await photographIncoming(page);
  // Set after the photo session and before the password is sent. The path singles out the
  // acceptance, so the upload before it goes through, and `times: 1` leaves the retry unharmed.
  await page.request.post(fake("/__fake/faults"), {
    data: { path: "/v2/tmc/transfers/accept", fault: "drop", times: 1 },
  });
  await passwordDialog(page).getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await passwordDialog(page).getByRole("button", { name: "Продолжить" }).click();
  await expect(passwordDialog(page).getByRole("alert")).toHaveText("Ошибка приемки ТМЦ.");
  // The field must keep its value, because the retry below presses the button without typing
  // anything.
  await expect(passwordDialog(page).getByLabel("Пароль", { exact: true })).toHaveValue(
    ACCOUNT.password,
  );
  await passwordDialog(page).getByRole("button", { name: "Продолжить" }).click();
  await expect(snack(page, "Приемка подтверждена.")).toBeVisible();
  // The photo went up once; the acceptance the connection lost never reached it.
  expect(await inventoryWrites(page)).toEqual([
    "POST /v2/tmc/items/equipment/7/photos",
    "POST /v2/tmc/transfers/accept",
  ]);
});

test("inventory: the acceptance screen passes the checks, its dates in one piece, its bar clear of the edges", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "ТМЦ" }).click();
  await page.getByRole("button", { name: "Приемка" }).click();
  await expect(page.getByRole("heading", { name: "Приемка ТМЦ" })).toBeVisible();
  await expect(page.getByRole("checkbox")).toHaveCount(2);
  // No control inside another (the card is its checkbox's label), nor any other
  // serious finding; the status pill keeps the colours its table gives it.
  const results = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  // Only the two highest axe levels count here; minor and moderate findings are let pass by this
  // check.
  const serious = results.violations.filter(
    (v) => v.impact === "serious" || v.impact === "critical",
  );
  // Findings are turned into texts of rule and element so that a failure names what broke instead
  // of reporting a bare number.
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
  const date = page.getByText("2026-12-20 14:05", { exact: true });
  await expectAccessible(page, "Приемка ТМЦ");
  // An inline element has one client rectangle per line it takes up, so a date wrapped between day
  // and time would give 2.
  expect(await date.evaluate((value) => value.getClientRects().length)).toBe(1);
  // An unknown width falls back to 0, which makes the right-edge check fail rather than pass
  // unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  const buttons = page.locator(".vt-page:not([hidden]) .vt-screen__bottom button");
  // `all()` does not wait for elements, so the count has to settle first; otherwise the loop could
  // run over too few buttons, or none, and still pass.
  await expect(buttons).toHaveCount(3);
  for (const button of await buttons.all()) {
    // Each button must keep 8 pixels from both sides: in a 390-pixel viewport its right edge may
    // reach 382. A button without a box counts as x = 0 and fails the first check.
    const box = await button.boundingBox();
    expect(box?.x ?? 0).toBeGreaterThanOrEqual(8);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width - 8);
  }
});

test("inventory: after a one-sided acceptance opened from the card, nothing hidden stays chosen", async ({
  page,
}) => {
  // The camera is refused: the code is typed.
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each load, so this has to be registered before
    // `signIn` opens the page. `NotAllowedError` is what a browser reports when the user denies
    // the camera.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
  });
  await signIn(page);
  await page.getByRole("button", { name: "Скан QR" }).click();
  const field = page
    .locator(".vt-page:not([hidden])")
    .getByLabel("Код щита или инвентарный номер ТМЦ");
  await field.fill("ИН-0006");
  await field.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Быстрые действия по ТМЦ" });
  await sheet.getByRole("button", { name: /Информация о ТМЦ/ }).click();
  await expect(page.getByRole("heading", { name: "Дрель аккумуляторная" })).toBeVisible();
  await page.locator(".vt-screen__bottom").getByRole("button", { name: "Принять" }).click();
  await expect(page.getByRole("heading", { name: "Односторонняя приемка" })).toBeVisible();
  // The position comes already chosen because the screen was opened from its card; the test makes
  // no choice itself.
  await expect(page.getByRole("radio", { name: /Дрель аккумуляторная/ })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // Limited to the page not hidden, since a hidden one may hold a button of the same name. The
  // locator is evaluated at each use, so it serves for the click and again for the disabled check.
  const accept = page.locator(".vt-page:not([hidden]) .vt-screen__bottom").getByRole("button", {
    name: "Принять",
  });
  await accept.click();
  await page.getByRole("dialog").getByLabel("Пароль", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("dialog").getByRole("button", { name: "Продолжить" }).click();
  await expect(snack(page, "Односторонняя приемка выполнена.")).toBeVisible();
  await expect(page.getByText("Подходящих позиций нет")).toBeVisible();
  // With the list empty, a selection left behind could not be seen or undone by the user; an
  // enabled button would give it away.
  await expect(accept).toBeDisabled();
  expect(await inventoryWrites(page)).toEqual(["POST /v2/tmc/transfers/one-side-accept"]);
});

test("inventory: a long list keeps its place when a card opened from it closes", async ({
  page,
}) => {
  // Generated before signing in, so that the first list loaded already has them: 5 + 300 = 305.
  await page.request.post(fake("/__fake/tmc/generate"), {
    data: { username: ACCOUNT.login, count: 300 },
  });
  await signIn(page);
  await page.getByRole("button", { name: "ТМЦ" }).click();
  await expect(page.getByText("305 позиций")).toBeVisible();
  // 50 cards are listed; only those in view are drawn.
  expect(await page.getByRole("list", { name: "ТМЦ" }).getByRole("listitem").count()).toBeLessThan(
    30,
  );
  // The last card listed: scrolled to until it stays in view (rows are measured as drawn).
  const far = page.getByRole("button", { name: "Ключ гаечный №45", exact: true });
  // Drawing rows changes the measured height, so one scroll may stop short of the end. The whole
  // step is repeated until the card is in view, with a 200 ms limit to keep each failed round
  // brief.
  await expect(async () => {
    await scrollTopPageToEnd(page);
    await expect(far).toBeInViewport({ timeout: 200 });
  }).toPass();
  const scrolled = await topPageScroll(page);
  // Rules out an empty success: were the list still at the top, the comparison at the end would
  // merely match 0 with 0.
  expect(scrolled).toBeGreaterThan(1000);
  await far.click();
  await expect(page.getByRole("heading", { name: "Карточка ТМЦ" })).toBeVisible();
  // Uses the browser's history rather than a button on the screen. The position is read only once
  // the card is back in view, as `topPageScroll` is compared a single time, to the exact value.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Активы, ТМЦ" })).toBeVisible();
  await expect(far).toBeInViewport();
  expect(await topPageScroll(page)).toBe(scrolled);
});
