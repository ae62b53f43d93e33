/*
 * Checks the table of on-demand screens, partly against the real module entries and partly against
 * registries built in the tests. A screen is resolved by name, turned into a page and pushed onto
 * a mounted navigator, so assertions read what is on the page while a module's code loads, after
 * the load fails and once it arrives. The last group opens the same screens with and without their
 * early reads and compares the requests a scripted backend recorded. What `resolveScreen` has
 * loaded outlives a single test, so the one expecting "loading" needs that screen not to have been
 * opened through it before.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountApp, TestServices } from "../../tests/support/app_kit";
import { deferred } from "../../tests/support/deferred";
import { PROFILES, ScriptedBackend } from "../../tests/support/scripted_backend";
import { VantoraApiClient } from "../api_client";
import { ProfileSummary } from "../core/auth/profile_summary";
import { WebBridgeTarget } from "../features/web_bridge/link";
import { AppFrame } from "../shell/AppFrame";
import { Navigator } from "../shell/navigator";
import type { Screen } from "../shell/NavigatorHost";
import {
  buildScreen,
  MODULE_LOAD_FAILED_TEXT,
  MODULE_LOADING_TEXT,
  screenOfResolved,
} from "../shell/open_screen";
import type { ScreenModule } from "../shell/screen_module";
import { screenModule } from "./screen_table";
import {
  ScreenName,
  ScreenRegistry,
  resolveScreen,
  type ScreenArgsByName,
} from "../shell/screen_registry";
import { SCREEN_MODULES } from "./screens";

/**
 * Only the notifications route is scripted; an empty list is enough for that screen to show its
 * heading.
 */
const client = new VantoraApiClient({
  origin: "https://api.example.test",
  transport: new ScriptedBackend().on("GET /v2/notifications", {
    status: 200,
    json: { items: [], total: 0, unread_total: 0 },
  }),
});
const target = new WebBridgeTarget("Объект на сайте", "facility", "Карточка объекта", false);

/**
 * Mounts a navigator over a plain root page, then pushes the given page. The push runs inside
 * `act`, so React has applied it before the caller's first assertion; its result is deliberately
 * not awaited.
 */
function inStack(page: Screen) {
  const navigator = new Navigator<Screen>(<p>root</p>);
  render(
    <TestServices client={client}>
      <AppFrame navigator={navigator} />
    </TestServices>,
  );
  act(() => {
    void navigator.push(page);
  });
  return navigator;
}

describe("the screen table", () => {
  it("names every screen once, and each module builds exactly the names it owns", async () => {
    const owned = SCREEN_MODULES.flatMap((entry) => [...entry.names]);
    // A Set drops duplicates, so equal sizes prove that no name is owned by two modules.
    expect(new Set(owned).size).toBe(owned.length);
    // The named constants are a convenience; a module may own names beyond them.
    expect(owned).toEqual(expect.arrayContaining(Object.values(ScreenName)));
    for (const entry of SCREEN_MODULES) {
      if (entry.load === null) continue;
      const module = await entry.load();
      // Sorting both sides leaves declaration order out of it: a missing builder or an undeclared
      // one fails, a reordered one does not.
      expect(Object.keys(module.default).sort()).toStrictEqual([...entry.names].sort());
    }
  });

  it("fetches a module on its first opening and builds it at once afterwards", async () => {
    // Calling `entry.load()` directly, as the previous test does, does not count as an opening
    // here: the first resolve still gives "loading", and "screen" comes only after the page has
    // been opened and loaded.
    expect(resolveScreen(ScreenName.notifications, {}).kind).toBe("loading");
    inStack(buildScreen(ScreenName.notifications, {}));
    expect(await screen.findByRole("heading", { name: "Уведомления" })).toBeInTheDocument();
    expect(resolveScreen(ScreenName.notifications, {}).kind).toBe("screen");
  });

  it("opens the web-link screen by name", async () => {
    inStack(buildScreen(ScreenName.webBridge, { target, authKey: null }));
    expect(await screen.findByRole("heading", { name: "Объект на сайте" })).toBeInTheDocument();
  });
});

describe("a module's chunk on the way", () => {
  type Screens = { readonly WebBridgeScreen: { readonly target: WebBridgeTarget } };
  const module: ScreenModule<Screens> = {
    default: { WebBridgeScreen: (args) => <p>Ссылка: {args.target.title}</p> },
  };

  it("shows the loading page, then an error card whose «Повторить» fetches it again", async () => {
    // One hand-settled promise per expected fetch. `count++` picks index 0 for the opening and 1
    // for the retry; a third fetch finds no entry and throws.
    const fetches = [deferred<ScreenModule<Screens>>(), deferred<ScreenModule<Screens>>()];
    let count = 0;
    const registry = new ScreenRegistry([
      screenModule<Screens>(["WebBridgeScreen"], () => {
        const fetch = fetches[count++];
        if (fetch === undefined) throw new Error("fetched too often");
        return fetch.promise;
      }),
    ]);
    const resolved = registry.resolve("WebBridgeScreen", { target, authKey: null }, "Сайт");
    inStack(screenOfResolved(resolved));
    expect(screen.getByRole("heading", { name: "Сайт" })).toBeInTheDocument();
    expect(screen.getByText("Загрузка раздела...")).toBeInTheDocument();

    // The awaited microtask inside `act` lets the rejection start travelling through the load
    // chain; `findByRole` then waits for the remaining steps.
    await act(async () => {
      fetches[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
      await Promise.resolve();
    });
    expect(await screen.findByRole("alert")).toHaveTextContent(MODULE_LOAD_FAILED_TEXT);
    expect(screen.getByRole("button", { name: "Назад" })).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole("button", { name: "Повторить" }));
    expect(screen.getByText("Загрузка раздела...")).toBeInTheDocument();
    await act(async () => {
      fetches[1]?.resolve(module);
      await Promise.resolve();
    });
    expect(await screen.findByText("Ссылка: Объект на сайте")).toBeInTheDocument();
    expect(count).toBe(2);
    // Fetched once for good: the next opening builds the screen straight away.
    expect(registry.resolve("WebBridgeScreen", { target, authKey: null }).kind).toBe("screen");
  });
});

describe("a screen's first read started beside its module's code", () => {
  const profile = ProfileSummary.fromApiData(PROFILES.staff);
  /** Screen names whose entry starts a read ahead, with the arguments the hub gives them. */
  const cases: [ScreenName, ScreenArgsByName[ScreenName]][] = [
    ["WorkCenterScreen", {}],
    ["FacilitiesScreen", {}],
    ["DocumentsScreen", {}],
    ["CertificatesScreen", {}],
    ["ServiceRequestsScreen", { isCustomerOnly: true }],
  ];

  /** Every address the screen asked for until it settled, opened from a module not fetched yet. */
  async function addressesOf(index: number, withReads: boolean) {
    // A new backend, app and registry for each run keep one run's requests and loaded screens out
    // of the next.
    const backend = new ScriptedBackend();
    const app = mountApp({ backend, profile });
    const [name, args] = cases[index] ?? [];
    if (name === undefined || args === undefined) throw new Error("no such case");
    // With reads on, the entry itself is passed, not a spread copy: its `readAhead` may be a
    // getter that gives undefined until the background chunk lands, and a spread would freeze the
    // value of that moment.
    const entries = SCREEN_MODULES.map((entry) =>
      withReads ? entry : { ...entry, readAhead: undefined },
    );
    const registry = new ScreenRegistry(entries);
    registry.readAheadWith(app.services);
    // The compiler sees `name` and `args` as two separate unions and cannot tell that they come
    // from one pair, hence the cast.
    const resolved = registry.resolve(name, args as never);
    // Counted with no await since the resolve, so the module's code cannot have run yet and a
    // request seen here was not made by the screen.
    const beforeCode = backend.requests.length;
    void app.push(screenOfResolved(resolved));
    await waitFor(() => {
      expect(screen.queryByText(MODULE_LOADING_TEXT)).not.toBeInTheDocument();
      expect(screen.queryAllByTestId("vt-spinner")).toEqual([]);
    });
    // Both runs share one document within a test; without unmounting, the second run's queries
    // would also match the first app's page.
    cleanup();
    // Starting a read early may change the order of requests, so the addresses are sorted before
    // they are compared.
    return { beforeCode, addresses: backend.requests.map((request) => request.url).sort() };
  }

  it.each(cases.map(([name], index) => [name, index] as const))(
    "%s: the read goes out before the module's code, and the screen takes its answer",
    async (_name, index) => {
      const plain = await addressesOf(index, false);
      const ahead = await addressesOf(index, true);
      expect(plain.beforeCode).toBe(0);
      expect(ahead.beforeCode).toBe(1);
      // The same requests as without it: the screen made no second one of its own.
      expect(ahead.addresses).toEqual(plain.addresses);
    },
  );
});
