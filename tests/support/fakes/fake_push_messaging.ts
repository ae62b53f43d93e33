import {
  ListenerSet,
  type AppLifecycle,
  type PushMessage,
  type PushMessagingClient,
  type PushPermission,
  type Unsubscribe,
} from "../../../src/core/platform_push";

/**
 * Test stand-ins for push messaging and the app lifecycle. Every call is counted;
 * the test sets what the device answers and fires token refreshes, opened messages
 * and returns to the foreground.
 */
export class FakePushMessaging implements PushMessagingClient {
  isInitialized = false;
  /** Makes `initialize` fail, as when the platform has no push service. */
  initializeError: Error | null = null;
  /** What `getToken` gives; an Error is raised instead. */
  token: string | null | Error = "device-token-1";
  permission: PushPermission | Error = "granted";
  /** The message that started the app (asked for once by the app). */
  initialMessage: PushMessage | null = null;
  deleteTokenError: Error | null = null;
  readonly calls = {
    initialize: 0,
    requestPermission: 0,
    getToken: 0,
    deleteToken: 0,
    getInitialMessage: 0,
  };
  readonly #tokenListeners = new ListenerSet<string>();
  readonly #openedListeners = new ListenerSet<PushMessage>();

  initialize(): Promise<void> {
    this.calls.initialize += 1;
    if (this.initializeError !== null) return Promise.reject(this.initializeError);
    this.isInitialized = true;
    return Promise.resolve();
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.requestPermission += 1;
    const answer = this.permission;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  getToken(): Promise<string | null> {
    this.calls.getToken += 1;
    const token = this.token;
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  }

  deleteToken(): Promise<void> {
    this.calls.deleteToken += 1;
    if (this.deleteTokenError !== null) return Promise.reject(this.deleteTokenError);
    this.token = null;
    return Promise.resolve();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.#tokenListeners.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#openedListeners.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.calls.getInitialMessage += 1;
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  /** How many listeners follow token changes and opened messages. */
  get listenerCounts(): { tokenRefresh: number; opened: number } {
    return { tokenRefresh: this.#tokenListeners.size, opened: this.#openedListeners.size };
  }

  /** The device got a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.#tokenListeners.emit(token);
  }

  /** The user opened a message while the app runs. */
  openMessage(message: PushMessage = { data: {} }): void {
    this.#openedListeners.emit(message);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly #resumed = new ListenerSet<undefined>();
  #frames: (() => void)[] = [];
  /** Runs frame tasks at once instead of when `drawFrame` is called. */
  immediateFrames: boolean;

  constructor(options: { immediateFrames?: boolean } = {}) {
    this.immediateFrames = options.immediateFrames ?? true;
  }

  onResumed(listener: () => void): Unsubscribe {
    return this.#resumed.add(listener);
  }

  afterNextFrame(task: () => void): void {
    if (this.immediateFrames) queueMicrotask(task);
    else this.#frames.push(task);
  }

  get listenerCount(): number {
    return this.#resumed.size;
  }

  /** The app came back to the foreground. */
  resume(): void {
    this.#resumed.emit(undefined);
  }

  /** Draws a frame: runs the tasks that waited for it. */
  drawFrame(): void {
    const tasks = this.#frames;
    this.#frames = [];
    for (const task of tasks) task();
  }
}
