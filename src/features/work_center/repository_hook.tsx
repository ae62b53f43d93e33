import { useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useOptionalAppServices } from "../../shell/app_services";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { WorkCenterRepository } from "./repository";

/** The work-order repository of a screen: the app's client and the app's offline queue. */
export function useWorkCenterRepository(client?: VantoraApiClient): WorkCenterRepository {
  const services = useOptionalAppServices();
  const [repository] = useState(() => {
    const queue = services?.offlineQueue ?? null;
    const own = client ?? services?.client;
    if (own === undefined) throw new Error("A work-order repository needs the app's client.");
    return new WorkCenterRepository(
      own,
      queue === null ? null : WorkCenterOfflineQueueStore.on(queue),
    );
  });
  return repository;
}
