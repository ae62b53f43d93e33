/**
 * Links prepared for sections of the web site that the app does not cover itself.
 *
 * A link is the target's `redirect` resolved against the web-site base, with the
 * address's own query (each key once, its last value, in the place it first had)
 * followed by "source" (the mark of this client) and "redirect" (the target's text
 * as given). The sign-in token travels as "auth_key" only in the link that is handed
 * over, and only when that link's whole origin (scheme, host and port) is the web
 * site's own. The text shown on screen never carries it.
 */

/** What a module wants opened on the web site. */
export class WebBridgeTarget {
  constructor(
    /** The screen's title. */
    readonly title: string,
    /** A web-site path ("facility", "/lk/work-center?work_order_id=7") or an absolute address. */
    readonly redirect: string,
    /** Shown under the screen's heading. */
    readonly description: string,
    /** The link must carry the session. */
    readonly requiresAuth: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The "source" value that marks links prepared by the mobile client. */
export const WEB_BRIDGE_SOURCE = "vantora_mobile";

const AUTH_KEY = "auth_key";

/** Whether a token is given: absent and empty count as none. */
export function hasSessionToken(authKey: string | null | undefined): authKey is string {
  return typeof authKey === "string" && authKey !== "";
}

/**
 * The link as shown on screen: never with the token. Null when the target's
 * address cannot be read as a link at all (for example a scanned text such as
 * "https://exa mple.ru").
 */
export function shownWebBridgeLink(target: WebBridgeTarget, webSiteBase: string): string | null {
  const resolved = resolveTarget(target, webSiteBase);
  if (!resolved) return null;
  const params = new URLSearchParams(resolved.search);
  params.delete(AUTH_KEY);
  resolved.search = params.toString();
  return resolved.toString();
}

/**
 * The link to hand over to a browser, built at the moment it is handed over and
 * never kept: with "auth_key" only for a target that needs the session, a token
 * that is given and a link on the web site's own origin.
 */
export function handOverWebBridgeLink(
  target: WebBridgeTarget,
  webSiteBase: string,
  authKey: string | null | undefined,
): string | null {
  const resolved = resolveTarget(target, webSiteBase);
  if (!resolved) return null;
  if (target.requiresAuth && hasSessionToken(authKey) && sameWebOrigin(resolved, webSiteBase)) {
    const params = new URLSearchParams(resolved.search);
    params.set(AUTH_KEY, authKey);
    resolved.search = params.toString();
  }
  return resolved.toString();
}

/** The resolved address with its own query made unique, then "source" and "redirect". */
function resolveTarget(target: WebBridgeTarget, webSiteBase: string): URL | null {
  let url: URL;
  try {
    url = new URL(target.redirect, webSiteBase);
  } catch {
    return null;
  }
  // Each key once, with its last value, in the place where it first appeared.
  const query = new Map<string, string>();
  for (const [key, value] of url.searchParams) query.set(key, value);
  query.set("source", WEB_BRIDGE_SOURCE);
  query.set("redirect", target.redirect);
  url.search = new URLSearchParams([...query]).toString();
  return url;
}

/** Scheme, host and port all equal the web site's own (http or https only). */
function sameWebOrigin(url: URL, webSiteBase: string): boolean {
  let base: URL;
  try {
    base = new URL(webSiteBase);
  } catch {
    return false;
  }
  const web = (u: URL) => u.protocol === "https:" || u.protocol === "http:";
  return web(url) && web(base) && url.origin === base.origin;
}
