import { createRoot, hydrateRoot } from "react-dom/client";
import { VantoraApiClient } from "./api_client";
import { deferredDeviceServices } from "./app/deferred_device_services";
import { installAppScreens } from "./app/install_screens";
import { deferredOfflineQueue } from "./app/offline_queue_deferred";
import { appElement, type StartupServices } from "./app/VantoraApp";
import { SessionStore } from "./core/auth/session_store";
import { closeAppWindow } from "./platform/app_exit";
import { browserEnvironment } from "./platform/environment";
import { FetchTransport } from "./platform/fetch_transport";
import { IndexedDbFileStore } from "./platform/file_store";
import { browserHistoryBinding } from "./platform/history";
import { WebCryptoKeyStore } from "./platform/secure_key_store";
import { HintedSessionStore } from "./platform/session_hint";
import { browserSettings } from "./platform/settings";

// The stored session is read from the first moment, beside the rest of start-up.
const files = new IndexedDbFileStore();
const sessionStore = new HintedSessionStore(
  new SessionStore({ files, environment: browserEnvironment(), keys: new WebCryptoKeyStore() }),
);

// Start-up: the objects that live as long as the app, then the root screen.
function createServices(): StartupServices {
  const settings = browserSettings();
  // A failed request shows people a plain text; the technical account goes here.
  const transport = new FetchTransport({
    onFailure: (failure) => {
      console.warn(`${failure.name}: ${failure.detail}`);
    },
  });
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
    sessionStore,
    sessionStored: sessionStore.hinted,
    closeApp: closeAppWindow,
    // Only a sign-out needs this; its code loads then.
    clearDownloads: () =>
      import("./core/files/downloads").then(({ clearDownloads }) =>
        clearDownloads(files, browserEnvironment()),
      ),
    history: browserHistoryBinding(),
    // Push registration runs in the background; its code loads after the first screen.
    // When setting up fails, registration simply fails later and the app works as usual.
    push: import("./platform/push_messaging").then(
      async ({ BrowserPushMessaging, pageLifecycle }) => {
        const messaging = new BrowserPushMessaging();
        await messaging.initialize().catch(() => undefined);
        return { messaging, lifecycle: pageLifecycle() };
      },
    ),
    settings,
    device,
    offlineQueue,
  };
}

installAppScreens();

// The page already shows the first screen the build drew (the start script chose
// it): the app takes that markup over.
const root = document.getElementById("root");
if (root) {
  const app = appElement(createServices());
  if (root.hasChildNodes()) hydrateRoot(root, app);
  else createRoot(root).render(app);
}
