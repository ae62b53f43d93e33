import { mountApp, TEST_ORIGIN } from "./app_kit";
import { ScriptedBackend } from "./scripted_backend";

export { TEST_ORIGIN };

/**
 * Component tests of screens: the app's frame with one navigator over a scripted
 * back end, a signed-in client, and the requests it received.
 */
export function mountScreenStack(backend = new ScriptedBackend()) {
  return mountApp({ backend });
}
