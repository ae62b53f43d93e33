import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import { CertificatesScreen } from "./CertificatesScreen";

/** The certificates screens other modules open by name. */
export interface CertificatesScreens {
  readonly CertificatesScreen: { readonly client: VantoraApiClient };
}

export default defineScreens<CertificatesScreens>({
  CertificatesScreen: screenOf(CertificatesScreen, ({ client }) => ({ apiClient: client })),
});
