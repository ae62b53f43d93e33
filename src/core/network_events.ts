/**
 * When the device says its network is back: a screen that failed for want of a
 * connection tries again by itself then. The platform's source is the window's
 * "online" event; tests hand in their own.
 */
export interface NetworkEvents {
  /** Calls `listener` each time the network comes back; the result stops it. */
  onOnline(listener: () => void): () => void;
}

/** The "online" events of an event target (a window, as a rule). */
export function onlineEventsOf(
  target: Pick<EventTarget, "addEventListener" | "removeEventListener">,
): NetworkEvents {
  return {
    onOnline(listener) {
      const handler = () => {
        listener();
      };
      target.addEventListener("online", handler);
      return () => {
        target.removeEventListener("online", handler);
      };
    },
  };
}
