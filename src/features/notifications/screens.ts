import { defineScreens, screenOf } from "../../shell/screen_module";
import { NotificationsScreen } from "./NotificationsScreen";

/**
 * The notifications screens other modules open by name (the hub, an opened push
 * message). It takes the client from the app's services.
 */
export interface NotificationsScreens {
  readonly NotificationsScreen: Record<string, never>;
}

export default defineScreens<NotificationsScreens>({
  NotificationsScreen: screenOf(NotificationsScreen, () => ({})),
});
