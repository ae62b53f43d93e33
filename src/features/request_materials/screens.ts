import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { RequestMaterialEditScreen } from "./RequestMaterialEditScreen";
import { RequestMaterialsScreen } from "./RequestMaterialsScreen";

/** The material-request screens other modules open by name. */
export interface RequestMaterialsScreens {
  /** The list, from the hub's tile. */
  readonly RequestMaterialsScreen: {
    readonly client: VantoraApiClient;
    readonly profile: ProfileSummary;
  };
  /** A new material request, preset with a facility and a description (from a work card). */
  readonly RequestMaterialEditScreen: {
    readonly client: VantoraApiClient;
    readonly facilityId?: number | null;
    readonly initialDescription?: string;
  };
}

export default defineScreens<RequestMaterialsScreens>({
  RequestMaterialsScreen: screenOf(RequestMaterialsScreen, ({ client, profile }) => ({
    apiClient: client,
    profile,
  })),
  RequestMaterialEditScreen: screenOf(
    RequestMaterialEditScreen,
    ({ client, facilityId, initialDescription }) => ({
      apiClient: client,
      facilityId: facilityId ?? null,
      initialDescription: initialDescription ?? null,
    }),
  ),
});
