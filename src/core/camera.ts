import type { ImagePicker, PickedImage } from "./files/platform_files";

/**
 * The app's own full-screen camera view on the rear camera. A browser lets a page
 * open the camera without a tap only this way (a file input needs one), and a
 * decoder can read its frames while it is shown.
 */
export interface CameraView {
  /** Shows the view; null when the device has no camera or refuses it. */
  open(options?: CameraViewOptions): Promise<CameraSession | null>;
}

export interface CameraViewOptions {
  /** Show the shutter button (a photo); without it the view only shows the picture (a scanner). */
  readonly shutter?: boolean;
  /** A line shown over the picture. */
  readonly title?: string;
  /** Draw the picture inside this box of the page instead of full screen (a scanner's view). */
  readonly host?: HTMLElement;
}

/** One open camera view. Closing it stops the camera; the user closes it with its close button. */
export interface CameraSession {
  /** The live picture, for a decoder that reads a video element itself. */
  readonly video: HTMLVideoElement;
  /** Resolves once the picture has its first frame (or the view has closed). */
  readonly ready: Promise<void>;
  /** The current frame's pixels; null while there is no frame yet. */
  grabFrame(): ImageData | null;
  /** True once the user pressed the shutter; false when the view closed first. */
  waitForShutter(): Promise<boolean>;
  /** The current frame encoded as JPEG at the quality (0 to 100); null while there is no frame. */
  captureJpeg(quality: number): Promise<Uint8Array | null>;
  /** Resolves when the view has closed, by the user or by `close`. */
  readonly closed: Promise<void>;
  readonly isClosed: boolean;
  close(): void;
}

let photoCount = 0;

/**
 * One photo taken with the in-app camera view, or, where the device refuses the
 * camera, with the picker's camera (the file input with "capture"). Null when the
 * user closed the view or cancelled.
 */
export async function takeCameraPhoto(
  camera: CameraView,
  picker: ImagePicker,
  quality: number,
  now: () => number = Date.now,
): Promise<PickedImage | null> {
  const session = await camera.open({ shutter: true });
  if (!session) return picker.pickImage({ source: "camera", imageQuality: quality });
  try {
    if (!(await session.waitForShutter())) return null;
    // A shutter pressed as the view opens takes the picture's first frame.
    await session.ready;
    const bytes = await session.captureJpeg(quality);
    if (!bytes) throw new Error("Камера не дала кадр.");
    photoCount += 1;
    const name = `photo_${Math.trunc(now())}_${photoCount}.jpg`;
    return { path: `camera/${photoCount}/${name}`, name, mimeType: "image/jpeg", bytes };
  } finally {
    session.close();
  }
}
