import { makeSettings, type AppSettings } from "../settings";

/**
 * The settings of the running app. The back end is reached through the page's own
 * origin (the app is served from, or proxied through, the back end's host) unless
 * the build set VITE_VANTORA_ORIGIN; the web-site base defaults to the same origin
 * unless VITE_VANTORA_WEB_BASE is set.
 */
export function browserSettings(): AppSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  return makeSettings(configuredOrigin() ?? window.location.origin, env.VITE_VANTORA_WEB_BASE);
}

/** The back end's origin the build set, or null when it is the page's own. */
export function configuredOrigin(): string | null {
  const env = import.meta.env as Record<string, string | undefined>;
  return env.VITE_VANTORA_ORIGIN?.trim() || null;
}
