import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fake } from "../support/fake_switches";
import { signIn } from "../support/sign_in";
import {
  addWorkPhoto,
  expectQueued,
  openWorkCard,
  STAFF,
  workOrderWrites,
  workPhotos,
} from "./journey_steps";

// A large photo on a slow link: the demo back end holds the upload's answer, as a
// slow uplink would keep it from arriving, while the page's clock (the transport's
// deadlines) is moved on by the test. A request is given its body's time at
// 64 kbit/s beyond the fixed deadlines, on its first send and on a replay alike;
// past that it is cut, and the write waits in the offline queue.

const CARD = "ТП-14: осмотр вводного щита";
const ATTACHMENTS = "/v2/work-orders/5012/attachments";

// 3 MB of photo: about 4 MB of JSON once encoded, some 500 s at 64 kbit/s. The fixed
// deadlines of a JSON write end at 45 s (head) and 70 s (whole answer), a replay's
// at 45 s and 90 s.
const PHOTO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(3_000_000 - 4, 0x5a),
]);
const PHOTO_FILE = { name: "panel.jpg", mimeType: "image/jpeg", buffer: PHOTO };
/** Past every fixed deadline, well within the photo's allowance. */
const PAST_FIXED_MS = 120_000;
/** Past the photo's allowance and every fixed deadline with it. */
const PAST_ALLOWANCE_MS = 700_000;

async function openCardOnTestClock(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page, STAFF);
  await openWorkCard(page, CARD);
}

/** Holds the answer to the next upload of the card's photos (its list still answers). */
async function holdNextUpload(page: Page): Promise<void> {
  await page.request.post(fake("/__fake/work-center/faults"), {
    data: { path: ATTACHMENTS, method: "POST", status: "hold", times: 1 },
  });
}

/** How many requests the demo back end holds unanswered. */
async function held(page: Page): Promise<number> {
  const answer = await page.request.get(fake("/__fake/work-center/requests"));
  return ((await answer.json()) as { held: number }).held;
}

/** Lets the held requests through; how many there were. */
async function release(page: Page): Promise<number> {
  const answer = await page.request.post(fake("/__fake/work-center/release"));
  return ((await answer.json()) as { released: number }).released;
}

/**
 * Does `start`, and waits until the upload it sends is held by the back end; returns
 * the upload's client action id.
 */
async function uploadHeld(page: Page, start: () => Promise<void>): Promise<string> {
  const sent = page.waitForRequest(
    (request) => request.method() === "POST" && new URL(request.url()).pathname === ATTACHMENTS,
  );
  await start();
  const body = (await sent).postDataJSON() as { client_action_id: string };
  await expect.poll(() => held(page)).toBe(1);
  return body.client_action_id;
}

/** The client action ids of the photo uploads the back end received. */
async function uploads(page: Page): Promise<string[]> {
  return (await workOrderWrites(page))
    .filter((write) => write.path === ATTACHMENTS)
    .map((write) => (write.body as { client_action_id: string }).client_action_id);
}

test("a large photo on a slow link is sent past the fixed deadline, once, as a direct send", async ({
  page,
}) => {
  await openCardOnTestClock(page);
  await holdNextUpload(page);
  const sent = await uploadHeld(page, () =>
    addWorkPhoto(page, PHOTO_FILE, "Щит ВРУ-1 после ревизии"),
  );
  await page.clock.fastForward(PAST_FIXED_MS);
  const released = await release(page);

  await expect(page.getByText("Фото добавлено к работе.")).toBeVisible();
  await expect(workPhotos(page).getByText("Щит ВРУ-1 после ревизии")).toHaveCount(1);
  await expect(page.getByText(/сохранено в offline-очередь/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  // The request that waited is the one answered: the back end received it once.
  expect(released).toBe(1);
  expect(await uploads(page)).toEqual([sent]);
});

test("past its allowance a large photo's send is cut and waits in the queue; its replay is given the same time", async ({
  page,
}) => {
  await openCardOnTestClock(page);
  await holdNextUpload(page);
  const cut = await uploadHeld(page, () => addWorkPhoto(page, PHOTO_FILE, "Щит ВРУ-1 до ревизии"));
  await page.clock.fastForward(PAST_ALLOWANCE_MS);
  await expectQueued(page, "Добавление вложения к работе #5012", 1);
  const sync = page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" });
  // The cut request's caller has gone: the back end drops it unhandled.
  await expect.poll(() => held(page)).toBe(0);
  expect(await uploads(page)).toEqual([]);

  await holdNextUpload(page);
  // The replay sends the same write, given the same time.
  expect(await uploadHeld(page, () => sync.click())).toBe(cut);
  await page.clock.fastForward(PAST_FIXED_MS);
  const released = await release(page);
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  await expect(workPhotos(page).getByText("Щит ВРУ-1 до ревизии")).toHaveCount(1);
  expect(released).toBe(1);
  expect(await uploads(page)).toEqual([cut]);
});
