import type { VantoraApiClient } from "../api_client";
import { MobileFileService } from "../core/files/mobile_file_service";
import { browserEnvironment } from "../platform/environment";
import { IndexedDbFileStore } from "../platform/file_store";
import { BrowserImagePicker } from "../platform/image_picker";
import { BrowserMobileFilesChannel } from "../platform/mobile_files_channel";

/**
 * The browser's file service over the shared client, for a screen that downloads,
 * opens, picks or photographs files. Screens get it handed in from their module's
 * builders, so a test can hand in one over fakes instead.
 */
export function createMobileFileService(client: VantoraApiClient): MobileFileService {
  const fileStore = new IndexedDbFileStore();
  return new MobileFileService({
    client,
    imagePicker: new BrowserImagePicker(),
    channel: new BrowserMobileFilesChannel(fileStore),
    fileStore,
    environment: browserEnvironment(),
  });
}
