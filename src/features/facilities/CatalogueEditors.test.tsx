/*
 * Checks the breaker and cable creation forms by driving them as a user would, inside a mounted
 * app whose backend gives scripted answers. A test builds its screen through `setUp`, fills fields
 * by their labels, presses "Создать", then looks at three outcomes: the messages on screen, the
 * request bodies recorded by the backend, and the value the screen closes with. The table of which
 * controls a device type shows is tested directly, without rendering. Tests about a create in
 * flight hold the answer in a deferred promise and release it once the taps are done.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { doubleTap } from "../../../tests/support/double_tap";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import {
  breakerControlsFor,
  CableEditorScreen,
  CircuitBreakerEditorScreen,
} from "./CatalogueEditors";
import { FacilityRepository } from "./repository";
import { SwitchboardGroupLineFormOptions, type SwitchboardSelectOption } from "./topology";

/**
 * The order of the device types matters: id 2 comes first, so the breaker form opens on type 2 and
 * not on type 1. The single conductor material, id 5, is likewise what the cable form starts with.
 */
const OPTIONS = SwitchboardGroupLineFormOptions.fromJson({
  device_types: [
    { id: 2, label: "Дифавтомат" },
    { id: 1, label: "Автомат" },
    { id: 6, label: "Рубильник" },
  ],
  time_current_characteristics: [{ id: 3, label: "C" }],
  voltage_types: [{ id: 1, label: "AC" }],
  leak_current_types: [{ id: 2, label: "A" }],
  conductor_materials: [{ id: 5, label: "Медь" }],
});

/**
 * Scripts one route, mounts the app and pushes the built screen. `result` is the promise of that
 * push, so it settles with the option the screen closes with. Passing a function as `answer` lets
 * a test decide when the request is answered; by default the create succeeds with option 77.
 */
function setUp(
  build: (repository: FacilityRepository) => ReactNode,
  route: string,
  answer: ScriptedAnswer | (() => Promise<ScriptedAnswer>) = {
    status: 201,
    json: { option: { id: 77, label: "Создано" } },
  },
) {
  const backend = new ScriptedBackend().on(route, answer);
  const app = mountApp({ backend });
  const result = app.push<SwitchboardSelectOption>(build(new FacilityRepository(app.client)));
  // Decodes the requests recorded up to the moment of the call, so call it again after each step;
  // with no request sent it gives an empty array.
  const bodies = () =>
    backend.requests.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
  return { ...app, result, bodies };
}

/**
 * Throws when no element or more than one carries the label, so a lookup also proves that the
 * control is on screen exactly once.
 */
const field = (label: string) => screen.getByLabelText(label);
/** Puts a whole text in a field at once (typing itself is not under test here). */
const fill = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};

describe("breakerControlsFor", () => {
  // The expected names are compared as an ordered array, so each row must follow the key order of
  // the object that `breakerControlsFor` returns. Type 9 belongs to no group and stands for an id
  // the form has no extra controls for.
  it.each<[number, string[]]>([
    [1, ["characteristic", "voltageType", "releases"]],
    [4, ["characteristic", "voltageType", "releases", "leakCurrent"]],
    [2, ["breakingCapacity", "leakCurrent"]],
    [6, ["voltageType"]],
    [9, []],
  ])("type %i shows %j", (type, shown) => {
    const controls = breakerControlsFor(type);
    expect(Object.keys(controls).filter((k) => controls[k as keyof typeof controls])).toEqual(
      shown,
    );
  });
});

describe("CircuitBreakerEditorScreen", () => {
  it("refuses missing values one at a time, then sends every key and closes with the created option", async () => {
    const { user, bodies, result } = setUp(
      (repository) => <CircuitBreakerEditorScreen repository={repository} formOptions={OPTIONS} />,
      "POST /v2/topology/circuit-breakers",
    );
    // The first device type (2) is chosen: its own controls show.
    expect(field("Тип коммутационного аппарата")).toHaveValue("2");
    expect(screen.getByLabelText("Отключающая способность")).toBeInTheDocument();
    expect(screen.queryByLabelText("Характеристика")).toBeNull();
    // With the whole form empty only the name is complained about, since the checks run in form
    // order and stop at the first failure.
    await user.click(screen.getByRole("button", { name: "Создать" }));
    expect(await screen.findByText("Заполни название автомата.")).toBeInTheDocument();
    fill("Название *", " ВА47 16А ");
    // "3.0" is refused although its value is whole: the pole count must be written as an integer.
    // The spaces around the name are there to show, in the body below, that it is trimmed.
    fill("Полюсов *", "3.0");
    await user.click(screen.getByRole("button", { name: "Создать" }));
    expect(await screen.findByText("Заполни количество полюсов.")).toBeInTheDocument();
    fill("Полюсов *", "1");
    await user.click(screen.getByRole("button", { name: "Создать" }));
    expect(await screen.findByText("Заполни номинальный ток.")).toBeInTheDocument();
    // The decimal comma is accepted: "16,5" is sent as 16.5.
    fill("Номинальный ток, А *", "16,5");
    // Typed while type 2 shows this field. Type 1 hides it, yet the body below still carries 6 as
    // `max_breaking_current`.
    fill("Отключающая способность", "6");
    // Switching to type 1: the typed texts stay (and are sent), the choices are cleared.
    await user.selectOptions(field("Тип коммутационного аппарата"), "1");
    // Has to come after the switch of type, which would reset this choice to null.
    await user.selectOptions(field("Характеристика"), "3");
    await user.click(screen.getByRole("switch", { name: "Наличие теплового расцепителя" }));
    await user.click(screen.getByRole("button", { name: "Создать" }));
    await expect(result).resolves.toMatchObject({ id: 77, label: "Создано" });
    // Comparing the serialised texts checks the order of the keys and that unset values are
    // present as null, which `toMatchObject` on a few keys would not show.
    expect(JSON.stringify(bodies()[0])).toBe(
      JSON.stringify({
        device_type_id: 1,
        name: "ВА47 16А",
        poles_number: 1,
        rated_current: 16.5,
        time_current_characteristic_id: 3,
        voltage_type_id: null,
        rated_voltage: null,
        max_wire_square: null,
        max_breaking_current: 6,
        has_termo_breaker: 1,
        has_electromagnet_breaker: null,
        lifetime: null,
        leak_current_type_id: null,
        max_dif_current: null,
      }),
    );
  });

  // One row per kind of number: "10.5" is a valid decimal but not a whole number, and "230 В"
  // fails as a decimal because of the unit typed after it.
  it.each<[string, string, string]>([
    ["Срок службы", "10.5", 'Поле "Срок службы" должно быть целым числом.'],
    [
      "Номинальное рабочее напряжение",
      "230 В",
      'Поле "Номинальное рабочее напряжение" должно быть числом.',
    ],
  ])(
    "refuses %j = %j on its field and sends nothing; emptied, it is sent as null",
    async (label, text, refusal) => {
      const { user, bodies, result } = setUp(
        (repository) => (
          <CircuitBreakerEditorScreen repository={repository} formOptions={OPTIONS} />
        ),
        "POST /v2/topology/circuit-breakers",
      );
      fill("Название *", "QF1");
      fill("Полюсов *", "1");
      fill("Номинальный ток, А *", "10");
      fill(label, text);
      await user.click(screen.getByRole("button", { name: "Создать" }));
      expect(await screen.findAllByText(refusal)).toHaveLength(2); // under the field and in the snack
      expect(field(label)).toHaveAttribute("aria-invalid", "true");
      expect(field(label)).toHaveAccessibleDescription(refusal);
      expect(bodies()).toEqual([]);
      fill(label, "");
      // The mark goes away on the edit itself, before the next press of the button.
      expect(field(label)).not.toHaveAttribute("aria-invalid");
      await user.click(screen.getByRole("button", { name: "Создать" }));
      await expect(result).resolves.toMatchObject({ id: 77 });
      // Index 0 is the body of the second press, because the refused first press sent nothing.
      expect(bodies()[0]).toMatchObject({ lifetime: null, rated_voltage: null });
    },
  );

  it("sends one create for two taps, keeping the texts editable while it runs", async () => {
    // Keeps the create unanswered, so the disabled controls can be observed before the screen
    // closes.
    const held = deferred<ScriptedAnswer>();
    const { bodies, result } = setUp(
      (repository) => <CircuitBreakerEditorScreen repository={repository} formOptions={OPTIONS} />,
      "POST /v2/topology/circuit-breakers",
      () => held.promise,
    );
    fill("Название *", "QF1");
    fill("Полюсов *", "1");
    fill("Номинальный ток, А *", "10");
    const create = screen.getByRole("button", { name: "Создать" });
    doubleTap(create);
    // The busy state reaches the DOM with a later render, hence the wait. The dropdown locks while
    // the text fields below stay enabled.
    await waitFor(() => {
      expect(field("Тип коммутационного аппарата")).toBeDisabled();
    });
    expect(screen.getByRole("button", { name: "Создать" })).toBeDisabled();
    expect(field("Название *")).toBeEnabled();
    expect(field("Срок службы")).toBeEnabled();
    held.resolve({ status: 201, json: { option: { id: 78, label: "QF1" } } });
    await expect(result).resolves.toMatchObject({ id: 78 });
    // Counted after the create has finished, so a second request started by the other tap would
    // show up here.
    expect(bodies()).toHaveLength(1);
  });

  it("starts on type 1 without device types, showing «Нет доступных значений»", async () => {
    const { user, bodies } = setUp(
      (repository) => (
        <CircuitBreakerEditorScreen
          repository={repository}
          formOptions={SwitchboardGroupLineFormOptions.fromJson({})}
        />
      ),
      "POST /v2/topology/circuit-breakers",
    );
    // With an empty list the form still holds type 1 in its state. No option matches that id, so
    // the dropdown's value is empty, while the releases of type 1 are shown and `device_type_id` 1
    // is sent.
    const types = field("Тип коммутационного аппарата");
    expect(
      within(types).getByRole("option", { name: "Нет доступных значений" }),
    ).toBeInTheDocument();
    expect(types).toHaveValue("");
    expect(screen.getByLabelText("Наличие теплового расцепителя")).toBeInTheDocument();
    fill("Название *", "QF1");
    fill("Полюсов *", "1");
    fill("Номинальный ток, А *", "10");
    await user.click(screen.getByRole("button", { name: "Создать" }));
    // The request may not have been recorded yet right after the click; until then `bodies()[0]`
    // is undefined, the match fails and `waitFor` tries again.
    await waitFor(() => {
      expect(bodies()[0]).toMatchObject({ device_type_id: 1 });
    });
  });

  // The last row is a 201 whose option has id 0: the status alone does not make a create
  // successful, and the general failure text is shown.
  it.each<[string, ScriptedAnswer, string]>([
    ["an expired session", { status: 401 }, "Сессия истекла. Выполните вход снова."],
    [
      "a server message",
      { status: 422, json: { errors: { name: ["Такой автомат уже есть"] } } },
      "Такой автомат уже есть",
    ],
    [
      "an option with id 0",
      { status: 201, json: { option: { id: 0, label: "x" } } },
      "Не удалось создать автоматический выключатель.",
    ],
  ])("a failed create (%s) says %j and keeps the form", async (_case, answer, text) => {
    const { user } = setUp(
      (repository) => <CircuitBreakerEditorScreen repository={repository} formOptions={OPTIONS} />,
      "POST /v2/topology/circuit-breakers",
      answer,
    );
    fill("Название *", "QF1");
    fill("Полюсов *", "1");
    fill("Номинальный ток, А *", "10");
    await user.click(screen.getByRole("button", { name: "Создать" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // An enabled button shows the busy state was released, so the user can try again with the
    // texts still in place.
    expect(screen.getByRole("button", { name: "Создать" })).toBeEnabled();
    expect(field("Название *")).toHaveValue("QF1");
  });
});

describe("CableEditorScreen", () => {
  // Each row spoils one field and leaves the others valid, so the message tells which check fired.
  // The zeros parse as numbers and are refused for not being positive.
  it.each<[string, string, string, string]>([
    ["", "3", "2,5", "Заполни название кабеля."],
    ["ВВГ", "0", "2,5", "Заполни количество жил."],
    ["ВВГ", "3", "0", "Заполни сечение."],
  ])("refuses %j / %j / %j with %j before any request", async (name, cores, section, text) => {
    const { user, backend } = setUp(
      (repository) => <CableEditorScreen repository={repository} formOptions={OPTIONS} />,
      "POST /v2/topology/cables",
    );
    fill("Название *", name);
    fill("Количество жил *", cores);
    fill("Сечение *", section);
    await user.click(screen.getByRole("button", { name: "Создать" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
  });

  it("sends one POST /v2/topology/cables for two taps in one task", async () => {
    const held = deferred<ScriptedAnswer>();
    const { bodies, result } = setUp(
      (repository) => <CableEditorScreen repository={repository} formOptions={OPTIONS} />,
      "POST /v2/topology/cables",
      () => held.promise,
    );
    fill("Название *", "ВВГнг");
    fill("Количество жил *", "3");
    fill("Сечение *", "2,5");
    const create = screen.getByRole("button", { name: "Создать" });
    doubleTap(create);
    // Released only after both taps, so the second one falls while the first create is unanswered.
    held.resolve({ status: 201, json: { option: { id: 79, label: "ВВГнг" } } });
    await expect(result).resolves.toMatchObject({ id: 79 });
    expect(bodies()).toHaveLength(1);
  });

  it("sends the cable and closes with the created option", async () => {
    const { user, bodies, result } = setUp(
      (repository) => <CableEditorScreen repository={repository} formOptions={OPTIONS} />,
      "POST /v2/topology/cables",
    );
    // The only material is chosen from the start, which is why `core_material_id` is 5 below
    // without touching the dropdown.
    expect(field("Материал")).toHaveValue("5");
    fill("Название *", " ВВГнг ");
    fill("Количество жил *", "3");
    fill("Сечение *", "2,5");
    await user.click(screen.getByRole("button", { name: "Создать" }));
    await expect(result).resolves.toMatchObject({ id: 77 });
    // Matching the whole array proves three things at once: a single request, no extra keys, and a
    // trimmed name with "2,5" turned into 2.5.
    expect(bodies()).toEqual([
      { name: "ВВГнг", core_number: 3, cross_section: 2.5, core_material_id: 5 },
    ]);
  });
});
