import type { ReadsAhead } from "../../shell/screen_module";
import type { CertificatesScreens } from "./screens";

/**
 * What the certificates screen reads first, built without the module's code, so
 * the read starts while that code is still arriving (`readAhead`).
 */
export const OWN_CERTIFICATES_PATH = "personnel/certification/certificates/me";

export const certificatesReadAhead: ReadsAhead<CertificatesScreens> = {
  CertificatesScreen: (_args, { client }) => {
    client.readAhead("v2", OWN_CERTIFICATES_PATH);
  },
};
