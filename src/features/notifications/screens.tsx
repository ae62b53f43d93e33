import { VantoraApiClient } from "../../api_client";
import { registerScreen, ScreenName, type ScreenArgs } from "../../app/screen_registry";
import { NotificationsScreen } from "./NotificationsScreen";

/** The notifications screen, opened by name with `{ client }`. */
export function buildNotificationsScreen(args: ScreenArgs) {
  const client = args.client;
  if (!(client instanceof VantoraApiClient)) {
    throw new TypeError("The notifications screen needs the server client.");
  }
  return <NotificationsScreen apiClient={client} />;
}

registerScreen(ScreenName.notifications, buildNotificationsScreen);
