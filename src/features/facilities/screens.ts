import { defineScreens, screenOf, type RecordRef } from "../../shell/screen_module";
import { FacilitiesScreen } from "./FacilitiesScreen";
import { FacilityDetailScreen } from "./FacilityDetailScreen";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import { SwitchboardDetailScreen } from "./SwitchboardDetailScreen";

/** The facility screens other modules open by name. */
export interface FacilitiesScreens {
  readonly FacilitiesScreen: Readonly<Record<string, never>>;
  /** The facility card; it loads the facility by the record's id. */
  readonly FacilityDetailScreen: { readonly facility: RecordRef };
  /** A facility's documentation, showing one category alone when one is named. */
  readonly FacilityDocumentsScreen: {
    readonly facility: RecordRef;
    /** The documentation category to preselect. */
    readonly categoryName?: string | null;
  };
  /** The switchboard card; it loads the switchboard by the record's id. */
  readonly SwitchboardDetailScreen: { readonly switchboard: RecordRef };
}

export default defineScreens<FacilitiesScreens>({
  FacilitiesScreen: screenOf(FacilitiesScreen, () => ({})),
  FacilityDetailScreen: screenOf(FacilityDetailScreen, ({ facility }) => ({ facility })),
  FacilityDocumentsScreen: screenOf(FacilityDocumentsScreen, ({ facility, categoryName }) => ({
    facility,
    initialCategoryName: categoryName ?? null,
  })),
  SwitchboardDetailScreen: screenOf(SwitchboardDetailScreen, ({ switchboard }) => ({
    switchboard,
  })),
});
