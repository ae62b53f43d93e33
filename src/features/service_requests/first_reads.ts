import { encodeForm } from "../../api_client";
import type { ReadsAhead } from "../../shell/screen_module";
import type { ServiceRequestsScreens } from "./screens";

/**
 * What the service requests screen reads first, built without the module's code,
 * so the read starts while that code is still arriving (`readAhead`).
 */
const PAGE_LIMIT = 80;

/** The requests of the user's own (a customer's) or all of them. */
export const scopePath = (mine: boolean) => (mine ? "service-requests/mine" : "service-requests");

/** The first page of the list: the user's own requests or all, of one status ("" for any). */
export function serviceRequestListPath(mine: boolean, status: string): string {
  const query: [string, string][] = [
    ["limit", String(PAGE_LIMIT)],
    ["offset", "0"],
  ];
  if (status !== "") query.push(["status", status]);
  return `${scopePath(mine)}?${encodeForm(query)}`;
}

export const serviceRequestsReadAhead: ReadsAhead<ServiceRequestsScreens> = {
  // The screen lists a customer's own requests, with no status chosen yet.
  ServiceRequestsScreen: ({ isCustomerOnly }, { client }) => {
    client.readAhead("v2", serviceRequestListPath(isCustomerOnly, ""));
  },
};
