/*
 * Serves a tiny built page through the app server with a raw TCP back end behind it, then checks
 * in the browser what the response headers let run. The hooks start both servers once, and the
 * tests share them along with the temp folder and the log of request lines. Paths under /v2/ reach
 * backEnd through the app server, while the framing test opens the back end's own origin directly.
 * Tests that provoke policy violations empty cspViolations before they end, because anything left
 * there counts against them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { startAppServer, type AppServer } from "../../scripts/serve";
import { GATEWAY_FAILURE_HEADER } from "../../src/core/http";
import { startRawServer } from "../support/loopback_server";
import { test } from "../support/e2e";

/**
 * The app server's security headers in a real browser: a small built page with
 * inline blocks, served by the app server in front of a raw back end this file
 * holds.
 */

const PAGE =
  "<!doctype html><html><head><title>t</title>" +
  "<style>\r\nbody { margin: 7px }\r\n</style>" +
  "<script>\r\nwindow.inlineRan = true;\r\n</script>" +
  '<script type="module" src="/assets/app.js"></script></head>' +
  '<body><div id="root"></div></body></html>';

let dist: string;
let backend: Awaited<ReturnType<typeof startRawServer>>;
/**
 * backEnd reads this when a request arrives, not when it is set up, so the back end can start
 * before the app server exists.
 */
let app: AppServer;
/** Request lines the back end received. */
const received: string[] = [];

/**
 * Speaks just enough HTTP/1.1 by hand to be able to close a connection with no reply. The buffer
 * belongs to one connection and is emptied after a request, so a kept-alive connection can carry
 * several, one after another.
 */
function backEnd(socket: Socket): void {
  let text = "";
  socket.on("data", (chunk: Buffer) => {
    // Latin-1 gives one character per byte, so the string lengths below can be compared with
    // Content-Length.
    text += chunk.toString("latin1");
    const end = text.indexOf("\r\n\r\n");
    if (end < 0) return;
    const head = text.slice(0, end);
    const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? "0");
    // The 4 is the blank line that ends the head. With a head of 60 characters and the two-byte
    // body of the drop test, the request is complete at 66; until then the next chunk is awaited.
    if (text.length < end + 4 + length) return;
    const line = head.split("\r\n", 1)[0] ?? "";
    // Logged before an answer is chosen, so a request that gets no reply is counted too.
    received.push(line);
    text = "";
    const answer = (type: string, body: string) =>
      socket.write(
        `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    if (line.startsWith("POST /v2/drop ")) {
      // Takes the write, then goes away without a word.
      socket.destroy();
    } else if (line.startsWith("GET /v2/page ")) {
      answer("text/html", "<script>document.title = 'ran'</script><p>echo</p>");
    } else if (line.startsWith("GET /frame ")) {
      // The framed page comes from another port than this one, which makes it another origin.
      answer("text/html", `<iframe src="${app.origin}/"></iframe>`);
    } else {
      answer("application/json", "{}");
    }
  });
}

test.beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "vantora-csp-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(
    join(dist, "assets", "app.js"),
    "document.getElementById('root').textContent = 'started';\n",
  );
  backend = await startRawServer(backEnd);
  // The back end has to be listening first, as its origin is passed in here. With port 0 the
  // system picks a free port, and the tests read the result from app.origin.
  app = await startAppServer({ root: dist, backend: backend.origin, port: 0, quiet: true });
});

test.afterAll(async () => {
  await app.close();
  await backend.close();
  rmSync(dist, { recursive: true, force: true });
});

test("the page's own inline blocks run, and nothing put into it later", async ({
  page,
  cspViolations,
}) => {
  await page.goto(`${app.origin}/`);
  // This text is written by the module script, so it also shows that a script loaded from the
  // page's own origin runs.
  await expect(page.locator("#root")).toHaveText("started");
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.body).marginTop)).toBe("7px");
  expect(cspViolations).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injectedRan = true;";
    document.body.append(script);
    const style = document.createElement("style");
    style.textContent = "body { margin: 0 }";
    document.head.append(style);
  });
  // One script and one style were added, so at least two reports are due. They arrive
  // asynchronously, hence the poll.
  await expect.poll(() => cspViolations.length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => (window as { injectedRan?: boolean }).injectedRan)).toBe(
    undefined,
  );
  expect(await page.evaluate(() => getComputedStyle(document.body).marginTop)).toBe("7px");
  expect(cspViolations.join("\n")).toMatch(/script-src-elem blocked inline/);
  // Seen and meant: the watcher would fail the test on them.
  cspViolations.length = 0;
});

test("a picture the app opens in a tab of its own shows with no violation", async ({ page }) => {
  await page.goto(`${app.origin}/`);
  // Listening starts before window.open runs, otherwise the event could pass unnoticed.
  const popup = page.waitForEvent("popup");
  await page.evaluate(() => {
    // A 1×1 PNG, opened as the app opens a downloaded picture.
    const png = Uint8Array.from(
      atob(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
      ),
      (c) => c.charCodeAt(0),
    );
    window.open(URL.createObjectURL(new Blob([png], { type: "image/png" })), "_blank");
  });
  const tab = await popup;
  await tab.waitForLoadState();
  expect(await tab.evaluate(() => document.contentType)).toBe("image/png");
  await expect(tab.locator("img")).toBeVisible();
  await tab.close();
});

test("no other site can frame the app", async ({ page, cspViolations }) => {
  await page.goto(`${backend.origin}/frame`);
  const frame = page.frameLocator("iframe");
  // Waiting for the report first gives the zero below its meaning: until the frame has been
  // refused, #root would be absent anyway.
  await expect.poll(() => cspViolations.join("\n")).toMatch(/frame-ancestors/);
  await expect(frame.locator("#root")).toHaveCount(0);
  cspViolations.length = 0;
});

test("a page the back end answers runs nothing and has no origin of the app's", async ({
  page,
  cspViolations,
}) => {
  await page.goto(`${app.origin}/v2/page`);
  // The paragraph follows the script in the markup, so once it shows, the script has had its turn
  // and the title can be judged.
  await expect(page.locator("p")).toHaveText("echo");
  expect(await page.title()).not.toBe("ran");
  // An opaque origin reads as the string "null"; a document that has one cannot use the app's
  // storage.
  expect(await page.evaluate(() => self.origin)).toBe("null");
  cspViolations.length = 0;
});

test("a write the back end took and dropped is not sent again by the browser", async ({ page }) => {
  await page.goto(`${app.origin}/`);
  // The function runs in the browser and cannot see this module's imports, so the header name goes
  // in as an argument.
  const outcome = await page.evaluate(async (header) => {
    // A warm connection first: the browser resends on a reused one that closes.
    await fetch("/v2/echo");
    const response = await fetch("/v2/drop", { method: "POST", body: "{}" });
    return { status: response.status, mark: response.headers.get(header) };
  }, GATEWAY_FAILURE_HEADER);
  // The back end wrote no status for this request, so the 502 and its mark come from the app
  // server.
  expect(outcome).toEqual({ status: 502, mark: "no-answer" });
  // Counted at the back end, because a resend would leave two lines there while the page still saw
  // a single response.
  expect(received.filter((line) => line.startsWith("POST /v2/drop "))).toHaveLength(1);
});
