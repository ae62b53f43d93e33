/*
 * Tests the maintenance journal and the form that adds a record to it, both mounted as screens
 * pushed over a plain root. A ScriptedBackend answers by method and path and keeps the requests it
 * got, so the tests check the text on screen as well as the JSON body that was posted. The form
 * tests start from formBackend and script a route again when they need a failure.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import {
  PROFILES,
  ScriptedBackend,
  type ScriptedAnswer,
} from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import { TmcInventoryItem } from "./models";
import { TmcMaintenanceFormScreen } from "./TmcMaintenanceFormScreen";
import { TmcMaintenanceScreen } from "./TmcMaintenanceScreen";

const ITEM = new TmcInventoryItem({ id: 3, name: "Каска защитная", type: "ppe" });
/**
 * The type and id of ITEM are both part of the path. GET here reads the journal and POST adds a
 * record.
 */
const PATH = "/v2/tmc/items/ppe/3/maintenance";

/**
 * Pushes the screen on top of the root, so that closing it has somewhere to return to. `closed`
 * hands back what push returned, which settles with the value the screen closes with.
 */
function mount(screenOf: ReactNode, backend: ScriptedBackend) {
  const app = mountApp({ backend, root: <div>card</div> });
  const closed = app.push(screenOf);
  return { ...app, closed: () => closed };
}

describe("TmcMaintenanceScreen", () => {
  it("lists the records with their material lines, blanks left out", async () => {
    const backend = new ScriptedBackend().on(`GET ${PATH}`, {
      status: 200,
      json: {
        data: [
          {
            date: "2026-10-10",
            planned: true,
            description: "Замена смазки",
            employee_name: "Иванов",
            materials: [
              { name: "Смазка", unit: "кг" },
              { material: "Ветошь", quantity: 2 },
            ],
          },
          { created_at: "2026-09-01" },
          { date: "2026-08-01", planned: false, description: "Осмотр" },
        ],
      },
    });
    mount(<TmcMaintenanceScreen item={ITEM} />, backend);
    // The article is found by its aria-label, which is the record's planned label, so waiting for
    // it also waits for the load.
    const first = await screen.findByRole("article", { name: "Плановое" });
    // The planned flag reads as a word, never as "true" or "false".
    expect(within(first).getByRole("heading")).toHaveTextContent("Плановое");
    const third = screen.getByRole("article", { name: "Внеплановое" });
    expect(within(third).getByRole("heading")).toHaveTextContent("Внеплановое");
    expect(screen.queryByText("true")).not.toBeInTheDocument();
    // A line without a quantity joins name and unit alone, with no empty gap between the dots.
    expect(within(first).getByText("Смазка • кг")).toBeInTheDocument();
    // This material names itself with `material` instead of `name`, has a numeric quantity and
    // lacks a unit.
    expect(within(first).getByText("Ветошь • 2")).toBeInTheDocument();
    // Without a planned flag the record gets the neutral label "ТО", not "Внеплановое".
    const second = screen.getByRole("article", { name: "ТО" });
    expect(within(second).getByText("Без описания")).toBeInTheDocument();
    expect(within(second).getByText("Исполнитель: Не указан")).toBeInTheDocument();
    // With no materials the heading of the block must go too, not just its lines.
    expect(within(second).queryByText("Материалы")).not.toBeInTheDocument();
  });

  // An empty array is a valid empty journal. The status 500 case shows a text that is not in the
  // screen, so it must come through errorText from the error itself; the connection error ends in
  // the screen's own fallback text.
  it.each([
    [{ status: 200, json: [] }, "Журнал ТО пуст"],
    [{ status: 500, json: {} }, "Не удалось загрузить журнал ТО по ТМЦ через API v2."],
    [new TransportConnectionError("offline"), "Не удалось загрузить журнал ТО по ТМЦ."],
  ] as [ScriptedAnswer, string][])("answer %#: %s", async (answer, text) => {
    const backend = new ScriptedBackend().on(`GET ${PATH}`, answer);
    mount(<TmcMaintenanceScreen item={ITEM} />, backend);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

/**
 * Scripts what the form needs for a successful save: the profile, a dictionary of two materials
 * (the second without a unit) and the POST. Tests that call `on` again for a route rely on the
 * later answer replacing this one.
 */
function formBackend(profile: unknown = PROFILES.staff) {
  return new ScriptedBackend()
    .on("GET /v2/me", { status: 200, json: profile })
    .on("GET /v2/tmc/maintenance/materials", {
      status: 200,
      json: { items: [{ name: "Смазка", unit: "кг" }, { name: "Изолента" }] },
    })
    .on(`POST ${PATH}`, { status: 201, json: {} });
}

/**
 * Decodes the bodies of the POST requests in the order they were sent. Refused and failed saves
 * can be told apart here: the first leaves the list empty, the second still leaves one body.
 */
const sent = (backend: ScriptedBackend) =>
  backend.requests
    .filter((r) => r.method === "POST")
    .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>);

describe("TmcMaintenanceFormScreen", () => {
  it("checks a material line in order, adds dictionary and typed lines, and saves them", async () => {
    const backend = formBackend();
    const { user, closed } = mount(<TmcMaintenanceFormScreen item={ITEM} />, backend);
    // The form appears once both the profile and the dictionary have loaded, so this wait must
    // come before the fields are looked up.
    expect(await screen.findByText("Исполнитель: Иванов Сергей")).toBeInTheDocument();
    const add = screen.getByRole("button", { name: "Добавить материал" });
    const quantity = screen.getByLabelText("Количество");
    // Quantity starts as "1". Clearing it leaves both fields blank, and the message about the
    // material must win because the name is checked first.
    await user.clear(quantity);
    await user.click(add);
    expect(await screen.findByText("Укажите материал.")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Или введите материал вручную"), "Ветошь");
    await user.click(add);
    expect(await screen.findByText("Укажите количество.")).toBeInTheDocument();
    await user.type(quantity, "2");
    await user.click(add);
    // A typed material has no unit of its own and gets "шт".
    expect(screen.getByText("Ветошь • 2 шт")).toBeInTheDocument();
    // Adding a line resets the quantity to "1", which the next line then uses unchanged.
    expect(quantity).toHaveValue("1");
    // A dictionary choice keeps its name though the typed field changes.
    await user.selectOptions(screen.getByLabelText("Материал из справочника"), "Смазка");
    expect(screen.getByLabelText("Или введите материал вручную")).toHaveValue("Смазка");
    // The field now reads "Смазка правка", yet the line below is still "Смазка" with the
    // dictionary's unit "кг".
    await user.type(screen.getByLabelText("Или введите материал вручную"), " правка");
    await user.click(add);
    expect(screen.getByText("Смазка • 1 кг")).toBeInTheDocument();
    expect(screen.getByLabelText("Материал из справочника")).toHaveValue("");
    // Choosing planned and then unplanned again shows that the choice can be reverted; the body
    // must carry false.
    await user.click(screen.getByRole("radio", { name: "Плановое" }));
    await user.click(screen.getByRole("radio", { name: "Внеплановое" }));
    await user.click(screen.getByRole("button", { name: "Сохранить обслуживание" }));
    expect(await screen.findByText("Обслуживание сохранено.")).toBeInTheDocument();
    // The screen closes with true after a save, which tells whoever pushed it that a record was
    // added.
    await expect(closed()).resolves.toBe(true);
    const [body] = sent(backend);
    // The date has milliseconds and no zone suffix: a trailing "Z" or offset would fail this
    // pattern.
    expect(body?.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The date changes with the clock, so it is compared with itself here; its shape was checked
    // just above. Quantities stay strings, and `save_to_dictionary` is true just for the typed
    // material.
    expect(body).toEqual({
      date: body?.date,
      planned: false,
      description: "",
      employee_id: 101,
      materials: [
        { name: "Ветошь", quantity: "2", unit: "шт", save_to_dictionary: true },
        { name: "Смазка", quantity: "1", unit: "кг", save_to_dictionary: false },
      ],
    });
  }, 15_000);

  it("refuses to save without an employee and words a refused save", async () => {
    // This profile carries no employee id. The form still opens, and the refusal comes on saving,
    // before a request is made.
    const backend = formBackend({ user: { username: "x" }, profile: { name: "Без сотрудника" } });
    const { user } = mount(<TmcMaintenanceFormScreen item={ITEM} />, backend);
    await user.click(await screen.findByRole("button", { name: "Сохранить обслуживание" }));
    expect(
      await screen.findByText("Не удалось определить сотрудника для записи ТО."),
    ).toBeInTheDocument();
    expect(sent(backend)).toEqual([]);
  });

  it("shows the materials failure verbatim when both dictionaries fail", async () => {
    // Both routes have to fail: the lookup is expected to give up with its own message, which the
    // page shows instead of its general failure text.
    const backend = formBackend()
      .on("GET /v2/tmc/maintenance/materials", { status: 404, json: {} })
      .on("GET /v2/materials", { status: 500, json: {} });
    mount(<TmcMaintenanceFormScreen item={ITEM} />, backend);
    expect(await screen.findByText("maintenance materials lookup failed")).toBeInTheDocument();
  });

  it("sends one record for two taps on the save in one task", async () => {
    const backend = formBackend();
    mount(<TmcMaintenanceFormScreen item={ITEM} />, backend);
    const save = await screen.findByRole("button", { name: "Сохранить обслуживание" });
    // Both clicks run inside one act, so React has not yet redrawn the button as busy when the
    // second arrives. Dropping it is therefore up to the busy flag, not to the disabled button.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(await screen.findByText("Обслуживание сохранено.")).toBeInTheDocument();
    // Counted after the success message, when the first save has finished.
    expect(sent(backend)).toHaveLength(1);
  });

  it("keeps the form after a failed save", async () => {
    const backend = formBackend().on(`POST ${PATH}`, { status: 500, json: {} });
    const { user } = mount(<TmcMaintenanceFormScreen item={ITEM} />, backend);
    // The spaces around the word are deliberate: the body must hold the trimmed text while the
    // field keeps what was typed.
    await user.type(await screen.findByLabelText("Описание выполненного обслуживания"), " осмотр ");
    await user.click(screen.getByRole("button", { name: "Сохранить обслуживание" }));
    expect(await screen.findByText("Не удалось сохранить обслуживание ТМЦ.")).toBeInTheDocument();
    expect(sent(backend)[0]?.description).toBe("осмотр");
    expect(screen.getByLabelText("Описание выполненного обслуживания")).toHaveValue(" осмотр ");
  });
});
