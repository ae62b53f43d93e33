import {
  ListenerSet,
  type AppLifecycle,
  type PushMessage,
  type PushMessagingClient,
  type PushPermission,
  type Unsubscribe,
} from "../core/platform_push";

/**
 * Push messaging in the browser, over the service worker's Push API.
 *
 * - The device token is the push subscription (endpoint and keys) as JSON text.
 *   Subscribing needs the back end's public push key, set when the app is built
 *   (VITE_VANTORA_PUSH_PUBLIC_KEY, base64url); without it the device offers no
 *   token and nothing is registered.
 * - The service worker (public/push-handlers.js) shows arriving messages. When the
 *   user opens one it tells an open window ("vantora:push-opened"), or opens the
 *   app with the marker below in the address, which counts as the message that
 *   started the app. A renewed subscription is announced as
 *   "vantora:push-subscription-changed".
 */

/** The address marker of a window opened from a push message. */
export const OPENED_FROM_PUSH_PARAM = "vantora_push";
export const PUSH_OPENED_MESSAGE = "vantora:push-opened";
export const PUSH_SUBSCRIPTION_CHANGED_MESSAGE = "vantora:push-subscription-changed";

export function configuredPushKey(): string | null {
  const env = import.meta.env as Record<string, string | undefined>;
  const key = env.VITE_VANTORA_PUSH_PUBLIC_KEY?.trim();
  return key ? key : null;
}

function messageType(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const type = (data as Record<string, unknown>).type;
  return typeof type === "string" ? type : null;
}

export class BrowserPushMessaging implements PushMessagingClient {
  #initialized = false;
  #startedFromPush = false;
  readonly #tokenListeners = new ListenerSet<string>();
  readonly #openedListeners = new ListenerSet<PushMessage>();
  readonly #pushKey: string | null;
  readonly #window: Window;

  constructor(options: { pushKey?: string | null; target?: Window } = {}) {
    this.#pushKey = options.pushKey === undefined ? configuredPushKey() : options.pushKey;
    this.#window = options.target ?? window;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  initialize(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    const nav = this.#window.navigator;
    if (!("serviceWorker" in nav) || !("PushManager" in this.#window)) {
      return Promise.reject(new Error("Push messaging is not supported here."));
    }
    // A window opened from a message: remember it and clean the address.
    const url = new URL(this.#window.location.href);
    if (url.searchParams.has(OPENED_FROM_PUSH_PARAM)) {
      this.#startedFromPush = true;
      url.searchParams.delete(OPENED_FROM_PUSH_PARAM);
      this.#window.history.replaceState(this.#window.history.state, "", url.href);
    }
    nav.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const type = messageType(event.data);
      if (type === PUSH_OPENED_MESSAGE) {
        this.#openedListeners.emit({ data: {} });
      } else if (type === PUSH_SUBSCRIPTION_CHANGED_MESSAGE) {
        void this.#announceToken();
      }
    });
    this.#initialized = true;
    return Promise.resolve();
  }

  async requestPermission(): Promise<PushPermission> {
    const target = this.#window as Window & { Notification?: typeof Notification };
    if (target.Notification === undefined) return "denied";
    return await target.Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (this.#pushKey === null) return null;
    const { subscriptionToken } = await import("./push_subscription");
    return await subscriptionToken(this.#window, this.#pushKey);
  }

  async deleteToken(): Promise<void> {
    const { removeSubscription } = await import("./push_subscription");
    await removeSubscription(this.#window);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.#tokenListeners.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#openedListeners.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const started = this.#startedFromPush;
    this.#startedFromPush = false;
    return Promise.resolve(started ? { data: {} } : null);
  }

  async #announceToken(): Promise<void> {
    if (this.#tokenListeners.size === 0) return;
    try {
      const token = await this.getToken();
      if (token === null) return;
      this.#tokenListeners.emit(token);
    } catch {
      // The next registration run picks the new subscription up.
    }
  }
}

/** Returning to the foreground, from the page's visibility. */
export function pageLifecycle(target: Window = window): AppLifecycle {
  return {
    onResumed: (listener) => {
      const doc = target.document;
      const handler = () => {
        if (doc.visibilityState === "visible") listener();
      };
      doc.addEventListener("visibilitychange", handler);
      return () => {
        doc.removeEventListener("visibilitychange", handler);
      };
    },
    afterNextFrame: (task) => {
      // The callback runs before the next paint; the timer after it runs once it is drawn.
      target.requestAnimationFrame(() => {
        setTimeout(task, 0);
      });
    },
  };
}
