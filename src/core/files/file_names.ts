/**
 * How a downloaded file is named and typed: from the answer's "content-disposition"
 * and "content-type" headers, the caller's fallback name and the request's path.
 */

/** The name used when nothing else names the file. */
export const DEFAULT_DOWNLOAD_NAME = "download.bin";

const EXTENDED_NAME = /filename\*=UTF-8''([^;]+)/i;
const PLAIN_NAME = /filename="?([^";]+)"?/i;

/**
 * The file's name, before cleaning:
 * 1. the extended UTF-8 name of "content-disposition" (percent-decoded); a name that
 *    does not decode falls through to
 * 2. its plain `filename=` value, with or without quotes;
 * 3. the fallback name, trimmed, when not blank;
 * 4. the last segment of the request's path, trimmed, when not blank;
 * 5. "download.bin".
 */
export function resolveFileName(
  contentDisposition: string | null | undefined,
  fallbackName: string | null | undefined,
  requestUri: string,
): string {
  if (contentDisposition != null) {
    const extended = EXTENDED_NAME.exec(contentDisposition)?.[1];
    const decoded = extended === undefined ? null : decodePercent(extended);
    if (decoded !== null) return decoded;
    const plain = PLAIN_NAME.exec(contentDisposition)?.[1];
    if (plain !== undefined) return plain;
  }
  const fallback = fallbackName?.trim();
  if (fallback) return fallback;
  const segment = lastPathSegment(requestUri);
  if (segment) return segment;
  return DEFAULT_DOWNLOAD_NAME;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

export const DEFAULT_MIME_TYPE = "application/octet-stream";

/**
 * The file's MIME type: the "content-type" header up to its first ";", else (also
 * when that part is blank) the type of the name's extension.
 */
export function resolveMimeType(contentType: string | null | undefined, fileName: string): string {
  const declared = contentType?.split(";", 1)[0]?.trim();
  if (declared) return declared;
  return mimeTypeOfName(fileName);
}

/** The type of a name's extension (the text after its last ".", in lower case). */
export function mimeTypeOfName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return DEFAULT_MIME_TYPE;
  const extension = fileName
    .slice(dot + 1)
    .trim()
    .toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, extension)
    ? (MIME_BY_EXTENSION[extension] ?? DEFAULT_MIME_TYPE)
    : DEFAULT_MIME_TYPE;
}

// Characters that have a meaning in paths on some system become "_"; control
// characters are dropped.
const RESERVED = /[\\/:*?"<>|]/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The name as stored: reserved characters replaced, control characters removed, trimmed. */
export function sanitizeFileName(fileName: string): string {
  const cleaned = fileName.replace(CONTROL, "").replace(RESERVED, "_").trim();
  return cleaned === "" ? DEFAULT_DOWNLOAD_NAME : cleaned;
}

function decodePercent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function lastPathSegment(uri: string): string | null {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/, 1)[0] ?? "";
  }
  const last = path.slice(path.lastIndexOf("/") + 1);
  const segment = (decodePercent(last) ?? last).trim();
  return segment === "" ? null : segment;
}
