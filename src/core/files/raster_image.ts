/**
 * Which bytes may become an object URL of the app's own origin. A `blob:` URL
 * lives in the app's origin: opened in a tab of its own ("open image in new tab"),
 * an SVG or HTML blob runs its script there, with the app's storage and session.
 * So only the raster formats a picture needs (JPEG, PNG, WebP, GIF) are ever
 * handed to the page, judged by their first bytes, never by the type the server
 * or the file declares, and the blob is typed by what the bytes are.
 */

export type RasterImageType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii("GIF87a");
const GIF89 = ascii("GIF89a");
const RIFF = ascii("RIFF");
const WEBP = ascii("WEBP");

/** The raster type the bytes are, by their magic number; null for anything else. */
export function rasterImageType(bytes: Uint8Array): RasterImageType | null {
  if (startsWith(bytes, PNG)) return "image/png";
  if (startsWith(bytes, JPEG)) return "image/jpeg";
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return "image/gif";
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return "image/webp";
  return null;
}

/** A blob of the bytes typed by what they are, when they are a raster image; else null. */
export function rasterImageBlob(bytes: Uint8Array): Blob | null {
  const type = rasterImageType(bytes);
  return type === null ? null : new Blob([bytes.slice()], { type });
}

/**
 * An object URL for the bytes when they are a raster image (revoke it when the
 * picture is gone); null for anything else (SVG, HTML, a PDF, garbage), which is
 * then never shown from the app's origin.
 */
export function rasterObjectUrl(bytes: Uint8Array): string | null {
  const blob = rasterImageBlob(bytes);
  return blob === null ? null : URL.createObjectURL(blob);
}

/** A transparent one-pixel picture, shown in place of bytes that are no raster picture. */
export const EMPTY_PICTURE =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
