/*
 * Clicks the harness page's buttons and compares what the browser did (file chooser, new tab,
 * download) with the JSON the page writes into its result element. The three tests share one built
 * copy of the harness, but each opens it in its own page and signs in again, because the session
 * key lives only in that page's client.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { HarnessPage, resultOf } from "./harness_page";

// The file service in a real browser. A small test-only page (tests/e2e/harness)
// drives it; the page is built here and served under the app's own origin.
const harness = new HarnessPage(
  fileURLToPath(new URL("./harness/", import.meta.url)),
  "/__e2e_files/",
);

// Has to finish before a test opens the harness, which is served from the folder this build fills.
test.beforeAll(async () => {
  await harness.build();
});

test.afterAll(() => {
  harness.remove();
});

async function openHarness(page: Page): Promise<void> {
  await harness.open(page);
  await page.click("#sign-in");
  await expect(page.locator("#result")).toHaveText('{"signedIn":true}');
}

test("a picked file arrives with its name, type and bytes", async ({ page }) => {
  await openHarness(page);
  // The Cyrillic letters take two bytes each, so these 22 characters make 34 bytes and a wrong
  // re-encoding would show in the comparison.
  const bytes = Buffer.from("%PDF-1.4 скан паспорта", "utf8");
  // The wait is set up before the click, or the event could pass unseen.
  const chooser = page.waitForEvent("filechooser");
  await page.click("#pick");
  expect((await chooser).isMultiple()).toBe(false);
  await page.locator("input[data-vantora-file-input]").setInputFiles({
    name: "Паспорт объекта.pdf",
    mimeType: "application/pdf",
    buffer: bytes,
  });
  // The click cleared the sign-in result, so this waits for the pick's own answer.
  const picked = await resultOf(page);
  expect(picked).toMatchObject({ fileName: "Паспорт объекта.pdf", mimeType: "application/pdf" });
  expect(picked.path).toMatch(/\/Паспорт объекта\.pdf$/);
  expect(picked.bytes).toEqual([...bytes]);
  // The input must be gone from the page once the pick is over.
  await expect(page.locator("input[type=file]")).toHaveCount(0);
});

test("a downloaded PDF opens inline in a new tab", async ({ page }) => {
  await openHarness(page);
  const downloads: string[] = [];
  page.on("download", (download) => downloads.push(download.suggestedFilename()));
  const popup = page.waitForEvent("popup");
  await page.click("#open-pdf");
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
  await tab.waitForLoadState();
  // The tab shows the PDF itself (the browser's viewer), not a download.
  expect(await tab.evaluate(() => document.contentType)).toBe("application/pdf");
  const opened = await resultOf(page);
  expect(opened).toMatchObject({
    file: { fileName: "Акт №7.pdf", mimeType: "application/pdf" },
    openResult: { opened: true, message: null },
    saved: "ok",
  });
  // This path is a key in the browser's file store, not a folder on disk.
  expect((opened.file as { path: string }).path).toMatch(
    /^\/tmp\/vantora_downloads\/\d+_Акт №7\.pdf$/,
  );
  expect(downloads).toEqual([]);
});

test("a downloaded HTML file is only downloaded, never opened", async ({ page }) => {
  await openHarness(page);
  const popups: string[] = [];
  page.on("popup", (popup) => popups.push(popup.url()));
  const download = page.waitForEvent("download");
  await page.click("#open-html");
  const file = await download;
  expect(file.suggestedFilename()).toBe("page.html");
  const saved = await file.path();
  expect(readFileSync(saved, "utf8")).toContain("<script>");
  expect(await resultOf(page)).toMatchObject({
    file: { fileName: "page.html", mimeType: "text/html" },
    openResult: { opened: true },
  });
  expect(popups).toEqual([]);
  // Counts the open pages too, so a tab opened in any way would fail the test.
  expect(page.context().pages()).toHaveLength(1);
});
