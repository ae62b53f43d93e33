import { buildScreen } from "../../shell/open_screen";
import type { AppNavigator } from "../../shell/NavigatorHost";
import type { VantoraApiClient } from "../../api_client";
import { ScreenName } from "../../shell/screen_registry";
import type { AppLifecycle, PushMessagingClient } from "../../core/platform_push";
import { PushController } from "./push_controller";
import { NOTIFICATIONS_TITLE } from "./repository";
import type { DebugLog, Sleep } from "./push_service";

/** What the app needs for push messages: the platform's client and the lifecycle. */
export interface PushServices {
  readonly messaging: PushMessagingClient;
  readonly lifecycle: AppLifecycle;
  readonly sleep?: Sleep;
  readonly log?: DebugLog;
}

export interface PushBinding {
  readonly controller: PushController;
  attach(): void;
  detach(): void;
}

/** What the binding follows of the app's root: its client and whether the hub is shown. */
export interface PushRoot {
  readonly client: VantoraApiClient;
  readonly snapshot: { readonly signedIn: boolean; readonly starting: boolean };
  subscribe(listener: () => void): () => void;
}

/**
 * Ties push messaging to the root state: the controller follows whether the home
 * hub is the root, and an opened message puts the notifications screen on top of
 * the app's page stack.
 */
export function bindPush(
  root: PushRoot,
  navigator: AppNavigator,
  services: PushServices,
): PushBinding {
  const controller = new PushController({
    client: root.client,
    messaging: services.messaging,
    lifecycle: services.lifecycle,
    sleep: services.sleep,
    log: services.log,
    showNotifications: () => {
      void navigator.push(
        buildScreen(ScreenName.notifications, {}, { placeholderTitle: NOTIFICATIONS_TITLE }),
      );
    },
  });
  const follow = () => {
    const { signedIn, starting } = root.snapshot;
    controller.follow(signedIn && !starting);
  };
  let stop: (() => void) | null = null;
  return {
    controller,
    attach: () => {
      controller.attach();
      stop?.();
      stop = root.subscribe(follow);
      follow();
    },
    detach: () => {
      stop?.();
      stop = null;
      controller.detach();
    },
  };
}
