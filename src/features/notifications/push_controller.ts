import type { VantoraApiClient } from "../../api_client";
import type { AppLifecycle, PushMessagingClient, Unsubscribe } from "../../core/platform_push";
import {
  PushNotificationService,
  registerPushToken,
  type DebugLog,
  type Sleep,
} from "./push_service";

export interface PushControllerOptions {
  readonly client: VantoraApiClient;
  readonly messaging: PushMessagingClient;
  readonly lifecycle: AppLifecycle;
  /** Puts the notifications screen on top of the page stack. */
  readonly showNotifications: () => void;
  readonly sleep?: Sleep;
  readonly log?: DebugLog;
}

/**
 * The root's side of push messaging: registers the device while a user is signed in
 * (after a restored session, after each sign-in and whenever the app returns to the
 * foreground), withdraws the registration at sign-out, and brings an opened message
 * to the notifications screen once the home hub is shown.
 */
export class PushController {
  readonly #options: PushControllerOptions;
  #service: PushNotificationService | null = null;
  #attached = false;
  #signedIn = false;
  #pending = false;
  /** Moves on at every sign-out; a message still waiting for its frame is then dropped. */
  #signOuts = 0;
  #stopLifecycle: Unsubscribe | null = null;

  constructor(options: PushControllerOptions) {
    this.#options = options;
  }

  /** The push service, created on first use. */
  get service(): PushNotificationService {
    this.#service ??= new PushNotificationService({
      client: this.#options.client,
      messaging: this.#options.messaging,
      onNotificationOpened: this.handleNotificationPush,
      log: this.#options.log,
    });
    return this.#service;
  }

  /** Whether an opened message waits to be shown. */
  get pending(): boolean {
    return this.#pending;
  }

  /** The app is shown: follow the lifecycle. */
  attach(): void {
    this.#attached = true;
    this.#stopLifecycle?.();
    this.#stopLifecycle = this.#options.lifecycle.onResumed(() => {
      if (this.#signedIn) void this.register();
    });
  }

  /** The app has gone: stop following the lifecycle and cancel the service's subscriptions. */
  detach(): void {
    this.#attached = false;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#service?.dispose();
  }

  /**
   * Follows the root: `signedIn` is true while the home hub is the root (signed in,
   * start-up over). Becoming signed in starts registration and opens a waiting
   * message; becoming signed out drops the waiting message and the registration.
   */
  follow(signedIn: boolean): void {
    if (signedIn === this.#signedIn) return;
    this.#signedIn = signedIn;
    if (signedIn) {
      void this.register();
      this.openPendingNotificationPush();
    } else {
      this.#pending = false;
      this.#signOuts += 1;
      void this.service.dropRegistration();
    }
  }

  /** One registration run (up to three attempts); runs may overlap. */
  register(): Promise<void> {
    return registerPushToken(this.service, this.#options.sleep);
  }

  /** The user opened a push message, in any state of the app. */
  handleNotificationPush = (): void => {
    this.#pending = true;
    this.openPendingNotificationPush();
  };

  /** Shows the notifications screen for a waiting message, once the hub is shown. */
  openPendingNotificationPush(): void {
    if (!this.#signedIn || !this.#pending) return;
    this.#pending = false;
    const signOuts = this.#signOuts;
    this.#options.lifecycle.afterNextFrame(() => {
      // The user signed out meanwhile: the message went with the session.
      if (signOuts !== this.#signOuts) return;
      if (!this.#attached) {
        // The app is not shown: the message waits for the next occasion.
        this.#pending = true;
        return;
      }
      this.#options.showNotifications();
    });
  }
}
