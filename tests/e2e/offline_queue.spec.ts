import { fileURLToPath } from "node:url";
import { type APIRequestContext, type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fake } from "../support/fake_switches";
import { signIn } from "../support/sign_in";
import { HarnessPage, resultOf } from "./harness_page";
import {
  acceptWork,
  backToHub,
  dropWorkOrderWrites,
  EMPLOYEE,
  expectQueued,
  STAFF,
  workOrderWrites,
} from "./journey_steps";

// The work-order offline queue in a real browser (IndexedDB, Web Locks, fetch),
// driven by a small test-only page against the demo back end: writes that get no
// answer wait in the queue across a reload and are replayed exactly once.
const harness = new HarnessPage(
  fileURLToPath(new URL("./queue_harness/", import.meta.url)),
  "/__e2e_queue/",
);
const WRITES = "**/v2/work-orders/**";

test.beforeAll(async () => {
  await harness.build();
});

test.afterAll(() => {
  harness.remove();
});

async function press(page: Page, id: string): Promise<Record<string, unknown>> {
  await page.click(`#${id}`);
  return resultOf(page);
}

/** How often the back end received each client action id. */
async function deliveries(request: APIRequestContext): Promise<Map<string, number>> {
  const answer = await request.get(fake("/__fake/work-center/requests"));
  const { items } = (await answer.json()) as { items: { body: { client_action_id?: string } }[] };
  const counts = new Map<string, number>();
  for (const { body } of items) {
    const id = body.client_action_id ?? "";
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

test("two writes queued without a network survive a reload and are replayed exactly once", async ({
  page,
  request,
}) => {
  await harness.open(page);
  expect(await press(page, "sign-in")).toEqual({ signedIn: true });

  // No answer: the connection to the back end fails for the work-order writes.
  await page.route(WRITES, (route) => route.abort("internetdisconnected"));
  expect(await press(page, "queue-two")).toEqual({ outcomes: ["queued", "queued"] });
  await page.unroute(WRITES);
  const queued = await press(page, "pending");
  expect(queued.count).toBe(2);

  await page.reload();
  expect(await press(page, "pending")).toEqual(queued);

  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/v2/work-orders/")) {
      sent.push(
        (JSON.parse(request.postData() ?? "{}") as { client_action_id: string }).client_action_id,
      );
    }
  });
  expect(await press(page, "replay")).toEqual({ total: 2, sent: 2, failed: 0, remaining: 0 });
  expect(sent).toEqual(queued.ids);
  expect(await press(page, "pending")).toEqual({ count: 0, ids: [] });
  const ids = queued.ids as string[];
  expect([...(await deliveries(request))]).toEqual(ids.map((id) => [id, 1]));

  await page.reload();
  expect(await press(page, "replay")).toEqual({ total: 0, sent: 0, failed: 0, remaining: 0 });
  expect(sent).toHaveLength(2);
  expect([...(await deliveries(request))]).toEqual(ids.map((id) => [id, 1]));
});

test("a write whose tab is closed mid-send is counted at once by another tab and replayed once", async ({
  context,
  request,
}) => {
  const sender = await context.newPage();
  await harness.open(sender);
  expect(await press(sender, "sign-in")).toEqual({ signedIn: true });
  // The send reaches the network and its answer never comes: the tab is closed meanwhile.
  const reached = new Promise<void>((resolve) => {
    void sender.route(WRITES, () => {
      resolve();
    });
  });
  await sender.click("#start-one");
  await reached;

  // Another tab of the same user (a sign-in of its own: a new token).
  const other = await context.newPage();
  await harness.open(other);
  expect(await press(other, "sign-in")).toEqual({ signedIn: true });
  let otherSent = 0;
  other.on("request", (sent) => {
    if (sent.method() === "POST" && sent.url().includes("/v2/work-orders/")) otherSent++;
  });
  // While the sending tab lives, its write is in flight: not counted, not replayed.
  expect(await press(other, "pending")).toEqual({ count: 0, ids: [] });
  await sender.close();
  // Its lock goes with it (as the browser ends the tab): the write waits then,
  // long before its two-minute mark would end.
  await expect.poll(async () => (await press(other, "pending")).count).toBe(1);
  const pending = await press(other, "pending");
  expect(await press(other, "replay")).toEqual({ total: 1, sent: 1, failed: 0, remaining: 0 });
  expect(otherSent).toBe(1);
  // Whether the closed tab's own request got out is up to the browser; whatever
  // reached the back end carries the one client action id, for it to apply once.
  expect([...(await deliveries(request)).keys()]).toEqual(pending.ids);
  expect(await press(other, "pending")).toEqual({ count: 0, ids: [] });
});

/** "Сменить пользователя" from the profile sheet; the confirmation says what `notice` holds. */
async function switchUser(page: Page, notice: string | null): Promise<void> {
  await backToHub(page);
  await page.getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: "Сменить пользователя" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Текущая сессия будет завершена.");
  if (notice === null) await expect(dialog).not.toContainText("offline-очереди");
  else await expect(dialog).toContainText(notice);
  await dialog.getByRole("button", { name: "Сменить" }).click();
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
}

async function openWorkList(page: Page): Promise<void> {
  await page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }).click();
  await expect(page.getByRole("heading", { name: "Мои работы" })).toBeVisible();
}

test("a user's queued write comes back after signing in again and goes with the new token; another user never sees it", async ({
  page,
}) => {
  await signIn(page, STAFF);
  await openWorkList(page);
  await page.getByRole("button", { name: "ТП-14: осмотр вводного щита", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Карточка работы" })).toBeVisible();
  await dropWorkOrderWrites(page, true);
  await acceptWork(page);
  await expectQueued(page, "Смена статуса работы #5012", 1);
  await dropWorkOrderWrites(page, false);

  await switchUser(
    page,
    "Действий в offline-очереди, ожидающих отправки: 1. Они останутся в очереди этого пользователя и будут отправлены после его следующего входа.",
  );
  // Another user on the same phone: nothing of it shows, nothing of it goes.
  await signIn(page, EMPLOYEE);
  await openWorkList(page);
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  await page.getByRole("button", { name: "Offline-очередь пуста" }).click();
  await expect(page.getByText("Offline-очередь пуста.")).toBeVisible();
  await switchUser(page, null);

  await signIn(page, STAFF);
  await openWorkList(page);
  const sync = page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" });
  await expect(sync).toBeVisible();
  const tokens: string[] = [];
  page.on("request", (sent) => {
    if (sent.method() === "POST" && sent.url().includes("/v2/work-orders/5012/transition")) {
      tokens.push(sent.headers().authorization ?? "");
    }
  });
  await sync.click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  expect(tokens).toHaveLength(1);
  expect(
    (await workOrderWrites(page)).filter(
      (write) => write.path === "/v2/work-orders/5012/transition",
    ),
  ).toHaveLength(1);
});
