import { defineScreens, screenOf } from "../../shell/screen_module";
import { CertificatesScreen } from "./CertificatesScreen";

/** The certificates screens other modules open by name (the client comes from the app). */
export interface CertificatesScreens {
  readonly CertificatesScreen: Readonly<Record<string, never>>;
}

export default defineScreens<CertificatesScreens>({
  CertificatesScreen: screenOf(CertificatesScreen, () => ({})),
});
