import type { VantoraApiClient } from "../../api_client";
import { isSuccessStatus, TransportError } from "../../core/http";
import type { PushMessage, PushMessagingClient, Unsubscribe } from "../../core/platform_push";

/** Writes a line to the debug log. */
export type DebugLog = (line: string) => void;

export type Sleep = (ms: number) => Promise<void>;

const defaultSleep: Sleep = (ms) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

const defaultLog: DebugLog = (line) => {
  console.debug(line);
};

/**
 * Registers this device's push token at the back end and reports opened push
 * messages. The token itself never goes to the log.
 */
export class PushNotificationService {
  readonly client: VantoraApiClient;
  readonly onNotificationOpened: () => void;
  readonly #messaging: PushMessagingClient;
  readonly #log: DebugLog;
  #tokenSubscription: Unsubscribe | null = null;
  #openedSubscription: Unsubscribe | null = null;
  #initialMessageAsked = false;
  /** Moves on at every sign-out, so an attempt that started before it registers nothing. */
  #generation = 0;
  /** The sign-out's withdrawal while it runs; new attempts wait for it. */
  #dropping: Promise<void> | null = null;

  constructor(options: {
    client: VantoraApiClient;
    messaging: PushMessagingClient;
    onNotificationOpened: () => void;
    log?: DebugLog;
  }) {
    this.client = options.client;
    this.#messaging = options.messaging;
    this.onNotificationOpened = options.onNotificationOpened;
    this.#log = options.log ?? defaultLog;
  }

  /** True when the device token was registered at the back end. */
  async initializeAndRegister(): Promise<boolean> {
    if (!this.#messaging.isInitialized) return false;
    if (this.#dropping !== null) await this.#dropping;
    const generation = this.#generation;
    await this.#messaging.requestPermission();
    const token = await this.#messaging.getToken();
    // Signed out meanwhile: the token must not be registered for anyone now.
    if (generation !== this.#generation) return false;
    const registered = await this.registerToken(token);

    this.#tokenSubscription?.();
    this.#tokenSubscription = this.#messaging.onTokenRefresh((fresh) => {
      // registerToken logs its own failures and never rejects.
      void this.registerToken(fresh);
    });
    this.#openedSubscription?.();
    this.#openedSubscription = this.#messaging.onMessageOpenedApp((message) => {
      this.handleRemoteMessage(message);
    });

    if (!this.#initialMessageAsked) {
      this.#initialMessageAsked = true;
      const initial = await this.#messaging.getInitialMessage();
      if (initial !== null) this.handleRemoteMessage(initial);
    }
    return registered;
  }

  /** True on a 2xx answer; a blank token sends nothing. */
  async registerToken(token: string | null | undefined): Promise<boolean> {
    const trimmed = token?.trim() ?? "";
    if (trimmed === "") return false;
    try {
      const result = await this.client.refreshNotificationToken(trimmed);
      return isSuccessStatus(result.statusCode);
    } catch (error) {
      this.#log(`Push token registration failed: ${describeError(error, trimmed)}`);
      return false;
    }
  }

  /** An opened message: its content is not read. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the message is deliberately ignored
  handleRemoteMessage(message: PushMessage): void {
    this.onNotificationOpened();
  }

  /**
   * Sign-out: withdraws this device's push registration, so the previous user's
   * notifications stop reaching it, and stops re-registering refreshed tokens.
   * Opened messages are still reported. Failures are logged and swallowed.
   */
  dropRegistration(): Promise<void> {
    this.#generation += 1;
    this.#tokenSubscription?.();
    this.#tokenSubscription = null;
    const drop = (async () => {
      try {
        if (this.#messaging.isInitialized) await this.#messaging.deleteToken();
      } catch (error) {
        this.#log(`Dropping the push registration failed: ${describeError(error, null)}`);
      }
    })();
    const tracked = drop.finally(() => {
      if (this.#dropping === tracked) this.#dropping = null;
    });
    this.#dropping = tracked;
    return tracked;
  }

  /** Cancels both subscriptions. */
  dispose(): void {
    this.#tokenSubscription?.();
    this.#tokenSubscription = null;
    this.#openedSubscription?.();
    this.#openedSubscription = null;
  }
}

/**
 * Push registration: up to three attempts, 1 s after the first and 2 s after the
 * second. It stops on success, and on a failure while no user is signed in (the
 * client holds no token). Every failure is swallowed.
 */
export async function registerPushToken(
  service: PushNotificationService,
  sleep: Sleep = defaultSleep,
): Promise<void> {
  const pauses = [1000, 2000];
  for (let attempt = 0; ; attempt++) {
    try {
      if (await service.initializeAndRegister()) return;
      const token = service.client.authKey;
      if (token === null || token === "") return;
    } catch {
      // Swallowed: the next attempt may fare better.
    }
    const pause = pauses[attempt];
    if (pause === undefined) return;
    await sleep(pause);
  }
}

/** The error for the log, with the token cut out should the text carry it. */
function describeError(error: unknown, token: string | null): string {
  const account = error instanceof TransportError ? error.detail : null;
  const text =
    error instanceof Error ? `${error.name}: ${account ?? error.message}` : String(error);
  return token ? text.split(token).join("[token]") : text;
}
