import type { VantoraApiClient } from "../../api_client";
import type { ScreenTarget } from "../../shell/screen_registry";
import type { MobileModule } from "../../core/access/mobile_navigation_policy";
import type { ProfileSummary } from "../../core/auth/profile_summary";

/** What the hub knows when a tile is tapped. */
export interface HubContext {
  readonly client: VantoraApiClient;
  readonly profile: ProfileSummary;
}

/** The first screen of each module the hub shows, with what the hub gives it. */
export const MODULE_SCREENS: { readonly [M in MobileModule]: (hub: HubContext) => ScreenTarget } = {
  qr: () => ({ name: "QrScreen", args: {} }),
  workCenter: () => ({ name: "WorkCenterScreen", args: {} }),
  documents: () => ({ name: "DocumentsScreen", args: {} }),
  facilities: () => ({ name: "FacilitiesScreen", args: {} }),
  tmc: () => ({ name: "TmcScreen", args: {} }),
  certificates: () => ({ name: "CertificatesScreen", args: {} }),
  photoReport: () => ({ name: "PhotoReportScreen", args: {} }),
  requestMaterials: () => ({ name: "RequestMaterialsScreen", args: {} }),
  readiness: () => ({ name: "ReadinessScreen", args: {} }),
  serviceRequests: ({ profile }) => ({
    name: "ServiceRequestsScreen",
    args: { isCustomerOnly: profile.isCustomerOnly },
  }),
};
