/*
 * Drives the topology editors through the real app shell against a scripted back end. Each screen
 * test names its routes, pushes a screen, acts on it by visible labels, and then checks the text
 * shown, the request bodies sent or the value the screen closes with. The line fixture is shared
 * by the three groups: the relation editor, the linked receiver editor, and the two screens that
 * link an existing or a new receiver. Timing cases hold an answer back with a deferred promise or
 * count the calls to a route.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { doubleTap } from "../../../tests/support/double_tap";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportTimeoutError } from "../../core/http";
import { cableLengthText, GroupLineEditorScreen, withOption } from "./GroupLineEditorScreen";
import { SwitchboardGroupLine } from "./group_lines";
import { LinkedReceiverEditorScreen } from "./LinkedReceiverEditorScreen";
import { SwitchboardItem } from "./models";
import {
  CreateLinkReceiverScreen,
  LinkExistingReceiverScreen,
  NO_RECEIVERS_TEXT,
} from "./ReceiverLinkEditors";
import { FacilityRepository } from "./repository";
import { SwitchboardGroupLineFormOptions, SwitchboardSelectOption } from "./topology";

/**
 * What a route may answer: a fixed response, an Error standing for a request that fails in
 * transport, or a function run for each request. The function form allows answers that differ from
 * call to call or that arrive late.
 */
type Route = ScriptedAnswer | Error | (() => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Mounts the app, pushes the screen that build returns and hands back what the tests need. The
 * routes are registered first, since a screen may send its first request as soon as it is pushed.
 */
function setUp(
  build: (repository: FacilityRepository) => ReactNode,
  routes: Record<string, Route>,
) {
  const backend = new ScriptedBackend();
  for (const [route, answer] of Object.entries(routes)) {
    // Constant answers are wrapped so that the back end gets a function in either case; an Error
    // is returned by that function like any other answer.
    backend.on(route, typeof answer === "function" ? answer : () => answer);
  }
  const app = mountApp({ backend });
  // The repository is built on the mounted app's own client, so its requests reach the scripted
  // back end. The result settles with the value the pushed screen closes with, which is how tests
  // see a successful save.
  const result = app.push(build(new FacilityRepository(app.client)));
  // Gives the raw body texts of the requests to one route, in the order they were sent. The query
  // is left out of the comparison, so the route is written as method and path alone, as in "PATCH
  // /v2/topology/group-lines/102".
  const sent = (route: string) =>
    backend.requests
      .filter((r) => `${r.method} ${new URL(r.url).pathname}` === route)
      .map((r) => new TextDecoder().decode(r.body));
  return { ...app, result, sent };
}

/** Puts a whole text in a field at once (typing itself is not under test here). */
const fill = (field: HTMLElement, text: string) => {
  fireEvent.change(field, { target: { value: text } });
};

/**
 * An outgoing line whose values each serve a check: breaker 2 is among the options and breaker 9
 * is not, the characteristic id 0 is expected to be sent as null, and the length has four decimals
 * that must survive a save. Changing a value here changes the expected bodies below.
 */
const LINE = SwitchboardGroupLine.fromJson({
  id: 102,
  direction_code: "out",
  groupline: {
    name: "Освещение",
    short_name: "QF3",
    line_number: "1",
    phase_number: "A",
    voltage_phase_id: 1,
    circuit_breaker_in_id: 9,
    circuit_breaker_out_id: 2,
    time_current_characteristic_id: 0,
    cable_id: 1,
    cable_length: 12.3456,
  },
  actions: { update_supported: true },
});
/**
 * Holds breakers 1 and 2, so the line's outgoing breaker has a label to show and its incoming
 * breaker 9 has none.
 */
const OPTIONS = SwitchboardGroupLineFormOptions.fromJson({
  circuit_breakers: [
    { id: 1, label: "ВА88 250А" },
    { id: 2, label: "ВА47 16А" },
  ],
  cables: [{ id: 1, label: "ВВГнг 3х2,5" }],
  voltage_phases: [{ id: 1, label: "1Ф 230 В" }],
  phase_numbers: [
    { id: 1, label: "1" },
    { id: 3, label: "3" },
  ],
  device_types: [{ id: 1, label: "Автомат" }],
});

/**
 * Passes the form options in directly, so the tests of this group script no route for them. The
 * empty-name test counts on that when it expects no request at all.
 */
const editor = (repository: FacilityRepository) => (
  <GroupLineEditorScreen
    repository={repository}
    switchboard={SwitchboardItem.of(11, "ВРУ-1")}
    line={LINE}
    formOptions={OPTIONS}
  />
);

describe("line relation editor", () => {
  it("keeps the loaded length exact and lists a created option last, replacing its id", () => {
    expect(cableLengthText(12.3456)).toBe("12.3456");
    expect(cableLengthText(null)).toBe("");
    const list = [new SwitchboardSelectOption(1, "a"), new SwitchboardSelectOption(2, "b")];
    // Starting from 1 "a" and 2 "b", adding 1 "c" removes the old entry with id 1 and appends the
    // new one, which leaves "b", "c". A plain append would list id 1 twice.
    expect(withOption(list, new SwitchboardSelectOption(1, "c")).map((o) => o.label)).toEqual([
      "b",
      "c",
    ]);
  });

  // The line is switched from outgoing to incoming before it is saved, so the test shows that the
  // breaker field follows the direction while both breaker ids stay in the body.
  it("saves every key with the loaded values, both breakers, the exact length, and closes with true", async () => {
    const { user, sent, result } = setUp(editor, {
      "PATCH /v2/topology/group-lines/102": { status: 200, json: { item: { id: 102 } } },
    });
    expect(screen.getByRole("button", { name: "Отходящая" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByLabelText("Длина кабеля, м")).toHaveValue("12.3456");
    expect(
      screen.getByRole("button", { name: "Автоматический выключатель: ВА47 16А" }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Ввод" }));
    // The incoming breaker 9 is not among the options: the field shows none, the id is kept.
    expect(
      screen.getByRole("button", {
        name: "Автоматический выключатель: Коммутационный аппарат не выбран",
      }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить изменения" }));
    await expect(result).resolves.toBe(true);
    // Compares the body as text, so the order of the keys counts too. Direction 1 is the incoming
    // side just chosen, the characteristic 0 has become null, and breaker 9 is sent although the
    // field could not show it.
    expect(sent("PATCH /v2/topology/group-lines/102")).toEqual([
      '{"direction_id":1,"group_line":{"name":"Освещение","short_name":"QF3","line_number":"1","phase_number":"A","voltage_phase_id":1,"time_current_characteristic_id":null,"circuit_breaker_in_id":9,"circuit_breaker_out_id":2,"cable_id":1,"cable_length":12.3456}}',
    ]);
  });

  // The line is outgoing, so the new breaker 50 must replace id 2 in circuit_breaker_out_id. It
  // reaches the list from the answer to the POST, without the options being loaded again.
  it("creates a breaker on the spot and selects it for the chosen direction", async () => {
    const { user, sent } = setUp(editor, {
      "POST /v2/topology/circuit-breakers": {
        status: 201,
        json: { option: { id: 50, label: "ВА47 25А" } },
      },
      "PATCH /v2/topology/group-lines/102": { status: 200, json: { item: {} } },
    });
    await user.click(screen.getByRole("button", { name: "Создать автоматический выключатель" }));
    fill(await screen.findByLabelText("Название *"), "ВА47 25А");
    fill(screen.getByLabelText("Полюсов *"), "1");
    fill(screen.getByLabelText("Номинальный ток, А *"), "25");
    await user.click(screen.getByRole("button", { name: "Создать" }));
    expect(
      await screen.findByRole("button", { name: "Автоматический выключатель: ВА47 25А" }),
    ).toBeInTheDocument();
    // A decimal comma is accepted in the field: "12,5" must leave as the JSON number 12.5.
    fill(screen.getByLabelText("Длина кабеля, м"), "12,5");
    await user.click(screen.getByRole("button", { name: "Сохранить изменения" }));
    // The save runs on after the click. Until its request is sent, the first element is undefined
    // and the assertion throws, which makes waitFor try again.
    await waitFor(() => {
      expect(sent("PATCH /v2/topology/group-lines/102")[0]).toContain(
        '"circuit_breaker_out_id":50',
      );
    });
    expect(sent("PATCH /v2/topology/group-lines/102")[0]).toContain('"cable_length":12.5');
  });

  // Each row pairs an answer with the text the user must see. A conflict names the side by its
  // direction_code, here "in"; a server message is shown word for word; an expired session and a
  // time-out get fixed texts. The enabled button at the end shows that a failure releases the busy
  // state.
  it.each<[string, Route, string]>([
    [
      "a conflict",
      {
        status: 409,
        json: {
          code: "occupied_line_conflict",
          conflict: { direction_id: 1, direction_code: "in" },
        },
      },
      "Линия уже занята для направления in. Выбери другую линию или измени направление.",
    ],
    ["an expired session", { status: 401 }, "Сессия истекла. Выполните вход снова."],
    ["a time-out", new TransportTimeoutError("slow"), "Не удалось обновить групповую линию."],
    [
      "a server message",
      { status: 422, json: { message: "Номер линии занят" } },
      "Номер линии занят",
    ],
  ])("a failed save (%s) says %j and the button works again", async (_case, answer, text) => {
    const { user } = setUp(editor, { "PATCH /v2/topology/group-lines/102": answer });
    await user.click(screen.getByRole("button", { name: "Сохранить изменения" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Сохранить изменения" })).toBeEnabled();
  });

  // Unreadable text and an empty field must stay apart: "25 м" is refused and nothing is sent,
  // while "" is a valid way to clear the length and is sent as null.
  it("refuses a cable length that is not a number on its field; only an emptied field sends null", async () => {
    const { user, sent, result } = setUp(editor, {
      "PATCH /v2/topology/group-lines/102": { status: 200, json: { item: { id: 102 } } },
    });
    const length = screen.getByLabelText("Длина кабеля, м");
    fill(length, "25 м");
    await user.click(screen.getByRole("button", { name: "Сохранить изменения" }));
    const refusal = 'Поле "Длина кабеля, м" должно быть числом.';
    expect(await screen.findAllByText(refusal)).toHaveLength(2); // under the field and in the snack
    // Checks that the message is tied to the input for assistive technology, not merely placed
    // near it.
    expect(length).toHaveAccessibleDescription(refusal);
    expect(screen.getByRole("heading", { name: "Редактирование линии" })).toBeInTheDocument();
    expect(sent("PATCH /v2/topology/group-lines/102")).toEqual([]);
    fill(length, "");
    // Changing the text has to clear the error mark at once, before the next save is tried.
    expect(length).not.toHaveAttribute("aria-invalid");
    await user.click(screen.getByRole("button", { name: "Сохранить изменения" }));
    await expect(result).resolves.toBe(true);
    expect(sent("PATCH /v2/topology/group-lines/102")[0]).toContain('"cable_length":null');
  });

  it("sends one save for two taps; the chips are disabled while it runs, the texts are not", async () => {
    // Keeps the first save unanswered, so the state during the save can be inspected. With an
    // immediate answer the screen could close before the assertions run.
    const held = deferred<ScriptedAnswer>();
    const { sent, result } = setUp(editor, {
      "PATCH /v2/topology/group-lines/102": () => held.promise,
    });
    const save = screen.getByRole("button", { name: "Сохранить изменения" });
    doubleTap(save);
    // Waits for the disabled state to be rendered; the checks after it can then read the page
    // directly.
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "Ввод" })).toBeDisabled();
    });
    expect(screen.getByRole("button", { name: "Отходящая" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Отходящая" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: "Создать кабель" })).toBeDisabled();
    expect(screen.getByLabelText("Наименование")).toBeEnabled();
    // Releases the save. The count below is taken after the screen has closed, so a second request
    // caused by the second tap would be included.
    held.resolve({ status: 200, json: { item: { id: 102 } } });
    await expect(result).resolves.toBe(true);
    expect(sent("PATCH /v2/topology/group-lines/102")).toHaveLength(1);
  });

  // No route is scripted, as the check has to stop the save before anything reaches the back end.
  it("refuses an empty name before any request", async () => {
    const { user, backend } = setUp(editor, {});
    fill(screen.getByLabelText("Наименование"), "");
    await user.click(screen.getByRole("button", { name: "Сохранить изменения" }));
    expect(
      await screen.findByText("Для новой линии нужно заполнить наименование."),
    ).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
  });
});

/**
 * Builds the receiver answer with a variable name and power. The note holds the text "null", which
 * the editor is expected to show and send as an empty string. The fields cover a required one, a
 * number and a multiline text.
 */
const RECEIVER = (name: string, power: number) => ({
  receiver: { type_name: "Освещение", fields: { name, power_watts: power, note: "null" } },
  editable_fields: [
    { name: "name", label: "Наименование", required: true },
    { name: "power_watts", label: "Мощность", type: "number" },
    { name: "note", label: "Примечание", type: "multiline" },
  ],
});

describe("linked receiver editor", () => {
  // The first load gives 1200 W and the second 1500 W. The name is edited in between and must
  // survive, while the untouched power must take the new value; overwriting both or keeping both
  // would fail.
  it("keeps across a reload only the fields the user edited", async () => {
    let loads = 0;
    const { user, sent } = setUp(
      (repository) => <LinkedReceiverEditorScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/relations/102/receiver": () => {
          loads += 1;
          return {
            status: 200,
            json:
              loads === 1 ? RECEIVER("Светильники", 1200) : RECEIVER("Светильники (новые)", 1500),
          };
        },
        "PATCH /v2/topology/relations/102/receiver": { status: 200, json: {} },
      },
    );
    expect(await screen.findByLabelText("Мощность")).toHaveValue("1200");
    expect(screen.getByLabelText("Примечание")).toHaveValue("");
    fill(screen.getByLabelText("Наименование *"), "Свет 1 эт.");
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    // The power is the sign that the second answer has arrived. The name is checked after it,
    // because before the reload the typed text would be there anyway.
    await waitFor(() => {
      expect(screen.getByLabelText("Мощность")).toHaveValue("1500");
    });
    expect(screen.getByLabelText("Наименование *")).toHaveValue("Свет 1 эт.");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => {
      // The power leaves as the number 1500 although the input holds text, and the note that came
      // as "null" leaves as an empty string.
      expect(sent("PATCH /v2/topology/relations/102/receiver")).toEqual([
        '{"receiver":{"name":"Свет 1 эт.","power_watts":1500,"note":""}}',
      ]);
    });
  });

  it("a load refused for an expired session says so, and a retry loads again", async () => {
    // The counter makes the first load fail with 401 and the next one succeed, so the form can
    // appear just when the retry really sends a new request.
    let loads = 0;
    const { user } = setUp(
      (repository) => <LinkedReceiverEditorScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/relations/102/receiver": () => {
          loads += 1;
          return loads === 1 ? { status: 401 } : { status: 200, json: RECEIVER("Свет", 100) };
        },
      },
    );
    expect(await screen.findByText("Сессия истекла. Выполните вход снова.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByLabelText("Мощность")).toHaveValue("100");
  });

  // A required field shows a star in its label, but the message names it without the star. Both
  // refusals have to happen before a PATCH is sent.
  it.each<[string, string, string]>([
    ["Наименование *", "", 'Заполни поле "Наименование".'],
    ["Мощность", "abc", 'Поле "Мощность" должно быть числом.'],
  ])("refuses %s = %j with %j", async (label, value, text) => {
    const { user, backend } = setUp(
      (repository) => <LinkedReceiverEditorScreen repository={repository} line={LINE} />,
      { "GET /v2/topology/relations/102/receiver": { status: 200, json: RECEIVER("Свет", 100) } },
    );
    fill(await screen.findByLabelText(label), value);
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Filters by method because the load has already put a GET among the requests.
    expect(backend.requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
  });

  // The same 401 text as for a failed load is expected here, while a lost connection gets the text
  // for saving. The button must be usable again after either.
  it.each<[string, Route, string]>([
    ["an expired session", { status: 401 }, "Сессия истекла. Выполните вход снова."],
    ["a lost connection", new TransportTimeoutError("x"), "Не удалось сохранить данные приемника."],
  ])("a failed save (%s) says %j", async (_case, answer, text) => {
    const { user } = setUp(
      (repository) => <LinkedReceiverEditorScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/relations/102/receiver": { status: 200, json: RECEIVER("Свет", 100) },
        "PATCH /v2/topology/relations/102/receiver": answer,
      },
    );
    await user.click(await screen.findByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Сохранить" })).toBeEnabled();
  });
});

describe("link existing and create-and-link", () => {
  // The switchboard type, id 1, is not offered as a receiver, so 3 becomes the first choice. That
  // is why the bodies below carry receiver_type_id 3 without any test picking it.
  const TYPES = {
    items: [
      { id: 1, name: "Щит" },
      { id: 3, name: "Освещение" },
      { id: 4, name: "Двигатель" },
    ],
  };

  // Three loads overlap: the first on opening, the second for type 3 and held back, the third for
  // type 4. The second is answered last and must not replace the list of the type now chosen.
  it("drops the answer of a type no longer chosen", async () => {
    const lighting = deferred<ScriptedAnswer>();
    const { user } = setUp(
      (repository) => <LinkExistingReceiverScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/receiver-types": { status: 200, json: TYPES },
        "GET /v2/topology/relations/102/available-receivers": (() => {
          // The counter lives in the closure around the handler, so it starts at zero for this
          // test and separates the three loads of one route.
          let calls = 0;
          return () => {
            calls += 1;
            if (calls === 1)
              return { status: 200, json: { items: [{ id: 202, name: "Светильники" }] } };
            if (calls === 2) return lighting.promise;
            return { status: 200, json: { items: [{ id: 203, name: "Насос" }] } };
          };
        })(),
      },
    );
    expect(await screen.findByRole("radio", { name: "Светильники" })).toBeChecked();
    const type = screen.getByLabelText("Тип приемника");
    expect(screen.queryByRole("option", { name: "Щит" })).toBeNull();
    await user.selectOptions(type, "3"); // second load, held
    await user.selectOptions(type, "4"); // third load
    expect(await screen.findByRole("radio", { name: "Насос" })).toBeChecked();
    // Answered after the list for type 4 is already on the page, which makes this the stale
    // answer.
    lighting.resolve({ status: 200, json: { items: [{ id: 204, name: "Светильники 2 эт." }] } });
    // Gives the late answer time to be handled. An absence cannot be waited for with waitFor,
    // since that would succeed at once, before the answer had any effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole("radio", { name: "Светильники 2 эт." })).toBeNull();
    expect(screen.getByRole("radio", { name: "Насос" })).toBeInTheDocument();
  });

  // A failed load and an empty list both leave nothing to choose from, so the test checks for the
  // alert and also for the absence of the text that says there are no receivers.
  it("a failed load of the receivers says so instead of claiming there are none", async () => {
    setUp((repository) => <LinkExistingReceiverScreen repository={repository} line={LINE} />, {
      "GET /v2/topology/receiver-types": { status: 200, json: TYPES },
      "GET /v2/topology/relations/102/available-receivers": new TransportTimeoutError("slow"),
    });
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Не удалось загрузить доступные приемники.",
    );
    expect(screen.queryByText(NO_RECEIVERS_TEXT)).toBeNull();
  });

  // The receiver has no name in the answer and is listed by its id as "Receiver #202". The
  // conflict has a direction_id but no direction_code, so the message falls back to the number and
  // ends in "(2)".
  it("links the chosen receiver; a conflict says which side is taken", async () => {
    const { user, sent } = setUp(
      (repository) => <LinkExistingReceiverScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/receiver-types": { status: 200, json: TYPES },
        "GET /v2/topology/relations/102/available-receivers": {
          status: 200,
          json: { items: [{ id: 202 }] },
        },
        "POST /v2/topology/link-existing": {
          status: 409,
          json: { code: "occupied_line_conflict", conflict: { direction_id: 2 } },
        },
      },
    );
    // The button is there from the start; the receiver it links comes with the list.
    await screen.findByRole("radio", { name: /Receiver #202/ });
    await user.click(screen.getByRole("button", { name: "Подтвердить привязку" }));
    expect(
      await screen.findByText("Связь не создана: выбранная сторона линии уже занята (2)."),
    ).toBeInTheDocument();
    // The refusal comes from the server, so the request was sent; its body joins the line's
    // relation 102, the listed receiver 202 and the preselected type 3.
    expect(sent("POST /v2/topology/link-existing")).toEqual([
      '{"relation_id":102,"receiver_id":202,"receiver_type_id":3}',
    ]);
  });

  // With the switchboard type filtered out no type is left, and pressing the button must ask for
  // one.
  it("offers no type when only the switchboard type exists", async () => {
    const { user } = setUp(
      (repository) => <CreateLinkReceiverScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/receiver-types": {
          status: 200,
          json: { items: [{ id: 1, name: "Щит" }] },
        },
      },
    );
    await user.click(await screen.findByRole("button", { name: "Создать и привязать" }));
    expect(await screen.findByText("Нужно выбрать тип приемника.")).toBeInTheDocument();
  });

  it("creates and links a receiver, closing with true", async () => {
    const { user, sent, result } = setUp(
      (repository) => <CreateLinkReceiverScreen repository={repository} line={LINE} />,
      {
        "GET /v2/topology/receiver-types": { status: 200, json: TYPES },
        "POST /v2/topology/create-link-receiver": { status: 201, json: { item: { id: 102 } } },
      },
    );
    // Waits for the type field before the first press, so that the missing name is what the press
    // is refused for.
    await screen.findByLabelText("Тип приемника");
    await user.click(screen.getByRole("button", { name: "Создать и привязать" }));
    expect(await screen.findByText("Нужно заполнить наименование приемника.")).toBeInTheDocument();
    fill(screen.getByLabelText("Наименование"), " Кондиционер ");
    await user.click(screen.getByRole("button", { name: "Создать и привязать" }));
    await expect(result).resolves.toBe(true);
    // A single body shows that the first press, without a name, sent nothing. The spaces around
    // the typed name are trimmed, and the two fields left blank go out as empty strings.
    expect(sent("POST /v2/topology/create-link-receiver")).toEqual([
      '{"relation_id":102,"receiver_type_id":3,"receiver":{"name":"Кондиционер","dispatcher_designation":"","add_info":""}}',
    ]);
  });
});
