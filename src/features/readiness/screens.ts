import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { ReadinessScreen } from "./ReadinessScreen";

/** The readiness screens other modules open by name: the dashboard, from the hub. */
export interface ReadinessScreens {
  readonly ReadinessScreen: { readonly client: VantoraApiClient; readonly profile: ProfileSummary };
}

export default defineScreens<ReadinessScreens>({
  ReadinessScreen: screenOf(ReadinessScreen, ({ client, profile }) => ({
    apiClient: client,
    profile,
  })),
});
