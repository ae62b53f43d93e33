/**
 * What the file service needs of the platform: the app's own method channel for
 * opening and picking files, and the image picker. The implementations live in
 * src/platform/ (the browser stand-ins and the test fakes).
 */

/** The app's channel for opening saved files and picking local ones. */
export const MOBILE_FILES_CHANNEL = "vantora/mobile_files";

/**
 * A method call over a platform channel. Arguments and answers use the channel's
 * standard values: null, flags, numbers, texts, byte arrays, lists and maps.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A failure reported by the native side of a channel, with an optional message. */
export class PlatformException extends Error {
  readonly code: string;
  /** The native side's own text, null when it gave none. */
  readonly platformMessage: string | null;

  constructor(code: string, message?: string | null) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.platformMessage = message?.trim() ? message : null;
  }
}

export type ImageSource = "camera" | "gallery";

/** A photo handed over by the image picker, with its bytes already read. */
export interface PickedImage {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
}

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** JPEG quality from 0 to 100; the photo is re-encoded as JPEG when given. */
  readonly imageQuality?: number;
}

/** The platform image picker: one photo from the camera or the gallery, or several from the gallery. */
export interface ImagePicker {
  /** Null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /** An empty list when the user cancelled. */
  pickMultiImage(options?: { readonly imageQuality?: number }): Promise<PickedImage[]>;
  /**
   * False when a chooser opened now would not show: a browser opens one only
   * shortly after the user's tap, so a pick started later (from a timer, after
   * reads) is answered as cancelled. A screen then offers a button to tap. A
   * picker without this method can always open.
   */
  canOpenNow?(): boolean;
}
