import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { openFacility, signIn, topPage } from "./facilities_steps";

// A switchboard's card: its QR image through the back end with the session, a line's
// detail and its deletion, and a QR link elsewhere that is never requested.

test("switchboard: QR image, a line's detail deleted, a foreign QR link refused", async ({
  page,
}) => {
  const requests: { url: string; authorization: string | undefined }[] = [];
  page.on("request", (request) => {
    requests.push({ url: request.url(), authorization: request.headers().authorization });
  });
  await signIn(page);
  await openFacility(page, "ТЦ «Северный»");
  await page.getByRole("button", { name: "ВРУ-1" }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  await expect(
    topPage(page).getByRole("region", { name: "Вводная линия / источник" }),
  ).toContainText("Ввод 1");
  const outgoing = topPage(page).getByRole("region", { name: "Отходящие линии" });
  await expect(outgoing.getByRole("button")).toHaveCount(3);
  await expectAccessible(page, "Щит");
  await page.screenshot({ path: ".reports/screens/switchboard-card.png", fullPage: true });

  // The QR image comes from the back end with the bearer token and opens inline.
  const popup = page.waitForEvent("popup");
  await topPage(page).getByRole("button", { name: "QR" }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toBe("image/png");
  await tab.close();
  const qr = requests.find((r) => r.url.endsWith("/v2/switchboards/11/qr.png"));
  expect(qr?.authorization).toMatch(/^Bearer /);

  // A line's detail, deleted after the confirmation; the card reloads without it.
  await outgoing.getByRole("button", { name: "Насосная №2" }).click();
  await expect(page.getByRole("heading", { name: "Линия и связь" })).toBeVisible();
  await expect(topPage(page)).toContainText("Насос Н-1");
  await expectAccessible(page, "Линия и связь");
  await page.screenshot({ path: ".reports/screens/group-line-detail.png", fullPage: true });
  await page.getByRole("button", { name: "Удалить линию" }).click();
  await expect(
    page.getByText("Связь щита с групповой линией будет удалена.", { exact: false }),
  ).toBeVisible();
  await expectAccessible(page, "Удалить линию");
  await page.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Щит", exact: true })).toBeVisible();
  await expect(outgoing.getByRole("button")).toHaveCount(2);
  await expect(outgoing.getByRole("button", { name: "Насосная №2" })).toHaveCount(0);

  // ЩР-2's QR link points to another origin: refused, and nothing is requested there.
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "ЩР-2" }).click();
  await expect(page.getByRole("heading", { name: "ЩР-2" })).toBeVisible();
  await topPage(page).getByRole("button", { name: "QR" }).click();
  await expect(page.getByText("Не удалось загрузить QR щита.")).toBeVisible();
  await expectAccessible(page, "Щит: QR не загружен");
  expect(requests.filter((r) => r.url.includes("127.0.0.2"))).toEqual([]);
});
