/*
 * Builds the browser's device services around one file store. The channel, picker and environment
 * are made once per call and shared by the file services created from it, while API clients and
 * the scanner's camera come in later from the caller.
 */
import type { VantoraApiClient } from "../api_client";
import type { CameraView } from "../core/camera";
import type { DeviceServices } from "../core/device_services";
import type { FileStore } from "../core/files/file_store";
import { MobileFileService } from "../core/files/mobile_file_service";
import { BrowserCameraView } from "./camera_view";
import { copyText } from "./clipboard";
import { CameraCodeScanner } from "./code_scanner";
import { browserEnvironment } from "./environment";
import { BrowserImagePicker } from "./image_picker";
import { BrowserMobileFilesChannel } from "./mobile_files_channel";

/** The browser's clipboard, file service (downloads kept in `files`), camera view, picker and scanner. */
export function browserDeviceServices(files: FileStore): DeviceServices {
  const channel = new BrowserMobileFilesChannel(files);
  const imagePicker = new BrowserImagePicker();
  const environment = browserEnvironment();
  return {
    copyText,
    camera: new BrowserCameraView(),
    imagePicker,
    // Scans through the camera passed in, not necessarily the view built above; each call makes a
    // scanner with its own run state.
    codeScanner: (camera: CameraView) => new CameraCodeScanner(camera),
    fileService: (client: VantoraApiClient) =>
      new MobileFileService({ client, imagePicker, channel, fileStore: files, environment }),
  };
}
