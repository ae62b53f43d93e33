import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { VantoraApiClient } from "./api_client";
import { VantoraApp, type AppServices } from "./app/VantoraApp";
import { SessionStore } from "./core/auth/session_store";
import { closeAppWindow } from "./platform/app_exit";
import { browserEnvironment } from "./platform/environment";
import { FetchTransport } from "./platform/fetch_transport";
import { IndexedDbFileStore } from "./platform/file_store";
import { browserHistoryBinding } from "./platform/history";
import { installBrowserOfflineQueue } from "./platform/offline_queue_platform";
import { WebCryptoKeyStore } from "./platform/secure_key_store";
import { browserSettings } from "./platform/settings";

// Start-up: the objects that live as long as the app, then the root screen.
function createServices(): AppServices {
  const transport = new FetchTransport();
  const files = new IndexedDbFileStore();
  // The work-order offline queue lives in the same file store, beside the session.
  installBrowserOfflineQueue(files);
  return {
    client: new VantoraApiClient({ origin: browserSettings().origin, transport }),
    sessionStore: new SessionStore({
      files,
      environment: browserEnvironment(),
      keys: new WebCryptoKeyStore(),
    }),
    closeApp: closeAppWindow,
    history: browserHistoryBinding(),
  };
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VantoraApp services={createServices()} />
    </StrictMode>,
  );
}
