import { defineScreens, screenOf } from "../../shell/screen_module";
import { PHOTO_REPORT_TARGET_KINDS, type PhotoReportTargetKind } from "./models";
import { PhotoReportScreen } from "./PhotoReportScreen";

/** The photo report screen other modules open by name (client and profile come from the app). */
export interface PhotoReportScreens {
  readonly PhotoReportScreen: {
    /** Presets of the report's target; the home hub gives none. */
    readonly targetKind?: string | null;
    readonly facilityId?: number | null;
    readonly switchboardId?: number | null;
  };
}

function targetKindOf(text: string | null | undefined): PhotoReportTargetKind | null {
  return PHOTO_REPORT_TARGET_KINDS.find((kind) => kind === text) ?? null;
}

export default defineScreens<PhotoReportScreens>({
  PhotoReportScreen: screenOf(PhotoReportScreen, ({ targetKind, facilityId, switchboardId }) => ({
    initialTargetKind: targetKindOf(targetKind),
    initialFacilityId: facilityId ?? null,
    initialSwitchboardId: switchboardId ?? null,
  })),
});
