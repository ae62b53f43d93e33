/*
 * Assembles device services from fakes, each of which a test can replace with its own. The file
 * service is the real MobileFileService over an in-memory store, and copyText is the same function
 * the browser services use.
 */
import type { VantoraApiClient } from "../api_client";
import type { DeviceServices } from "../core/device_services";
import { MobileFileService } from "../core/files/mobile_file_service";
import type { ImagePicker, MethodChannel } from "../core/files/platform_files";
import { copyText } from "./clipboard";
import { FakeCameraView } from "./fake_camera";
import { FakeImagePicker, FakeMethodChannel } from "./fake_mobile_files";
import { MemoryFileStore } from "./file_store";

/** Device services over test fakes: the file service's pieces in memory, a camera that refuses unless given. */
export function fakeDeviceServices({
  imagePicker = new FakeImagePicker(),
  channel = new FakeMethodChannel(),
  camera = new FakeCameraView(),
}: {
  readonly imagePicker?: ImagePicker;
  readonly channel?: MethodChannel;
  readonly camera?: FakeCameraView;
} = {}): DeviceServices {
  // One store per call, so file services from the same result share their files and separate calls
  // start apart.
  const fileStore = new MemoryFileStore();
  return {
    copyText,
    camera,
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
