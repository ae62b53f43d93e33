/**
 * What the app needs of the platform's push messaging and of its lifecycle. The
 * implementations live in src/platform/ (the browser one and the test fakes).
 */

/** A push message the user opened. Its content is not read by the app. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

/** The answer to the permission request; the app does not act on it. */
export type PushPermission = "granted" | "denied" | "default";

/** Cancels a subscription. */
export type Unsubscribe = () => void;

export interface PushMessagingClient {
  /** Whether `initialize` has succeeded (there is an initialised app to ask). */
  readonly isInitialized: boolean;
  /** Sets the client up once at start-up; raises when push messaging is unavailable. */
  initialize(): Promise<void>;
  /** Asks the user whether notifications may be shown. */
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when this device has none to offer. */
  getToken(): Promise<string | null>;
  /** Drops the device's push registration, so nothing more reaches this device. */
  deleteToken(): Promise<void>;
  /** Every new device token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Every message the user opens while the app runs. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose opening started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The app's lifecycle events. */
export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResumed(listener: () => void): Unsubscribe;
  /** Runs `task` once the next frame has been drawn. */
  afterNextFrame(task: () => void): void;
}

/** The listeners of one kind of event, for the implementations above. */
export class ListenerSet<T> {
  readonly #listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }

  get size(): number {
    return this.#listeners.size;
  }
}
