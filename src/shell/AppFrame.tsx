import type { ReactNode } from "react";
import type { HistoryBinding } from "../core/history_binding";
import { NavigatorProvider, PageStack, type AppNavigator } from "./NavigatorHost";
import { OverlayHost } from "./overlays";
import { ThemeRoot } from "./theme/ThemeRoot";

/**
 * The app's frame: the theme, the one page stack bound to the browser history, and
 * the overlay hosts above it. `children` render beside the stack (e.g. listeners).
 */
export function AppFrame({
  navigator,
  history,
  children,
}: {
  navigator: AppNavigator;
  history?: HistoryBinding;
  children?: ReactNode;
}) {
  return (
    <ThemeRoot>
      <NavigatorProvider navigator={navigator} history={history}>
        <OverlayHost>
          <PageStack />
          {children}
        </OverlayHost>
      </NavigatorProvider>
    </ThemeRoot>
  );
}
