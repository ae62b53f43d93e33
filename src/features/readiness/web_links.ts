import type { VantoraApiClient } from "../../api_client";
import type { ScreenArgs } from "../../shell/screen_registry";
import { WebBridgeTarget } from "../web_bridge";

/**
 * What a readiness link hands to the web-link screen: the address exactly as the
 * server sent it, as a target that needs the session, with the client's token at
 * the moment of the press. The web-link screen alone decides whether the token
 * may travel (only to the web site's own origin).
 */
export function readinessWebLink(
  client: VantoraApiClient,
  title: string,
  url: string,
  description: string,
): ScreenArgs<"WebBridgeScreen"> {
  return { target: new WebBridgeTarget(title, url, description, true), authKey: client.authKey };
}
