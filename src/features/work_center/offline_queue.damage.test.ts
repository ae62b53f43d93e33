/*
 * Exercises the offline queue against a fake IndexedDB whose records were altered behind its back,
 * or marked in flight by a second tab. Writes are queued while the fake back end is out of reach,
 * then it is switched online and a replay runs, so the paths it recorded come from the replay
 * alone. Tabs in one test share a database, and where needed a lock set, but each has its own
 * queue memory, which makes them act like separate processes. Each test starts with a new
 * IDBFactory, so no records carry over.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { VantoraApiClient } from "../../api_client";
import type { HttpTransport } from "../../core/http";
import { MemoryHeldLocks } from "../../core/locks";
import { IndexedDbRecordStore } from "../../platform/record_store";
import { syncOfflineQueue, transitionWork } from "./actions";
import {
  OfflineQueueMemory,
  sendLockName,
  WorkCenterOfflineQueueStore,
} from "./offline_queue_store";
import { switchableBackend, TEST_ORIGIN } from "./offline_queue.testkit";
import { WorkCenterRepository } from "./repository";

const DATABASE = "vantora_offline_queue";

/** One tab of the app: its own client, store and memory over the shared IndexedDB. */
function tab(
  indexedDB: IDBFactory,
  transport: HttpTransport,
  sendLocks: MemoryHeldLocks | null = null,
) {
  const client = new VantoraApiClient({ origin: TEST_ORIGIN, transport });
  // Each tab gets the same token, so a write queued by one tab can match the sign-in of the tab
  // that replays it.
  client.authKey = "token-1";
  const records = new IndexedDbRecordStore({ indexedDB, databaseName: DATABASE });
  const store = new WorkCenterOfflineQueueStore({
    records,
    sendLocks,
    memory: new OfflineQueueMemory(),
  });
  return { records, store, repository: new WorkCenterRepository(client, store) };
}

/** Runs one request against the queue's database as it is on the disk. */
async function raw(indexedDB: IDBFactory, change: (texts: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database at its current version. A tab must have stored
    // something first: a database created here would have no "texts" store, and the transaction
    // below would throw.
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("open"));
    };
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction("texts", "readwrite");
    // The callback has to issue its requests synchronously, because an IndexedDB transaction
    // commits by itself once it has none pending.
    change(transaction.objectStore("texts"));
    // Waiting for the transaction rather than for a single request means the change is committed
    // before the next tab reads.
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new Error("write"));
    };
  });
  db.close();
}

describe("damaged records in the queue's database", () => {
  it("are set aside, the replay goes on to the good ones, and the result says how many were kept apart", async () => {
    const server = switchableBackend();
    const indexedDB = new IDBFactory();
    const app = tab(indexedDB, server.transport);
    // Awaiting one transition at a time fixes the queue order, so keys[1] below belongs to 5012
    // and keys[2] to 5013.
    for (const id of [5011, 5012, 5013, 5014]) await transitionWork(app.repository, id, "start");
    const keys = (await app.records.headers()).map((header) => header.key);
    // A text that is not a string, and a header whose text is gone.
    await raw(indexedDB, (texts) => {
      texts.put(12345, keys[1] ?? 0);
      texts.delete(keys[2] ?? 0);
    });

    // A new start: the badge counts them until a replay has told the user.
    const restarted = tab(indexedDB, server.transport);
    expect(await restarted.repository.pendingOfflineActionCount()).toBe(4);
    server.state.online = true;
    const synced = await syncOfflineQueue(restarted.repository);
    // The total covers just the two readable writes, although the badge had counted 4; the damaged
    // pair shows up only in setAside and in the message.
    expect(synced).toEqual({
      kind: "done",
      result: { total: 2, sent: 2, failed: 0, remaining: 0, setAside: 2 },
      delivered: true,
      message:
        "Offline-очередь синхронизирована: 2 действий. Не удалось отправить 2 действия из offline-очереди: их записи повреждены и сохранены отдельно.",
    });
    expect(server.paths()).toEqual(["work-orders/5011/transition", "work-orders/5014/transition"]);
    expect(await restarted.repository.pendingOfflineActionCount()).toBe(0);
    // The number is kept as its text, "12345", and the missing text as an empty content, each with
    // its own reason.
    expect((await restarted.records.setAside()).map((r) => [r.content, r.reason])).toEqual([
      ["12345", "the stored record is not text"],
      ["", "the record's text is missing"],
    ]);
    // Told once: the next replay has nothing to say about them.
    expect(await syncOfflineQueue(restarted.repository)).toMatchObject({
      message: "Offline-очередь пуста.",
    });
    await restarted.records.close();
    await app.records.close();
  });
});

describe("a write marked in flight by another tab", () => {
  it("is hidden while that tab holds its send lock, and counted and sent once the lock is free", async () => {
    const server = switchableBackend();
    const indexedDB = new IDBFactory();
    const locks = new MemoryHeldLocks();
    // The other tab stored its write before sending it, then was killed mid-send:
    // its mark stays for two minutes, its lock goes with it.
    const other = tab(indexedDB, server.transport, locks);
    await transitionWork(other.repository, 5012, "start");
    const stored = (await other.store.load())[0];
    if (!stored) throw new Error("nothing stored");
    // The mark runs two minutes ahead, so going by time alone the entry would stay hidden through
    // the whole test. The count of 1 after the release therefore shows that a free lock overrides
    // an unexpired mark.
    await other.store.addInFlight(stored, Date.now() + 120_000);
    const id = stored.id;

    // This tab's fresh memory matters: ids in a memory's answered, sending or queued sets are
    // settled before the mark and the lock are looked at.
    const app = tab(indexedDB, server.transport, locks);
    locks.hold(sendLockName(id));
    expect(await app.repository.pendingOfflineActionCount()).toBe(0);
    server.state.online = true;
    expect(await syncOfflineQueue(app.repository)).toMatchObject({
      message: "Offline-очередь пуста.",
    });
    expect(server.paths()).toEqual([]);

    locks.release(sendLockName(id));
    expect(await app.repository.pendingOfflineActionCount()).toBe(1);
    expect(await syncOfflineQueue(app.repository)).toMatchObject({
      result: { total: 1, sent: 1 },
    });
    expect(server.paths()).toEqual(["work-orders/5012/transition"]);
    await other.records.close();
    await app.records.close();
  });

  it("is not sent by a replay while its sender holds the lock, even when the mark has run out", async () => {
    const server = switchableBackend();
    const indexedDB = new IDBFactory();
    const locks = new MemoryHeldLocks();
    const other = tab(indexedDB, server.transport, locks);
    await transitionWork(other.repository, 5012, "start");
    const stored = (await other.store.load())[0];
    if (!stored) throw new Error("nothing stored");
    // The mark is already 1 ms in the past, so without a lock set entryStates would call the entry
    // ready. With one, the held lock decides and the time is not consulted.
    await other.store.addInFlight(stored, Date.now() - 1);
    locks.hold(sendLockName(stored.id));
    const app = tab(indexedDB, server.transport, locks);
    server.state.online = true;
    await syncOfflineQueue(app.repository);
    // A path here would mean the write went out while its first sender might still be waiting for
    // an answer.
    expect(server.paths()).toEqual([]);
    await other.records.close();
    await app.records.close();
  });
});
