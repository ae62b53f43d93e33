/*
 * Tests the item list with its search, type chips, filter form and navigation against a scripted
 * backend. The setUp helper pushes the screen over a root and exposes the list queries it sent in
 * readable form, so many tests compare the exact sequence of requests. Where the order of answers
 * matters, deferred answers hold a response until the test releases it. Route counts show whether
 * a tap opened a screen: the root and the list make two.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import type { HttpRequest } from "../../core/http";
import { TmcScreen } from "./TmcScreen";

/**
 * Ids follow the position, starting at 1, so the first item of two different pages has the same
 * id. Without `count` the field is left out altogether, and the screen then shows the number of
 * items, as in "3 позиций" for three names.
 */
const page = (names: string[], count?: number): ScriptedAnswer => ({
  status: 200,
  json: {
    items: names.map((name, index) => ({ id: index + 1, name, type: "Tool" })),
    ...(count === undefined ? {} : { count }),
  },
});

/**
 * `list` answers the list requests and may return a promise to delay them. `dictionaries` and
 * `quick` feed the filter form and have defaults for the tests that do not care.
 */
function setUp(
  list: (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
  dictionaries: ScriptedAnswer | (() => Promise<ScriptedAnswer>) = {
    status: 200,
    json: { storages: [{ id: 1, name: "Склад Север" }] },
  },
  quick: unknown[] = [{ id: 5, name: "Дрель", type: "tool", serial_number: "ИН-5" }],
) {
  // List and quick choice share one path and differ in the query: exactly "?limit=80" is the quick
  // choice, and everything else goes to `list`.
  const backend = new ScriptedBackend()
    .on("GET /v2/tmc/dictionaries", dictionaries)
    .on("GET /v2/tmc/items", (request) =>
      new URL(request.url).search === "?limit=80"
        ? { status: 200, json: { items: quick } }
        : list(request),
    );
  const app = mountApp({ backend, root: <div>hub</div> });
  void app.push(<TmcScreen />);
  // The list queries so far, oldest first, without the quick-choice request. Plus signs are turned
  // into spaces before decoding, since decodeURIComponent leaves them alone; done afterwards, it
  // would also change a real plus that was sent as %2B.
  const queries = () =>
    backend.requests
      .map((r) => new URL(r.url))
      .filter((url) => url.pathname === "/v2/tmc/items" && url.search !== "?limit=80")
      .map((url) => decodeURIComponent(url.search.replace(/\+/g, " ")));
  return { ...app, queries };
}

/**
 * The names of the drawn rows in order, read from their labels. It throws when the list holds no
 * button, so it cannot be used to check for an empty list.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "ТМЦ" }))
    .getAllByRole("button")
    .map((card) => card.getAttribute("aria-label"));

describe("TmcScreen", () => {
  it("shows only the newest search's answer, whatever order the answers arrive in", async () => {
    // One held answer per search text, with "" for the first load, so that the test can release
    // them in an order of its own.
    const answers = new Map<string, ReturnType<typeof deferred<ScriptedAnswer>>>();
    const { queries, user } = setUp((request) => {
      const search = new URL(request.url).searchParams.get("search") ?? "";
      const gate = deferred<ScriptedAnswer>();
      answers.set(search, gate);
      return gate.promise;
    });
    // The first request must be on its way before typing starts, or the expected sequence below
    // would not begin with it.
    await waitFor(() => {
      expect(answers.has("")).toBe(true);
    });
    await user.type(screen.getByPlaceholderText("Введите наименование ТМЦ..."), "пер");
    // Each typed letter sends a request at once, without waiting for a pause.
    expect(queries()).toEqual([
      "?limit=50&offset=0",
      "?limit=50&search=п&offset=0",
      "?limit=50&search=пе&offset=0",
      "?limit=50&search=пер&offset=0",
    ]);
    // The newest search is answered first. Its count of 120 is shown although a single row came
    // with it, so the total is taken from the answer and not from the rows.
    answers.get("пер")?.resolve(page(["Перфоратор"], 120));
    expect(await screen.findByText("120 позиций")).toBeInTheDocument();
    // Older answers arriving late change nothing.
    answers.get("п")?.resolve(page(["Пила", "Пассатижи"]));
    answers.get("")?.resolve(page(["Всё"]));
    answers.get("пе")?.resolve(page(["Пень"]));
    // Gives the late answers time to reach the screen. Without the pause the checks below could
    // pass before a wrong update was drawn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cards()).toEqual(["Перфоратор"]);
    expect(screen.getByText("120 позиций")).toBeInTheDocument();
  });

  it("keeps the rows shown while a search is on its way, each row staying with its item", async () => {
    // One gate serves both searches, "м" and "ме", so neither is answered until it is released.
    const gate = deferred<ScriptedAnswer>();
    const { user } = setUp((request) =>
      new URL(request.url).searchParams.has("search")
        ? gate.promise
        : page(["Перфоратор", "Пила", "Мегаомметр"]),
    );
    expect(await screen.findByText("3 позиций")).toBeInTheDocument();
    // The element itself is kept, to compare by identity after the list has changed.
    const third = screen.getByRole("button", { name: "Мегаомметр" });
    const field = screen.getByPlaceholderText("Введите наименование ТМЦ...");
    await user.type(field, "ме");
    // The list stays as it was, marked busy; the field keeps its focus.
    expect(cards()).toEqual(["Перфоратор", "Пила", "Мегаомметр"]);
    expect(screen.queryByText("Загрузка ТМЦ...")).not.toBeInTheDocument();
    expect(screen.getByText("3 позиций").parentElement).toHaveAttribute("aria-busy", "true");
    expect(field).toHaveFocus();
    // Written out instead of using `page`, which would number this item 1. It needs id 3 to count
    // as the same item as the third row before.
    gate.resolve({ status: 200, json: { items: [{ id: 3, name: "Мегаомметр", type: "Tool" }] } });
    expect(await screen.findByText("1 позиций")).toBeInTheDocument();
    // The row of the item that stays is the same element: rows are keyed by the item.
    expect(screen.getByRole("button", { name: "Мегаомметр" })).toBe(third);
    // The set size follows the new list, not the three rows shown earlier.
    expect(screen.getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "1");
  });

  it("draws only the rows in view of a long list", async () => {
    const names = Array.from({ length: 1000 }, (_, i) => `Позиция ${i + 1}`);
    setUp(() => page(names));
    expect(await screen.findByText("1000 позиций")).toBeInTheDocument();
    const rows = within(screen.getByRole("list", { name: "ТМЦ" })).getAllByRole("listitem");
    // The bound is loose on purpose of the check: it tells a windowed list from one that draws all
    // 1000 rows, without fixing how many fit in view.
    expect(rows.length).toBeLessThan(40);
    // Rows announce the size of the whole list, though few of them are in the document.
    expect(rows[0]).toHaveAttribute("aria-setsize", "1000");
    expect(screen.queryByText("Позиция 900")).toBeNull();
  });

  it("toggles a type chip, shows its summary chip, and resets the filter but not the search", async () => {
    const { queries, user } = setUp(() => page(["Перфоратор"]));
    expect(await screen.findByText("1 позиций")).toBeInTheDocument();
    // This chip is a type value of its own, sent as `type=All`; with no chip chosen the parameter
    // is absent.
    await user.click(screen.getByRole("button", { name: "Все мои ТМЦ" }));
    const summary = await screen.findByRole("group", { name: "Активный фильтр" });
    expect(within(summary).getByText("Все мои ТМЦ")).toBeInTheDocument();
    // The first tap replaces "All" with "Tool", the second takes the type away again, and the
    // summary goes with it.
    await user.click(screen.getByRole("button", { name: "Инструмент" }));
    await user.click(screen.getByRole("button", { name: "Инструмент" }));
    expect(screen.queryByRole("group", { name: "Активный фильтр" })).not.toBeInTheDocument();
    await user.type(screen.getByPlaceholderText("Введите наименование ТМЦ..."), "д");
    await user.click(screen.getByRole("button", { name: "Оборудование" }));
    // The reset removes the type but leaves "д" in both the query and the field.
    await user.click(await screen.findByRole("button", { name: "Сбросить" }));
    // The first load is skipped. Each remaining query matches one step above, so a doubled or
    // missing request would show.
    expect(queries().slice(1)).toEqual([
      "?limit=50&type=All&offset=0",
      "?limit=50&type=Tool&offset=0",
      "?limit=50&offset=0",
      "?limit=50&search=д&offset=0",
      "?limit=50&type=Equipment&search=д&offset=0",
      "?limit=50&search=д&offset=0",
    ]);
    expect(screen.getByPlaceholderText("Введите наименование ТМЦ...")).toHaveValue("д");
  });

  it("applies the filter form: a quick tool item selects its chip and sends its number and name", async () => {
    const { queries, user } = setUp(() => page(["Дрель"]));
    await screen.findByText("1 позиций");
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    expect(await screen.findByRole("heading", { name: "Фильтр ТМЦ" })).toBeInTheDocument();
    // The option label joins the name and the serial number. Choosing it fills the number field,
    // and the query below shows that the type and the name are taken over as well.
    await user.selectOptions(screen.getByLabelText("Быстрый выбор ТМЦ"), "Дрель (ИН-5)");
    expect(screen.getByLabelText("Инвентарный номер")).toHaveValue("ИН-5");
    // Choosing a storage copies its name to the text filter, and that name, not the id 1, is what
    // gets sent.
    await user.selectOptions(screen.getByLabelText("Хранилище"), "Склад Север");
    expect(screen.getByLabelText("Хранилище (текстовый фильтр)")).toHaveValue("Склад Север");
    await user.click(screen.getByRole("button", { name: "Применить" }));
    // The heading belongs to the list, so this confirms the form has closed.
    expect(await screen.findByRole("heading", { name: "Активы, ТМЦ" })).toBeVisible();
    // The form closes and the list reloads asynchronously, so the last query is polled for.
    await waitFor(() => {
      expect(queries().at(-1)).toBe(
        "?limit=50&type=Tool&serial_number=ИН-5&storage=Склад Север&search=Дрель&offset=0",
      );
    });
    expect(screen.getByRole("button", { name: "Инструмент" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // "Очистить" empties the form and its drop-downs but keeps it open.
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    await user.click(await screen.findByRole("button", { name: "Очистить" }));
    // Both drop-downs must be reset along with the text: a choice left behind would no longer
    // match the empty fields.
    expect(screen.getByLabelText("Быстрый выбор ТМЦ")).toHaveValue("");
    expect(screen.getByLabelText("Хранилище")).toHaveValue("");
    expect(screen.getByLabelText("Инвентарный номер")).toHaveValue("");
    await user.click(screen.getByRole("button", { name: "Применить" }));
    await waitFor(() => {
      // Clearing in the form also drops the search text, unlike the reset on the list, which keeps
      // it.
      expect(queries().at(-1)).toBe("?limit=50&offset=0");
    });
  });

  it("tells a failed dictionary load each time the filter is pressed, and a failed list its fixed text", async () => {
    // Both loads fail. The list failure shows at once, the dictionary failure after the filter
    // button is pressed.
    const { user, navigator } = setUp(() => ({ status: 401, json: {} }), { status: 500, json: {} });
    expect(
      await screen.findByText("Раздел ТМЦ открыт, но `/mobile/inventory` временно недоступен."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    expect(
      await screen.findByText("Не удалось загрузить справочники фильтра ТМЦ."),
    ).toBeInTheDocument();
    // Root and list: without dictionaries the form is not opened.
    expect(navigator.routes).toHaveLength(2);
  });

  it("opens one filter form for presses made while the dictionaries load", async () => {
    // Holds the dictionaries back, so both presses fall within the same load.
    const gate = deferred<ScriptedAnswer>();
    const { navigator, user } = setUp(
      () => page(["Дрель"]),
      () => gate.promise,
    );
    await screen.findByText("1 позиций");
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    gate.resolve({ status: 200, json: { storages: [] } });
    expect(await screen.findByRole("heading", { name: "Фильтр ТМЦ" })).toBeInTheDocument();
    // An empty storage list still opens the form, with a notice instead of a failure.
    expect(
      screen.getByText("Список хранилищ пока пуст. Это допустимый controlled empty state."),
    ).toBeInTheDocument();
    // Root, list and one form. A second form would make four.
    expect(navigator.routes).toHaveLength(3);
  });

  it("opens the filter form with the filter as it is when the form opens", async () => {
    const gate = deferred<ScriptedAnswer>();
    const { queries, user } = setUp(
      () => page(["Дрель"]),
      () => gate.promise,
    );
    await screen.findByText("1 позиций");
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    // A chip tapped while the dictionaries still load is part of the form's filter.
    await user.click(screen.getByRole("button", { name: "Инструмент" }));
    // The dictionaries arrive after the chip was tapped. A form built from the filter at the time
    // of the press would miss the chip.
    gate.resolve({ status: 200, json: { storages: [] } });
    expect(await screen.findByRole("heading", { name: "Фильтр ТМЦ" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Применить" }));
    await waitFor(() => {
      // Applying the untouched form must send the chip's type; a form opened with the older filter
      // would have cleared it.
      expect(queries().at(-1)).toBe("?limit=50&type=Tool&offset=0");
    });
    expect(screen.getByRole("button", { name: "Инструмент" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("shows the quick item chosen, though another of another type shares its id", async () => {
    // Both quick items have id 7 and differ in type, so an option identified by id alone would
    // resolve to the first one, "Дрель".
    const { queries, user } = setUp(
      () => page(["Каска"]),
      { status: 200, json: { storages: [] } },
      [
        { id: 7, name: "Дрель", type: "tool", serial_number: "T-7" },
        { id: 7, name: "Каска", type: "ppe", serial_number: "P-7" },
      ],
    );
    await screen.findByText("1 позиций");
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    const quick = await screen.findByLabelText("Быстрый выбор ТМЦ");
    await user.selectOptions(quick, "Каска (P-7)");
    // The displayed text is checked, because the two options must be told apart by what the user
    // sees.
    expect(quick).toHaveDisplayValue("Каска (P-7)");
    expect(screen.getByLabelText("Инвентарный номер")).toHaveValue("P-7");
    await user.click(screen.getByRole("button", { name: "Применить" }));
    await waitFor(() => {
      // The item's type "ppe" goes out in the list query as "PersonalProtectiveEquipment".
      expect(queries().at(-1)).toBe(
        "?limit=50&type=PersonalProtectiveEquipment&serial_number=P-7&search=Каска&offset=0",
      );
    });
    // Opened again, the form shows that same item.
    await user.click(screen.getByRole("button", { name: "Фильтр" }));
    expect(await screen.findByLabelText("Быстрый выбор ТМЦ")).toHaveDisplayValue("Каска (P-7)");
  });

  it("opens one card for two taps on a row in one task", async () => {
    const { navigator } = setUp(() => page(["Перфоратор"]));
    const row = await screen.findByRole("button", { name: "Перфоратор" });
    // Both clicks fall in one act, before React can redraw, so the second meets the same row and
    // handler as the first.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    // Root, list and one card; a card opened twice would make four routes.
    expect(navigator.routes).toHaveLength(3);
    expect(await screen.findByRole("heading", { name: "Карточка ТМЦ" })).toBeInTheDocument();
  });

  it("goes back to the hub from the bottom bar", async () => {
    const { navigator, user } = setUp(() => page([]));
    expect(await screen.findByText("Список пуст")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Передача" }));
    // The transfer button pushes a third route on top of the list. It is popped again so that the
    // next button is pressed on the list itself.
    expect(navigator.routes).toHaveLength(3);
    act(() => {
      navigator.pop();
    });
    await user.click(screen.getByRole("button", { name: "Главная" }));
    // Just the root is left, so the list was closed rather than a second hub opened above it.
    expect(navigator.routes).toHaveLength(1);
  });
});
