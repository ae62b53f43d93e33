/*
 * Drives the in-app camera view in Chromium through a harness page that is built once before the
 * tests and removed after them. Each test opens the page, clicks a control by its id and reads
 * back the result the page reports. Two tests compare size and brightness with the generated
 * picture; the others cover closing the view and a refused camera.
 */
import { fileURLToPath } from "node:url";
import { expect, test } from "../support/e2e";
import { fakeCameraArgs, writeFakeCameraVideo } from "../support/fake_camera";
import { HarnessPage, resultOf } from "./harness_page";

// The in-app camera view in Chromium, its camera played from a Y4M file: dark on
// the left half, light on the right, so a photo shows it came from this picture.
const video = writeFakeCameraVideo("camera-halves", { luma: (x) => (x < 320 ? 30 : 220) });

// The permission is granted up front, since nobody can answer a prompt during a run.
test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: fakeCameraArgs(video) },
  permissions: ["camera"],
});

const harness = new HarnessPage(
  fileURLToPath(new URL("./camera_harness/", import.meta.url)),
  "/__e2e_camera/",
);

test.beforeAll(async () => {
  await harness.build();
});

test.afterAll(() => {
  harness.remove();
});

test("the shutter takes a JPEG of the camera's picture and the view closes", async ({ page }) => {
  await harness.open(page);
  await page.click("#photo");
  const view = page.getByRole("dialog", { name: "Камера" });
  await expect(view.locator("video")).toBeVisible();
  // Full screen: what lies beneath is out of reach, for screen readers too.
  await expect(view).toHaveAttribute("aria-modal", "true");
  await page.getByRole("button", { name: "Снять фото" }).click();
  const photo = await resultOf(page);
  expect(photo).toMatchObject({
    mimeType: "image/jpeg",
    jpeg: true,
    width: 640,
    height: 480,
    viewLeft: false,
  });
  expect(photo.name).toMatch(/^photo_\d+_\d+\.jpg$/);
  // The page samples ten pixels in from each side: at width 640 that is x = 10, drawn with luma
  // 30, and x = 630, drawn with 220. The bounds leave room for lossy conversion, while a mirrored
  // picture would fail both.
  expect(photo.left).toBeLessThan(60);
  expect(photo.right).toBeGreaterThan(190);
});

test("closing the view gives no photo and stops the camera", async ({ page }) => {
  await harness.open(page);
  await page.click("#photo");
  await page.getByRole("button", { name: "Закрыть" }).click();
  expect(await resultOf(page)).toEqual({ photo: null });
  await expect(page.locator("[data-vantora-camera]")).toHaveCount(0);
});

test("a scanner reads frames of the live picture without a shutter", async ({ page }) => {
  await harness.open(page);
  await page.click("#frame");
  expect(await resultOf(page)).toMatchObject({
    width: 640,
    height: 480,
    playing: true,
    stopped: true,
    viewLeft: false,
  });
  expect((await resultOf(page)).topLeft).toBeLessThan(60);
});

test("where the camera is refused the phone's camera input opens instead", async ({ page }) => {
  // Must come before the page is opened: an init script applies only to documents loaded after it
  // is added.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("refused", "NotAllowedError"));
  });
  await harness.open(page);
  // The wait starts before the click, or the chooser could open with nobody listening.
  const chooser = page.waitForEvent("filechooser");
  await page.click("#photo");
  const input = page.locator("input[data-vantora-file-input]");
  await expect(input).toHaveAttribute("capture", "environment");
  await (
    await chooser
  ).setFiles({
    name: "IMG_1.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  });
  expect(await resultOf(page)).toMatchObject({ name: "IMG_1.jpg", size: 4 });
});
