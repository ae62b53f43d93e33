import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { VantoraApiClient } from "../../src/api_client";
import type { ProfileSummary } from "../../src/core/auth/profile_summary";
import type { DeviceServices } from "../../src/core/device_services";
import type { OfflineQueuePlatform } from "../../src/core/files/offline_queue_platform";
import type { HistoryBinding } from "../../src/core/history_binding";
import { MemoryRecordStore } from "../../src/platform/record_store";
import { makeSettings, type AppSettings } from "../../src/settings";
import { AppFrame } from "../../src/shell/AppFrame";
import {
  AppServicesProvider,
  type AppServices,
  type ProfileSource,
} from "../../src/shell/app_services";
import { Navigator } from "../../src/shell/navigator";
import type { Screen } from "../../src/shell/NavigatorHost";
import { fakeDeviceServices } from "./fakes/fake_device_services";
import { ScriptedBackend } from "./scripted_backend";

/**
 * The one frame of component tests: the app's services (a client over a scripted
 * back end, fake device services, the settings, an offline queue in memory, the
 * profile) around the app frame with its navigator and overlays, as the app draws
 * them.
 */

export const TEST_ORIGIN = "https://api.example.test";

export interface TestServicesOptions {
  /** The client; one over a new scripted back end, signed in as "tok-1", unless given. */
  readonly client?: VantoraApiClient;
  /** Fake device services unless given; given pieces replace the fakes' own. */
  readonly device?: Partial<DeviceServices> | null;
  readonly settings?: AppSettings;
  /** An offline queue in memory unless given (null: none). */
  readonly offlineQueue?: OfflineQueuePlatform | null;
  readonly profile?: ProfileSummary | null;
}

/** A profile source whose profile a test can change. */
export class TestProfile implements ProfileSource {
  readonly #listeners = new Set<() => void>();
  constructor(public profile: ProfileSummary | null = null) {}
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(profile: ProfileSummary | null): void {
    this.profile = profile;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's services for a test, with fakes for what is not given. */
export function testAppServices(options: TestServicesOptions = {}): AppServices & {
  readonly profile: TestProfile;
} {
  const client = options.client ?? signedInClient(new ScriptedBackend());
  const device =
    options.device === null ? null : { ...fakeDeviceServices(), ...(options.device ?? {}) };
  return {
    client,
    settings: options.settings ?? makeSettings(client.apiRoot),
    profile: new TestProfile(options.profile ?? null),
    device,
    offlineQueue:
      options.offlineQueue === undefined
        ? { records: new MemoryRecordStore() }
        : options.offlineQueue,
  };
}

/** A client over `backend`, signed in as "tok-1". */
export function signedInClient(backend: ScriptedBackend, origin = TEST_ORIGIN): VantoraApiClient {
  const client = new VantoraApiClient({ origin, transport: backend });
  client.authKey = "tok-1";
  return client;
}

/** Draws `children` inside the app's services of a test. */
export function TestServices({
  children,
  services,
  ...options
}: TestServicesOptions & { readonly services?: AppServices; readonly children: ReactNode }) {
  return (
    <AppServicesProvider value={services ?? testAppServices(options)}>
      {children}
    </AppServicesProvider>
  );
}

export interface MountAppOptions extends Omit<TestServicesOptions, "client"> {
  readonly backend?: ScriptedBackend;
  readonly origin?: string;
  /** The client's token ("tok-1" unless given; null: signed out). */
  readonly token?: string | null;
  /** The page under the screens pushed (a plain "root" page unless given). */
  readonly root?: ReactNode;
  readonly history?: HistoryBinding;
}

/** The app frame drawn with the test's services; screens are pushed on its navigator. */
export function mountApp(options: MountAppOptions = {}) {
  const backend = options.backend ?? new ScriptedBackend();
  const client = signedInClient(backend, options.origin ?? TEST_ORIGIN);
  if (options.token !== undefined) client.authKey = options.token;
  const services = testAppServices({ ...options, client });
  const navigator = new Navigator<Screen>(options.root ?? <div>root</div>);
  const rendered = render(
    <AppServicesProvider value={services}>
      <AppFrame navigator={navigator} history={options.history} />
    </AppServicesProvider>,
  );
  /** Pushes a screen; the promise gives its result when it closes. */
  const push = <T,>(screen: ReactNode): Promise<T | undefined> => {
    let result: Promise<T | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<T>(screen);
    });
    return result;
  };
  /** "METHOD /path?query" of every request so far. */
  const routes = () =>
    backend.requests.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname}${url.search}`;
    });
  /** The decoded JSON bodies sent to one "METHOD /path". */
  const bodies = (route: string): unknown[] =>
    backend.requests
      .filter((r) => `${r.method} ${new URL(r.url).pathname}` === route)
      .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
  return {
    backend,
    client,
    services,
    device: services.device,
    navigator,
    push,
    routes,
    bodies,
    rendered,
    user: userEvent.setup(),
  };
}
