/*
 * Checks the request list, its text filter and the request card by mounting the real screens over
 * a scripted backend and acting as a user would. Answers are looked up by method and path, and a
 * function in place of an answer lets a test count requests, fail the first or hold one open. The
 * fixtures are shared, and their values differ on purpose where a test must tell two sources
 * apart. A route has to be scripted before the tap that asks for it, while scripting it again
 * later changes the next answer. The edit form is covered just as far as the list and the card
 * open it and react to its result.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { registerScreen, unregisterScreen } from "../../shell/screen_registry";
import { RequestMaterialRecord } from "./models";
import { RequestMaterialDetailScreen } from "./RequestMaterialDetailScreen";
import { filterRequests, RequestMaterialsScreen } from "./RequestMaterialsScreen";

/**
 * The two records are built to tell the searched fields apart. 101 has "вру-1" in its
 * `switchboards` list; 102 has the same word in `switchboard_name` and in its description, neither
 * of which the filter looks at. Adding a facility or author to 102 could change the expected ids
 * below.
 */
const LIST = {
  items: [
    {
      id: 101,
      status: 1,
      facility_name: "ТЦ «Северный»",
      author_name: "Иванов",
      created_at: "2026-12-20 09:00",
      switchboards: [{ value: 11, text: "вру-1" }],
    },
    {
      id: 102,
      status: 2,
      status_label: "Согласована",
      switchboard_name: "ВРУ-1",
      description: "вру-1 в описании",
    },
  ],
};

/**
 * The embedded line "Вложенная" differs from the line in `ITEMS`, so a test can see whether the
 * card shows the record's own lines or those of the items route. Approve and edit are allowed,
 * execute is not, which gives both button states in one answer.
 */
const DETAIL = {
  id: 101,
  status: 1,
  facility_id: 1,
  facility_name: "ТЦ «Северный»",
  author_name: "Иванов",
  created_at: "2026-12-20 09:00",
  company_id: 3,
  description: "Для щитовой",
  allow_approve: true,
  allow_edit: true,
  allow_execute: false,
  switchboards: [{ value: 11, text: "ВРУ-1" }],
  requestsMaterialsItems: [{ id: 1, name: "Вложенная", count: "1" }],
};

const ITEMS = {
  items: [{ id: 5, name: "Кабель ВВГ", count: 10, unit: "м", nomenclature_number: "НН-8" }],
};

// The registry outlives a mounted app, so a stub left in it would reach later tests. This runs
// after tests that registered nothing as well.
afterEach(() => {
  unregisterScreen("WebBridgeScreen");
});

describe("filterRequests", () => {
  const records = LIST.items.map((item) => RequestMaterialRecord.fromJson(item));
  // "ВРУ" finds 101 through lower-case "вру-1", so case is ignored, and skips 102 although its
  // board name and description hold the word. Blank queries keep everything, "заявка #102" matches
  // the title built from the id, and "описании" finds nothing because descriptions aren't
  // searched.
  it.each<[string, number[]]>([
    ["", [101, 102]],
    ["   ", [101, 102]],
    ["ВРУ", [101]],
    ["заявка #102", [102]],
    ["иванов", [101]],
    ["северный", [101]],
    ["описании", []],
  ])("%j keeps %j", (query, ids) => {
    expect(filterRequests(records, query).map((r) => r.id)).toEqual(ids);
  });
});

/**
 * Takes a function too, which is asked anew for each request. The push isn't awaited, so the
 * caller gets the app while the list is still loading and can look for the loading text.
 */
function list(answer: ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)) {
  const backend = new ScriptedBackend().on("GET /v2/material-requests", answer);
  const app = mountApp({ backend });
  void app.push(<RequestMaterialsScreen />);
  return app;
}

describe("RequestMaterialsScreen", () => {
  it("lists the requests with their lines, counts the filtered list and opens a card", async () => {
    const { user, backend } = list({ status: 200, json: LIST });
    expect(screen.getByText("Загрузка заявок...")).toBeInTheDocument();
    expect(await screen.findByText("2 заявок")).toBeInTheDocument();
    // Looking inside the row ties the status and board to request 101; the same texts elsewhere on
    // the screen wouldn't satisfy the test.
    const first = screen.getByRole("button", { name: "Заявка #101" });
    expect(within(first).getByText("Новая")).toBeInTheDocument();
    expect(within(first).getByText("вру-1")).toBeInTheDocument();
    // 102 carries a `status_label`, and that text is shown for its status 2. 101 has none, so
    // "Новая" must come from status 1 itself.
    expect(
      within(screen.getByRole("button", { name: "Заявка #102" })).getByText("Согласована"),
    ).toBeInTheDocument();
    await user.type(screen.getByRole("searchbox", { name: "Поиск по заявкам..." }), "нет");
    expect(screen.getByText("0 заявок")).toBeInTheDocument();
    expect(screen.getByText("Заявки не найдены")).toBeInTheDocument();
    await user.clear(screen.getByRole("searchbox"));
    // The card's two routes are added just before the tap that opens it, since the list itself
    // doesn't ask for them.
    backend.on("GET /v2/material-requests/101", { status: 200, json: DETAIL });
    backend.on("GET /v2/material-requests/101/items", { status: 200, json: ITEMS });
    await user.click(screen.getByRole("button", { name: "Заявка #101" }));
    expect(await screen.findByRole("heading", { name: "Заявка на материалы" })).toBeInTheDocument();
  });

  it.each<[ScriptedAnswer, string]>([
    [{ status: 401 }, "Сессия истекла. Выполните вход снова."],
    [{ status: 500, json: { message: "boom" } }, "Список заявок временно недоступен."],
  ])("a failed load shows its text with retry and the web link", async (failed, text) => {
    const opened: string[] = [];
    // The stub writes the target and key into one string, so a single comparison covers title,
    // redirect, sign-in flag and session key.
    registerScreen("WebBridgeScreen", ({ target, authKey }) => {
      opened.push(
        `${target.title}|${target.redirect}|${String(target.requiresAuth)}|${authKey ?? ""}`,
      );
      return <p>web</p>;
    });
    let calls = 0;
    // The counter rises before the comparison: request 1 gets the failure, and request 2, sent by
    // the retry button, gets the list.
    const { user, navigator } = list(() => (++calls === 1 ? failed : { status: 200, json: LIST }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await user.click(
      screen.getAllByRole("button", { name: "Открыть web fallback" })[1] as HTMLElement,
    );
    await waitFor(() => {
      expect(opened).toEqual(["Заявки на материалы|request-materials|true|tok-1"]);
    });
    // This pop comes from outside a user event, so `act` is needed to apply its state updates
    // before the test goes on.
    act(() => {
      navigator.pop();
    });
    // The failure must still be on screen after the return from the web page, or there would be no
    // retry button to press.
    await user.click(await screen.findByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("2 заявок")).toBeInTheDocument();
  });

  it("keeps the search over a reload, and draws only the rows in view of a long list", async () => {
    const many = {
      items: Array.from({ length: 300 }, (_, i) => ({ id: i + 1, facility_name: "ТП-7" })),
    };
    const { user } = list({ status: 200, json: many });
    expect(await screen.findByText("300 заявок")).toBeInTheDocument();
    const rows = within(screen.getByRole("list", { name: "Заявки на материалы" })).getAllByRole(
      "listitem",
    );
    // Fewer than 30 of 300 rows may be in the document, yet `aria-setsize` has to tell assistive
    // technology the full 300.
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toHaveAttribute("aria-setsize", "300");
    expect(screen.queryByRole("button", { name: "Заявка #300" })).toBeNull();
    // The change event sets the whole query in one step instead of typing it. As ids end at 300,
    // "#300" fits a single title, and its row, absent before, must now be drawn.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "#300" } });
    expect(await screen.findByText("1 заявок")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByText("1 заявок")).toBeInTheDocument();
    // The query has to survive the reload along with the filtered count; a list mounted afresh
    // would come back with an empty field and 300 rows.
    expect(screen.getByRole("searchbox")).toHaveValue("#300");
    expect(screen.getByRole("button", { name: "Заявка #300" })).toBeInTheDocument();
  });

  it("reloads after the form saved a request, not after it was left", async () => {
    // Counts list loads: 1 after opening, still 1 after the form was left with a pop, 2 once a
    // request was saved.
    let calls = 0;
    const { user, navigator, backend } = list(() => {
      calls += 1;
      return { status: 200, json: LIST };
    });
    // The first three routes feed the form and its facility choice, and the POST answers the save.
    backend
      .on("GET /v2/facilities", { status: 200, json: { items: [{ id: 1, name: "ТЦ" }] } })
      .on("GET /v2/materials", { status: 200, json: { items: [] } })
      .on("GET /v2/facilities/1/switchboards", { status: 200, json: { items: [] } })
      .on("POST /v2/material-requests", { status: 201, json: { id: 103 } });
    await screen.findByText("2 заявок");
    // The list offers this button more than once. Index 0 is used here and index 1 on the second
    // visit, so both are shown to open the form.
    await user.click(screen.getAllByRole("button", { name: "Создать заявку" })[0] as HTMLElement);
    expect(await screen.findByRole("heading", { name: "Новая заявка" })).toBeInTheDocument();
    navigator.pop();
    await screen.findByText("2 заявок");
    // Read after the list is back on screen.
    expect(calls).toBe(1);
    await user.click(screen.getAllByRole("button", { name: "Создать заявку" })[1] as HTMLElement);
    await screen.findByText("Основное");
    // Facility, material and count are all filled in because the form refuses to send without a
    // facility or a usable line, and the list would then never reload.
    await user.selectOptions(screen.getByLabelText("Объект"), "1");
    await user.type(screen.getByLabelText("Материал или описание"), "Лампа");
    await user.type(screen.getByLabelText("Количество"), "2");
    // `getByRole` throws on several matches, so this also relies on the list's buttons of the same
    // name being out of reach while the form is open.
    await user.click(screen.getByRole("button", { name: "Создать заявку" }));
    await waitFor(() => {
      expect(calls).toBe(2);
    });
  });
});

/**
 * The card starts from a record with nothing but the id 101, so any other text a test finds was
 * loaded from the given routes.
 */
function card(
  routes: Record<string, ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)>,
) {
  const backend = new ScriptedBackend();
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  const app = mountApp({ backend });
  void app.push(
    <RequestMaterialDetailScreen record={RequestMaterialRecord.fromJson({ id: 101 })} />,
  );
  return app;
}

describe("RequestMaterialDetailScreen", () => {
  it("shows the request, its switchboards, its lines and the actions its flags allow", async () => {
    card({
      "GET /v2/material-requests/101": { status: 200, json: DETAIL },
      "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
    });
    expect(screen.getByText("Загрузка заявки...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Заявка #101" })).toBeInTheDocument();
    expect(screen.getByText("Компания ID")).toBeInTheDocument();
    expect(screen.getByText("Для щитовой")).toBeInTheDocument();
    expect(screen.getByText("ВРУ-1")).toBeInTheDocument();
    expect(screen.getByText("Кабель ВВГ")).toBeInTheDocument();
    expect(screen.getByText("Количество: 10")).toBeInTheDocument();
    expect(screen.getByText("Номенклатурный номер: НН-8 • Ед. изм.: м")).toBeInTheDocument();
    // The items route has answered, so its lines are shown and the one embedded in the record
    // stays hidden.
    expect(screen.queryByText("Вложенная")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Утвердить" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Редактировать" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Выполнить" })).toBeDisabled();
  });

  // The items answer is a bare array here and an object with `items` elsewhere; the card has to
  // take both. Flags missing from the record count as not allowed.
  it("shows the empty texts, and all actions disabled without flags", async () => {
    card({
      "GET /v2/material-requests/101": { status: 200, json: { id: 101, status: 3 } },
      "GET /v2/material-requests/101/items": { status: 200, json: [] },
    });
    expect(await screen.findByText("Описание не заполнено")).toBeInTheDocument();
    expect(screen.getByText("У заявки нет связанных щитов.")).toBeInTheDocument();
    expect(screen.getByText("Позиции не найдены")).toBeInTheDocument();
    for (const name of ["Утвердить", "Редактировать", "Выполнить"]) {
      expect(screen.getByRole("button", { name })).toBeDisabled();
    }
  });

  // An `Error` in place of an answer makes the request itself fail, with no status at all, and
  // leads to the general text. The 404 and 401 cases have texts of their own.
  it.each<[string, ScriptedAnswer, string]>([
    ["a 404", { status: 404 }, "Заявка не найдена или больше недоступна."],
    ["a 401", { status: 401 }, "Сессия истекла. Выполните вход снова."],
    ["a lost connection", new Error("offline"), "Карточка заявки временно недоступна."],
  ])("%s shows its text with retry", async (_name, failed, text) => {
    let calls = 0;
    const { user } = card({
      "GET /v2/material-requests/101": () =>
        ++calls === 1 ? failed : { status: 200, json: DETAIL },
      "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Открыть web fallback" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("heading", { name: "Заявка #101" })).toBeInTheDocument();
  });

  it("approves after the confirmation, once however fast the taps, then reloads", async () => {
    // Keeps the status change unanswered until `resolve`, so the taps below fall while it is under
    // way.
    const held = deferred<ScriptedAnswer>();
    let loads = 0;
    const { user, bodies } = card({
      "GET /v2/material-requests/101": () => {
        loads += 1;
        return { status: 200, json: DETAIL };
      },
      "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
      "POST /v2/material-requests/101/status": () => held.promise,
    });
    const approve = await screen.findByRole("button", { name: "Утвердить" });
    await user.click(approve);
    const dialog = await screen.findByRole("dialog", { name: "Утвердить заявку?" });
    expect(within(dialog).getByText("Заявка #101 изменит статус. Продолжить?")).toBeInTheDocument();
    // The double click tests the confirm button, and the next click tests the card's own button
    // during the running change. Neither may open a second dialog or add a second body.
    await user.dblClick(within(dialog).getByRole("button", { name: "Продолжить" }));
    await user.click(screen.getByRole("button", { name: "Утвердить" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(bodies("POST /v2/material-requests/101/status")).toEqual([{ status: 2 }]);
    held.resolve({ status: 200, json: { success: true, item: { id: 101, status: 2 } } });
    expect(await screen.findByText("Заявка утверждена.")).toBeInTheDocument();
    await waitFor(() => {
      // One load from opening the card and one after the accepted change.
      expect(loads).toBe(2);
    });
  });

  // The refusal comes with HTTP 200 and `success: false`, so the status code alone doesn't decide;
  // the text in `error` is what the user sees.
  it("a dismissed dialog sends nothing; a refused change shows the server's text and keeps the card", async () => {
    const { user, bodies } = card({
      "GET /v2/material-requests/101": { status: 200, json: { ...DETAIL, allow_execute: true } },
      "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
      "POST /v2/material-requests/101/status": {
        status: 200,
        json: { success: false, error: "Склад закрыт" },
      },
    });
    await user.click(await screen.findByRole("button", { name: "Выполнить" }));
    await screen.findByRole("dialog", { name: "Выполнить заявку?" });
    await user.keyboard("{Escape}");
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    // Escape closed the dialog without consent, so no request may have gone out. The later
    // confirmation leaves exactly one body, with status 3 for execute where approve sends 2.
    expect(bodies("POST /v2/material-requests/101/status")).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Выполнить" }));
    await user.click(await screen.findByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Склад закрыт")).toBeInTheDocument();
    expect(bodies("POST /v2/material-requests/101/status")).toEqual([{ status: 3 }]);
    expect(screen.getByRole("heading", { name: "Заявка #101" })).toBeInTheDocument();
  });

  // The PATCH answer is the bare record with its id, and the card shows it straight away. Its
  // description is new, so seeing that text proves the saved record replaced the loaded one.
  it("after an edit shows the saved request with the lines shown before until a refresh", async () => {
    const { user, backend } = card({
      "GET /v2/material-requests/101": { status: 200, json: DETAIL },
      "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
      "GET /v2/facilities": { status: 200, json: { items: [{ id: 1, name: "ТЦ «Северный»" }] } },
      "GET /v2/materials": { status: 200, json: { items: [] } },
      "GET /v2/facilities/1/switchboards": { status: 200, json: { items: [] } },
      "PATCH /v2/material-requests/101": {
        status: 200,
        json: { id: 101, status: 1, description: "Обновлённое описание", allow_edit: true },
      },
    });
    await user.click(await screen.findByRole("button", { name: "Редактировать" }));
    expect(
      await screen.findByRole("heading", { name: "Редактирование заявки" }),
    ).toBeInTheDocument();
    // The form's heading is already there while its options load, so the test waits for a section
    // title that appears with the fields.
    await screen.findByText("Основное");
    await user.click(screen.getByRole("button", { name: "Сохранить заявку" }));
    expect(await screen.findByText("Обновлённое описание")).toBeInTheDocument();
    // The saved answer carries no lines: the record's embedded ones stand in.
    expect(screen.getByText("Вложенная")).toBeInTheDocument();
    // The saved record has no `allow_approve`, so approval is off although `DETAIL` allowed it:
    // flags come from the newest record and aren't merged with the old ones.
    expect(screen.getByRole("button", { name: "Утвердить" })).toBeDisabled();
    // Scripting the route again changes its next answer. "С сервера" can then come from nowhere
    // but the refresh, which also brings back the line of the items route.
    backend.on("GET /v2/material-requests/101", {
      status: 200,
      json: { ...DETAIL, description: "С сервера" },
    });
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByText("С сервера")).toBeInTheDocument();
    expect(screen.getByText("Кабель ВВГ")).toBeInTheDocument();
  });
  // Two answers without a record at the top level. The first has nothing to show, so the loaded
  // description must appear; the second holds a record under `item`, whose description must be
  // seen even though the load requests go out again.
  it.each<[string, unknown, string]>([
    ["no record at all", { success: true }, "Для щитовой"],
    [
      "the record wrapped in item",
      { success: true, item: { id: 101, description: "Из ответа", allow_edit: true } },
      "Из ответа",
    ],
  ])(
    "after an edit answered with %s reloads the request by its own id",
    async (_shape, answer, description) => {
      const { user, routes } = card({
        "GET /v2/material-requests/101": { status: 200, json: DETAIL },
        "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
        "GET /v2/facilities": { status: 200, json: { items: [{ id: 1, name: "ТЦ «Северный»" }] } },
        "GET /v2/materials": { status: 200, json: { items: [] } },
        "GET /v2/facilities/1/switchboards": { status: 200, json: { items: [] } },
        "PATCH /v2/material-requests/101": { status: 200, json: answer },
      });
      await user.click(await screen.findByRole("button", { name: "Редактировать" }));
      await screen.findByText("Основное");
      await user.click(screen.getByRole("button", { name: "Сохранить заявку" }));
      expect(await screen.findByText(description)).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: "Заявка #101" })).toBeInTheDocument();
      expect(screen.queryByText("Заявка не найдена или больше недоступна.")).toBeNull();
      // Four reads are expected: request and lines on opening, then the same pair after the save,
      // still with id 101 although the answer has no id at its top level. The prefix leaves out
      // the PATCH and the form's own reads, as "/v2/materials" doesn't begin with
      // "/v2/material-requests".
      expect(routes().filter((r) => r.startsWith("GET /v2/material-requests"))).toEqual([
        "GET /v2/material-requests/101",
        "GET /v2/material-requests/101/items",
        "GET /v2/material-requests/101",
        "GET /v2/material-requests/101/items",
      ]);
    },
  );

  it("two taps on «Утвердить» in one task open one dialog and send one change", async () => {
    const { user, bodies } = card({
      "GET /v2/material-requests/101": { status: 200, json: DETAIL },
      "GET /v2/material-requests/101/items": { status: 200, json: ITEMS },
      "POST /v2/material-requests/101/status": {
        status: 200,
        json: { success: true, item: { id: 101, status: 2 } },
      },
    });
    const approve = await screen.findByRole("button", { name: "Утвердить" });
    // Both clicks happen inside one `act`, so no render comes between them. A disabled button or a
    // flag kept in state would take effect too late for the second click; the screen has to block
    // it synchronously.
    act(() => {
      fireEvent.click(approve);
      fireEvent.click(approve);
    });
    const dialog = await screen.findByRole("dialog", { name: "Утвердить заявку?" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    const go = within(dialog).getByRole("button", { name: "Продолжить" });
    // The same holds for the confirm button: two clicks before the dialog can leave the screen
    // must give one consent.
    act(() => {
      fireEvent.click(go);
      fireEvent.click(go);
    });
    expect(await screen.findByText("Заявка утверждена.")).toBeInTheDocument();
    // The bodies are counted after the success text and one more click, so a second change sent
    // with some delay would show up in the list as well.
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(bodies("POST /v2/material-requests/101/status")).toEqual([{ status: 2 }]);
  });
});
