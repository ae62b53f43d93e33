import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VantoraApiClient } from "./api_client";
import { deferredDeviceServices } from "./app/deferred_device_services";
import { installAppScreens } from "./app/install_screens";
import { deferredOfflineQueue } from "./app/offline_queue_deferred";
import { VantoraApp, type StartupServices } from "./app/VantoraApp";
import { SessionStore } from "./core/auth/session_store";
import { clearDownloads } from "./core/files/downloads";
import { closeAppWindow } from "./platform/app_exit";
import { browserEnvironment } from "./platform/environment";
import { FetchTransport } from "./platform/fetch_transport";
import { IndexedDbFileStore } from "./platform/file_store";
import { browserHistoryBinding } from "./platform/history";
import { BrowserPushMessaging, pageLifecycle } from "./platform/push_messaging";
import { WebCryptoKeyStore } from "./platform/secure_key_store";
import { browserSettings } from "./platform/settings";

// Start-up: the objects that live as long as the app, then the root screen.
function createServices(messaging: BrowserPushMessaging): StartupServices {
  const settings = browserSettings();
  // A failed request shows people a plain text; the technical account goes here.
  const transport = new FetchTransport({
    onFailure: (failure) => {
      console.warn(`${failure.name}: ${failure.detail}`);
    },
  });
  const files = new IndexedDbFileStore();
  // Only module screens use these; they load beside the first screen, not in it.
  const offlineQueue = deferredOfflineQueue(
    import("./app/offline_queue").then(({ browserOfflineQueue }) => browserOfflineQueue(files)),
  );
  const device = deferredDeviceServices(
    import("./platform/device_services").then(({ browserDeviceServices }) =>
      browserDeviceServices(files),
    ),
  );
  return {
    client: new VantoraApiClient({ origin: settings.origin, transport }),
    sessionStore: new SessionStore({
      files,
      environment: browserEnvironment(),
      keys: new WebCryptoKeyStore(),
    }),
    closeApp: closeAppWindow,
    clearDownloads: () => clearDownloads(files, browserEnvironment()),
    history: browserHistoryBinding(),
    push: { messaging, lifecycle: pageLifecycle() },
    settings,
    device,
    offlineQueue,
  };
}

installAppScreens();

// Push messaging is set up before the app starts; when that fails, registration
// simply fails later and the app works as usual.
const messaging = new BrowserPushMessaging();
const root = document.getElementById("root");
if (root) {
  void messaging
    .initialize()
    .catch(() => undefined)
    .then(() => {
      createRoot(root).render(
        <StrictMode>
          <VantoraApp services={createServices(messaging)} />
        </StrictMode>,
      );
    });
}
