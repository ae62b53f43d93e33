/**
 * Read-only settings of the client: where the back end and the web site live.
 *
 * Settings are plain values handed to the core; the browser defaults (the page's
 * own origin) are worked out in `platform/settings.ts`.
 */
export interface AppSettings {
  /** The back end's origin: scheme, host and port, without a trailing slash. */
  readonly origin: string;
  /** The web site that prepared links point into, ending with "/". */
  readonly webSiteBase: string;
}

/** The legacy API base: origin + "/mobile/". */
export function legacyBaseOf(origin: string): string {
  return `${normaliseOrigin(origin)}/mobile/`;
}

/** The v2 API base: origin + "/v2/". */
export function v2BaseOf(origin: string): string {
  return `${normaliseOrigin(origin)}/v2/`;
}

/** "https://host:8443/anything" → "https://host:8443". Throws on a text that is no absolute URL. */
export function normaliseOrigin(origin: string): string {
  const url = new URL(origin.trim());
  return url.origin;
}

/** Builds settings from an origin and an optional web-site base (the origin's root by default). */
export function makeSettings(origin: string, webSiteBase?: string | null): AppSettings {
  const normalised = normaliseOrigin(origin);
  const site = webSiteBase?.trim() ? webSiteBase.trim() : `${normalised}/`;
  return Object.freeze({
    origin: normalised,
    webSiteBase: site.endsWith("/") ? site : `${site}/`,
  });
}
