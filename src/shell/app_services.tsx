import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import type { VantoraApiClient } from "../api_client";
import type { ProfileSummary } from "../core/auth/profile_summary";
import type { CameraView } from "../core/camera";
import type { DeviceServices } from "../core/device_services";
import type { ImagePicker } from "../core/files/platform_files";
import type { OfflineQueuePlatform } from "../core/files/offline_queue_platform";
import type { AppSettings } from "../settings";
import { useOptionalNavigator } from "./NavigatorHost";

/** The signed-in user's profile as the app's root knows it; it arrives after the hub loads it. */
export interface ProfileSource {
  readonly profile: ProfileSummary | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Everything the device and the session give the screens, built once at start-up
 * and handed down by the app. A feature reads these here and nowhere else.
 */
export interface AppServices {
  /** The one server client. */
  readonly client: VantoraApiClient;
  /** Where the back end and the web site live. */
  readonly settings: AppSettings;
  readonly profile: ProfileSource;
  /** The clipboard, the file service, the camera view, the image picker and the code scanner. */
  readonly device: DeviceServices | null;
  /** The offline queue's storage; none where the app was started without one (tests). */
  readonly offlineQueue: OfflineQueuePlatform | null;
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to the screens below. */
export const AppServicesProvider = AppServicesContext.Provider;

/** The app's services; a screen drawn without them fails loudly. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useAppServices needs an AppServicesProvider above it.");
  return services;
}

/** The app's services where there are any (controls that also work outside the app). */
export function useOptionalAppServices(): AppServices | null {
  return useContext(AppServicesContext);
}

/** The one server client. */
export function useClient(): VantoraApiClient {
  return useAppServices().client;
}

/** Where the back end and the web site live. */
export function useAppSettings(): AppSettings {
  return useAppServices().settings;
}

/** The signed-in user's profile, once the hub has loaded it. */
export function useProfile(): ProfileSummary | null {
  const source = useAppServices().profile;
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.profile,
  );
}

/** The device services; an app started without them (a test that gives none) fails loudly. */
export function useDeviceServices(): DeviceServices {
  const device = useAppServices().device;
  if (device === null) throw new Error("The app was started without device services.");
  return device;
}

/** The offline queue's storage; an app started without one (a test that gives none) fails loudly. */
export function useOfflineQueuePlatform(): OfflineQueuePlatform {
  const queue = useAppServices().offlineQueue;
  if (queue === null) throw new Error("The app was started without an offline queue.");
  return queue;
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

/** The picker of an app started without device services (a test that gives none). */
export const NO_IMAGE_PICKER: ImagePicker = {
  pickImage: () => Promise.reject(new Error("The app was started without an image picker.")),
  pickMultiImage: () => Promise.reject(new Error("The app was started without an image picker.")),
};
