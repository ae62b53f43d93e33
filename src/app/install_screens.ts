import { SafePlaceholderScreen } from "../features/placeholders";
import { installPlaceholderPage } from "../shell/open_screen";
import { screenRegistry } from "../shell/screen_registry";
import { SCREEN_MODULES } from "./screens";

/** Puts the app's screen table and its placeholder page in force (start-up, and test set-up). */
export function installAppScreens(): void {
  screenRegistry.install(SCREEN_MODULES);
  installPlaceholderPage(SafePlaceholderScreen);
}
