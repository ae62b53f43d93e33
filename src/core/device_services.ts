import type { VantoraApiClient } from "../api_client";
import type { CameraView } from "./camera";
import type { MobileFileService } from "./files/mobile_file_service";

/**
 * What screens use of the device beyond the server: the clipboard, the file service
 * (downloads, opening files, picking a file or a camera photo) and the in-app camera
 * view. Start-up builds the platform's pieces and the app hands them to the screens.
 */
export interface DeviceServices {
  /** Puts a text on the clipboard; false when the device refused it. */
  copyText(text: string): Promise<boolean>;
  /** A file service over the client, for a screen that shows or uploads files. */
  fileService(client: VantoraApiClient): MobileFileService;
  /** The rear camera in the app's own view (photos taken in place, frames for a scanner). */
  readonly camera: CameraView;
}
