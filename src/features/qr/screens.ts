import { defineScreens, screenOf } from "../../shell/screen_module";
import { QrScreen } from "./QrScreen";

/**
 * The scan screen, opened by name from the hub and the inventory list. It takes
 * the client, the profile and the camera's scanner from the app's services.
 */
export interface QrScreens {
  readonly QrScreen: Record<string, never>;
}

export default defineScreens<QrScreens>({
  QrScreen: screenOf(QrScreen, () => ({})),
});
