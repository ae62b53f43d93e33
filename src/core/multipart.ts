/**
 * The multipart/form-data bodies of uploads: text fields, then files, each part
 * introduced by "--" and the boundary, every line ending in CR LF and all text
 * written as UTF-8. Every upload of the app builds its body here.
 */

export type MultipartPart =
  | { readonly kind: "field"; readonly name: string; readonly value: string }
  | {
      readonly kind: "file";
      readonly name: string;
      readonly fileName: string;
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

export interface MultipartBody {
  readonly boundary: string;
  /** The value of the request's "content-type" header. */
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** The boundary's start for the shared client's uploads; the current time in microseconds follows. */
export const DEFAULT_BOUNDARY_PREFIX = "----vantora-";

/** The name a file part gets when its path has no last segment. */
export const DEFAULT_UPLOAD_NAME = "upload.jpg";

const utf8 = new TextEncoder();

/** The current time in whole microseconds since the Unix epoch. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * A name or file name as it may stand between double quotes in a part header:
 * a double quote, CR and LF are percent-escaped (%22, %0D, %0A), as browsers do,
 * so a name can neither end the quoted text nor start a header line of its own.
 */
export function escapeHeaderParameter(text: string): string {
  return text.replace(/["\r\n]/g, (ch) => (ch === '"' ? "%22" : ch === "\r" ? "%0D" : "%0A"));
}

/** The file name of an upload: the last segment of its path, or "upload.jpg" when there is none. */
export function uploadFileName(path: string): string {
  const last = path.slice(path.lastIndexOf("/") + 1);
  return last === "" ? DEFAULT_UPLOAD_NAME : last;
}

/**
 * The type of an uploaded file by its name's extension (the text after the last
 * ".", lower-cased; a name without "." counts as "jpg").
 */
export function uploadContentType(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const extension = dot < 0 ? "jpg" : fileName.slice(dot + 1).toLowerCase();
  if (extension === "png") return "image/png";
  if (extension === "jpg" || extension === "jpeg") return "image/jpeg";
  return "application/octet-stream";
}

/**
 * Builds the body. The boundary is the prefix and the current time in microseconds;
 * should any name, value, file name or file content contain that text, the time is
 * counted on until a boundary turns up that occurs nowhere in them.
 */
export function buildMultipartBody(
  parts: readonly MultipartPart[],
  prefix: string = DEFAULT_BOUNDARY_PREFIX,
  now: () => number = nowMicros,
): MultipartBody {
  const encoded = parts.map((part) => ({
    header:
      part.kind === "field"
        ? `Content-Disposition: form-data; name="${escapeHeaderParameter(part.name)}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${escapeHeaderParameter(part.name)}"; ` +
          `filename="${escapeHeaderParameter(part.fileName)}"\r\n` +
          `Content-Type: ${part.contentType}\r\n\r\n`,
    content: part.kind === "field" ? utf8.encode(part.value) : part.bytes,
  }));
  const headers = encoded.map((part) => utf8.encode(part.header));
  const contents = [...headers, ...encoded.map((part) => part.content)];

  const start = now();
  let boundary = `${prefix}${start}`;
  for (let step = 1; contents.some((bytes) => contains(bytes, utf8.encode(boundary))); step += 1) {
    boundary = `${prefix}${start + step}`;
  }

  const chunks: Uint8Array[] = [];
  encoded.forEach((part, index) => {
    chunks.push(utf8.encode(`--${boundary}\r\n`), headers[index] ?? new Uint8Array(), part.content);
    chunks.push(utf8.encode("\r\n"));
  });
  chunks.push(utf8.encode(`--${boundary}--\r\n`));
  return {
    boundary,
    contentType: `multipart/form-data; boundary=${boundary}`,
    bytes: concatBytes(chunks),
  };
}

/** Whether `needle` occurs in `haystack`. */
export function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  if (first === undefined) return true;
  const last = haystack.length - needle.length;
  for (let i = haystack.indexOf(first); i >= 0 && i <= last; i = haystack.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j += 1;
    if (j === needle.length) return true;
  }
  return false;
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
