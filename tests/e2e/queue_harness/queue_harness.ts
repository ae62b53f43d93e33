/**
 * A test-only page that drives the work-order offline queue in a real browser: the
 * app's IndexedDB queue records and Web Locks, and the repository against the demo
 * back end behind the app server. The end-to-end spec builds it on the fly; it is
 * never part of the app's build.
 */
import { VantoraApiClient } from "../../../src/api_client";
import {
  WorkOrderAttachmentDraft,
  WorkOrderTransitionDraft,
} from "../../../src/features/work_center/drafts";
import {
  WorkCenterOfflineQueuedException,
  WorkCenterRepository,
} from "../../../src/features/work_center/repository";
import { FetchTransport } from "../../../src/platform/fetch_transport";
import { IndexedDbFileStore } from "../../../src/platform/file_store";
import { browserOfflineQueue } from "../../../src/app/offline_queue";
import { WorkCenterOfflineQueueStore } from "../../../src/features/work_center/offline_queue_store";

// The app keeps its token in the protected session file; this test page keeps it
// in the tab's session storage, so a reload is signed in as before.
const TOKEN_KEY = "queue-harness-token";

const client = new VantoraApiClient({
  origin: window.location.origin,
  transport: new FetchTransport(),
});
client.authKey = sessionStorage.getItem(TOKEN_KEY);
const queue = browserOfflineQueue(new IndexedDbFileStore({ databaseName: "vantora_files_e2e" }));
// The page signs in as the demo's "ivanov" only; the queue belongs to that account,
// so another tab signed in as the same user sees the same queue.
const repository = new WorkCenterRepository(client, WorkCenterOfflineQueueStore.on(queue), {
  account: { queueAccount: { userId: null, login: "ivanov" } },
});

const result = document.getElementById("result") as HTMLElement;

function on(id: string, run: () => Promise<unknown>): void {
  const button = document.getElementById(id) as HTMLElement;
  button.addEventListener("click", () => {
    result.textContent = "";
    run().then(
      (value) => {
        result.textContent = JSON.stringify(value);
      },
      (error: unknown) => {
        result.textContent = JSON.stringify({
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  });
}

const outcome = (write: Promise<unknown>) =>
  write.then(
    () => "answered",
    (error: unknown) =>
      error instanceof WorkCenterOfflineQueuedException ? "queued" : String(error),
  );

on("sign-in", async () => {
  const login = await client.login("ivanov", "demo-staff");
  if (login.authKey) sessionStorage.setItem(TOKEN_KEY, login.authKey);
  return { signedIn: login.ok };
});

// Two writes of the demo back end's work orders that it accepts: a start and a photo.
const photo = new WorkOrderAttachmentDraft({
  fileName: "щит ЩР-2.jpg",
  mimeType: "image/jpeg",
  sizeBytes: 4,
  contentBase64: "/9j/4A==",
});

on("queue-two", async () => ({
  outcomes: [
    await outcome(repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5012)),
    await outcome(repository.addWorkOrderAttachment(photo, 5013)),
  ],
}));

on("start-one", async () => ({
  outcome: await outcome(
    repository.transitionWorkOrder(new WorkOrderTransitionDraft("start"), 5014),
  ),
}));

on("pending", async () => ({
  count: await repository.pendingOfflineActionCount(),
  ids: (await repository.pendingOfflineActions()).map((action) => action.id),
}));

on("replay", async () => {
  const { total, sent, failed, remaining } = await repository.flushOfflineQueue();
  return { total, sent, failed, remaining };
});
