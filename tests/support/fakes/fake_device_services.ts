/*
 * Builds one set of device services per call, filling in a new fake for each part the caller
 * leaves out, so calls share no default fakes. A test that needs to script or inspect a part
 * passes in its own instance and keeps the reference.
 */
import type { VantoraApiClient } from "../../../src/api_client";
import type { DeviceServices } from "../../../src/core/device_services";
import { MobileFileService } from "../../../src/core/files/mobile_file_service";
import type { ImagePicker, MethodChannel } from "../../../src/core/files/platform_files";
import { copyText } from "../../../src/platform/clipboard";
import type { CodeScanner } from "../../../src/core/code_scanner";
import { FakeCameraView } from "./fake_camera";
import { FakeCodeScanner } from "./fake_code_scanner";
import { FakeImagePicker, FakeMethodChannel } from "./fake_mobile_files";
import { MemoryFileStore } from "../../../src/platform/file_store";

/** Device services over test fakes: the file service's pieces in memory, a camera that refuses unless given. */
export function fakeDeviceServices({
  imagePicker = new FakeImagePicker(),
  channel = new FakeMethodChannel(),
  camera = new FakeCameraView(),
  scanner = new FakeCodeScanner(),
}: {
  readonly imagePicker?: ImagePicker;
  readonly channel?: MethodChannel;
  readonly camera?: FakeCameraView;
  readonly scanner?: CodeScanner;
} = {}): DeviceServices {
  // Created outside the factory below, so file services made for different clients share one
  // store.
  const fileStore = new MemoryFileStore();
  return {
    copyText,
    camera,
    imagePicker,
    // Hands back the same scanner on every call, so its recorded starts and stops add up across
    // screens.
    codeScanner: () => scanner,
    fileService: (client: VantoraApiClient) =>
      new MobileFileService({
        client,
        imagePicker,
        channel,
        fileStore,
        environment: { variable: () => undefined, tempDir: "/tmp" },
      }),
  };
}
