/*
 * Tests the switchboard card through the mounted app, with a scripted backend answering its
 * requests and a fake method channel standing in for the phone's file opening. One group covers
 * the action buttons: which links enable them, how a running download locks them, and what is said
 * on failure. The other covers how group lines are split and worded, and when the card loads
 * again. Web pages are replaced by a recorder that writes to a shared list, so that list and the
 * screen registration are reset after each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { doubleTap } from "../../../tests/support/double_tap";
import { deferred } from "../../../tests/support/deferred";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { registerScreen, unregisterScreen } from "../../shell/screen_registry";
import { SwitchboardItem } from "./models";
import { SwitchboardDetailScreen } from "./SwitchboardDetailScreen";

/**
 * Every action has a usable link here; tests spread this object and replace single entries to take
 * one away. The scheme has both a page path and an image path, which lead to different ways of
 * opening it.
 */
const ALL_ACTIONS = {
  qr: { url: "/v2/switchboards/11/qr.png" },
  barcode: { url: "/v2/switchboards/11/barcode.png" },
  scheme: {
    supported: true,
    path: "switchboard/11/scheme",
    image_path: "/v2/switchboards/11/scheme.png",
  },
  printable_scheme: { supported: true, path: "switchboard/11/print" },
  web_fallback_path: "switchboard/11",
};

/**
 * The first line's direction code has outer spaces and capitals, yet is expected among the
 * incoming lines. The second fills the breaker, cable, receiver and error fields, so each text on
 * a tile has something to show.
 */
const LINES = [
  {
    id: 101,
    direction_code: " LINE_IN ",
    direction_name: "Вводная",
    groupline: { name: "Ввод 1" },
    opposite_receiver: { id: 201, name: "ТП-12", type_name: "Источник" },
  },
  {
    id: 102,
    direction_code: "out",
    groupline: { name: "Освещение", line_number: "1", cable_length: 15 },
    active_circuit_breaker: {
      name: "QF1",
      rated_current: 16,
      time_current_characteristic_name: "C",
      poles_number: 1,
    },
    cable: { name: "ВВГ", core_number: 3, cross_section: 2.5 },
    opposite_receiver: { id: 202, name: "Светильники", power_watts: 1500 },
    error_message: "Приемник не привязан",
  },
];

/**
 * The actions and lines go into the answers for the card and its group lines, and routes adds
 * further ones. An answer given as a function returning a promise lets a test hold the response
 * until it chooses to release it.
 */
function setUp(
  actions: unknown = ALL_ACTIONS,
  lines: unknown[] = LINES,
  routes: Record<string, ScriptedAnswer | (() => Promise<ScriptedAnswer>)> = {},
) {
  const backend = new ScriptedBackend()
    .on("GET /v2/switchboards/11", {
      status: 200,
      json: { facility_id: 1, switchboard: { summary: { id: 11, name: "ВРУ-1", actions } } },
    })
    .on("GET /v2/switchboards/11/group-lines", {
      status: 200,
      json: { switchboard_id: 11, items: lines },
    });
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  return mountCard(backend);
}

function mountCard(backend: ScriptedBackend) {
  // Files open successfully unless a test sets another openFile answer on the returned channel.
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: true }) });
  const app = mountApp({ backend, device: fakeDeviceServices({ channel }) });
  void app.push(<SwitchboardDetailScreen switchboard={SwitchboardItem.ofId(11)} />);
  return { ...app, channel };
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Shared by the tests in this file, so it holds entries only until the reset below.
 */
const webTargets: string[] = [];

afterEach(() => {
  // The registry is module state outside the mounted app, so the recorder would otherwise stay
  // registered for the next test.
  unregisterScreen("WebBridgeScreen");
  // Emptied in place because the recorder and the assertions refer to this same array.
  webTargets.length = 0;
});

function recordWeb() {
  registerScreen("WebBridgeScreen", ({ target }) => {
    webTargets.push(`${target.title} | ${target.redirect} | ${String(target.requiresAuth)}`);
    return <p>web</p>;
  });
}

describe("SwitchboardDetailScreen: actions", () => {
  // Disabled and absent are different expectations: without links QR and Barcode stay as disabled
  // buttons, while the scheme, print and web buttons disappear. In the last row the scheme's
  // supported flag is the string "true" rather than a boolean, and its button is expected to be
  // disabled. Labels missing from a row are not checked.
  it.each<[string, unknown, Record<string, "enabled" | "disabled" | "absent">]>([
    [
      "every link",
      ALL_ACTIONS,
      {
        QR: "enabled",
        Barcode: "enabled",
        Схема: "enabled",
        Печать: "enabled",
        "Web fallback": "enabled",
      },
    ],
    [
      "no links",
      {},
      {
        QR: "disabled",
        Barcode: "disabled",
        Схема: "absent",
        Печать: "absent",
        "Web fallback": "absent",
      },
    ],
    [
      "only a printable scheme",
      {
        printable_scheme: { supported: true, path: "p" },
        scheme: { supported: "true", path: "s" },
      },
      { QR: "disabled", Схема: "disabled", Печать: "enabled" },
    ],
  ])("with %s", async (_case, actions, expected) => {
    setUp(actions);
    // The queries below do not wait, so the card has to be loaded before they look for buttons.
    await screen.findByRole("heading", { name: "ВРУ-1" });
    for (const [label, state] of Object.entries(expected)) {
      const found = screen.queryByRole("button", { name: label });
      // The label is passed as the assertion message, so a failure names the button concerned.
      if (state === "absent") expect(found, label).toBeNull();
      else if (state === "enabled") expect(found, label).toBeEnabled();
      else expect(found, label).toBeDisabled();
    }
    // The event log needs no link, so it is enabled in every row.
    expect(button("Журнал событий")).toBeEnabled();
  });

  it("disables every action while the QR downloads, with a spinner on QR only", async () => {
    // The unanswered request keeps the download running while the buttons are inspected.
    const held = deferred<ScriptedAnswer>();
    const { user, channel } = setUp(ALL_ACTIONS, LINES, {
      "GET /v2/switchboards/11/qr.png": () => held.promise,
    });
    await user.click(await screen.findByRole("button", { name: "QR" }));
    await waitFor(() => {
      expect(button("QR")).toHaveAttribute("aria-busy", "true");
    });
    for (const label of ["Barcode", "Схема", "Печать", "Web fallback", "Журнал событий"]) {
      expect(button(label), label).toBeDisabled();
      // The other buttons are locked but must not look as if they were working themselves.
      expect(button(label)).not.toHaveAttribute("aria-busy");
    }
    held.resolve({ status: 200, text: "png" });
    await waitFor(() => {
      expect(button("Barcode")).toBeEnabled();
    });
    // One call on the channel: the downloaded QR was handed over for opening once.
    expect(channel.calls).toHaveLength(1);
  });

  it("downloads once for two taps on QR in one task", async () => {
    const held = deferred<ScriptedAnswer>();
    const { routes } = setUp(ALL_ACTIONS, LINES, {
      "GET /v2/switchboards/11/qr.png": () => held.promise,
    });
    const qr = await screen.findByRole("button", { name: "QR" });
    // Both taps land before a render can disable the button, so the disabled state alone would not
    // stop the second download.
    doubleTap(qr);
    held.resolve({ status: 200, text: "png" });
    // Barcode being enabled again marks the end of the download, so the requests are counted only
    // after it has settled.
    await waitFor(() => {
      expect(button("Barcode")).toBeEnabled();
    });
    expect(routes().filter((r) => r.endsWith("/qr.png"))).toHaveLength(1);
  });

  // A missing file gets the text about the QR, while a 401 gets the general text about the
  // switchboard action.
  it.each<[ScriptedAnswer, string]>([
    [{ status: 404 }, "Не удалось загрузить QR щита."],
    [{ status: 401 }, "Не удалось выполнить действие по щиту."],
  ])("a QR answered %j says %j", async (answer, text) => {
    const { user } = setUp(ALL_ACTIONS, LINES, { "GET /v2/switchboards/11/qr.png": answer });
    await user.click(await screen.findByRole("button", { name: "QR" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("refuses a QR link on another origin without any request", async () => {
    const { user, routes } = setUp({
      ...ALL_ACTIONS,
      qr: { url: "https://elsewhere.example/qr.png" },
    });
    await user.click(await screen.findByRole("button", { name: "QR" }));
    expect(await screen.findByText("Не удалось загрузить QR щита.")).toBeInTheDocument();
    // Only the two requests that load the card are present, so the link was refused before
    // anything was sent.
    expect(routes()).toEqual(["GET /v2/switchboards/11", "GET /v2/switchboards/11/group-lines"]);
  });

  it("opens the scheme image by download and the scheme page without one; web pages carry the session", async () => {
    // Registered before the card is used, so that the web screen opened by the tap is the
    // recorder.
    recordWeb();
    // The spread replaces the whole scheme entry, which removes its image path and leaves only the
    // page to open.
    const { user, routes, navigator } = setUp({
      ...ALL_ACTIONS,
      scheme: { supported: true, path: "switchboard/11/scheme" },
    });
    await user.click(await screen.findByRole("button", { name: "Схема" }));
    await waitFor(() => {
      expect(webTargets).toEqual(["ВРУ-1 - схема | switchboard/11/scheme | true"]);
    });
    // Returns from the web page to the card so the next button can be reached. The pop happens
    // outside a user event, hence act.
    act(() => {
      navigator.pop();
    });
    await user.click(await screen.findByRole("button", { name: "Печать" }));
    await waitFor(() => {
      expect(webTargets[1]).toBe("ВРУ-1 - печать | switchboard/11/print | true");
    });
    // With no image path given, the image address must not be requested by guesswork.
    expect(routes().some((p) => p.includes("scheme.png"))).toBe(false);
  });

  it("tells a file the phone could not open", async () => {
    const { user, channel } = setUp(ALL_ACTIONS, LINES, {
      "GET /v2/switchboards/11/scheme.png": { status: 200, text: "png" },
    });
    // Replaces the successful answer set at mounting. The download itself still succeeds, so the
    // message shown can only come from the phone's reply.
    channel.on("openFile", () => ({ opened: false, message: "Нет приложения для PNG" }));
    await user.click(await screen.findByRole("button", { name: "Схема" }));
    expect(await screen.findByText("Нет приложения для PNG")).toBeInTheDocument();
    // The file name is built from the switchboard's id, 11, and the kind of file.
    expect(channel.calls[0]?.args?.fileName).toBe("switchboard-11-scheme.png");
  });
});

describe("SwitchboardDetailScreen: group lines", () => {
  it("splits the incoming line from the outgoing ones and shows each line's texts", async () => {
    setUp();
    // Waiting for the first region is enough; the outgoing one is then read without waiting.
    const incoming = await screen.findByRole("region", { name: "Вводная линия / источник" });
    expect(within(incoming).getByText("Вводная")).toBeInTheDocument();
    // The receiver's type name comes before its name. The outgoing receiver below has no type
    // name, so its text starts with the name.
    expect(within(incoming).getByText("Источник / ТП-12")).toBeInTheDocument();
    const outgoing = screen.getByRole("region", { name: "Отходящие линии" });
    const tile = within(outgoing).getByRole("button", { name: "Освещение №1" });
    // The line's error message both marks the tile and appears as text inside it.
    expect(tile).toHaveClass("vt-fac-line--error");
    expect(within(tile).getByText("Приемник не привязан")).toBeInTheDocument();
    // Built from the breaker's name, rated current 16, characteristic C and one pole.
    expect(within(tile).getByText("QF1, 16А, хар.C, 1п")).toBeInTheDocument();
    // Three cores of 2.5 give 3х2,5 with a decimal comma, and the cable length of 15 follows in
    // metres.
    expect(within(tile).getByText("ВВГ 3х2,5 мм2 / 15 м")).toBeInTheDocument();
    // 1500 watts are shown as 1,5 кВт.
    expect(within(tile).getByText("Светильники / Pe 1,5 кВт")).toBeInTheDocument();
  });

  // The last column lists the expected region labels in page order. Outgoing lines alone get one
  // general section, while an incoming line brings up both named sections.
  it.each<[string, unknown[], string[]]>([
    ["no lines", [], []],
    ["only outgoing lines", [{ id: 1, direction_code: "out" }], ["Групповые линии"]],
    [
      "only incoming lines",
      [{ id: 1, direction_code: "in" }],
      ["Вводная линия / источник", "Отходящие линии"],
    ],
  ])("with %s", async (_case, lines, sections) => {
    setUp(ALL_ACTIONS, lines);
    await screen.findByRole("heading", { name: "ВРУ-1" });
    expect(screen.queryAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual(
      sections,
    );
    // Each non-empty case has a single nameless line, shown as "Групповая линия", and expects one
    // button per section. A lone incoming line is therefore expected twice, once in each section.
    if (lines.length === 0) expect(screen.getByText("Линии пока не найдены")).toBeInTheDocument();
    else
      expect(screen.getAllByRole("button", { name: "Групповая линия" })).toHaveLength(
        sections.length,
      );
  });

  it("reloads when the line detail closes with true, not when it is left by back", async () => {
    // The detail answer repeats the second line and adds delete support, which the delete button
    // used below relies on.
    const { user, navigator, routes } = setUp(ALL_ACTIONS, LINES, {
      "GET /v2/topology/group-lines/102": {
        status: 200,
        json: { item: { ...LINES[1], actions: { delete_supported: true } } },
      },
      "DELETE /v2/topology/group-lines/102": { status: 204 },
    });
    // Counts only requests for the card itself; its group lines and the line detail are left out.
    const loads = () => routes().filter((p) => p === "GET /v2/switchboards/11").length;
    await user.click(await screen.findByRole("button", { name: "Освещение №1" }));
    await screen.findByRole("heading", { name: "Линия и связь" });
    // Leaving by back gives the card no true result, so this visit must not add a load.
    act(() => {
      navigator.pop();
    });
    await user.click(await screen.findByRole("button", { name: "Освещение №1" }));
    await user.click(await screen.findByRole("button", { name: "Удалить линию" }));
    // The second button belongs to the confirmation; the deletion is sent only after it.
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    await waitFor(() => {
      // One load from opening the card and one after the deletion. A reload on back would bring
      // the count to three.
      expect(loads()).toBe(2);
    });
  });

  it("a failed load says so and retries", async () => {
    const backend = new ScriptedBackend().on("GET /v2/switchboards/11", { status: 500 });
    const { user } = mountCard(backend);
    expect(await screen.findByText("Не удалось загрузить карточку щита.")).toBeInTheDocument();
    // The pattern ignores case, so it would also match "Web fallback"; a failed card offers no way
    // to the web.
    expect(screen.queryByRole("button", { name: /web/i })).toBeNull();
    await user.click(button("Повторить"));
    // The failed load and its retry make two requests in all, so the failed card did not go on to
    // ask for group lines.
    expect(backend.requests).toHaveLength(2);
  });
});
