import type { ReactNode } from "react";
import "./theme.css";

/**
 * The app's root element. The theme's custom properties reach it from the rule the
 * build puts in the page (`themeStylesheet`), so every control below reads the one
 * theme and the element needs no style attribute.
 */
export function ThemeRoot({ children }: { children: ReactNode }) {
  return <div className="vt-app">{children}</div>;
}
