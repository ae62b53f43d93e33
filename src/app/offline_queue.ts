import type { FileStore } from "../core/files/file_store";
import type { OfflineQueuePlatform } from "../core/files/offline_queue_platform";
import { WorkCenterOfflineQueueStore } from "../features/work_center";
import { browserEnvironment } from "../platform/environment";
import { IndexedDbRecordStore } from "../platform/record_store";
import { browserWebLocks } from "../platform/web_locks";

/**
 * The work-order offline queue keeps its own records, and one replay at a time runs
 * across the app's tabs; an old queue file in `files` is moved into the records once.
 */
export function browserOfflineQueue(files: FileStore): OfflineQueuePlatform {
  const platform: OfflineQueuePlatform = {
    records: new IndexedDbRecordStore(),
    legacy: { files, environment: browserEnvironment() },
    sharedLocks: browserWebLocks(),
  };
  // The old file is moved in now; should that fail, the first use of the queue
  // tries again and reports the failure.
  void WorkCenterOfflineQueueStore.on(platform)
    .prepare()
    .catch(() => undefined);
  return platform;
}
