import type { FileStore } from "../core/files/file_store";
import {
  installOfflineQueuePlatform,
  WorkCenterOfflineQueueStore,
} from "../features/work_center/offline_queue_store";
import { browserEnvironment } from "../platform/environment";
import { IndexedDbRecordStore } from "../platform/record_store";
import { browserWebLocks } from "../platform/web_locks";

/**
 * The work-order offline queue keeps its own records, and one replay at a time runs
 * across the app's tabs; an old queue file in `files` is moved into the records once.
 */
export function installBrowserOfflineQueue(files: FileStore): void {
  installOfflineQueuePlatform({
    records: new IndexedDbRecordStore(),
    legacy: { files, environment: browserEnvironment() },
    sharedLocks: browserWebLocks(),
  });
  // The old file is moved in now; should that fail, the first use of the queue
  // tries again and reports the failure.
  void WorkCenterOfflineQueueStore.onDefault()
    .prepare()
    .catch(() => undefined);
}
