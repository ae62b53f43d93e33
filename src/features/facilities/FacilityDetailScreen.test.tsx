/*
 * Checks the screen of one facility by mounting it with two scripted routes, one for the facility
 * and one for its switchboards. The screen is opened with a record made from an id alone, so the
 * names and figures on the page must come from the answers. The fixtures mix full, partial and
 * empty records to show which rows and figures appear and which stay away. Further tests cover
 * failures of either request, copying a contact, and the ways on to works, the log and the web
 * version.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { registerScreen, unregisterScreen } from "../../shell/screen_registry";
import { COPY_FAILED_TEXT, FacilityDetailScreen } from "./FacilityDetailScreen";
import { FacilityItem } from "./models";

/**
 * The calculated power lies outside the summary and must still reach the card as "90". E-mail and
 * current are absent on purpose, so the tests can expect no Email button and a "-" in the third
 * figure.
 */
const FACILITY = {
  calc_power: "90",
  summary: {
    id: 4,
    name: "ТЦ «Северный»",
    address: "ул. Ленина, 10",
    owner_name: "АО «Квартал»",
    supply_voltage_name: "0,4 кВ",
    supply_voltage_value: "400",
    commissioning_date: "2019-05-20",
    responsible_name: "Петров Алексей",
    responsible_phone: "+7 900 123-45-67",
    installed_power: "250",
  },
};
/**
 * One board for each way a figure can arrive. The number 2.999 is rounded to "3 кВт" and 150.5
 * gets a comma, 63 becomes "63 А", while the text "12,5" is shown as it came, without a unit. The
 * last board has no figures at all.
 */
const BOARDS = {
  items: [
    {
      summary: {
        id: 11,
        name: "ВРУ-1",
        dispatcher_designation: "ВРУ-1.1",
        voltage_phase_name: "3Ф 400 В",
        metrics: { power_kw: 2.999, calc_power_kw: 150.5 },
      },
    },
    { summary: { id: 12, name: "ЩР-2", metrics: { nominal_current_amps: 63 } } },
    { summary: { id: 13, name: "ЩО-3", power: "12,5" } },
    { summary: { id: 14, name: "Пустой" } },
  ],
};

/**
 * Passing undefined for an argument keeps its default, so a test can replace the switchboards'
 * answer alone.
 */
function setUp(
  facility: ScriptedAnswer = { status: 200, json: FACILITY },
  boards: ScriptedAnswer = { status: 200, json: BOARDS },
) {
  const backend = new ScriptedBackend()
    .on("GET /v2/facilities/4", facility)
    .on("GET /v2/facilities/4/switchboards", boards);
  const app = mountApp({ backend });
  // Knows the id and nothing else, as when the screen is opened from a bare reference.
  void app.push(<FacilityDetailScreen facility={FacilityItem.ofId(4)} />);
  return app;
}

/**
 * Finds the tile as a button because the whole card is the tap target and carries the board's name
 * as its label.
 */
const tile = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the three figures in a fixed order from the last child of each labelled group. A missing
 * group makes the lookup throw, so it cannot pass for an empty value.
 */
const metrics = (within_: HTMLElement) =>
  ["Ру", "Рр", "Iном"].map(
    (label) => within(within_).getByRole("group", { name: label }).lastChild?.textContent,
  );

// Both names are removed after every test, whether or not that test registered them.
afterEach(() => {
  unregisterScreen("WebBridgeScreen");
  unregisterScreen("WorkCenterScreen");
});

describe("FacilityDetailScreen", () => {
  it("shows the summary, the power figures and a tile per switchboard", async () => {
    setUp();
    expect(screen.getByText("Загрузка объекта...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "ТЦ «Северный»" })).toBeInTheDocument();
    expect(screen.getByText("0,4 кВ / 400 В")).toBeInTheDocument();
    expect(screen.getByText("2019-05-20")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Телефон/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Email/ })).not.toBeInTheDocument();
    // The tiles use the same figure labels as the summary, so the search is narrowed to the card
    // that holds the heading.
    const summary = screen.getByRole("heading", { name: "ТЦ «Северный»" })
      .parentElement as HTMLElement;
    expect(metrics(summary)).toEqual(["250", "90", "-"]);
    // One decimal separator on the card: the comma, as in the server's own "12,5".
    expect(metrics(tile("ВРУ-1"))).toEqual(["3 кВт", "150,5 кВт", "-"]);
    expect(within(tile("ВРУ-1")).getByText("ВРУ-1.1")).toBeInTheDocument();
    expect(metrics(tile("ЩР-2"))).toEqual(["-", "-", "63 А"]);
    expect(metrics(tile("ЩО-3"))).toEqual(["12,5", "-", "-"]);
    // A board without any figure shows no group at all, rather than three dashes.
    expect(within(tile("Пустой")).queryByRole("group")).not.toBeInTheDocument();
  });

  // The columns are the case, the facility's answer, the switchboards' answer and the expected
  // text. The third row shows that a failure of the switchboards alone replaces the whole page,
  // even though the facility itself was found.
  it.each<[string, ScriptedAnswer, ScriptedAnswer, string]>([
    ["a 401", { status: 401 }, { status: 200 }, "Сессия истекла. Выполните вход снова."],
    ["a 404 of the facility", { status: 404 }, { status: 200 }, "Объект не найден."],
    [
      "a 500 of the switchboards",
      { status: 200, json: FACILITY },
      { status: 500 },
      "Не удалось загрузить щиты объекта.",
    ],
    [
      "a dropped connection",
      new Error("offline"),
      { status: 200 },
      "Карточка объекта временно недоступна.",
    ],
  ])(
    "%s shows its text and the web fallback with the opener's record",
    async (_case, facility, boards, text) => {
      const targets: string[] = [];
      registerScreen("WebBridgeScreen", ({ target }) => {
        targets.push(`${target.title} → ${target.redirect}`);
        return <p>web</p>;
      });
      const { user } = setUp(facility, boards);
      expect(await screen.findByText(text)).toBeInTheDocument();
      // No facility has been loaded at this point, so the target can be built only from the
      // opener's record: "Объект #4" and "facility/4".
      await user.click(screen.getByRole("button", { name: "Открыть web" }));
      await waitFor(() => {
        expect(targets).toEqual(["Объект #4 → facility/4"]);
      });
    },
  );

  it("shows the empty switchboards state", async () => {
    setUp(undefined, { status: 200, json: { items: [] } });
    expect(await screen.findByText("Щиты не найдены")).toBeInTheDocument();
    expect(screen.getByText("Для объекта не найдено связанных щитов.")).toBeInTheDocument();
  });

  it("copies the phone, and says so only when the browser took it", async () => {
    const { user } = setUp();
    await user.click(await screen.findByRole("button", { name: /Телефон/ }));
    expect(await screen.findByText("Телефон скопирован: +7 900 123-45-67")).toBeInTheDocument();
    // This navigator is the browser's global object, not the app's. Reading the clipboard back
    // shows that the value was really copied and not just announced.
    await expect(navigator.clipboard.readText()).resolves.toBe("+7 900 123-45-67");
    // Rejects one write only, as a browser does when it denies access; the screen must then show
    // its failure text instead of claiming success.
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValueOnce(new Error("NotAllowedError"));
    await user.click(screen.getByRole("button", { name: /Телефон/ }));
    expect(await screen.findByText(COPY_FAILED_TEXT)).toBeInTheDocument();
  });

  it("opens the work list filtered to the loaded facility, and its event log", async () => {
    const opened: unknown[] = [];
    registerScreen("WorkCenterScreen", (args) => {
      opened.push(args.facilityId);
      return <p>works</p>;
    });
    const backend = setUp();
    // Added after mounting, which is early enough because the log is requested only once its
    // screen opens.
    backend.backend.on("GET /v2/facilities/4/logs", {
      status: 200,
      json: { items: [{ id: 1, message: "Создан" }] },
    });
    await backend.user.click(await screen.findByRole("button", { name: "Работы" }));
    await waitFor(() => {
      // The id must arrive as the number 4, not as text.
      expect(opened).toEqual([4]);
    });
    // Returns to the facility, whose log button is needed for the second half of the test.
    act(() => {
      backend.navigator.pop();
    });
    await backend.user.click(await screen.findByRole("button", { name: "Журнал событий" }));
    expect(await screen.findByRole("heading", { name: "Журнал объекта" })).toBeInTheDocument();
    expect(await screen.findByText("Создан")).toBeInTheDocument();
    expect(backend.routes()).toContain("GET /v2/facilities/4/logs?limit=150");
  });
});
