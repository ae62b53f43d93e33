import { createContext, useContext } from "react";
import type { AppSettings } from "../settings";

const AppSettingsContext = createContext<AppSettings | null>(null);

/** Hands the app's settings (back end, web site) to the screens below. */
export const AppSettingsProvider = AppSettingsContext.Provider;

/** The app's settings; none outside the app (a screen drawn alone in a test). */
export function useAppSettings(): AppSettings | null {
  return useContext(AppSettingsContext);
}
