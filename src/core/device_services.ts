import type { VantoraApiClient } from "../api_client";
import type { CameraView } from "./camera";
import type { CodeScanner } from "./code_scanner";
import type { MobileFileService } from "./files/mobile_file_service";
import type { ImagePicker } from "./files/platform_files";

/**
 * What screens use of the device beyond the server: the clipboard, the file service
 * (downloads, opening files, picking a file or a camera photo), the in-app camera
 * view, the image picker and the code scanner. Start-up builds the platform's pieces
 * and the app hands them to the screens.
 */
export interface DeviceServices {
  /** Puts a text on the clipboard; false when the device refused it. */
  copyText(text: string): Promise<boolean>;
  /** A file service over the client, for a screen that shows or uploads files. */
  fileService(client: VantoraApiClient): MobileFileService;
  /** The rear camera in the app's own view (photos taken in place, frames for a scanner). */
  readonly camera: CameraView;
  /** One photo from the camera or the gallery, or several from the gallery. */
  readonly imagePicker: ImagePicker;
  /** A scanner of QR codes and barcodes over a camera view. */
  codeScanner(camera: CameraView): CodeScanner;
}
