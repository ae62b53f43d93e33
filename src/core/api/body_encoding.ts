import { UploadFileReadError } from "../http";
import type { MultipartPart } from "../multipart";

/** How the client encodes the bodies of forms and uploads. */

const utf8 = new TextEncoder();

/** A local file to upload. */
export interface UploadFile {
  /** Where the file lives; its last segment names the file in the upload. */
  readonly path: string;
  /** The name to show; the upload names the file by its path, not by this. */
  readonly fileName?: string;
  /** The whole file. A failure surfaces as `UploadFileReadError`. */
  read(): Promise<Uint8Array>;
}

/** Form fields or multipart text fields: pairs in order, or an object in its key order. */
export type FormFields =
  ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

export function formEntries(form: FormFields): (readonly [string, string])[] {
  return isPairList(form) ? [...form] : Object.entries(form);
}

function isPairList(form: FormFields): form is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(form);
}

/**
 * A form as application/x-www-form-urlencoded text: each entry, in order, as the
 * encoded key, "=" and the encoded value, joined by "&". Keys and values are
 * encoded from their UTF-8 bytes: a blank becomes "+", the unreserved characters
 * (letters, digits, "-", ".", "_", "~") stay, every other byte becomes "%XX".
 */
export function encodeForm(form: FormFields): string {
  return formEntries(form)
    .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
    .join("&");
}

function encodeFormComponent(text: string): string {
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += "+";
    } else {
      out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

export async function multipartOf(
  fields: readonly (readonly [string, string])[],
  file: UploadFile,
  boundaryPrefix?: string,
): Promise<{ contentType: string; bytes: Uint8Array }> {
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (error) {
    if (error instanceof UploadFileReadError) throw error;
    throw new UploadFileReadError("The file to upload could not be read.", { cause: error });
  }
  // The body builder loads with the first upload: the first screen never needs it.
  const { buildMultipartBody, uploadContentType, uploadFileName } = await import("../multipart");
  const fileName = uploadFileName(file.path);
  const parts: MultipartPart[] = fields.map(([name, value]) => ({ kind: "field", name, value }));
  parts.push({
    kind: "file",
    name: "file",
    fileName,
    contentType: uploadContentType(fileName),
    bytes,
  });
  const body = buildMultipartBody(parts, boundaryPrefix);
  return { contentType: body.contentType, bytes: body.bytes };
}
