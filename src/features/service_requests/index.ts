// What other modules may use of the service requests: the screens' argument types.
export type { ServiceRequestsScreens } from "./screens";
