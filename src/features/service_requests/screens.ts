import type { VantoraApiClient } from "../../api_client";
import { defineScreens, screenOf } from "../../shell/screen_module";
import { ServiceRequestsScreen } from "./ServiceRequestsScreen";

/** The service request screens other modules open by name. */
export interface ServiceRequestsScreens {
  readonly ServiceRequestsScreen: {
    readonly client: VantoraApiClient;
    readonly isCustomerOnly: boolean;
  };
}

export default defineScreens<ServiceRequestsScreens>({
  ServiceRequestsScreen: screenOf(ServiceRequestsScreen, ({ client, isCustomerOnly }) => ({
    apiClient: client,
    mine: isCustomerOnly,
  })),
});
