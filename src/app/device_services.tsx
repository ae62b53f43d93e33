import { createContext, useContext } from "react";
import type { DeviceServices } from "../core/device_services";
import { beforeModules } from "./module_prerequisites";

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
