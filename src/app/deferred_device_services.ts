import type { DeviceServices } from "../core/device_services";
import { beforeModules } from "./module_prerequisites";

/**
 * Device services whose platform side is still being fetched: each call goes to the
 * real ones once `ready` has settled (module screens wait for that, see
 * module_prerequisites.ts).
 */
export function deferredDeviceServices(ready: Promise<DeviceServices>): DeviceServices {
  let loaded: DeviceServices | null = null;
  beforeModules(
    ready.then((services) => {
      loaded = services;
    }),
  );
  const current = (): DeviceServices => {
    if (loaded === null) throw new Error("The device services are not loaded yet.");
    return loaded;
  };
  return {
    copyText: (text) => current().copyText(text),
    fileService: (client) => current().fileService(client),
    codeScanner: (camera) => current().codeScanner(camera),
    get camera() {
      return current().camera;
    },
    get imagePicker() {
      return current().imagePicker;
    },
  };
}
