import { fileURLToPath } from "node:url";
import { type APIRequestContext, type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { fake } from "../support/fake_switches";
import { HarnessPage, resultOf } from "./harness_page";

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
