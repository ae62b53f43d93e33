import type { FileStore } from "../core/files/file_store";
import { installOfflineQueuePlatform } from "../features/work_center/offline_queue";
import { browserEnvironment } from "./environment";
import { browserWebLocks } from "./web_locks";

/**
 * Gives the work-order offline queue the app's file store, the browser's
 * surroundings and the Web Locks shared by every tab. The root state calls it once
 * at start-up with the same file store that keeps the session.
 */
export function installBrowserOfflineQueue(files: FileStore): void {
  installOfflineQueuePlatform({
    files,
    environment: browserEnvironment(),
    sharedLocks: browserWebLocks(),
  });
}
