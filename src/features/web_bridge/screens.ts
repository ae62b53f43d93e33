import { defineScreens, screenOf } from "../../shell/screen_module";
import type { WebBridgeTarget } from "./link";
import { WebBridgeScreen } from "./WebBridgeScreen";

/** The web-link screen, opened by name with the link's target. */
export interface WebBridgeScreens {
  readonly WebBridgeScreen: {
    readonly target: WebBridgeTarget;
    /** The client's token at the time of opening; none when nobody is signed in. */
    readonly authKey: string | null;
  };
}

export default defineScreens<WebBridgeScreens>({
  WebBridgeScreen: screenOf(WebBridgeScreen, ({ target, authKey }) => ({ target, authKey })),
});
