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
  qr: ({ client, profile }) => ({ name: "QrScreen", args: { client, profile } }),
  workCenter: ({ client, profile }) => ({ name: "WorkCenterScreen", args: { client, profile } }),
  documents: ({ client, profile }) => ({ name: "DocumentsScreen", args: { client, profile } }),
  facilities: ({ client }) => ({ name: "FacilitiesScreen", args: { client } }),
  tmc: ({ client }) => ({ name: "TmcScreen", args: { client } }),
  certificates: ({ client }) => ({ name: "CertificatesScreen", args: { client } }),
  photoReport: ({ client, profile }) => ({ name: "PhotoReportScreen", args: { client, profile } }),
  requestMaterials: ({ client, profile }) => ({
    name: "RequestMaterialsScreen",
    args: { client, profile },
  }),
  readiness: ({ client, profile }) => ({ name: "ReadinessScreen", args: { client, profile } }),
  serviceRequests: ({ client, profile }) => ({
    name: "ServiceRequestsScreen",
    args: { client, isCustomerOnly: profile.isCustomerOnly },
  }),
};
