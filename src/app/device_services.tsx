import { createContext, useContext, useMemo } from "react";
import type { CameraView } from "../core/camera";
import type { DeviceServices } from "../core/device_services";
import { beforeModules } from "./module_prerequisites";
import { useOptionalNavigator } from "./NavigatorHost";

const DeviceServicesContext = createContext<DeviceServices | null>(null);

/** Hands the device's clipboard and file service to the screens below. */
export const DeviceServicesProvider = DeviceServicesContext.Provider;

/** The device services; a screen drawn without them (a test that gives none) fails loudly. */
export function useDeviceServices(): DeviceServices {
  const services = useContext(DeviceServicesContext);
  if (services === null)
    throw new Error("useDeviceServices needs a DeviceServicesProvider above it.");
  return services;
}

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
    get camera() {
      return current().camera;
    },
  };
}

/**
 * The device's camera view for a screen. A full-screen view takes one history
 * entry, so the phone's back closes the camera instead of the page below it.
 */
export function useCameraView(): CameraView {
  const device = useDeviceServices();
  const navigator = useOptionalNavigator();
  return useMemo<CameraView>(
    () => ({
      open: async (options) => {
        const session = await device.camera.open(options);
        if (session && options?.host === undefined && navigator !== null) {
          const remove = navigator.addOverlay(() => {
            session.close();
          });
          void session.closed.then(remove);
        }
        return session;
      },
    }),
    [device, navigator],
  );
}
