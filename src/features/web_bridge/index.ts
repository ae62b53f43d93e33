// What other modules may use of the web-link module. Its screen opens by name.
export { WebBridgeTarget } from "./link";
