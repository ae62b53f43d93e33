import type { VantoraApiClient } from "../api_client";
import type { CameraView } from "../core/camera";
import type { DeviceServices } from "../core/device_services";
import type { FileStore } from "../core/files/file_store";
import { MobileFileService } from "../core/files/mobile_file_service";
import { copyText } from "./clipboard";
import { browserEnvironment } from "./environment";
import { BrowserImagePicker } from "./image_picker";
import { BrowserMobileFilesChannel } from "./mobile_files_channel";

/** The browser's clipboard, file service (downloads kept in `files`) and camera view. */
export function browserDeviceServices(files: FileStore): DeviceServices {
  const channel = new BrowserMobileFilesChannel(files);
  const imagePicker = new BrowserImagePicker();
  const environment = browserEnvironment();
  return {
    copyText,
    camera: lazyCameraView,
    fileService: (client: VantoraApiClient) =>
      new MobileFileService({ client, imagePicker, channel, fileStore: files, environment }),
  };
}

// The camera view is fetched with the first screen that opens the camera, not with the app.
const lazyCameraView: CameraView = {
  async open(options) {
    const { BrowserCameraView } = await import("./camera_view");
    return new BrowserCameraView().open(options);
  },
};
