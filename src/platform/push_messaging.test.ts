/*
 * Tests push messaging against a fake window whose push manager holds at most one subscription and
 * whose service worker messages are posted by hand. Each test builds its own window, passes it in
 * as the target and initialises the client first, because that is when the address is read and the
 * message listener attached. The push key is passed explicitly, so the build's configuration plays
 * no part. The page lifecycle is tested apart, with a small fake document.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BrowserPushMessaging,
  PUSH_OPENED_MESSAGE,
  PUSH_SUBSCRIPTION_CHANGED_MESSAGE,
  pageLifecycle,
} from "./push_messaging";

// A stand-in window with just what push messaging touches.
function fakeWindow(options: { href?: string; push?: boolean } = {}) {
  const messageListeners: ((event: { data: unknown }) => void)[] = [];
  // Shared by subscribe, getSubscription and unsubscribe, so a later call sees what an earlier one
  // did.
  let subscription: { toJSON(): unknown; unsubscribe: () => Promise<boolean> } | null = null;
  const subscribe = vi.fn((init: { applicationServerKey: Uint8Array }) => {
    // Worked out before the assignment below: 1 when there is no subscription, 2 when one is being
    // replaced.
    const endpoint = `https://push.example.test/${subscription === null ? 1 : 2}`;
    // The JSON repeats the key it was given, so a test can see which bytes the key text was
    // decoded to.
    subscription = {
      toJSON: () => ({
        endpoint,
        keys: { p256dh: "p", auth: "a" },
        key: [...init.applicationServerKey],
      }),
      unsubscribe: vi.fn(() => {
        subscription = null;
        return Promise.resolve(true);
      }),
    };
    return Promise.resolve(subscription);
  });
  const pushManager = { getSubscription: () => Promise.resolve(subscription), subscribe };
  const registration = { pushManager };
  const replaceState = vi.fn();
  const target = {
    location: { href: options.href ?? "https://app.example.test/" },
    history: { state: { vantoraDepth: 0 }, replaceState },
    navigator: {
      serviceWorker: {
        ready: Promise.resolve(registration),
        getRegistration: () => Promise.resolve(registration),
        // The event type is ignored: whatever is registered here receives every posted message.
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => {
          messageListeners.push(listener);
        },
      },
    },
    Notification: { requestPermission: vi.fn(() => Promise.resolve("granted")) },
    ...(options.push === false ? {} : { PushManager: class {} }),
  };
  const post = (data: unknown) => {
    for (const listener of messageListeners) listener({ data });
  };
  return {
    window: target as unknown as Window,
    subscribe,
    replaceState,
    post,
    // A function, because the variable is reassigned and a plain property would keep its first
    // value, null.
    current: () => subscription,
  };
}

describe("BrowserPushMessaging", () => {
  it("fails to initialise without the Push API", async () => {
    // The PushManager property is left out altogether, since support is tested with "in", which an
    // undefined value would still pass.
    const fake = fakeWindow({ push: false });
    const messaging = new BrowserPushMessaging({ pushKey: "AQAB", target: fake.window });
    await expect(messaging.initialize()).rejects.toThrow();
    expect(messaging.isInitialized).toBe(false);
  });

  it("offers no token and subscribes to nothing when no push key is configured", async () => {
    const fake = fakeWindow();
    // Null means no key; leaving the option out would fall back to the key set at build time.
    const messaging = new BrowserPushMessaging({ pushKey: null, target: fake.window });
    await messaging.initialize();
    expect(await messaging.getToken()).toBeNull();
    expect(fake.subscribe).not.toHaveBeenCalled();
  });

  it("subscribes with the push key, gives the subscription as the token, and unsubscribes on delete", async () => {
    const fake = fakeWindow();
    const messaging = new BrowserPushMessaging({ pushKey: "AQAB_w", target: fake.window });
    await messaging.initialize();
    const token = await messaging.getToken();
    // The key is base64url: "AQAB" gives 1, 0, 1, and the unpadded "_w" gives 255. In the standard
    // base64 alphabet "_" would not be valid.
    expect(JSON.parse(token ?? "null")).toEqual({
      endpoint: "https://push.example.test/1",
      keys: { p256dh: "p", auth: "a" },
      key: [1, 0, 1, 255],
    });
    // The existing subscription is reused.
    expect(await messaging.getToken()).toBe(token);
    expect(fake.subscribe).toHaveBeenCalledTimes(1);
    await messaging.deleteToken();
    expect(fake.current()).toBeNull();
  });

  it("takes a window opened from a message as the initial message, once, and cleans the address", async () => {
    // The second parameter shows that only the marker is removed from the address.
    const fake = fakeWindow({ href: "https://app.example.test/?vantora_push=1&x=2" });
    const messaging = new BrowserPushMessaging({ pushKey: null, target: fake.window });
    await messaging.initialize();
    // The entry's existing state is passed back in; replacing it with null would lose the depth
    // kept there.
    expect(fake.replaceState).toHaveBeenCalledWith(
      { vantoraDepth: 0 },
      "",
      "https://app.example.test/?x=2",
    );
    expect(await messaging.getInitialMessage()).toEqual({ data: {} });
    // Reading the initial message clears it, so a second reader does not handle the same opening
    // again.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it("reports opened messages and renewed subscriptions that the service worker announces", async () => {
    const fake = fakeWindow();
    const messaging = new BrowserPushMessaging({ pushKey: "AQAB", target: fake.window });
    await messaging.initialize();
    expect(await messaging.getInitialMessage()).toBeNull();
    const opened = vi.fn();
    const tokens: string[] = [];
    messaging.onMessageOpenedApp(opened);
    const stop = messaging.onTokenRefresh((token) => tokens.push(token));
    // Opened messages are emitted synchronously, so the count can be checked without waiting. The
    // next two posts, an unknown type and a bare string, must be ignored.
    fake.post({ type: PUSH_OPENED_MESSAGE });
    fake.post({ type: "something else" });
    fake.post("noise");
    expect(opened).toHaveBeenCalledTimes(1);
    fake.post({ type: PUSH_SUBSCRIPTION_CHANGED_MESSAGE });
    // A renewed subscription is announced only after the token has been fetched, which is
    // asynchronous, so the test has to poll.
    await vi.waitFor(() => {
      expect(tokens).toHaveLength(1);
    });
    stop();
    fake.post({ type: PUSH_SUBSCRIPTION_CHANGED_MESSAGE });
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // announcement time to arrive. With no listener left, the client returns before fetching a
    // token.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tokens).toHaveLength(1);
  });
});

describe("pageLifecycle", () => {
  it("reports a return to the foreground when the page becomes visible", () => {
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: "hidden",
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const lifecycle = pageLifecycle({ document: doc } as unknown as Window);
    const resumed = vi.fn();
    const stop = lifecycle.onResumed(resumed);
    const fire = () => {
      for (const listener of listeners) listener();
    };
    // The handler reads the visibility when the event fires, so a change to hidden is not reported
    // as a return.
    fire();
    expect(resumed).not.toHaveBeenCalled();
    doc.visibilityState = "visible";
    fire();
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    // Removal works only with the same function that was added, so an empty set proves that the
    // wrapped handler was the one taken off.
    expect(listeners.size).toBe(0);
  });
});
