import type { VantoraApiClient } from "../../api_client";
import { createMobileFileService } from "../../app/mobile_files";
import { defineScreens, screenOf } from "../../app/screen_module";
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
    fileService: createMobileFileService(client),
  })),
});
