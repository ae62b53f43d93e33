/*
 * Plays several starts of the app over one fake IndexedDB and checks which queued writes each
 * start can see, take over and send. A start builds its own client, store and repository, so
 * writes pass from one start to the next only through that database. The backend begins offline,
 * which is why the actions end up in the queue; only the first test switches it on. Stored entries
 * carry a scope (an account, a token or "anonymous"), and the tests follow how that scope decides
 * ownership.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { VantoraApiClient } from "../../api_client";
import type { QueueAccount, QueueAccountSource } from "../../core/files/offline_queue_platform";
import type { HttpTransport } from "../../core/http";
import { IndexedDbRecordStore } from "../../platform/record_store";
import { addWorkPhoto, syncOfflineQueue, transitionWork } from "./actions";
import { WorkOrderAttachmentDraft } from "./drafts";
import { offlineAuthScope, WorkCenterOfflineAction } from "./offline_queue";
import { OfflineQueueMemory, WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { switchableBackend, TEST_ORIGIN } from "./offline_queue.testkit";
import { WorkCenterRepository } from "./repository";

const V2 = `${TEST_ORIGIN}/v2/`;

/** One start of the app: a sign-in (token and account) over the device's IndexedDB. */
function start(
  indexedDB: IDBFactory,
  transport: HttpTransport,
  token: string,
  account: QueueAccount | null,
) {
  const client = new VantoraApiClient({ origin: TEST_ORIGIN, transport });
  client.authKey = token;
  const records = new IndexedDbRecordStore({ indexedDB });
  // A fresh memory object for each start keeps queue state from leaking between starts; with a
  // shared one, a count could be right without the database having been read.
  const store = new WorkCenterOfflineQueueStore({ records, memory: new OfflineQueueMemory() });
  const source: QueueAccountSource = { queueAccount: account };
  const repository = new WorkCenterRepository(client, store, { account: source });
  return { repository, records, store };
}

const IVANOV: QueueAccount = { userId: 11, login: "ivanov" };
const PETROV: QueueAccount = { userId: 12, login: "petrov" };

const photo = () =>
  WorkOrderAttachmentDraft.photoFromBytes({
    fileName: "seal.jpg",
    mimeType: "image/jpeg",
    bytes: new Uint8Array([1, 2, 3]),
    comment: "пломба щита",
  });

describe("the queue belongs to the signed-in account", () => {
  it("brings a user's writes back after a new sign-in and sends them with the new token, never with another user's", async () => {
    const server = switchableBackend();
    const device = new IDBFactory();
    const first = start(device, server.transport, "token-A", IVANOV);
    // The server is still offline here, so the photo is queued and the count below is 1.
    await addWorkPhoto(first.repository, 5012, photo());
    expect(await first.repository.pendingOfflineActionCount()).toBe(1);

    // Another user signs in on the same phone: nothing of Ivanov's shows or goes.
    const other = start(device, server.transport, "token-P", PETROV);
    expect(await other.repository.pendingOfflineActionCount()).toBe(0);
    server.state.online = true;
    // The server is online by now, so the empty path list below means that nothing was sent for
    // this user, not that the connection was missing.
    expect(await syncOfflineQueue(other.repository)).toMatchObject({
      message: "Offline-очередь пуста.",
    });
    expect(server.paths()).toEqual([]);

    // Ivanov signs in again, with a new token.
    const again = start(device, server.transport, "token-B", IVANOV);
    expect(await again.repository.pendingOfflineActionCount()).toBe(1);
    await syncOfflineQueue(again.repository);
    // Queued under token-A, sent with token-B: the request takes the token of the client that
    // sends it. The single element also shows that the photo went out just once.
    expect(server.reached.map((r) => `${r.path} ${r.authorization ?? "-"}`)).toEqual([
      "work-orders/5012/attachments Bearer token-B",
    ]);
    for (const app of [first, other, again]) await app.records.close();
  });

  it("moves the writes kept under today's token to the account at the first start that holds it", async () => {
    const server = switchableBackend();
    const device = new IDBFactory();
    // Stored by the version that kept queues by token.
    const earlier = start(device, server.transport, "token-A", null);
    await transitionWork(earlier.repository, 5012, "start");
    // With no account known, the entry's scope is derived from the token alone.
    const [stored] = await earlier.store.load();
    expect(stored?.authScope).toBe(offlineAuthScope("token-A"));

    // The first start that knows the account, still with that token.
    const known = start(device, server.transport, "token-A", IVANOV);
    // The repository holds the account and the store does not, so this call comes before the raw
    // load: the load then shows the entry already moved. Its scope has become "user:11", while its
    // id and body stay the same.
    expect(await known.repository.pendingOfflineActionCount()).toBe(1);
    expect((await known.store.load()).map((a) => [a.id, a.authScope, a.body])).toEqual([
      [stored?.id, "user:11", stored?.body],
    ]);
    // So a later sign-in of the same user still has it.
    const later = start(device, server.transport, "token-B", IVANOV);
    // A scope derived from token-A would not match token-B; the entry is found because it now
    // belongs to user 11.
    expect(await later.repository.pendingOfflineActionCount()).toBe(1);
    for (const app of [earlier, known, later]) await app.records.close();
  });

  it("moves the writes made before the profile named the user (by login) to the user's id", async () => {
    const server = switchableBackend();
    const device = new IDBFactory();
    // Without a user id, the login is what identifies the owner of this write.
    const signingIn = start(device, server.transport, "token-A", { userId: null, login: "ivanov" });
    await transitionWork(signingIn.repository, 5012, "start");
    // Another login's writes stay where they are.
    const stranger = start(device, server.transport, "token-S", { userId: null, login: "Ivanov" });
    await transitionWork(stranger.repository, 5013, "start");

    const named = start(device, server.transport, "token-A", IVANOV);
    // Only work order 5012 is taken over. The other write was made as "Ivanov", and logins that
    // differ in case count as different owners.
    expect((await named.repository.pendingOfflineActions()).map((a) => a.path)).toEqual([
      "work-orders/5012/transition",
    ]);
    // The stranger's write to 5013 was neither moved nor removed, so its own start still counts
    // it.
    expect(await stranger.repository.pendingOfflineActionCount()).toBe(1);
    for (const app of [signingIn, stranger, named]) await app.records.close();
  });

  it("leaves writes made without a token and those of another base where they are", async () => {
    const server = switchableBackend();
    const device = new IDBFactory();
    const app = start(device, server.transport, "token-A", IVANOV);
    // Builds an entry by hand, so that scope and base address can be set independently of any
    // signed-in client; the id also serves as the client action id in the body.
    const entry = (id: string, authScope: string, apiBaseUrl = V2) =>
      new WorkCenterOfflineAction({
        id,
        type: "work_order_transition",
        label: "Смена статуса работы #9",
        method: "POST",
        path: "work-orders/9/transition",
        body: { action: "start", client_action_id: id },
        createdAtMicros: 1_766_310_000_000_000,
        apiBaseUrl,
        authScope,
      });
    // This entry has the default base and fails on its scope alone. The next one has the current
    // token's scope and fails on its base alone, so each condition is tested separately.
    await app.store.add(entry("anonymous", "anonymous"));
    await app.store.add(entry("elsewhere", offlineAuthScope("token-A"), "https://other.test/v2/"));
    expect(await app.repository.pendingOfflineActionCount()).toBe(0);
    // The store's load is not filtered by account: it returns both entries although the repository
    // counted 0, and their unchanged scopes show that counting did not move them.
    expect((await app.store.load()).map((a) => a.authScope)).toEqual([
      "anonymous",
      offlineAuthScope("token-A"),
    ]);
    await app.records.close();
  });
});
