import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { DocumentsScreen } from "./DocumentsScreen";

/** The company documents screens other modules open by name. */
export interface DocumentsScreens {
  readonly DocumentsScreen: { readonly client: VantoraApiClient; readonly profile: ProfileSummary };
}

export default defineScreens<DocumentsScreens>({
  DocumentsScreen: screenOf(DocumentsScreen, ({ client, profile }) => ({
    apiClient: client,
    profile,
  })),
});
