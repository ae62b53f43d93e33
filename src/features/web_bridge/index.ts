// What other modules may use of the web-link screen: the target they hand it. The
// screen itself is opened by name through the screen registry, never imported.
export { WebBridgeTarget } from "./link";
