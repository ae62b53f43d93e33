import { DoorOpen } from "lucide-react";
import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import logo from "../../assets/images/vantora_logo.svg?no-inline";
import { LegacyButton } from "../core/widgets/LegacyButton";
import { LegacySpinner } from "../core/widgets/LegacySpinner";
import { LoginScreen } from "../features/auth/LoginScreen";
import { HomeScreen } from "../features/home/HomeScreen";
import type { PushBinding, PushServices } from "../features/notifications";
import { loadPackageInfo } from "../platform/package_info";
import { makeSettings, type AppSettings } from "../settings";
import { AppFrame } from "../shell/AppFrame";
import { AppServicesProvider, type AppServices } from "../shell/app_services";
import type { HistoryBinding } from "../core/history_binding";
import type { DeviceServices } from "../core/device_services";
import type { OfflineQueuePlatform } from "../core/files/offline_queue_platform";
import { Navigator } from "../shell/navigator";
import type { AppNavigator, Screen } from "../shell/NavigatorHost";
import { screenRegistry } from "../shell/screen_registry";
import { rootQueue } from "./offline_queue_deferred";
import { VantoraAppState, type RootServices } from "./root_state";
import "./app.css";

/** What lives as long as the app: built once at start-up and handed in. */
export interface StartupServices extends Omit<RootServices, "closePagesAbove"> {
  /** The browser history the page stack follows (none in tests). */
  readonly history?: HistoryBinding;
  /**
   * Push messaging and the app lifecycle (without them nothing registers for push);
   * a promise when their code loads after the first screen.
   */
  readonly push?: PushServices | PromiseLike<PushServices>;
  /** Where the back end and the web site live; the client's origin for both unless given. */
  readonly settings?: AppSettings;
  /** The clipboard, file service, camera, picker and scanner the screens use (none in tests that need none). */
  readonly device?: DeviceServices;
  /** The offline queue's storage (none in tests that need none); read when first used. */
  readonly offlineQueue?: () => OfflineQueuePlatform;
}

/** The app's root: owns the session and chooses start screen, sign-in or the home hub. */
export function VantoraApp({ services }: { services: StartupServices }) {
  const [{ root, navigator, push, appServices }] = useState(() => {
    let stack: AppNavigator | null = null;
    const queuePlatform = services.offlineQueue ?? null;
    // The queue belongs to the signed-in account, which the root state knows.
    let accountQueue: OfflineQueuePlatform | null = null;
    const offlineQueue = (): OfflineQueuePlatform => {
      if (queuePlatform === null) throw new Error("The app was started without an offline queue.");
      accountQueue ??= { ...queuePlatform(), account: state };
      return accountQueue;
    };
    const state: VantoraAppState = new VantoraAppState({
      client: services.client,
      sessionStore: services.sessionStore,
      closeApp: services.closeApp,
      sessionStored: services.sessionStored,
      ...(services.clearDownloads ? { clearDownloads: services.clearDownloads } : {}),
      closePagesAbove: () => {
        while (stack?.canPop()) stack.pop();
      },
      ...(queuePlatform === null ? {} : { queue: rootQueue(offlineQueue, services.client) }),
    });
    stack = new Navigator<Screen>(<RootScreen root={state} />);
    const settings: AppSettings = services.settings ?? makeSettings(services.client.apiRoot);
    const shared: AppServices = {
      client: services.client,
      settings,
      profile: state,
      device: services.device ?? null,
      get offlineQueue() {
        return queuePlatform === null ? null : offlineQueue();
      },
    };
    return { root: state, navigator: stack, push: services.push ?? null, appServices: shared };
  });

  useEffect(() => {
    root.attach();
    // Push registration runs in the background anyway, so its code loads beside the
    // first screen instead of inside it; the binding follows the root's state from
    // whenever it attaches.
    let live = true;
    let binding: PushBinding | null = null;
    if (push !== null) {
      void Promise.all([import("../features/notifications/push_binding"), push])
        .then(([{ bindPush }, services]) => {
          if (!live) return;
          binding = bindPush(root, navigator, services);
          binding.attach();
        })
        // Without its code (the link dropped) the app simply registers for nothing now.
        .catch(() => undefined);
    }
    return () => {
      live = false;
      binding?.detach();
      root.detach();
    };
  }, [root, navigator, push]);

  // A module's screen starts its first read with these while its code arrives.
  useEffect(() => {
    screenRegistry.readAheadWith(appServices);
    return () => {
      screenRegistry.readAheadWith(null);
    };
  }, [appServices]);

  return (
    <AppServicesProvider value={appServices}>
      <AppFrame navigator={navigator} history={services.history} />
    </AppServicesProvider>
  );
}

/**
 * The app as the page renders it. The build draws the first screens from this same
 * element (prerender.tsx), so the app can take over their markup as it stands.
 */
export function appElement(services: StartupServices) {
  return (
    <StrictMode>
      <VantoraApp services={services} />
    </StrictMode>
  );
}

/** The bottom page of the stack: start screen, sign-in or the home hub. */
function RootScreen({ root }: { root: VantoraAppState }) {
  // The same snapshot serves the markup the build draws ahead of the script.
  const state = useSyncExternalStore(
    (listener) => root.subscribe(listener),
    () => root.snapshot,
    () => root.snapshot,
  );
  if (state.starting) return <BootstrapScreen />;
  if (state.exited) return <ExitedScreen onReturn={root.handleReturn} />;
  if (state.signedIn) {
    return (
      <HomeScreen
        client={root.client}
        onLogout={root.handleLogout}
        signOutNotice={root.signOutNotice}
        onProfileLoaded={root.handleProfileLoaded}
        username={state.username}
        profile={state.profile}
        onExit={root.handleExit}
        loadPackageInfo={loadPackageInfo}
      />
    );
  }
  return <LoginScreen client={root.client} onSignedIn={root.handleSignedIn} />;
}

/** The start screen while the stored session is read. */
export function BootstrapScreen() {
  return (
    <div className="vt-bootstrap" role="status" aria-live="polite">
      <img src={logo} alt="VANTORA" width={78} height={78} />
      <LegacySpinner size={28} stroke={2.8} />
      <p className="vt-bootstrap__text">Запуск VANTORA...</p>
    </div>
  );
}

/**
 * Shown after a confirmed exit when the browser would not let the page close its
 * own window: the work is over and the user is told how to leave.
 */
function ExitedScreen({ onReturn }: { onReturn: () => void }) {
  return (
    <div className="vt-bootstrap">
      <img src={logo} alt="VANTORA" width={78} height={78} />
      <p className="vt-bootstrap__title">Работа с приложением завершена</p>
      <p className="vt-bootstrap__text">
        Браузер не позволяет странице закрыть себя. Закройте вкладку или окно приложения.
      </p>
      <div className="vt-bootstrap__action">
        <LegacyButton
          label="Вернуться в приложение"
          icon={DoorOpen}
          tone="accent"
          expand
          onPressed={onReturn}
        />
      </div>
    </div>
  );
}
