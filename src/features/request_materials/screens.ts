import { defineScreens, screenOf } from "../../shell/screen_module";
import { RequestMaterialEditScreen } from "./RequestMaterialEditScreen";
import { RequestMaterialsScreen } from "./RequestMaterialsScreen";

/** The material-request screens other modules open by name (the client comes from the app). */
export interface RequestMaterialsScreens {
  /** The list, from the hub's tile. */
  readonly RequestMaterialsScreen: Readonly<Record<string, never>>;
  /** A new material request, preset with a facility and a description (from a work card). */
  readonly RequestMaterialEditScreen: {
    readonly facilityId?: number | null;
    readonly initialDescription?: string;
  };
}

export default defineScreens<RequestMaterialsScreens>({
  RequestMaterialsScreen: screenOf(RequestMaterialsScreen, () => ({})),
  RequestMaterialEditScreen: screenOf(
    RequestMaterialEditScreen,
    ({ facilityId, initialDescription }) => ({
      facilityId: facilityId ?? null,
      initialDescription: initialDescription ?? null,
    }),
  ),
});
