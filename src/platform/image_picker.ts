import type { ImagePickOptions, ImagePicker, PickedImage } from "../core/files/platform_files";
import { chooseFiles, readFileBytes } from "./file_input";

/**
 * The browser's image picker: the camera is an image input with "capture", the
 * gallery a plain image input (several files for a multi-pick). With a JPEG quality
 * the photo is re-encoded as JPEG through a canvas; a photo the browser cannot draw
 * is handed over as it is.
 */
export type JpegEncoder = (image: Blob, quality: number) => Promise<Blob | null>;

export class BrowserImagePicker implements ImagePicker {
  private pickCount = 0;

  constructor(
    private readonly encodeJpeg: JpegEncoder = canvasJpegEncoder,
    private readonly doc: Document = document,
  ) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const files = await chooseFiles(
      {
        accept: "image/*",
        ...(options.source === "camera" ? { capture: "environment" as const } : {}),
      },
      this.doc,
    );
    const file = files?.[0];
    return file ? this.toPicked(file, options.imageQuality) : null;
  }

  /** A chooser shows only while the user's last tap still counts as recent. */
  canOpenNow(): boolean {
    return this.doc.defaultView?.navigator.userActivation?.isActive !== false;
  }

  async pickMultiImage(options: { readonly imageQuality?: number } = {}): Promise<PickedImage[]> {
    const files = await chooseFiles({ accept: "image/*", multiple: true }, this.doc);
    const picked: PickedImage[] = [];
    for (const file of files ?? []) picked.push(await this.toPicked(file, options.imageQuality));
    return picked;
  }

  private async toPicked(file: File, quality: number | undefined): Promise<PickedImage> {
    this.pickCount += 1;
    let name = file.name;
    let mimeType: string | null = file.type || null;
    let bytes: Uint8Array | null = null;
    if (quality !== undefined) {
      const encoded = await this.encodeJpeg(file, clampQuality(quality)).catch(() => null);
      if (encoded) {
        bytes = await readFileBytes(encoded);
        name = withJpegExtension(name);
        mimeType = "image/jpeg";
      }
    }
    bytes ??= await readFileBytes(file);
    // The path's last segment names the file in an upload, so it is never blank.
    const segment = name.trim() || "photo.jpg";
    return { path: `picked-images/${this.pickCount}/${segment}`, name, mimeType, bytes };
  }
}

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(0, Math.round(quality)));
}

/** "IMG_1.png" → "IMG_1.jpg"; a name that already says JPEG stays; a blank one stays blank. */
export function withJpegExtension(name: string): string {
  if (name.trim() === "" || /\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Draws the image on a canvas and encodes it as JPEG at the given quality (0 to 100). */
export const canvasJpegEncoder: JpegEncoder = async (image, quality) => {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    // JPEG has no transparency: paint it white first.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, "image/jpeg", quality / 100);
    });
  } finally {
    bitmap.close();
  }
};
