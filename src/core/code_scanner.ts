/**
 * The camera scanner of QR codes and barcodes: the camera's picture drawn in a
 * box of the screen, and the raw texts of the codes seen in each frame.
 */
export interface CodeScanner {
  /**
   * Shows the camera in `host` and reports each frame's codes to `onDetect` until
   * `stop`. Resolves once the camera runs; a scanner that runs already stays as it
   * is. Rejects with a `ScannerError`.
   */
  start(host: HTMLElement, onDetect: (codes: readonly string[]) => void): Promise<void>;
  /** Stops the camera; once it resolves no more codes are reported. */
  stop(): Promise<void>;
}

/** Why the scanner could not start. */
export type ScannerErrorKind =
  "permissionDenied" | "controllerUninitialized" | "unsupported" | "genericError";

export class ScannerError extends Error {
  constructor(
    readonly kind: ScannerErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = "ScannerError";
  }
}
