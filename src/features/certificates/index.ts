// What other modules may use of the certificates: the screens' argument types.
export type { CertificatesScreens } from "./screens";
