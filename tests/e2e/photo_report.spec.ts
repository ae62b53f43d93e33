/*
 * Drives the photo report in Chromium, with a generated video standing in for the camera, from
 * taking pictures to what the back end recorded. Small helpers take photos, answer the comment
 * dialogs and read back the recorded attachment writes, so the checks cover both the page's
 * messages and the data that arrived. The first test is one long sequence whose later expectations
 * build on the attachments sent earlier. The second leaves its photos unsaved and checks the
 * questions asked before they are lost.
 */
import AxeBuilder from "@axe-core/playwright";
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fakeCameraArgs, writeFakeCameraVideo } from "../support/fake_camera";
import { fake } from "../support/fake_switches";
import { expectAccessible } from "../support/axe";
import { signIn } from "../support/sign_in";

// The photo report against the demo back end with Chromium's fake camera: photos
// for a work order, a facility and an inventory item, then a batch cut off midway
// whose queued photo reaches the work order exactly once through the replay.
const video = writeFakeCameraVideo("photo-report", {
  // Draws a checkerboard of 32-pixel squares: the shift by 5 gives the square's index, and the
  // parity of the two indexes picks dark or light. At x=40, y=10 the indexes are 1 and 0, an odd
  // sum, so the pixel is 210; at x=10, y=10 both are 0 and it is 40.
  luma: (x, y) => (((x >> 5) + (y >> 5)) % 2 === 0 ? 40 : 210),
});

// The launch arguments need the video's path, so the video is written above, while the module
// loads. Granting the camera permission up front keeps a browser prompt from holding up the tests.
test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: fakeCameraArgs(video) },
  permissions: ["camera"],
});

/**
 * Also passed to RegExp as it is, so it must stay free of characters with a special meaning there,
 * or be escaped.
 */
const WORK_ORDER = "ЩР-2: замена автомата";
const ATTACHMENTS = "/v2/work-orders/5013/attachments";

interface Write {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/**
 * Asks the back end what it received, so a request aborted in the browser does not appear here.
 * The filter keeps the order of the log, which the comparisons of comments below rely on.
 */
async function attachmentWrites(page: Page): Promise<Write[]> {
  const answer = await page.request.get(fake("/__fake/work-center/requests"));
  const { items } = (await answer.json()) as { items: Write[] };
  return items.filter((w) => w.path === ATTACHMENTS);
}

/**
 * A missing file name becomes the text "undefined", so two such writes would count as one name in
 * the uniqueness check at the end of the first test.
 */
async function attachmentNames(page: Page): Promise<string[]> {
  return (await attachmentWrites(page)).map((w) => String(w.body.file_name));
}

/**
 * Takes one photo with the camera already open. The count is the session's total expected
 * afterwards, not the number of photos to take.
 */
async function shoot(page: Page, count: number): Promise<void> {
  await page.getByRole("button", { name: "Снять фото" }).click();
  await expect(page.getByText(new RegExp(`^В сессии ${count} фото\\.`))).toBeVisible();
}

/**
 * For a session whose camera has closed after a shot; the first photo uses shoot directly because
 * the camera is open by then.
 */
async function takeMore(page: Page, count: number): Promise<void> {
  await page.getByRole("button", { name: "Камера", exact: true }).click();
  await shoot(page, count);
}

/** Signs the staff in and opens the photo report. */
async function openPhotoReport(page: Page): Promise<void> {
  await signIn(page, { login: "ivanov", password: "demo-staff" });
  await page.getByRole("button", { name: "Фотоотчет" }).click();
}

/**
 * Expects one dialog per photo, in the order of the comments. Waiting for the empty field keeps
 * the next fill from landing in the dialog just saved: with three comments it waits after the
 * first and the second.
 */
async function answerComments(page: Page, comments: readonly string[]): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Комментарий к фото" });
  for (const [index, comment] of comments.entries()) {
    const field = dialog.getByLabel("Комментарий");
    await field.fill(comment);
    await dialog.getByRole("button", { name: "Сохранить" }).click();
    // The next photo's dialog opens empty; after the last one none is left.
    if (index < comments.length - 1) await expect(field).toHaveValue("");
  }
  await expect(dialog).toHaveCount(0);
}

test("photos for a work order, a facility and an inventory item; a batch cut off midway", async ({
  page,
  request,
}) => {
  await openPhotoReport(page);

  // The camera opens by itself; two photos go to the work order.
  await expect(page.getByRole("dialog", { name: "Камера" }).locator("video")).toBeVisible();
  await expectAccessible(page, "Камера");
  await page.screenshot({ path: "test-results/photo_report-camera.png" });
  await shoot(page, 1);
  await takeMore(page, 2);
  await page.screenshot({ path: "test-results/photo_report-session.png" });
  await expectAccessible(page, "Фотоотчет: сессия");
  await page.getByRole("radio", { name: new RegExp(WORK_ORDER) }).click();
  await page.getByRole("button", { name: "Сохранить 2 фото" }).click();
  await expect(page.getByRole("dialog", { name: "Комментарий к фото" })).toBeVisible();
  await expectAccessible(page, "Комментарий к фото");
  await answerComments(page, ["ввод до ремонта", "ввод после ремонта"]);
  await expect(
    page.getByText("Сохранено фотографий: 2. Фото добавлено в работу.").first(),
  ).toBeVisible();
  const first = await attachmentWrites(page);
  expect(first.map((w) => [w.body.mime_type, w.body.comment])).toEqual([
    ["image/jpeg", "ввод до ремонта"],
    ["image/jpeg", "ввод после ремонта"],
  ]);
  // A JPEG starts with the bytes FF D8 FF, which base64 writes as "/9j/", so this checks the
  // content itself and not just the declared type.
  for (const write of first) expect(String(write.body.content_base64)).toMatch(/^\/9j\//);

  // One photo to a facility's photo documentation.
  await takeMore(page, 1);
  await page.getByRole("button", { name: "Объект", exact: true }).click();
  await page.getByRole("radio", { name: /ТЦ «Северный»/ }).click();
  await expect(page.getByLabel("Щит (необязательно)")).toBeVisible();
  await expectAccessible(page, "Фотоотчет: объект");
  await page.getByRole("button", { name: "Сохранить 1 фото" }).click();
  await expect(
    page.getByText("Сохранено фотографий: 1. Фотоотчет по объекту сохранен.").first(),
  ).toBeVisible();
  await page.screenshot({ path: "test-results/photo_report-facility.png" });

  // One photo to an inventory item, as a maintenance record of the signed-in employee.
  await takeMore(page, 1);
  await page.getByRole("button", { name: "ТМЦ", exact: true }).click();
  await page.getByRole("radio").first().click();
  await expectAccessible(page, "Фотоотчет: ТМЦ");
  await page.getByRole("button", { name: "Сохранить 1 фото" }).click();
  await expect(
    page.getByText("Сохранено фотографий: 1. Фото по ТМЦ сохранено через запись ТО.").first(),
  ).toBeVisible();
  const records = (await (await request.get(fake("/__fake/photo-report/maintenance"))).json()) as {
    items: { fields: Record<string, string>; file: { contentType: string; size: number } }[];
  };
  expect(records.items).toHaveLength(1);
  expect(records.items[0]?.fields).toMatchObject({
    "item[employee_id]": "101",
    "item[planned]": "0",
  });
  // The pattern is anchored at both ends: milliseconds are required, and a trailing "Z" or offset
  // would fail.
  expect(records.items[0]?.fields["item[date]"]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(records.items[0]?.file.contentType).toBe("image/jpeg");

  // Three photos to the work order; the connection drops for the second one.
  await takeMore(page, 1);
  await takeMore(page, 2);
  await takeMore(page, 3);
  await page.getByRole("button", { name: "Работы", exact: true }).click();
  await page.getByRole("radio", { name: new RegExp(WORK_ORDER) }).click();
  // Counts from the start of this batch, as the route is set only now. Request 1 passes and
  // request 2 is aborted; the batch then stops, so photo 3 is left in the session.
  let posts = 0;
  await page.route(`**${ATTACHMENTS}`, async (route) => {
    posts += 1;
    if (posts === 2) await route.abort("internetdisconnected");
    else await route.continue();
  });
  await page.getByRole("button", { name: "Сохранить 3 фото" }).click();
  await answerComments(page, ["кадр 1", "кадр 2", "кадр 3"]);
  await expect(
    page.getByText(
      'Нет соединения. "Добавление вложения к работе #5013" сохранено в offline-очередь. Сохранено или поставлено в очередь: 2 фото, осталось отправить: 1 фото.',
    ),
  ).toBeVisible();
  // Of the three photos, the one sent and the one queued have left the session.
  await expect(page.getByText(/^В сессии 1 фото\./)).toBeVisible();
  await page.unroute(`**${ATTACHMENTS}`);

  // The retry sends only the photo not yet stored or queued.
  await page.getByRole("button", { name: "Сохранить 1 фото" }).click();
  await expect(
    page.getByText("Сохранено фотографий: 1. Фото добавлено в работу.").first(),
  ).toBeVisible();
  // Photo 3 arrives with the comment typed before the connection dropped, as no dialog is answered
  // on the retry. Photo 2 is still absent because it waits in the offline queue.
  expect((await attachmentWrites(page)).map((w) => w.body.comment)).toEqual([
    "ввод до ремонта",
    "ввод после ремонта",
    "кадр 1",
    "кадр 3",
  ]);

  // The replay from the work list adds the queued photo exactly once.
  await page.getByRole("button", { name: "Назад" }).click();
  // No question about leaving comes up here, since the session holds no unsaved photos by now.
  await page.getByRole("button", { name: "Работы" }).first().click();
  const sync = page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" });
  await sync.click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  // The queued photo comes last, after photo 3, because the log follows the order of arrival.
  expect((await attachmentWrites(page)).map((w) => w.body.comment)).toEqual([
    "ввод до ремонта",
    "ввод после ремонта",
    "кадр 1",
    "кадр 3",
    "кадр 2",
  ]);
  // Two photos from the first batch and three from the last must carry five different file names.
  expect(new Set(await attachmentNames(page)).size).toBe(5);
});

test("photos not saved: «Назад» and the phone's back ask first, and so does deleting one", async ({
  page,
}) => {
  await openPhotoReport(page);
  await shoot(page, 1);
  await takeMore(page, 2);

  // The strip of thumbnails: buttons inside list items, the one shown marked current.
  const strip = page.getByRole("list", { name: "Фотографии сессии" });
  await expect(strip.getByRole("listitem")).toHaveCount(2);
  const roles = await new AxeBuilder({ page }).withRules(["aria-allowed-role"]).analyze();
  // Compares the selectors of the offending elements with an empty list, so a failure shows which
  // elements broke the rule.
  expect(roles.violations.map((v) => v.nodes.map((n) => n.target.join(" ")))).toEqual([]);

  // A locator is looked up anew at each use, so this one serves both openings of the dialog: "Нет"
  // must leave two photos, "Да" one.
  const remove = page.getByRole("dialog", { name: "Удалить текущее фото" });
  await page.getByRole("button", { name: "Удалить текущее фото" }).click();
  await expect(remove).toBeVisible();
  await expectAccessible(page, "Удалить текущее фото");
  await remove.getByRole("button", { name: "Нет" }).click();
  await expect(page.getByText(/^В сессии 2 фото\./)).toBeVisible();
  await page.getByRole("button", { name: "Удалить текущее фото" }).click();
  await remove.getByRole("button", { name: "Да" }).click();
  await expect(page.getByText(/^В сессии 1 фото\./)).toBeVisible();

  const leave = page.getByRole("dialog", { name: "Выйти из фотоотчета" });
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(leave).toContainText("Фотографии текущей сессии не сохранены и будут удалены.");
  await expectAccessible(page, "Выйти из фотоотчета");
  await leave.getByRole("button", { name: "Остаться" }).click();
  await expect(leave).toHaveCount(0);
  await expect(page.getByText(/^В сессии 1 фото\./)).toBeVisible();

  // The phone's back asks the same, again after staying once.
  await page.goBack();
  await leave.getByRole("button", { name: "Остаться" }).click();
  await expect(page.getByText(/^В сессии 1 фото\./)).toBeVisible();
  // Going back a second time shows that staying did not use up the guard: the question must appear
  // again.
  await page.goBack();
  await leave.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
});
