/*
 * Checks that a subscription hears repeated "online" events, ignores "offline", and falls silent
 * once its stop function runs.
 */
import { describe, expect, it } from "vitest";
import { onlineEventsOf } from "./network_events";

describe("onlineEventsOf", () => {
  it("reports each 'online' event until stopped, and nothing else", () => {
    const target = new EventTarget();
    let calls = 0;
    const stop = onlineEventsOf(target).onOnline(() => {
      calls += 1;
    });
    target.dispatchEvent(new Event("offline"));
    target.dispatchEvent(new Event("online"));
    target.dispatchEvent(new Event("online"));
    stop();
    // Sent after stop(), so a listener left attached would bring the count to 3.
    target.dispatchEvent(new Event("online"));
    expect(calls).toBe(2);
  });
});
