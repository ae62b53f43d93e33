import type { VantoraApiClient } from "../api_client";
import type { FileStore } from "../core/files/file_store";
import type { OfflineQueuePlatform } from "../core/files/offline_queue_platform";
import {
  signOutQueueText,
  WorkCenterOfflineQueueStore,
  WorkCenterRepository,
} from "../features/work_center";
import { browserEnvironment } from "../platform/environment";
import { IndexedDbRecordStore } from "../platform/record_store";
import { browserSendLocks, browserWebLocks } from "../platform/web_locks";

/**
 * The work-order offline queue keeps its own records, and one replay at a time runs
 * across the app's tabs; each send holds a lock of its own, so a tab that dies
 * mid-send hides nothing. An old queue file in `files` is moved into the records once.
 */
export function browserOfflineQueue(files: FileStore): OfflineQueuePlatform {
  const platform: OfflineQueuePlatform = {
    records: new IndexedDbRecordStore(),
    legacy: { files, environment: browserEnvironment() },
    sharedLocks: browserWebLocks(),
    sendLocks: browserSendLocks(),
  };
  // The old file is moved in now; should that fail, the first use of the queue
  // tries again and reports the failure.
  void WorkCenterOfflineQueueStore.on(platform)
    .prepare()
    .catch(() => undefined);
  return platform;
}

function repositoryOn(platform: OfflineQueuePlatform, client: VantoraApiClient) {
  return new WorkCenterRepository(client, WorkCenterOfflineQueueStore.on(platform), {
    account: platform.account ?? null,
  });
}

/** How many writes of the signed-in account wait (the writes of its earlier sign-ins moved to it first). */
export function waitingWritesOf(
  platform: OfflineQueuePlatform,
  client: VantoraApiClient,
): Promise<number> {
  return repositoryOn(platform, client).pendingOfflineActionCount();
}

/** The line a sign-out confirmation adds while writes of the account wait; null when none do. */
export async function signOutNoticeOf(
  platform: OfflineQueuePlatform,
  client: VantoraApiClient,
): Promise<string | null> {
  return signOutQueueText(await waitingWritesOf(platform, client));
}
