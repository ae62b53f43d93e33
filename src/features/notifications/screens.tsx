import { registerScreen, ScreenName, type ScreenArgs } from "../../app/screen_registry";
import { NotificationsScreen } from "./NotificationsScreen";

/** The notifications screen, opened by name with the server client. */
export function buildNotificationsScreen({ client }: ScreenArgs<typeof ScreenName.notifications>) {
  return <NotificationsScreen apiClient={client} />;
}

registerScreen(ScreenName.notifications, buildNotificationsScreen);
