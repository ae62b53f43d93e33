import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { QrScreen } from "./QrScreen";

/** The scan screen, opened by name from the hub (with the profile) and the inventory list. */
export interface QrScreens {
  readonly QrScreen: {
    readonly client: VantoraApiClient;
    readonly profile?: ProfileSummary | null;
  };
}

export default defineScreens<QrScreens>({
  QrScreen: screenOf(QrScreen, ({ client, profile }) => ({
    apiClient: client,
    profile: profile ?? null,
  })),
});
