// What other modules may use of the web-link screen: the target they open it with.
export { WebBridgeTarget } from "./link";
