import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf, type RecordRef } from "../../shell/screen_module";
import { FacilitiesScreen } from "./FacilitiesScreen";
import { FacilityDetailScreen } from "./FacilityDetailScreen";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import { SwitchboardDetailScreen } from "./SwitchboardDetailScreen";

/** The facility screens other modules open by name. */
export interface FacilitiesScreens {
  readonly FacilitiesScreen: { readonly client: VantoraApiClient };
  /** The facility card; it loads the facility by the record's id. */
  readonly FacilityDetailScreen: {
    readonly client: VantoraApiClient;
    readonly facility: RecordRef;
  };
  /** A facility's documentation, showing one category alone when one is named. */
  readonly FacilityDocumentsScreen: {
    readonly client: VantoraApiClient;
    readonly facility: RecordRef;
    /** The documentation category to preselect. */
    readonly categoryName?: string | null;
  };
  /** The switchboard card; it loads the switchboard by the record's id. */
  readonly SwitchboardDetailScreen: {
    readonly client: VantoraApiClient;
    readonly switchboard: RecordRef;
  };
}

export default defineScreens<FacilitiesScreens>({
  FacilitiesScreen: screenOf(FacilitiesScreen, ({ client }) => ({ client })),
  FacilityDetailScreen: screenOf(FacilityDetailScreen, ({ client, facility }) => ({
    apiClient: client,
    facility,
  })),
  FacilityDocumentsScreen: screenOf(
    FacilityDocumentsScreen,
    ({ client, facility, categoryName }) => ({
      apiClient: client,
      facility,
      initialCategoryName: categoryName ?? null,
    }),
  ),
  SwitchboardDetailScreen: screenOf(SwitchboardDetailScreen, ({ client, switchboard }) => ({
    apiClient: client,
    switchboard,
  })),
});
