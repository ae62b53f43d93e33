import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { signIn } from "../support/sign_in";
import {
  acceptWork,
  addWorkPhoto,
  dropWorkOrderWrites,
  expectQueued,
  openWorkCard,
  STAFF,
  workOrderWrites,
  workPhotos,
} from "./journey_steps";

// The work-order offline queue with one of its stored records damaged on the phone
// (its text overwritten in IndexedDB): the record is kept apart and the user told,
// while the writes beside it and after it still go, each once.

const CARD = "ТП-14: осмотр вводного щита";
const TRANSITION = "/v2/work-orders/5012/transition";
const ATTACHMENTS = "/v2/work-orders/5012/attachments";

// A 1×1 JPEG.
const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);

/**
 * Overwrites the stored text of every queued write whose path holds `path` with a
 * number, as a damaged disk might leave it; returns how many it overwrote.
 */
function damageStoredWrites(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("vantora_offline_queue");
        open.onerror = () => {
          reject(open.error ?? new Error("no database"));
        };
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction("texts", "readwrite");
          const texts = transaction.objectStore("texts");
          let damaged = 0;
          const cursor = texts.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return;
            if (typeof at.value === "string" && at.value.includes(target)) {
              at.update(12345);
              damaged += 1;
            }
            at.continue();
          };
          transaction.oncomplete = () => {
            db.close();
            resolve(damaged);
          };
          transaction.onerror = () => {
            reject(transaction.error ?? new Error("not stored"));
          };
        };
      }),
    path,
  );
}

/** The contents of the records the queue has kept apart. */
function keptApart(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("vantora_offline_queue");
        open.onerror = () => {
          reject(open.error ?? new Error("no database"));
        };
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("set_aside", "readonly").objectStore("set_aside").getAll();
          all.onsuccess = () => {
            db.close();
            resolve((all.result as { content: string }[]).map((record) => record.content));
          };
          all.onerror = () => {
            reject(all.error ?? new Error("not read"));
          };
        };
      }),
  );
}

test("a damaged queued write is kept apart and told of, while the write after it and later ones go once", async ({
  page,
}) => {
  await signIn(page, STAFF);
  await openWorkCard(page, CARD);
  const photos = workPhotos(page);

  // Two writes without an answer: the status change first, then a photo.
  await dropWorkOrderWrites(page, true);
  await acceptWork(page);
  await expectQueued(page, "Смена статуса работы #5012", 1);
  await addWorkPhoto(
    page,
    { name: "seal.jpg", mimeType: "image/jpeg", buffer: JPEG },
    "Пломба щита",
  );
  await expectQueued(page, "Добавление вложения к работе #5012", 2);

  // The first stored write is damaged; the app starts again and the network is back.
  expect(await damageStoredWrites(page, "work-orders/5012/transition")).toBe(1);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  await dropWorkOrderWrites(page, false);
  await openWorkCard(page, CARD);
  await page.getByRole("button", { name: "Синхронизировать offline-очередь (2)" }).click();
  await expect(
    page.getByText(
      "Offline-очередь синхронизирована: 1 действий. Не удалось отправить 1 действие из offline-очереди: их записи повреждены и сохранены отдельно.",
    ),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
  expect(await keptApart(page)).toEqual(["12345"]);
  const afterReplay = await workOrderWrites(page);
  expect(afterReplay.map((write) => write.path)).toEqual([ATTACHMENTS]);
  await expect(photos.getByText("Пломба щита")).toHaveCount(1);

  // The queue still takes writes: the status change, made again offline, waits and goes once.
  await dropWorkOrderWrites(page, true);
  await acceptWork(page);
  await expectQueued(page, "Смена статуса работы #5012", 1);
  await dropWorkOrderWrites(page, false);
  await page.getByRole("button", { name: "Синхронизировать offline-очередь (1)" }).click();
  await expect(page.getByText("Offline-очередь синхронизирована: 1 действий.")).toBeVisible();
  expect((await workOrderWrites(page)).map((write) => write.path)).toEqual([
    ATTACHMENTS,
    TRANSITION,
  ]);
  await expect(page.getByRole("button", { name: "Offline-очередь пуста" })).toBeVisible();
});
