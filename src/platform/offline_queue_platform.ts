import type { FileStore } from "../core/files/file_store";
import { installOfflineQueuePlatform } from "../features/work_center/offline_queue_store";
import { browserEnvironment } from "./environment";
import { IndexedDbRecordStore } from "./record_store";
import { browserWebLocks } from "./web_locks";

/**
 * Gives the work-order offline queue its own IndexedDB records, the Web Locks
 * shared by every tab, and the file store where earlier versions kept the whole
 * queue in one file (moved into the records once). The root state calls it once
 * at start-up with the same file store that keeps the session.
 */
export function installBrowserOfflineQueue(files: FileStore): void {
  installOfflineQueuePlatform({
    records: new IndexedDbRecordStore(),
    legacy: { files, environment: browserEnvironment() },
    sharedLocks: browserWebLocks(),
  });
}
