/*
 * Takes one signed-in session through the forms that change what a switchboard line is connected
 * to, and checks the outcome mostly on the board's card, where a line's button carries the text of
 * what is linked to it. The steps form one chain: a successful line or receiver save returns to
 * that card and the next step clicks on from there, so moving or dropping a step leaves the later
 * ones on the wrong page.
 */
import { type Page } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/e2e";
import { openFacility, signIn, topPage } from "./facilities_steps";

// The switchboard topology against the demo back end: a line's relation with a
// breaker created on the spot, linking an existing receiver, creating and linking a
// new one, editing a linked receiver, and a save into an occupied direction.

async function openLine(page: Page, board: string, line: string): Promise<void> {
  // The facility card has to be on top here, since the board's button is looked up on it. Names
  // match as substrings, so each must fit just one button: a click that finds two fails.
  await topPage(page).getByRole("button", { name: board }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  await topPage(page).getByRole("button", { name: line }).click();
  await expect(page.getByRole("heading", { name: "Линия и связь" })).toBeVisible();
}

/**
 * Gives a locator, not an element: it is resolved again at each use, so a row kept in a constant
 * is still found after other pages have covered the card.
 */
const card = (page: Page) => topPage(page);

test("topology: edit a relation with a new breaker, link and create receivers, edit one, meet a conflict", async ({
  page,
}) => {
  await signIn(page);
  await openFacility(page, "ТЦ «Северный»");

  // The relation of "Освещение" with a breaker created on the spot.
  await openLine(page, "ВРУ-1", "Освещение №1");
  await page.getByRole("button", { name: "Редактировать линию" }).click();
  await expect(page.getByRole("heading", { name: "Редактирование линии" })).toBeVisible();
  // All four decimals must reach the field; a value rounded to 12.35 would fail here.
  await expect(topPage(page).getByLabel("Длина кабеля, м")).toHaveValue("12.3456");
  await expectAccessible(page, "Редактирование линии");
  await page.getByRole("button", { name: "Создать автоматический выключатель" }).click();
  await expect(page.getByRole("heading", { name: "Новый автомат" })).toBeVisible();
  await expectAccessible(page, "Новый автомат");
  await page
    .getByLabel("Тип коммутационного аппарата")
    .selectOption({ label: "Автоматический выключатель" });
  // Label lookups also match hidden fields, so these start from the top page; role lookups skip
  // hidden elements, which is why the plain page serves for the buttons.
  await topPage(page).getByLabel("Название *").fill("QF7 25А");
  await topPage(page).getByLabel("Полюсов *").fill("1");
  await topPage(page).getByLabel("Номинальный ток, А *").fill("25");
  await topPage(page).getByLabel("Характеристика", { exact: true }).selectOption({ label: "C" });
  await page.getByRole("button", { name: "Создать" }).click();
  // Creating the breaker returns to the line editor with it already chosen; the line still has to
  // be saved.
  await expect(
    page.getByRole("button", { name: "Автоматический выключатель: QF7 25А" }),
  ).toBeVisible();
  await page.screenshot({ path: ".reports/screens/line-editor.png", fullPage: true });
  await page.getByRole("button", { name: "Сохранить изменения" }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  const lighting = card(page).getByRole("button", { name: "Освещение №1" });
  // The row spells out the breaker's fields: current 25, characteristic C and 1 pole give "25А,
  // хар.C, 1п".
  await expect(lighting).toContainText("QF7, 25А, хар.C, 1п");

  // Link an existing receiver to the spare line.
  await lighting.click();
  await page.getByRole("button", { name: "Назад" }).click();
  await card(page).getByRole("button", { name: "Резерв №3" }).click();
  await page.getByRole("button", { name: "Привязать существующий приемник" }).click();
  await topPage(page).getByLabel("Тип приемника").selectOption({ label: "Освещение" });
  // Checked without a click: picking the type must already select this receiver, and the
  // confirmation below relies on that.
  await expect(page.getByRole("radio", { name: /Светильники 2 эт\./ })).toBeChecked();
  await expectAccessible(page, "Привязать существующий приемник");
  await page.getByRole("button", { name: "Подтвердить привязку" }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  await expect(card(page).getByRole("button", { name: "Резерв №3" })).toContainText(
    "Светильники 2 эт.",
  );

  // A save into the occupied incoming direction shows the conflict.
  await card(page).getByRole("button", { name: "Освещение №1" }).click();
  await page.getByRole("button", { name: "Редактировать линию" }).click();
  // Turns the line towards the side that the board's "Ввод 1" already holds.
  await page.getByRole("button", { name: "Ввод", exact: true }).click();
  await page.getByRole("button", { name: "Сохранить изменения" }).click();
  await expect(
    page.getByText(
      "Линия уже занята для направления in. Выбери другую линию или измени направление.",
    ),
  ).toBeVisible();
  await expectAccessible(page, "Редактирование линии: конфликт");
  // A refused save leaves the editor open, so three steps back are needed: to the line, to the
  // board's card and to the facility card, where openLine can start.
  await expect(page.getByRole("heading", { name: "Редактирование линии" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Назад" }).click();

  // Create and link a new receiver on ЩР-2, then edit it.
  await openLine(page, "ЩР-2", "Розетки №1");
  await page.getByRole("button", { name: "Создать и привязать приемник" }).click();
  await topPage(page).getByLabel("Тип приемника").selectOption({ label: "Электродвигатель" });
  await topPage(page).getByLabel("Наименование", { exact: true }).fill("Вентилятор В-2");
  await topPage(page).getByLabel("Диспетчерское обозначение").fill("В-2");
  await expectAccessible(page, "Создать и привязать приемник");
  await page.getByRole("button", { name: "Создать и привязать" }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  const sockets = card(page).getByRole("button", { name: "Розетки №1" });
  await expect(sockets).toContainText("В-2 / Вентилятор В-2");

  await sockets.click();
  await page.getByRole("button", { name: "Редактировать электроприемник" }).click();
  await expect(topPage(page).getByLabel("Наименование *")).toHaveValue("Вентилятор В-2");
  await topPage(page).getByLabel("Мощность, Вт").fill("1500");
  await expectAccessible(page, "Электроприемник");
  await page.screenshot({ path: ".reports/screens/receiver-editor.png", fullPage: true });
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  // 1500 W is shown in kilowatts with a decimal comma: 1500 / 1000 = 1,5.
  await expect(card(page).getByRole("button", { name: "Розетки №1" })).toContainText("Pe 1,5 кВт");
});
