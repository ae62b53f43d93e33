/**
 * Links the server hands over for files, choices and field updates. They are
 * followed only into the v2 API on the back end's own origin, so a link can never
 * carry the bearer token to another host or into another part of the site.
 */

const V2_PREFIX = "/v2/";

/**
 * The path to request for a server link, or null when the link must not be
 * followed. The link must begin with "/v2/" and, resolved against the back end's
 * origin by the URL parser the requests use, stay on that origin under "/v2/".
 * A path with a backslash or an empty inner segment is refused as well: the server
 * never writes one, and it is how another address ("/v2/https://host/…",
 * "/v2//host/…") gets smuggled into a path. The answer is the resolved path with
 * its query (the fragment dropped); it begins with "/", so the client sends it
 * against the origin whatever base it resolves against.
 */
export function v2LinkPath(link: string | null | undefined, apiRoot: string): string | null {
  if (typeof link !== "string" || !link.startsWith(V2_PREFIX)) return null;
  const rawPath = link.split(/[?#]/, 1)[0] ?? "";
  if (rawPath.includes("\\") || rawPath.slice(1).split("/").slice(0, -1).includes("")) return null;
  let root: URL;
  let url: URL;
  try {
    root = new URL(apiRoot);
    url = new URL(link, root);
  } catch {
    return null;
  }
  if (url.origin !== root.origin || url.username !== "" || url.password !== "") return null;
  if (!url.pathname.startsWith(V2_PREFIX)) return null;
  return url.pathname + url.search;
}
