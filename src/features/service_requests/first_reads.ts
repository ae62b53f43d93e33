import { encodeForm } from "../../api_client";
import type { ReadsAhead } from "../../shell/screen_module";
import type { ServiceRequestsScreens } from "./screens";

/**
 * What the service requests screen reads first, built without the module's code,
 * so the read starts while that code is still arriving (`readAhead`).
 */
const PAGE_LIMIT = 80;

/** The first page of the list: the user's own requests or all, of one status ("" for any). */
export function serviceRequestListPath(mine: boolean, status: string): string {
  const query: [string, string][] = [
    ["limit", String(PAGE_LIMIT)],
    ["offset", "0"],
  ];
  if (status !== "") query.push(["status", status]);
  return `${mine ? "service-requests/mine" : "service-requests"}?${encodeForm(query)}`;
}

export const serviceRequestsReadAhead: ReadsAhead<ServiceRequestsScreens> = {
  // The screen lists a customer's own requests, with no status chosen yet.
  ServiceRequestsScreen: ({ client, isCustomerOnly }) => {
    client.readAhead("v2", serviceRequestListPath(isCustomerOnly, ""));
  },
};
