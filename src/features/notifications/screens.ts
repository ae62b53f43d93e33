import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import { NotificationsScreen } from "./NotificationsScreen";

/** The notifications screens other modules open by name. */
export interface NotificationsScreens {
  readonly NotificationsScreen: { readonly client: VantoraApiClient };
}

export default defineScreens<NotificationsScreens>({
  NotificationsScreen: screenOf(NotificationsScreen, ({ client }) => ({ apiClient: client })),
});
