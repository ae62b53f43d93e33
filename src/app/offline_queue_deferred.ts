import type { OfflineQueuePlatform } from "../core/files/offline_queue_platform";
import { beforeModules } from "./module_prerequisites";

/**
 * The queue's storage whose code is still being fetched (it loads beside the first
 * screen): module screens wait for `ready` before they draw, so they never see it
 * missing.
 */
export function deferredOfflineQueue(
  ready: Promise<OfflineQueuePlatform>,
): () => OfflineQueuePlatform {
  let loaded: OfflineQueuePlatform | null = null;
  beforeModules(
    ready.then((platform) => {
      loaded = platform;
    }),
  );
  return () => {
    if (loaded === null) throw new Error("The offline queue is not loaded yet.");
    return loaded;
  };
}
