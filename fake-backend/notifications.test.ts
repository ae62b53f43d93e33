/*
 * Runs the app's real client and notification repository against the demo back end over fetch, so
 * requests, answers and their parsing are checked together. Each test signs in through a helper
 * that builds a new client, which lets two accounts be used side by side. The tests change state
 * through one account and then read it again, through the same account to see the change and
 * through another to see that it is untouched. The figures expected come from the back end's
 * fixtures for the two accounts.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../src/api_client";
import { AppNotificationItem } from "../src/features/notifications/models";
import { NotificationRepository } from "../src/features/notifications/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's notification paths, through the app's own client and repository.

const backend = useFakeBackend();

async function signedIn(username = "smirnov", password = "demo-notify") {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login(username, password);
  return { client, repository: new NotificationRepository(client) };
}

describe("demo back end: notifications", () => {
  it("marks one read by its source and source id; the counts follow", async () => {
    const { repository } = await signedIn();
    // The page holds one item, yet the unread total is 2: the back end counts the whole source,
    // not the page.
    const before = await repository.listNotifications("work_order", true, { limit: 1 });
    expect(before.unreadTotal).toBe(2);
    const all = await repository.listNotifications("", false);
    // The count below drops from 2 to 1 only if this first item is an unread one from
    // "work_order", so the test leans on the fixture's order.
    const first = all.items[0];
    if (!first) throw new Error("fixture without notifications");
    const marked = await repository.markRead(first);
    expect(marked).toMatchObject({ id: first.id, read: true });
    const after = await repository.listNotifications("work_order", true, { limit: 1 });
    expect(after.unreadTotal).toBe(1);
    // Another account's list is its own.
    const other = await signedIn("ivanov", "demo-staff");
    expect((await other.repository.listNotifications("work_order", true)).unreadTotal).toBe(3);
  });

  it("refuses to mark an unknown notification", async () => {
    const { repository } = await signedIn();
    // The id belongs to no fixture item, so the back end finds no match and answers 404, which the
    // repository turns into a rejection.
    const unknown = AppNotificationItem.fromJson({ source: "work_order", source_id: 999999 });
    await expect(repository.markRead(unknown)).rejects.toBeInstanceOf(ApiException);
  });

  it("serves and saves the preferences per account until the accounts are reset", async () => {
    const { repository } = await signedIn();
    const list = await repository.listPreferences();
    // The key joins source, notification type and channel. This one is on by default, so turning
    // it off is a visible change.
    const push = list.items.find((p) => p.key === "work_order:*:push");
    expect(push?.enabled).toBe(true);
    if (!push) throw new Error("fixture without the push preference");
    expect(await repository.updatePreference(push, false)).toMatchObject({
      key: "work_order:*:push",
      enabled: false,
    });
    // Reading the list again shows that the change was kept by the back end and not just echoed in
    // the answer to the update.
    const reloaded = await repository.listPreferences();
    expect(reloaded.items.find((p) => p.key === push.key)?.enabled).toBe(false);
    const other = await signedIn("ivanov", "demo-staff");
    const theirs = await other.repository.listPreferences();
    expect(theirs.items.find((p) => p.key === push.key)?.enabled).toBe(true);

    await fetch(`${backend.origin}/__fake/reset`, { method: "POST" });
    // The reset also drops the issued tokens, so a new sign-in is needed before the defaults can
    // be read.
    const again = await signedIn();
    const fresh = await again.repository.listPreferences();
    expect(fresh.items.find((p) => p.key === push.key)?.enabled).toBe(true);
  });

  it("answers 401 without a token", async () => {
    const client = new VantoraApiClient({
      origin: backend.origin,
      transport: new FetchTransport(),
    });
    // The raw client call returns the status as a result, so the 401 can be checked without
    // catching an exception.
    const result = await client.getV2("notifications/preferences");
    expect(result.statusCode).toBe(401);
  });
});
