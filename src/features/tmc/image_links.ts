/**
 * How an inventory image value from the server becomes an address the app loads:
 * complete addresses, paths under the v2 API, paths under the web site and inline
 * "data:image/" addresses. Addresses on the service's own hosts (the API root and
 * the web site, compared by scheme, host and port) carry the user's token as
 * "auth_key"; no other host ever gets it. An address carrying the token is kept in
 * memory only: it is fetched, and the page shows the bytes, and only when they
 * are a raster picture (an SVG under a "data:image/svg+xml" value is never shown).
 */
import { TmcGalleryImage, type TmcImageSet } from "./card_models";

/** The service's own roots: the API root (path "/") and the web-site base. */
export interface ImageRoots {
  readonly apiRoot: string;
  readonly webSiteBase: string;
}

const DATA_IMAGE = "data:image/";

export function isDataImage(address: string): boolean {
  return address.startsWith(DATA_IMAGE);
}

/** The root a relative value resolves against: the API root for "v2/…" paths, else the web site. */
export function urlBase(value: string, roots: ImageRoots): string {
  const trimmed = value.trim();
  return trimmed.startsWith("/v2/") || trimmed.startsWith("v2/")
    ? rootOf(roots.apiRoot)
    : roots.webSiteBase;
}

function rootOf(apiRoot: string): string {
  const url = new URL(apiRoot);
  return `${url.origin}/`;
}

/** Whether an address lies on the API host or on the web site (same scheme, host and port). */
export function isServiceAddress(address: string, roots: ImageRoots): boolean {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return false;
  }
  return origin === new URL(roots.apiRoot).origin || origin === new URL(roots.webSiteBase).origin;
}

/** One image value as a loadable address, or null for a blank or unusable value. */
export function resolveImageUrl(
  value: string | null | undefined,
  token: string | null | undefined,
  roots: ImageRoots,
): string | null {
  const trimmed = value?.trim() ?? "";
  if (trimmed === "") return null;
  if (isDataImage(trimmed)) return trimmed;
  let url: URL;
  try {
    url = trimmed.startsWith("http")
      ? new URL(trimmed)
      : new URL(trimmed.replace(/^\//, ""), urlBase(trimmed, roots));
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // Each query key once, the first value kept.
  const query = new URLSearchParams();
  for (const [key, entry] of url.searchParams) if (!query.has(key)) query.append(key, entry);
  if (token !== null && token !== undefined && token.trim() !== "") {
    if (isServiceAddress(url.href, roots)) query.set("auth_key", token);
  }
  url.search = query.toString();
  return url.href;
}

/**
 * The request headers of a network image: the bearer header only for the
 * service's own hosts and a token that is set.
 */
export function authHeaders(
  token: string | null | undefined,
  address: string,
  roots: ImageRoots,
): Record<string, string> {
  if (token === null || token === undefined || token.trim() === "") return {};
  return isServiceAddress(address, roots) ? { Authorization: `Bearer ${token}` } : {};
}

/** The loadable addresses of a set: the main image first, then the list, each once. */
export function collectImages(
  images: TmcImageSet,
  token: string | null | undefined,
  roots: ImageRoots,
): string[] {
  const collected: string[] = [];
  for (const value of [images.mainUrl, ...images.urls]) {
    const address = resolveImageUrl(value, token, roots);
    if (address !== null && !collected.includes(address)) collected.push(address);
  }
  return collected;
}

/** What the gallery receives: the set's images as sent, else one image per collected address. */
export function galleryImages(
  images: TmcImageSet,
  collected: readonly string[],
): TmcGalleryImage[] {
  if (images.images.length > 0) return [...images.images];
  return collected.map((address) => new TmcGalleryImage(address));
}

/**
 * The gallery position of the photo the preview shows: the gallery image whose
 * value resolves to the same address, else the preview's own index (the gallery
 * may list the photos in another order than the preview).
 */
export function galleryIndexFor(
  shown: string | undefined,
  previewIndex: number,
  gallery: readonly TmcGalleryImage[],
  token: string | null | undefined,
  roots: ImageRoots,
): number {
  if (shown === undefined) return previewIndex;
  const found = gallery.findIndex((image) => resolveImageUrl(image.url, token, roots) === shown);
  return found >= 0 ? found : previewIndex;
}

/**
 * The bytes of a "data:image/" address: the Base64 after the first ",". Null when
 * there is no "," or the text is not valid Base64. The declared type is not read:
 * what the bytes are decides whether they are shown (core/files/raster_image).
 */
export function decodeDataImage(address: string): Uint8Array | null {
  if (!isDataImage(address)) return null;
  const comma = address.indexOf(",", DATA_IMAGE.length);
  if (comma < 0) return null;
  const text = address.slice(comma + 1).replace(/\s+/g, "");
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
