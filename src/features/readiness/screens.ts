import { defineScreens, screenOf } from "../../shell/screen_module";
import { ReadinessScreen } from "./ReadinessScreen";

/**
 * The readiness screens other modules open by name: the dashboard, from the hub.
 * It takes the client and the profile from the app's services.
 */
export interface ReadinessScreens {
  readonly ReadinessScreen: Record<string, never>;
}

export default defineScreens<ReadinessScreens>({
  ReadinessScreen: screenOf(ReadinessScreen, () => ({})),
});
