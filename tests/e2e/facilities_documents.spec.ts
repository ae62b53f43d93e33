import { expect, test } from "../support/e2e";
import { expectAccessible } from "../support/axe";
import { openFacility, signIn, topPage } from "./facilities_steps";

// A facility's documentation on a touch phone: documents through the sheet, file
// uploads, a photo document, deletions, and how files open.

test.use({ hasTouch: true, isMobile: true });

test("documentation: add and edit a document, upload, add a photo, delete a file, open files", async ({
  page,
}) => {
  const requests: string[] = [];
  page.on("request", (request) => {
    requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await signIn(page);
  await openFacility(page, "ТЦ «Северный»");
  await page.getByRole("button", { name: "Документация" }).click();
  await expect(page.getByRole("heading", { name: "Документация", exact: true })).toBeVisible();
  await expect(page.getByText("3 документов")).toBeVisible();
  await expectAccessible(page, "Документация");

  // A new document through the sheet, in the category of the card's add button.
  const executive = topPage(page).getByRole("region", { name: "Исполнительная документация" });
  await executive.getByRole("button", { name: "Добавить документ" }).click();
  const sheet = page.getByRole("dialog", { name: "Новый документ" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(sheet.getByText("Введите название")).toBeVisible();
  await expectAccessible(page, "Новый документ");
  await sheet.getByLabel("Название").fill("  Акт допуска  ");
  await sheet.getByLabel("Шифр").fill("АД-1");
  await page.screenshot({ path: ".reports/screens/facility-document-sheet.png" });
  await sheet.getByRole("button", { name: "Сохранить" }).click();
  await expect(sheet).toBeHidden();
  const created = executive.getByRole("article", { name: "Акт допуска" });
  await expect(created).toContainText("АД-1");

  // Edit it.
  await created.getByRole("button", { name: "Редактировать атрибуты" }).click();
  const edit = page.getByRole("dialog", { name: "Атрибуты документа" });
  await expect(edit).toBeVisible();
  await expectAccessible(page, "Атрибуты документа");
  await edit.getByLabel("Разработчик").fill("ООО «Монтаж»");
  await edit.getByRole("button", { name: "Сохранить" }).click();
  await expect(edit).toBeHidden();
  await expect(created).toContainText("ООО «Монтаж»");

  // Upload a file into it from the phone's storage.
  await created.getByRole("button", { name: "Загрузить файл" }).click();
  await expect(page.getByRole("button", { name: "Загрузить файл с диска" })).toBeVisible();
  await expectAccessible(page, "Загрузить файл");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Загрузить файл с диска" }).click();
  await (
    await chooser
  ).setFiles({
    name: "Акт допуска.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4 акт"),
  });
  await expect(page.getByText("Файл загружен.")).toBeVisible();
  await expect(created.getByRole("button", { name: "Акт допуска.pdf" })).toBeVisible();

  // A photo into the photo category: the camera, then a new photo document.
  const photos = topPage(page).getByRole("region", { name: "Фотографии" });
  const camera = page.waitForEvent("filechooser");
  await photos.getByRole("button", { name: "Добавить фото" }).click();
  await (
    await camera
  ).setFiles({
    name: "IMG_0042.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  });
  await expect(page.getByText("Фото добавлено в документацию объекта.")).toBeVisible();
  await expect(photos.getByRole("article")).toHaveCount(2);

  // Delete the uploaded file after the confirmation.
  await created.getByRole("button", { name: "Удалить файл" }).click();
  await expect(
    page.getByText('Файл "Акт допуска.pdf" будет удален из документации.'),
  ).toBeVisible();
  await expectAccessible(page, "Удалить файл");
  await page.getByRole("button", { name: "Подтвердить" }).click();
  await expect(page.getByText("Файл удален.")).toBeVisible();
  await expect(created.getByText("Файлы не прикреплены.")).toBeVisible();
  await expectAccessible(page, "Документация: файлы");
  await page.screenshot({ path: ".reports/screens/facility-documents.png" });

  // A PDF opens inline in a tab of its own.
  const popup = page.waitForEvent("popup");
  await topPage(page).getByRole("button", { name: "Схема ЭС-01.pdf" }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toBe("application/pdf");
  await tab.close();

  // An HTML file is only downloaded, never shown in the app's origin.
  const download = page.waitForEvent("download");
  await topPage(page).getByRole("button", { name: "Пояснение.html" }).click();
  expect((await download).suggestedFilename()).toBe("Пояснение.html");
  expect(page.context().pages()).toHaveLength(1);

  // A link that is not on the v2 API is refused without a request.
  const before = requests.length;
  await topPage(page).getByRole("button", { name: "Скан акта (старый архив)" }).click();
  await expect(
    page.getByText("Ссылка файла документации еще не нормализована для API v2."),
  ).toBeVisible();
  expect(requests.slice(before).filter((r) => r.includes("demo-files"))).toEqual([]);
});
