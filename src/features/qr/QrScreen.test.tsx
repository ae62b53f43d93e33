import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { FakeCameraView } from "../../../tests/support/fakes/fake_camera";
import { FakeCodeScanner } from "../../../tests/support/fakes/fake_code_scanner";
import {
  PROFILES,
  ScriptedBackend,
  type ScriptedAnswer,
} from "../../../tests/support/scripted_backend";
import { standInScreens } from "../../../tests/support/stand_in_screens";
import { ProfileSummary } from "../../core/auth/profile_summary";
import type { ScannerErrorKind } from "../../core/code_scanner";
import { SESSION_EXPIRED_SIGN_IN_AGAIN } from "../../shell/error_text";
import { QrScreen } from "./QrScreen";

const STAND_INS = [
  "FacilityDetailScreen",
  "SwitchboardDetailScreen",
  "WorkCenterScreen",
  "TmcDetailScreenV2",
  "WebBridgeScreen",
  "PhotoReportScreen",
] as const;

/**
 * The resolver's default answer. Tests that open a facility or a work order under it show that the
 * screen can work out the target from the code's own text when the resolver knows nothing.
 */
const NO_ANSWER: ScriptedAnswer = { status: 404, json: { detail: { code: "qr_unrecognized" } } };
/**
 * The inventory number carries spaces on purpose: the tests type it without them, so what is
 * copied later can be told apart from this field.
 */
const ITEM = { id: 2, name: "Мультиметр", type: "tool", inventory_number: " ИН-0002 " };

/**
 * Leaving out the profile gives the staff one, while an explicit null mounts the app with none,
 * because a default applies only to undefined. Without options, every code is unknown to the
 * resolver, one inventory number is known to the lookup, and the inventory list is empty.
 */
function setUp({
  resolve = {},
  profile = PROFILES.staff,
  failures = [],
}: {
  /**
   * Resolver answers keyed by the exact code; a code without an entry gets the 404.
   */
  resolve?: Readonly<Record<string, ScriptedAnswer>>;
  profile?: object | null;
  /**
   * Errors for the scanner's starts, in order: with two entries, the first start and the restart
   * after a code both fail.
   */
  failures?: ScannerErrorKind[];
} = {}) {
  const backend = new ScriptedBackend()
    .on("GET /v2/qr/resolve", (request) => {
      // searchParams decodes percent-encoding, so the keys of the answers can be written as plain
      // Cyrillic text or whole links.
      const value = new URL(request.url).searchParams.get("value") ?? "";
      return resolve[value] ?? NO_ANSWER;
    })
    .on("GET /v2/tmc/qr/lookup", (request) =>
      new URL(request.url).searchParams.get("value") === "ИН-0002"
        ? { status: 200, json: { data: { item: ITEM, url: "/tmc/2" } } }
        : { status: 404, json: {} },
    )
    .on("GET /v2/tmc/items", { status: 200, json: { items: [] } });
  stands = standInScreens(STAND_INS);
  const scanner = new FakeCodeScanner([...failures]);
  const copied: string[] = [];
  const app = mountApp({
    backend,
    profile: profile === null ? null : ProfileSummary.fromApiData(profile),
    device: {
      copyText: (text) => {
        copied.push(text);
        return Promise.resolve(true);
      },
      camera: new FakeCameraView(),
      // Hands out the one scanner the test holds, so the calls the test reads and the detections
      // it fires belong to the scanner the screen uses.
      codeScanner: () => scanner,
    },
  });
  // Not awaited, so setUp returns while the screen may still be settling. Tests that need the
  // camera first wait until the scanner is running.
  void app.push(<QrScreen />);
  const opened = stands.log;
  // Counts at the moment of the call, so it has to be called after the step it judges.
  const resolves = () => backend.routes.filter((r) => r === "GET /v2/qr/resolve").length;
  return { backend, client: app.client, scanner, opened, copied, resolves, user: app.user };
}

let stands: ReturnType<typeof standInScreens<(typeof STAND_INS)[number]>> | null = null;
afterEach(() => {
  stands?.forget();
  stands = null;
});

/**
 * Throws when there is no result card, so a test that expects none has to query for the region
 * itself.
 */
const resultCard = () => screen.getByRole("region", { name: "Последний результат" });
/**
 * Gives the labels in document order. Comparing the whole list therefore also proves that no
 * further button is offered.
 */
const resultButtons = () =>
  within(resultCard())
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("QrScreen", () => {
  it("opens the facility a camera code names at once, and restarts the camera only after the user is back", async () => {
    const { scanner, opened, user } = setUp();
    await waitFor(() => {
      expect(scanner.running).toBe(true);
    });
    // One detection with three codes: the blank one is passed over, the facility link is taken,
    // and the task link after it opens nothing. The act wrapper is needed because the detection
    // comes from outside React's own events.
    act(() => {
      scanner.detect("  ", "https://x/lk/electro/objects/view/5", "https://x/lk/prod/tasks/1");
    });
    expect(await screen.findByRole("heading", { name: "FacilityDetailScreen" })).toBeVisible();
    expect(opened.map((o) => o.name)).toEqual(["FacilityDetailScreen"]);
    // The resolver answered 404, so both values come from the link: the trailing 5 becomes the id
    // and the name "Объект #5".
    expect(opened[0]?.args).toMatchObject({ facility: { id: 5, name: "Объект #5" } });
    expect(scanner.running).toBe(false);
    // A single start so far proves that the camera was not restarted behind the open facility
    // screen.
    expect(scanner.calls.filter((call) => call === "start")).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Назад из FacilityDetailScreen" }));
    await waitFor(() => {
      expect(scanner.running).toBe(true);
    });
    expect(screen.getByText("Распознан маршрут объекта. Открываю native detail.")).toBeVisible();
    expect(resultButtons()).toEqual(["Копировать", "Открыть", "Открыть web"]);

    // The camera still sees the same plate: it is not opened again at once.
    act(() => {
      scanner.detect("https://x/lk/electro/objects/view/5");
    });
    expect(scanner.calls.filter((call) => call === "stop")).toHaveLength(2);
    expect(opened).toHaveLength(1);
  });

  it("handles a burst of detections once", async () => {
    // Holding back the resolver's answer keeps the first code in progress while the other
    // detections arrive; an immediate answer would not test the overlap.
    const held = deferred<ScriptedAnswer>();
    const { scanner, backend, resolves } = setUp();
    backend.on("GET /v2/qr/resolve", () => held.promise);
    await waitFor(() => {
      expect(scanner.running).toBe(true);
    });
    act(() => {
      scanner.detect("https://x/work-order/12");
      scanner.detect("https://x/work-order/12");
      scanner.detect("https://x/work-order/13");
    });
    await act(async () => {
      held.resolve(NO_ANSWER);
      await held.promise;
    });
    expect(await screen.findByRole("heading", { name: "WorkCenterScreen" })).toBeVisible();
    // Three detections, one request: the repeat of 12 and the different code 13 are both dropped,
    // not queued for later.
    expect(resolves()).toBe(1);
  });

  it("opens a work order in the work list with the hub's profile", async () => {
    const { opened, user } = setUp();
    await user.type(
      screen.getByLabelText("Код щита или инвентарный номер ТМЦ"),
      "https://x/lk/work-center?source=work_order&sourceId=5012{Enter}",
    );
    expect(await screen.findByRole("heading", { name: "WorkCenterScreen" })).toBeVisible();
    // The sourceId in the link has to arrive as the number 5012, not as text. toMatchObject
    // ignores any other arguments the screen is given.
    expect(opened[0]?.args).toMatchObject({
      initialSource: "work_order",
      initialId: 5012,
    });
  });

  it("asks for a code when the field is blank, leaving the camera alone", async () => {
    const { scanner, user } = setUp();
    await waitFor(() => {
      expect(scanner.running).toBe(true);
    });
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    expect(screen.getByText("Введите инвентарный номер ТМЦ или отсканируйте код.")).toBeVisible();
    // The exact list rules out a stop followed by a restart, which a check of the running state
    // alone would miss.
    expect(scanner.calls).toEqual(["start"]);
  });

  it("offers the inventory quick actions for a typed number and awaits the card before the camera restarts", async () => {
    const { scanner, opened, copied, user } = setUp();
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), "ИН-0002");
    await user.click(screen.getByRole("button", { name: "Продолжить" }));
    const sheet = await screen.findByRole("dialog", { name: "Быстрые действия по ТМЦ" });
    expect(within(sheet).getByText("Карточка ТМЦ #2")).toBeVisible();
    // The camera is already off while the sheet is open, and it has to stay off through the card
    // opened from it, until the user comes back.
    expect(scanner.running).toBe(false);
    await user.click(within(sheet).getByRole("button", { name: /Фото по ТМЦ/ }));
    expect(await screen.findByRole("heading", { name: "TmcDetailScreenV2" })).toBeVisible();
    // The type is the one the inventory lookup gave, but the name is built from the id: "Карточка
    // ТМЦ #2", not the "Мультиметр" of the answer.
    expect(opened[0]?.args).toMatchObject({
      item: { id: 2, name: "Карточка ТМЦ #2", type: "tool" },
      initialAction: "addPhoto",
    });
    expect(scanner.running).toBe(false);
    await user.click(screen.getByRole("button", { name: "Назад из TmcDetailScreenV2" }));
    await waitFor(() => {
      expect(scanner.running).toBe(true);
    });
    await user.click(within(resultCard()).getByRole("button", { name: "Копировать" }));
    expect(copied).toEqual(["ИН-0002"]);
    expect(await screen.findByText("Содержимое кода скопировано.")).toBeVisible();
  });

  // The resolver's answer has an id and a title but no type. The "tool" expected at the end can
  // only come from the lookup by inventory number.
  it("takes the type of an item the resolver names without one from the inventory lookups", async () => {
    const { opened, user } = setUp({
      resolve: { "ИН-0002": { status: 200, json: { kind: "tmc", id: 2, title: "Мультиметр" } } },
    });
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), "ИН-0002{Enter}");
    const sheet = await screen.findByRole("dialog", { name: "Быстрые действия по ТМЦ" });
    await user.click(within(sheet).getByRole("button", { name: /Информация о ТМЦ/ }));
    await screen.findByRole("heading", { name: "TmcDetailScreenV2" });
    expect(opened[0]?.args).toMatchObject({ item: { id: 2, type: "tool" }, initialAction: "none" });
  });

  // Here the lookup answers 404 and the inventory list is empty, so the type stays unknown. The
  // result card then offers copying and the web link, but neither a card nor quick actions.
  it("opens no card of a guessed type for an item the lookups do not know", async () => {
    const { backend, opened, user } = setUp({
      resolve: {
        "T-9": { status: 200, json: { kind: "tmc", id: 9, title: "Каска", web_path: "/lk/t/9" } },
      },
    });
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), "T-9{Enter}");
    await waitFor(() => {
      expect(within(resultCard()).getByText("Каска")).toBeVisible();
    });
    expect(resultButtons()).toEqual(["Копировать", "Открыть web"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opened).toEqual([]);
    // The trailing slash matters: it matches requests for a single item and leaves out the list
    // route, which the screen may call.
    expect(backend.routes.filter((route) => route.startsWith("GET /v2/tmc/items/"))).toEqual([]);
  });

  // All three routes answer 401, so no lookup can hide the expired session. The screen must report
  // that instead of calling the code unknown, and must show no result card.
  it("says the session has expired when the resolver and the lookups answer 401", async () => {
    const { backend, opened, user } = setUp();
    const expired: ScriptedAnswer = { status: 401, json: { message: "Unauthorized" } };
    backend
      .on("GET /v2/qr/resolve", expired)
      .on("GET /v2/tmc/qr/lookup", expired)
      .on("GET /v2/tmc/items", expired);
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), "ИНВ-0002{Enter}");
    expect(await screen.findByText(SESSION_EXPIRED_SIGN_IN_AGAIN)).toBeVisible();
    expect(screen.queryByText("Неизвестный QR-код")).toBeNull();
    expect(screen.queryByRole("region", { name: "Последний результат" })).toBeNull();
    expect(opened).toEqual([]);
  });

  describe("switchboard quick actions", () => {
    // The facility id can stand in two places: beside the switchboard and in its summary. With 0
    // and null no facility is known; with 0 and 3 the summary's 3 is used, as the work list opened
    // with facilityId 3 shows.
    const board = (facility: number, own: number | null): ScriptedAnswer => ({
      status: 200,
      json: {
        facility_id: facility,
        switchboard: { summary: { id: 11, name: "ВРУ-1", facility_id: own } },
      },
    });
    // Submits the link and waits for the sheet, so the switchboard's routes must be registered
    // before this is called.
    const type = async (user: ReturnType<typeof userEvent.setup>) => {
      await user.type(
        screen.getByLabelText("Код щита или инвентарный номер ТМЦ"),
        "https://x/lk/electro/switchboard/11{Enter}",
      );
      return screen.findByRole("dialog", { name: "Быстрые действия по щиту" });
    };

    it("shows only the switchboard card when no facility is known", async () => {
      const { backend, opened, user } = setUp();
      backend
        .on("GET /v2/switchboards/11", board(0, null))
        .on("GET /v2/switchboards/11/group-lines", { status: 200, json: { items: [] } });
      const sheet = await type(user);
      expect(within(sheet).getByText("ВРУ-1")).toBeVisible();
      expect(
        within(sheet)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual([expect.stringContaining("Информация о щите")]);
      await user.click(within(sheet).getByRole("button", { name: /Информация о щите/ }));
      await screen.findByRole("heading", { name: "SwitchboardDetailScreen" });
      expect(opened[0]?.args).toMatchObject({ switchboard: { id: 11, name: "ВРУ-1" } });
      await user.click(screen.getByRole("button", { name: "Назад из SwitchboardDetailScreen" }));
      // After the return the sheet can be reached again through "Быстрые действия", which takes
      // the place that "Открыть" has for a facility.
      expect(resultButtons()).toEqual(["Копировать", "Быстрые действия", "Открыть web"]);
    });

    // The app starts without a profile and both profile routes answer 500, so the photo report
    // cannot get one. The failure must leave the sheet usable, which the second action then
    // proves.
    it("loads the profile for the photo report and keeps the sheet open when that fails", async () => {
      const { backend, opened, user } = setUp({ profile: null });
      backend
        .on("GET /v2/switchboards/11", board(0, 3))
        .on("GET /v2/switchboards/11/group-lines", { status: 200, json: { items: [] } })
        .on("GET /v2/me", { status: 500, json: {} })
        .on("GET /mobile/profile", { status: 500, json: {} });
      const sheet = await type(user);
      await user.click(within(sheet).getByRole("button", { name: /Сделать фотоотчет/ }));
      expect(
        await screen.findByText("Не удалось загрузить профиль для быстрого действия."),
      ).toBeVisible();
      expect(screen.getByRole("dialog", { name: "Быстрые действия по щиту" })).toBeVisible();
      expect(opened).toEqual([]);

      // The works still open: the work list takes the profile from the app's services.
      await user.click(within(sheet).getByRole("button", { name: /Мои работы по объекту/ }));
      await screen.findByRole("heading", { name: "WorkCenterScreen" });
      expect(opened[0]?.args).toMatchObject({ facilityId: 3 });
    });

    it("opens the switchboard card by its id when it cannot be loaded", async () => {
      const { backend, opened, user } = setUp();
      // An Error in place of an answer makes the request itself fail, as fetch does without a
      // connection, unlike an error status from the server.
      backend.on("GET /v2/switchboards/11", new TypeError("Failed to fetch"));
      await user.type(
        screen.getByLabelText("Код щита или инвентарный номер ТМЦ"),
        "https://x/lk/electro/switchboard/11{Enter}",
      );
      await screen.findByRole("heading", { name: "SwitchboardDetailScreen" });
      expect(
        screen.getByText("Не удалось загрузить карточку щита для быстрых действий."),
      ).toBeVisible();
      // With nothing loaded, the id from the link is enough: 11 gives the name "Щит #11".
      expect(opened[0]?.args).toMatchObject({ switchboard: { id: 11, name: "Щит #11" } });
    });
  });

  // Each row holds a label for the test's name, the code, the resolver's answers and the full list
  // of buttons. An empty answers object means the resolver's 404. The javascript: row must offer
  // copying only, with no button that would open it.
  it.each([
    ["an unknown code", "СЛОВО", {}, ["Копировать"]],
    ["a forbidden code", "X", { X: { status: 403, json: {} } }, ["Копировать"]],
    ["a public service request", "https://x/r/abc", {}, ["Копировать", "Открыть web"]],
    ["a javascript: link", "javascript:alert(1)", {}, ["Копировать"]],
  ] as const)("shows only the buttons %s allows", async (_, code, resolve, buttons) => {
    const { opened, user } = setUp({ resolve });
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), `${code}{Enter}`);
    await waitFor(() => {
      expect(within(resultCard()).getByText(code)).toBeVisible();
    });
    expect(resultButtons()).toEqual(buttons);
    expect(opened).toEqual([]);
  });

  // By the URL rules, what stands before the @ is user info and the host is what follows it, so
  // this link is foreign despite its beginning. It must reach the web-link screen unchanged, not
  // rebuilt from its path.
  it("hands a foreign link to the web-link screen as it is, with the camera stopped meanwhile", async () => {
    const { scanner, opened, user } = setUp();
    await user.type(
      screen.getByLabelText("Код щита или инвентарный номер ТМЦ"),
      "https://vantora.example@evil.test/lk/docs{Enter}",
    );
    await user.click(await screen.findByRole("button", { name: "Открыть web" }));
    await screen.findByRole("heading", { name: "WebBridgeScreen" });
    expect(opened[0]?.args).toMatchObject({
      target: {
        title: "QR результат",
        redirect: "https://vantora.example@evil.test/lk/docs",
        requiresAuth: true,
      },
    });
    expect(scanner.running).toBe(false);
  });

  it("reads a hand-held scanner's keys when no field has the focus", async () => {
    const { opened } = setUp();
    // The keys go to the body one at a time, as a hand-held scanner types them, and Enter marks
    // the end of the code.
    for (const key of [..."https://x/work-order/7".split(""), "Enter"])
      fireEvent.keyDown(document.body, { key });
    expect(await screen.findByRole("heading", { name: "WorkCenterScreen" })).toBeVisible();
    expect(opened[0]?.args).toMatchObject({ initialId: 7 });
  });

  it("shows why the camera did not start, keeping the code's outcome in the status line", async () => {
    const { scanner, user } = setUp({ failures: ["permissionDenied", "genericError"] });
    expect(
      await screen.findByText("Разрешите доступ к камере или используйте ручной ввод ниже."),
    ).toBeVisible();
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), "СЛОВО{Enter}");
    await waitFor(() => {
      // The submitted code stops the camera and starts it again, and this second start fails with
      // genericError. The wait makes sure that failure has happened before the status line is
      // read.
      expect(scanner.calls).toEqual(["start", "stop", "start"]);
    });
    expect(
      screen.getByText(
        "Формат не распознан как поддержанный URL. Можно скопировать значение или ввести другую ссылку.",
      ),
    ).toBeVisible();
    // The restart's error must not replace the code's outcome, since this camera never ran. The
    // next test has the opposite case: a camera that did run reports its failed restart there.
    expect(screen.queryByText(/^Камера недоступна\. Проверьте/)).toBeNull();
  });

  it("shows a failed restart of a camera that ran in the status line", async () => {
    const { scanner, user } = setUp();
    await waitFor(() => {
      expect(scanner.running).toBe(true);
    });
    // Set only once the camera is running; any earlier, the failure could hit the first start
    // instead of the restart.
    scanner.failNextStart("genericError");
    await user.type(screen.getByLabelText("Код щита или инвентарный номер ТМЦ"), "СЛОВО{Enter}");
    expect(
      await screen.findByText(
        "Камера недоступна. Проверьте разрешение камеры или используйте ручной ввод QR.",
      ),
    ).toBeVisible();
    expect(scanner.calls).toEqual(["start", "stop", "start"]);
  });
});
