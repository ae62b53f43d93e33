/*
 * Drives the demo app in a browser as each of three roles and checks both what the screens show
 * and what reached the back end. A first loop signs in per role and walks every hub entry, coming
 * back to the hub after each one. A second loop registers one long journey per role twice, with
 * and without a lost connection, and the flag `dropped` picks the branch at a single write in
 * each. Navigation goes through the shared steps, which return to the hub before opening the next
 * module, so sections of a journey follow on within one signed-in page. The work-order drops go
 * through the demo back end's fault switch, while the customer's is made in the browser.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { noteContrastPairs } from "../support/a11y_record";
import { expectAccessible } from "../support/axe";
import { signIn } from "../support/sign_in";
import { topPage } from "./facilities_steps";
import {
  backToHub,
  CUSTOMER,
  dropWorkOrderWrites,
  EMPLOYEE,
  onScreen,
  openFromHub,
  PLACEHOLDER_TITLE,
  pendingTitles,
  replayQueue,
  settled,
  STAFF,
  workOrderWrites,
} from "./journey_steps";

// Journeys across modules, one per role, against the demo back end; every screen
// they reach is checked for accessibility.

// The contrast pairs let through, with their ratios, for the record.
test.afterAll(() => {
  noteContrastPairs();
});

/** The labels of the hub's tiles and bottom-bar entries (the bar's «Выход» aside). */
async function hubEntries(page: Page): Promise<string[]> {
  // `allInnerTexts` reads what is there at that moment and does not wait, so the hub must already
  // be drawn when this is called.
  const tiles = await page.getByTestId("home-tiles").getByRole("button").allInnerTexts();
  const bar = await page.getByTestId("home-bottom-bar").getByRole("button").allInnerTexts();
  // The prefix records which area a label came from, because the same label could stand in both: a
  // tile "Объекты" becomes "tile:Объекты". Trimming matters since the caller looks the button up
  // again by exact name. The filter tests the prefixed text, so it drops «Выход» from the bar
  // alone; left in, the sweep would click it and then look for a module and a way back.
  return [...tiles.map((t) => `tile:${t.trim()}`), ...bar.map((b) => `bar:${b.trim()}`)].filter(
    (entry) => entry !== "bar:Выход",
  );
}

// `as const` keeps each pair a tuple, so `role` and `account` get their own types instead of a
// union of both. The loop runs while the tests are being collected and registers one test per
// role.
for (const [role, account] of [
  ["staff", STAFF],
  ["employee", EMPLOYEE],
  ["customer", CUSTOMER],
] as const) {
  test(`every hub tile and bar entry of the ${role} opens its module`, async ({ page }) => {
    // A dozen screens, each checked for accessibility.
    test.setTimeout(60_000);
    const pending = pendingTitles();
    await signIn(page, account);
    await expectAccessible(page, "Личный кабинет");
    const entries = await hubEntries(page);
    // With an empty list the loop below would run zero times and the test would pass without
    // opening anything.
    expect(entries.length).toBeGreaterThan(1);
    const placeholders: string[] = [];
    for (const entry of entries) {
      // The label is the part between the first colon and any second one, so hub labels must hold
      // no colon themselves: "bar:Документы" gives "bar" and "Документы", but "tile:A: B" would
      // give just "A".
      const [where, label] = entry.split(":") as [string, string];
      const area = page.getByTestId(where === "tile" ? "home-tiles" : "home-bottom-bar");
      await area.getByRole("button", { name: label, exact: true }).click();
      // Has to come before `settled`, which merely asks for zero loading states and could be
      // satisfied by the hub before the module has replaced it.
      await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeHidden();
      await settled(page);
      // `count` takes one reading without retrying, so it is reliable only after `settled`. A
      // placeholder is noted rather than failed here, so the loop finishes and the final check
      // names all the unexpected ones together.
      if ((await topPage(page).getByText(PLACEHOLDER_TITLE).count()) > 0) placeholders.push(label);
      else await expectAccessible(page, label);
      // The next entry's button is looked up on the hub, so each pass must end there.
      await backToHub(page);
    }
    // Only a module still pending in the screen table may show the placeholder.
    expect(placeholders.filter((label) => !pending.includes(label))).toEqual([]);
  });
}

// A 1×1 JPEG.
const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);

/**
 * Exact, as role names otherwise match by substring and a longer title holding this one would
 * match too.
 */
const tile = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true });
const actions = (page: Page) => page.getByRole("dialog", { name: "Действия" });

// Each journey runs twice: once online, once with the connection dropped at a write
// and restored, after which the back end holds that write exactly once.
for (const dropped of [false, true]) {
  // Part of each test's title, which keeps the two runs apart: Playwright refuses two tests with
  // the same title in one file.
  const how = dropped ? "with the connection dropped at a write" : "online";

  test(`staff journey ${how}: work order, facility, inventory, readiness, QR`, async ({ page }) => {
    // Five modules in one journey, each screen checked for accessibility.
    test.setTimeout(60_000);
    await signIn(page, STAFF);

    // A work order from the list, its card and a transition.
    await openFromHub(page, "Мои работы");
    await onScreen(page, "Мои работы");
    await tile(page, "ТП-14: осмотр вводного щита").click();
    // Waiting for the new heading first ties the following check to this screen; `onScreen` alone
    // could pass on the list that was already settled.
    await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
    await onScreen(page, "Карточка работы");
    // Switched on only once the card is loaded, so the transition is the write that gets lost.
    // `replayQueue` switches it off again, which the photo and material writes further down rely
    // on.
    if (dropped) await dropWorkOrderWrites(page, true);
    await page.getByRole("button", { name: "Действия" }).click();
    await expect(actions(page)).toBeVisible();
    await expectAccessible(page, "Действия");
    await actions(page).getByRole("button", { name: "Принять в работу" }).click();
    if (dropped) {
      await expect(
        page.getByText('Нет соединения. "Смена статуса работы #5012" сохранено в offline-очередь.'),
      ).toBeVisible();
      // The count is part of the sync button's label, so this also proves that the queue holds
      // just the one transition.
      await replayQueue(page, 1);
    } else {
      await expect(page.getByText("Статус работы обновлен.")).toBeVisible();
    }
    await expect(page.getByText("Работа начата", { exact: true })).toBeVisible();
    // Read after both branches have shown the new status. In the dropped run the failed try and
    // the replay must together leave one entry: two would mean the transition was recorded twice,
    // none that the replay never arrived.
    const transitions = (await workOrderWrites(page)).filter(
      (write) => write.path === "/v2/work-orders/5012/transition",
    );
    expect(transitions).toHaveLength(1);

    // Another card: a photo, then a material consumption draft.
    await page.getByRole("button", { name: "Назад" }).click();
    await tile(page, "ЩР-2: замена автомата").click();
    const photos = page.locator(".vt-card", {
      has: page.getByRole("heading", { name: "Фото и документы" }),
    });
    await photos.getByRole("button", { name: "Добавить фото" }).click();
    await expect(page.getByRole("button", { name: "Выбрать из галереи" })).toBeVisible();
    await expectAccessible(page, "Добавить фото");
    // Listening starts before the click and is awaited after it. Awaiting here would block, since
    // the click below is what opens the chooser, and starting after the click could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Выбрать из галереи" }).click();
    await (await chooser).setFiles({ name: "shield.jpg", mimeType: "image/jpeg", buffer: JPEG });
    const comment = page.getByRole("dialog", { name: "Комментарий к фото" });
    await expect(comment).toBeVisible();
    await expectAccessible(page, "Комментарий к фото");
    await comment.getByLabel("Комментарий").fill("Щит после замены");
    await comment.getByRole("button", { name: "Загрузить" }).click();
    await expect(page.getByText("Фото добавлено к работе.")).toBeVisible();
    await expect(photos.getByText("shield.jpg")).toBeVisible();
    const materials = page.locator(".vt-card", {
      has: page.getByRole("heading", { name: "Материалы", level: 3 }),
    });
    // Label lookups match substrings by default, so without `exact` "Материал" would also match a
    // label such as "Материалы".
    await materials
      .getByLabel("Материал", { exact: true })
      .selectOption({ label: "Автомат ВА47-29 16А - 12 шт" });
    await materials.getByLabel("Количество").fill("2");
    await materials.getByRole("button", { name: "Создать черновик" }).click();
    await expect(page.getByText("Черновик расхода материала создан.")).toBeVisible();
    await onScreen(page, "Карточка работы: фото и материалы");
    // Taken after both success messages, so one reading covers the photo and the draft.
    const sent = (await workOrderWrites(page)).map((write) => write.path);
    expect(sent.filter((path) => path === "/v2/work-orders/5013/attachments")).toHaveLength(1);
    expect(
      sent.filter((path) => path === "/v2/work-orders/5013/material-consumptions"),
    ).toHaveLength(1);

    // The card's material request.
    await page.getByRole("button", { name: "Действия" }).click();
    await actions(page).getByRole("button", { name: "Заявка на материалы" }).click();
    await expect(page.getByRole("heading", { name: "Новая заявка" })).toBeVisible();
    await onScreen(page, "Новая заявка");

    // A facility, its switchboard and a line.
    await openFromHub(page, "Объекты");
    await onScreen(page, "Объекты");
    await page.getByRole("button", { name: "ТЦ «Северный»" }).click();
    // Exact because "Объект" is a substring of "Объекты": the list's own heading could otherwise
    // satisfy this before the facility opens.
    await expect(page.getByRole("heading", { name: "Объект", exact: true })).toBeVisible();
    await onScreen(page, "Объект");
    await page.getByRole("button", { name: "ВРУ-1" }).click();
    await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
    await onScreen(page, "Щит");
    await topPage(page)
      .getByRole("region", { name: "Отходящие линии" })
      .getByRole("button", { name: "Насосная №2" })
      .click();
    await expect(page.getByRole("heading", { name: "Линия и связь" })).toBeVisible();
    await onScreen(page, "Линия и связь");

    // The inventory hand-over to a colleague.
    await openFromHub(page, "ТМЦ");
    await onScreen(page, "ТМЦ");
    await page.getByRole("button", { name: "Передача" }).click();
    await expect(page.getByRole("heading", { name: "Передача ТМЦ" })).toBeVisible();
    await onScreen(page, "Передача ТМЦ");
    await page.getByRole("radio", { name: /Мегаомметр/ }).click();
    await page.getByRole("button", { name: "Получатель" }).click();
    await expect(page.getByRole("radiogroup", { name: "Получатель" })).toBeVisible();
    await expectAccessible(page, "Получатель");
    await page.getByRole("radio", { name: /Петров Алексей/ }).click();
    await page.getByRole("button", { name: "Передать", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Подтвердить" }).click();
    await expect(page.locator(".vt-snack", { hasText: "Передача запрошена." })).toBeVisible();

    // Readiness: a work order from an employee's admissions risk.
    await openFromHub(page, "Готовность");
    await onScreen(page, "Готовность");
    await page
      .getByRole("group", { name: "Разделы готовности" })
      .getByRole("button", { name: "Персонал" })
      .click();
    await page.getByRole("article", { name: "Иванов Сергей Петрович" }).click();
    await expect(page.getByRole("heading", { name: "Готовность сотрудника" })).toBeVisible();
    await onScreen(page, "Готовность сотрудника");
    const risk = page.getByRole("region", { name: "Работа по риску допусков" });
    await risk.getByRole("button", { name: "Создать работу" }).click();
    // The number is matched by pattern, not by value, so the check holds for whatever number the
    // new work gets, for example "Работа создана: #5020."
    await expect(page.getByText(/^Работа создана: #\d+\.$/)).toBeVisible();

    // A code typed on the QR screen opens the inventory item's card.
    await openFromHub(page, "Скан QR");
    await onScreen(page, "Скан QR");
    await page.getByLabel("Код щита или инвентарный номер ТМЦ").fill("ИН-0002");
    await page.getByRole("button", { name: "Продолжить" }).click();
    // A resolved inventory code offers its quick actions at once.
    const sheet = page.getByRole("dialog", { name: "Быстрые действия по ТМЦ" });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("region", { name: "Последний результат" })).toContainText(
      "ИН-0002",
    );
    await expectAccessible(page, "Быстрые действия по ТМЦ");
    await sheet.getByRole("button", { name: /Информация о ТМЦ/ }).click();
    // Waits for the QR screen to give way, or the check below could run on it while it is still
    // the settled top page.
    await expect(page.getByRole("heading", { name: "Скан QR" })).toBeHidden();
    await onScreen(page, "Карточка ТМЦ");
  });

  test(`employee journey ${how}: certificates, a new work order, documents`, async ({ page }) => {
    await signIn(page, EMPLOYEE);
    await openFromHub(page, "Мои удостоверения");
    await onScreen(page, "Мои удостоверения");

    await openFromHub(page, "Мои работы");
    await onScreen(page, "Мои работы");
    await page.getByRole("button", { name: "Создать" }).click();
    await expect(page.getByRole("heading", { name: "Новая работа" })).toBeVisible();
    await onScreen(page, "Новая работа");
    await page
      .getByLabel("Объект", { exact: true })
      .selectOption({ label: "ТП-14 - ул. Заводская, 3" });
    await page.getByLabel("Заголовок").fill("Осмотр щита освещения");
    if (dropped) await dropWorkOrderWrites(page, true);
    await page.getByRole("button", { name: "Создать работу" }).click();
    if (dropped) {
      await expect(
        page.getByText('Нет соединения. "Создание работы" сохранено в offline-очередь.'),
      ).toBeVisible();
      // After queueing, the app is back on the list by itself, whereas the online branch has to
      // press «Назад». Both branches therefore meet on the list, where the new tile is counted.
      await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
      await replayQueue(page, 1);
    } else {
      await expect(page.getByText("Работа создана.")).toBeVisible();
      await page.getByRole("button", { name: "Назад" }).click();
    }
    await expect(tile(page, "Осмотр щита освещения")).toHaveCount(1);
    // Compared as a whole path: a prefix test would also count writes to a single order, such as
    // "/v2/work-orders/5012/transition".
    const creates = (await workOrderWrites(page)).filter(
      (write) => write.path === "/v2/work-orders",
    );
    expect(creates).toHaveLength(1);

    await openFromHub(page, "Документы");
    await onScreen(page, "Документы");
  });

  test(`customer journey ${how}: documents, a service request, an acceptance`, async ({ page }) => {
    await signIn(page, CUSTOMER);
    await openFromHub(page, "Документы");
    await onScreen(page, "Документы");

    // A service request; a dropped answer keeps the form to send again.
    await openFromHub(page, "Мои заявки");
    await expect(page.getByText("Ваши заявки: 1")).toBeVisible();
    await onScreen(page, "Мои заявки");
    let created = 0;
    // Counts what the page sends, not what the back end accepts, so an aborted request counts as
    // well. It is attached before the form opens so that no submission is missed.
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/v2/service-requests")) {
        created += 1;
      }
    });
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await expect(page.getByRole("heading", { name: "Новая заявка" })).toBeVisible();
    await expectAccessible(page, "Новая заявка");
    await page.getByLabel("Тема").fill("Не работает освещение в подъезде");
    await page.getByLabel("Описание").fill("Не горят лампы на 3 и 4 этажах.");
    if (dropped) {
      // `times: 1` lets the second press through without removing the route. The pattern looks at
      // the address alone, so any request to that path would use up the single abort; that is why
      // it is set right before the click.
      await page.route("**/v2/service-requests", (route) => route.abort("internetdisconnected"), {
        times: 1,
      });
      await page.getByRole("button", { name: "Отправить" }).click();
      await expect(page.getByRole("heading", { name: "Новая заявка" })).toBeVisible();
      await expect(page.getByLabel("Тема")).toHaveValue("Не работает освещение в подъезде");
    }
    await page.getByRole("button", { name: "Отправить" }).click();
    await expect(page.getByRole("heading", { name: "Новая заявка" })).toHaveCount(0);
    // One request at the start plus one created makes 2 in both runs; a 3 would mean the retry had
    // created a duplicate.
    await expect(page.getByText("Ваши заявки: 2")).toBeVisible();
    await expect(
      page.getByRole("button", { name: "Не работает освещение в подъезде" }),
    ).toHaveCount(1);
    // Online, one press sends one POST. In the dropped run the aborted POST and the second press
    // make 2, which also shows that the app did not resend on its own.
    expect(created).toBe(dropped ? 2 : 1);

    // The customer's acceptance of a work order from its notification.
    await backToHub(page);
    await page.getByRole("button", { name: /^Уведомления/ }).click();
    await onScreen(page, "Уведомления");
    await page
      .getByRole("article", { name: "Работа ожидает приемки" })
      .getByRole("button", { name: "Открыть работу" })
      .click();
    await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
    await onScreen(page, "Карточка работы");
    // The work arrived from the notification: one card of it in the whole stack.
    await expect(
      page.getByRole("heading", { name: "Карточка работы", includeHidden: true }),
    ).toHaveCount(1);
    // The acceptance card by its title, on every page of the stack (a second card of
    // the same work below would show here); the report's own section is no card.
    const acceptance = page.locator(".vt-card", {
      has: page.getByRole("heading", { name: "Приемка заказчиком", level: 3, includeHidden: true }),
    });
    await acceptance.getByRole("button", { name: "Принять" }).click();
    const accept = page.getByRole("dialog", { name: "Принять работу" });
    await expect(accept).toBeVisible();
    await expectAccessible(page, "Принять работу");
    await accept.getByLabel("Комментарий").fill("Работа принята без замечаний");
    await accept.getByRole("button", { name: "Принять" }).click();
    await expect(page.getByText("Решение заказчика сохранено.")).toBeVisible();
    // The locator takes in hidden headings, so zero means the card has gone from every page of the
    // stack, not just from view.
    await expect(acceptance).toHaveCount(0);
  });
}
