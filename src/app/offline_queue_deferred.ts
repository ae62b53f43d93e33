import type { VantoraApiClient } from "../api_client";
import type { OfflineQueuePlatform } from "../core/files/offline_queue_platform";
import { beforeModules, modulesReady } from "./module_prerequisites";
import type { RootQueue } from "./root_state";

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

/**
 * The offline queue as the root uses it: the queue's code and storage are awaited
 * first (they load beside the first screen), so the root never blocks its start on them.
 */
export function rootQueue(
  platform: () => OfflineQueuePlatform,
  client: VantoraApiClient,
): RootQueue {
  const queue = async () => {
    await modulesReady();
    const code = await import("./offline_queue");
    return { code, platform: platform() };
  };
  return {
    waiting: async () => {
      const { code, platform: on } = await queue();
      return await code.waitingWritesOf(on, client);
    },
    signOutNotice: async () => {
      const { code, platform: on } = await queue();
      return await code.signOutNoticeOf(on, client);
    },
  };
}
