import { bytesToBase64 } from "../../core/base64";
import type { ImageSource, PickedImage } from "../../core/files/platform_files";
import { ServiceRequestAttachmentDraft } from "./models";

/** The largest photo that may be attached (6 MiB; exactly this passes). */
export const MAX_PHOTO_BYTES = 6_291_456;
/** The JPEG quality the picker is asked for, from either source. */
export const PHOTO_QUALITY = 88;
/** The name some pickers give every photo; such a photo gets a name of its own. */
const GENERIC_PICKER_NAME = "image_picker.jpg";

/** The name a photo is attached under. */
export function photoFileName(picked: string, requestId: number, now: number): string {
  const name = picked.trim();
  if (name !== "" && name !== GENERIC_PICKER_NAME) return name;
  return `service_request_${String(requestId)}_${String(Math.trunc(now))}.jpg`;
}

/** The photo's type by its name; a camera photo is a JPEG whatever it is called. */
export function photoMimeType(fileName: string, source: ImageSource): string {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".jpg") || name.endsWith(".jpeg") || source === "camera") return "image/jpeg";
  return "application/octet-stream";
}

/**
 * The draft of a picked photo, or the text that refuses it: only JPEG and PNG,
 * at most 6 MiB.
 */
export function photoDraft(
  picked: PickedImage,
  source: ImageSource,
  requestId: number,
  now: number,
): ServiceRequestAttachmentDraft | string {
  const fileName = photoFileName(picked.name, requestId, now);
  const mimeType = photoMimeType(fileName, source);
  if (mimeType !== "image/jpeg" && mimeType !== "image/png") {
    return "Поддерживаются только JPG и PNG.";
  }
  if (picked.bytes.length > MAX_PHOTO_BYTES) return "Изображение больше 6 МБ.";
  return new ServiceRequestAttachmentDraft(
    fileName,
    mimeType,
    picked.bytes.length,
    bytesToBase64(picked.bytes),
  );
}
