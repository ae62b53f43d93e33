import { useMemo, type CSSProperties, type ReactNode } from "react";
import { buildLegacyTheme, themeCssVariables, type LegacyTheme } from "./legacy_theme";
import "./theme.css";

/**
 * The app's root element: carries the theme's custom properties, so every control
 * below reads the one theme.
 */
export function ThemeRoot({ theme, children }: { theme?: LegacyTheme; children: ReactNode }) {
  const style = useMemo(
    () => themeCssVariables(theme ?? buildLegacyTheme()) as CSSProperties,
    [theme],
  );
  return (
    <div className="vt-app" style={style}>
      {children}
    </div>
  );
}
