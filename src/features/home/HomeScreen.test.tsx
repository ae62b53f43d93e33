/*
 * Drives the home screen inside the app frame and a navigator, over a scripted back end, from the
 * first profile request to the dialogs and screens the hub opens. `setUp` scripts three routes,
 * renders, and returns the spies and the back end; a test may then replace a route's answer with
 * `on`, which the next request to it meets. One group follows the profile through loading,
 * failure, retry and an expired session, the other what the hub shows and opens. Screen
 * registrations outlive a render, so tests that change them also clean them up.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TestServices } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import {
  PROFILES,
  ScriptedBackend,
  type ScriptedAnswer,
} from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";
import {
  registerScreen,
  ScreenName,
  unregisterScreen,
  withdrawScreen,
} from "../../shell/screen_registry";
import { ProfileSummary } from "../../core/auth/profile_summary";
import { TransportConnectionError } from "../../core/http";
import { loadPackageInfo } from "../../platform/package_info";
import { HomeScreen } from "./HomeScreen";

const ORIGIN = "https://api.example.test";

/**
 * Computes the arguments a tile should pass to its screen, from the client and profile of the
 * running test, which do not exist yet when the case table is built.
 */
type Expected = (client: VantoraApiClient, profile: ProfileSummary) => unknown;

interface Options {
  readonly profile?: ProfileSummary | null;
  /**
   * A function lets a test hold the answer back, for example with a deferred promise, and look at
   * the page while the request is still open.
   */
  readonly me?: ScriptedAnswer | (() => Promise<ScriptedAnswer>);
  readonly legacyProfile?: ScriptedAnswer;
  readonly unread?: ScriptedAnswer;
}

/**
 * Without options the staff profile loads from the first route, the older profile route fails with
 * 500 and nothing is unread. A test that wants the profile to fail therefore only has to override
 * `me`.
 */
function setUp(options: Options = {}) {
  const backend = new ScriptedBackend()
    .on("GET /v2/me", options.me ?? { status: 200, json: PROFILES.staff })
    .on("GET /mobile/profile", options.legacyProfile ?? { status: 500, json: {} })
    .on("GET /v2/notifications", options.unread ?? { status: 200, json: { unread_total: 0 } });
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  // The client starts signed in, which is what lets the 401 test see the key being cleared.
  client.authKey = "tok-1";
  const onLogout = vi.fn(() => Promise.resolve());
  // Typed with its parameter so that tests can read the profile out of the recorded calls.
  const onProfileLoaded = vi.fn<(profile: ProfileSummary) => Promise<void>>(() =>
    Promise.resolve(),
  );
  const onExit = vi.fn();
  const navigator = new Navigator<Screen>(
    <HomeScreen
      client={client}
      onLogout={onLogout}
      onProfileLoaded={onProfileLoaded}
      username="ivanov"
      profile={options.profile ?? null}
      onExit={onExit}
      loadPackageInfo={loadPackageInfo}
    />,
  );
  render(
    <TestServices client={client}>
      <AppFrame navigator={navigator} />
    </TestServices>,
  );
  return { backend, client, onLogout, onProfileLoaded, onExit, navigator, user: userEvent.setup() };
}

/**
 * Button texts in document order. Comparing the whole list with `toEqual` checks the order of the
 * tiles and also that no extra tile is shown.
 */
const tileLabels = () =>
  within(screen.getByTestId("home-tiles"))
    .getAllByRole("button")
    .map((b) => b.textContent);
const barLabels = () =>
  within(screen.getByTestId("home-bottom-bar"))
    .getAllByRole("button")
    .map((b) => b.textContent);

// The test that registers a facilities screen near its end has no cleanup of its own; without this
// the replacement would stay registered for the tests after it.
afterEach(() => {
  unregisterScreen(ScreenName.facilities);
});

describe("HomeScreen: the profile", () => {
  it("shows the loading card until the profile arrives, then hands it back and shows the hub", async () => {
    // The profile request stays open until `resolve` is called below, so the loading card can be
    // checked without racing the answer.
    const me = deferred<ScriptedAnswer>();
    const { onProfileLoaded } = setUp({ me: () => me.promise });
    expect(await screen.findByText("Подготовка рабочего пространства...")).toBeInTheDocument();
    expect(screen.getByText("Загружаем профиль и доступные разделы.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Личный кабинет" })).not.toBeInTheDocument();

    me.resolve({ status: 200, json: PROFILES.staff });
    expect(await screen.findByRole("heading", { name: "Личный кабинет" })).toBeInTheDocument();
    expect(tileLabels()).toEqual([
      "Скан QR",
      "Мои работы",
      "Объекты",
      "ТМЦ",
      "Мои удостоверения",
      "Фотоотчет",
    ]);
    expect(barLabels()).toEqual(["Документы", "Материалы", "Готовность"]);
    expect(onProfileLoaded).toHaveBeenCalledTimes(1);
    // The first argument of the first call: the profile handed back is the parsed summary, not the
    // raw answer.
    expect(onProfileLoaded.mock.calls[0]?.[0].displayName).toBe("Иванов Сергей");
  });

  it("shows a given profile at once without asking the server", async () => {
    const { backend } = setUp({ profile: ProfileSummary.fromApiData(PROFILES.customer) });
    expect(await screen.findByRole("heading", { name: "Личный кабинет" })).toBeInTheDocument();
    expect(tileLabels()).toEqual(["Мои заявки", "Скан QR", "Объекты", "Документы"]);
    expect(barLabels()).toEqual(["Документы"]);
    // The given profile replaces the request altogether; the record of routes would show even a
    // refresh in the background.
    expect(backend.routes).not.toContain("GET /v2/me");
  });

  it.each<[string, ScriptedAnswer, ScriptedAnswer]>([
    ["both bases answer 500", { status: 500, json: {} }, { status: 500, json: {} }],
    [
      "there is no network",
      new TransportConnectionError("offline"),
      new TransportConnectionError("offline"),
    ],
  ])(
    "when %s says the profile is unavailable, and retry reaches the hub",
    async (_c, me, legacy) => {
      // Both profile routes have to fail, since a failure of the first alone could still be made
      // good by the second.
      const { backend, user, onLogout } = setUp({ me, legacyProfile: legacy });
      expect(await screen.findByText("Профиль временно недоступен.")).toBeInTheDocument();
      expect(screen.getByText("Не удалось загрузить данные")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Назад" })).toBeInTheDocument();
      // An outage must not look like an expired session: retry and back are offered, signing in
      // again is not.
      expect(screen.queryByRole("button", { name: "Войти снова" })).not.toBeInTheDocument();

      // Only the first route recovers while the older one keeps failing, so reaching the hub
      // proves that the retry asks "GET /v2/me" again.
      backend.on("GET /v2/me", { status: 200, json: PROFILES.staff });
      await user.click(screen.getByRole("button", { name: "Повторить" }));
      expect(await screen.findByRole("heading", { name: "Личный кабинет" })).toBeInTheDocument();
      expect(onLogout).not.toHaveBeenCalled();
    },
  );

  it("retries by itself when the browser reports the network back, and only while it failed", async () => {
    const offline = new TransportConnectionError("offline");
    const { backend } = setUp({ me: offline, legacyProfile: offline });
    expect(await screen.findByText("Профиль временно недоступен.")).toBeInTheDocument();
    backend.on("GET /v2/me", { status: 200, json: PROFILES.staff });
    // The event is sent outside user-event, so `act` is needed for React to process the updates it
    // causes before the test goes on.
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByRole("heading", { name: "Личный кабинет" })).toBeInTheDocument();
    // Counted after the recovery, so the second "online" event has to leave the number unchanged:
    // a loaded profile is not fetched again.
    const asked = backend.routes.filter((r) => r === "GET /v2/me").length;
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(backend.routes.filter((r) => r === "GET /v2/me")).toHaveLength(asked);
  });

  it("counts a network that comes back in the moment the failure is drawn", async () => {
    const offline = new TransportConnectionError("offline");
    // The event lands as soon as the failure is in the page, before React's effects
    // after that drawing have run.
    let back: () => void = () => undefined;
    // Mutation callbacks run as microtasks right after the DOM change, earlier than a `findByText`
    // in the test could send the event.
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes("Профиль временно недоступен.")) return;
      // Disconnected first, because the retry redraws the page and would otherwise set this
      // callback off again.
      observer.disconnect();
      back();
    });
    // Observing starts before the render so that the failure text cannot be missed; `subtree` is
    // needed because it appears deep inside the body.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const { backend } = setUp({ me: offline, legacyProfile: offline });
    // Assigned in time: `setUp` runs without awaiting, so no mutation callback can come between
    // the render and this line.
    back = () => {
      backend.on("GET /v2/me", { status: 200, json: PROFILES.staff });
      window.dispatchEvent(new Event("online"));
    };
    expect(await screen.findByRole("heading", { name: "Личный кабинет" })).toBeInTheDocument();
  });

  it("an expired session does not retry when the network comes back", async () => {
    const { backend } = setUp({ me: { status: 401, json: {} } });
    expect(await screen.findByText("Сессия истекла. Войдите снова.")).toBeInTheDocument();
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    // One request in total, the one that got the 401. Asking again could not help without a new
    // sign-in.
    expect(backend.routes.filter((r) => r === "GET /v2/me")).toHaveLength(1);
  });

  it("on a 401 says the session expired and offers signing in again through logout", async () => {
    const { backend, user, onLogout, client } = setUp({ me: { status: 401, json: {} } });
    expect(await screen.findByText("Сессия истекла. Войдите снова.")).toBeInTheDocument();
    // A 401 is final: the older profile route is tried after other failures, but not after this
    // one.
    expect(backend.routes).not.toContain("GET /mobile/profile");
    // The key "tok-1" set in `setUp` is gone before the user presses anything, so later calls
    // cannot use it.
    expect(client.authKey).toBeNull();
    await user.click(screen.getByRole("button", { name: "Войти снова" }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it("offers closing the app from the failure state", async () => {
    // The older route already fails by default, so a 500 here is enough to reach the failure
    // state.
    const { user, onExit } = setUp({ me: { status: 500, json: {} } });
    await user.click(await screen.findByRole("button", { name: "Назад" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Приложение будет закрыто. Вы уверены, что хотите выйти?");
    await user.click(within(dialog).getByRole("button", { name: "Да" }));
    // Leaving follows from the dialog's result, which may arrive after the click itself has
    // resolved.
    await waitFor(() => {
      expect(onExit).toHaveBeenCalledTimes(1);
    });
  });
});

describe("HomeScreen: the hub", () => {
  it("shows the blocked card with only the exit in the bar, and keeps the three header buttons", async () => {
    setUp({ me: { status: 200, json: PROFILES.blocked } });
    expect(await screen.findByText("Доступ ожидает назначения")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Вашей учетной записи не назначены роли. Дождитесь назначения ролей администратором вашей компании.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("home-tiles")).not.toBeInTheDocument();
    // The exact list shows that a user without roles loses the module buttons of the bar and gets
    // the exit there instead.
    expect(barLabels()).toEqual(["Выход"]);
    for (const name of ["Уведомления", "Профиль", "Выход"]) {
      // Searched within the header because the blocked page has a second "Выход" in the bottom
      // bar, and a search of the whole page would fail on two matches.
      expect(within(screen.getByRole("banner")).getByRole("button", { name })).toBeInTheDocument();
    }
  });

  it("counts unread work-order notifications on the bell and recounts after the notifications screen", async () => {
    const { backend, user, navigator } = setUp({
      unread: { status: 200, json: { unread_total: 3 } },
    });
    // The count is part of the button's accessible name, so a screen reader announces it along
    // with the visible badge.
    const bell = await screen.findByRole("button", { name: "Уведомления: 3 непрочитанных" });
    expect(bell).toHaveTextContent("3");
    const query = backend.requests.find((r) => r.url.includes("/v2/notifications"))?.url ?? "";
    // The query asks for at most one item, yet the badge shows 3: the number comes from
    // `unread_total`, not from the length of a list.
    expect(new URL(query).search).toBe("?limit=1&offset=0&unread=true&source=work_order");

    // Changed before the notifications screen opens, so the zero can only reach the bell through a
    // new request after the return.
    backend.on("GET /v2/notifications", { status: 200, json: { unread_total: 0 } });
    await user.click(bell);
    expect(await screen.findByRole("heading", { name: "Уведомления" })).toBeInTheDocument();
    navigator.pop();
    // A text given as `name` must match in full, so this does not find the bell while it is still
    // called "Уведомления: 3 непрочитанных".
    const quiet = await screen.findByRole("button", { name: "Уведомления" });
    expect(within(quiet).queryByTestId("vt-badge")).not.toBeInTheDocument();
  });

  it("shows no badge when the count cannot be loaded", async () => {
    setUp({ unread: { status: 500, json: {} } });
    await screen.findByRole("heading", { name: "Личный кабинет" });
    await waitFor(() => {
      expect(screen.queryByTestId("vt-badge")).not.toBeInTheDocument();
    });
    // The plain name confirms that a failed count leaves the bell usable and puts no number or
    // error into its label.
    expect(screen.getByRole("button", { name: "Уведомления" })).toBeInTheDocument();
  });

  // Each module's first screen and exactly what it is given; the profile is the one shown.
  it.each<[label: string, kind: "staff" | "customer", ScreenName, Expected]>([
    ["Скан QR", "staff", ScreenName.qr, () => ({})],
    ["Мои работы", "staff", ScreenName.workCenter, () => ({})],
    ["Документы", "staff", ScreenName.documents, () => ({})],
    ["Объекты", "staff", ScreenName.facilities, () => ({})],
    ["ТМЦ", "staff", ScreenName.tmc, () => ({})],
    ["Мои удостоверения", "staff", ScreenName.certificates, () => ({})],
    ["Фотоотчет", "staff", ScreenName.photoReport, () => ({})],
    ["Материалы", "staff", ScreenName.requestMaterials, () => ({})],
    ["Готовность", "staff", ScreenName.readiness, () => ({})],
    ["Мои заявки", "customer", ScreenName.serviceRequests, () => ({ isCustomerOnly: true })],
  ])("«%s» (%s) opens its screen with what it needs", async (label, kind, name, expected) => {
    const profile = ProfileSummary.fromApiData(PROFILES[kind]);
    // With the profile given, the hub is drawn from it directly, and the same object is what
    // `expected` receives below.
    const { user, client } = setUp({ profile });
    const given = vi.fn();
    // A replacement screen under the module's name records its arguments, so the test needs
    // nothing from the module itself.
    registerScreen(name, (args: unknown) => {
      given(args);
      return <p>Открыт раздел</p>;
    });
    try {
      await user.click(await screen.findByRole("button", { name: label }));
      expect(await screen.findByText("Открыт раздел")).toBeInTheDocument();
      // Strict on both levels: one call with one argument, and no extra key, not even one set to
      // undefined. For "Мои заявки" that is [[{ isCustomerOnly: true }]].
      expect(given.mock.calls).toStrictEqual([[expected(client, profile)]]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the replacement registered for the
      // next row.
      unregisterScreen(name);
    }
  });

  it("opens a module's registered screen with the client, else its placeholder", async () => {
    const { user } = setUp();
    // With the screen withdrawn, the tile still opens a page: a placeholder under the module's own
    // title.
    withdrawScreen(ScreenName.photoReport);
    try {
      await user.click(await screen.findByRole("button", { name: "Фотоотчет" }));
      expect(await screen.findByRole("heading", { name: "Фотоотчет" })).toBeInTheDocument();
      expect(screen.getByText("Раздел в восстановлении")).toBeInTheDocument();
      // Returns to the hub, since the second half of the test presses another tile there.
      await user.click(screen.getByRole("button", { name: "Назад" }));
    } finally {
      unregisterScreen(ScreenName.photoReport);
    }

    const given = vi.fn();
    registerScreen(ScreenName.facilities, (args) => {
      given(args);
      return <p>Список объектов</p>;
    });
    await user.click(await screen.findByRole("button", { name: "Объекты" }));
    expect(await screen.findByText("Список объектов")).toBeInTheDocument();
    expect(given).toHaveBeenCalledWith({});
  });

  it("shows the profile sheet and switches the user only after confirmation", async () => {
    const { user, onLogout } = setUp();
    await user.click(await screen.findByRole("button", { name: "Профиль" }));
    const sheet = await screen.findByRole("dialog");
    // Label and value are separate elements whose texts are joined without a space, which is why
    // the expected strings run together.
    expect(sheet).toHaveTextContent("ОрганизацияООО «Вантора Энерго»");
    expect(sheet).toHaveTextContent("ПользовательИванов Сергей");
    // Matches the shape only, such as "Версия1.2.3 (45)", so a new app version does not break the
    // test.
    expect(sheet).toHaveTextContent(/Версия\d+\.\d+\.\d+ \(\d+\)/);

    await user.click(within(sheet).getByRole("button", { name: "Сменить пользователя" }));
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(
      "Текущая сессия будет завершена. После этого откроется экран входа.",
    );
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The dialog has to be gone before the sheet is opened again, because the next search by role
    // expects a single dialog.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    // Checked between the two rounds: one call at the end would not show which of the two answers
    // caused it.
    expect(onLogout).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Профиль" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", {
        name: "Сменить пользователя",
      }),
    );
    dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "Сменить" }));
    await waitFor(() => {
      expect(onLogout).toHaveBeenCalledTimes(1);
    });
  });

  it("closes the app only after «Да»", async () => {
    const { user, onExit } = setUp();
    // For staff the bottom bar has no exit, so this name finds the header button alone; it stays
    // mounted under the dialog and is pressed again after "Нет".
    const exit = await screen.findByRole("button", { name: "Выход" });
    await user.click(exit);
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Нет" }),
    );
    expect(onExit).not.toHaveBeenCalled();
    await user.click(exit);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Да" }));
    await waitFor(() => {
      expect(onExit).toHaveBeenCalledTimes(1);
    });
  });
});
