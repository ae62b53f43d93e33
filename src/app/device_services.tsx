import { createContext, useContext } from "react";
import type { DeviceServices } from "../core/device_services";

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
