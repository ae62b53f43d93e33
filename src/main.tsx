import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VantoraApiClient } from "./api_client";
import { installBrowserOfflineQueue } from "./app/offline_queue";
import { VantoraApp, type AppServices } from "./app/VantoraApp";
import { SessionStore } from "./core/auth/session_store";
import { closeAppWindow } from "./platform/app_exit";
import { browserDeviceServices } from "./platform/device_services";
import { browserEnvironment } from "./platform/environment";
import { FetchTransport } from "./platform/fetch_transport";
import { IndexedDbFileStore } from "./platform/file_store";
import { browserHistoryBinding } from "./platform/history";
import { BrowserPushMessaging, pageLifecycle } from "./platform/push_messaging";
import { WebCryptoKeyStore } from "./platform/secure_key_store";
import { browserSettings } from "./platform/settings";

// Start-up: the objects that live as long as the app, then the root screen.
function createServices(messaging: BrowserPushMessaging): AppServices {
  const settings = browserSettings();
  const transport = new FetchTransport();
  const files = new IndexedDbFileStore();
  installBrowserOfflineQueue(files);
  return {
    client: new VantoraApiClient({ origin: settings.origin, transport }),
    sessionStore: new SessionStore({
      files,
      environment: browserEnvironment(),
      keys: new WebCryptoKeyStore(),
    }),
    closeApp: closeAppWindow,
    history: browserHistoryBinding(),
    push: { messaging, lifecycle: pageLifecycle() },
    settings,
    device: browserDeviceServices(files),
  };
}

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
