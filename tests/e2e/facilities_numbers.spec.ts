import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fake } from "../support/fake_switches";
import { openFacility, signIn, topPage } from "./facilities_steps";

// A typo in a number field of the topology editors is refused on its field and
// never reaches the back end as an empty value; only an emptied field clears the
// stored value. The demo back end's request log shows what it received.

async function writes(request: APIRequestContext): Promise<{ request: string; body: unknown }[]> {
  const answer = await request.get(fake("/__fake/facilities/writes"));
  return ((await answer.json()) as { writes: { request: string; body: unknown }[] }).writes;
}

test("number fields: a typo in the cable length or the breaker's figures is refused, an emptied field sends null", async ({
  page,
}) => {
  await signIn(page);
  await openFacility(page, "ТЦ «Северный»");
  await topPage(page).getByRole("button", { name: "ВРУ-1" }).click();
  await topPage(page).getByRole("button", { name: "Освещение №1" }).click();
  await page.getByRole("button", { name: "Редактировать линию" }).click();
  const length = topPage(page).getByLabel("Длина кабеля, м");
  await expect(length).toHaveValue("12.3456");

  // "25 м" is no number: refused on its field, the editor stays, nothing is sent.
  await length.fill("25 м");
  await page.getByRole("button", { name: "Сохранить изменения" }).click();
  const refusal = 'Поле "Длина кабеля, м" должно быть числом.';
  await expect(topPage(page).getByText(refusal)).toBeVisible();
  await expect(length).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByRole("heading", { name: "Редактирование линии" })).toBeVisible();

  // The breaker form refuses a fractional service life and a voltage with its unit.
  await page.getByRole("button", { name: "Создать автоматический выключатель" }).click();
  await expect(page.getByRole("heading", { name: "Новый автомат" })).toBeVisible();
  const form = topPage(page);
  await form.getByLabel("Название *").fill("QF8 16А");
  await form.getByLabel("Полюсов *").fill("1");
  await form.getByLabel("Номинальный ток, А *").fill("16");
  await form.getByLabel("Срок службы").fill("10.5");
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(form.getByText('Поле "Срок службы" должно быть целым числом.')).toBeVisible();
  await form.getByLabel("Срок службы").fill("10");
  await form.getByLabel("Номинальное рабочее напряжение").fill("230 В");
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(
    form.getByText('Поле "Номинальное рабочее напряжение" должно быть числом.'),
  ).toBeVisible();
  expect(await writes(page.request)).toEqual([]);

  await form.getByLabel("Номинальное рабочее напряжение").fill("230");
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(
    page.getByRole("button", { name: "Автоматический выключатель: QF8 16А" }),
  ).toBeVisible();

  // Emptied, the length is sent as null, and the line is saved.
  await length.fill("");
  await page.getByRole("button", { name: "Сохранить изменения" }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();

  const received = await writes(page.request);
  expect(received.map((write) => write.request)).toEqual([
    "POST /v2/topology/circuit-breakers",
    "PATCH /v2/topology/group-lines/102",
  ]);
  expect(received[0]?.body).toMatchObject({ lifetime: 10, rated_voltage: 230 });
  expect(received[1]?.body).toMatchObject({ group_line: { cable_length: null } });
});
