import { defineScreens, screenOf } from "../../shell/screen_module";
import { ServiceRequestsScreen } from "./ServiceRequestsScreen";

/** The service request screens other modules open by name (the client comes from the app). */
export interface ServiceRequestsScreens {
  /** The user's own requests for a customer-only profile, else the whole queue. */
  readonly ServiceRequestsScreen: { readonly isCustomerOnly: boolean };
}

export default defineScreens<ServiceRequestsScreens>({
  ServiceRequestsScreen: screenOf(ServiceRequestsScreen, ({ isCustomerOnly }) => ({
    mine: isCustomerOnly,
  })),
});
