import { useEffect, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useOptionalAppServices } from "../../shell/app_services";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { WorkCenterRepository } from "./repository";

/**
 * The work-order repository of a screen: the app's client, the app's offline
 * queue and the signed-in account it belongs to.
 */
export function useWorkCenterRepository(client?: VantoraApiClient): WorkCenterRepository {
  const services = useOptionalAppServices();
  const [repository] = useState(() => {
    const queue = services?.offlineQueue ?? null;
    const own = client ?? services?.client;
    if (own === undefined) throw new Error("A work-order repository needs the app's client.");
    return new WorkCenterRepository(
      own,
      queue === null ? null : WorkCenterOfflineQueueStore.on(queue),
      { account: queue?.account ?? null },
    );
  });
  return repository;
}

/**
 * How many writes of the signed-in account wait in the offline queue (0 while
 * unknown or unreadable): the badge of the queue's button. It follows every
 * change of the queue in this app (a write queued, a replay, a discard) by
 * itself, and looks again when the app comes back to the front (another tab may
 * have changed the queue). A count reads no record while the queue stays as it was.
 */
export function useOfflineQueueCount(): number {
  const repository = useWorkCenterRepository();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    let running = false;
    let again = false;
    // One count at a time: changes that come while it runs are taken by one more.
    const recount = () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      void repository
        .pendingOfflineActionCount()
        .catch(() => 0)
        .then((value) => {
          running = false;
          if (!live) return;
          setCount(value);
          if (again) {
            again = false;
            recount();
          }
        });
    };
    recount();
    let unsubscribe = () => {};
    try {
      unsubscribe = repository.subscribeOfflineQueue(recount);
    } catch {
      // No queue: the count stays 0.
    }
    const onVisible = () => {
      if (document.visibilityState === "visible") recount();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      live = false;
      unsubscribe();
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [repository]);
  return count;
}
