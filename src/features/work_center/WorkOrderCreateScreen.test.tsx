/*
 * Mounts the work order creation form against a scripted backend, fills it in as a user would, and
 * checks both what it shows and the request bodies it posts. The tests vary the answer for the
 * choices (present, failed, empty or held open), because that answer decides whether a field is a
 * drop-down or a number field. A shared setup registers the answers before the screen starts and
 * returns the kit together with the promise of the value the screen closes with. Tests of a
 * successful or queued create await that promise before looking at the outcome. One small test
 * checks the id parser by itself.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { optionalInt } from "./create_form_fields";
import { WorkCenterOfflineQueuedException, WorkCenterRepository } from "./repository";
import { mountWorkScreen, row } from "./work_screens.testkit";
import { WorkOrderCreateScreen } from "./WorkOrderCreateScreen";

/**
 * The keys hold a method and a path without a query, so one handler answers both the first load
 * and the reload for a facility. The handler tells them apart by the facility_id parameter.
 */
const OPTIONS = "GET /v2/work-orders/create-options";
const CREATE = "POST /v2/work-orders";

/**
 * The only work type here is "defect" while the form starts on "work", so the shown type has to
 * differ from the initial one. Priorities and asset types are left out.
 */
const CHOICES = {
  work_types: [{ value: "defect", label: "Дефект" }],
  facilities: [
    { id: 7, label: "ТП-14", subtitle: "ул. Заводская" },
    { id: 8, label: "БЦ «Гранит»" },
  ],
  executors: [{ id: 101, label: "Иванов" }],
  assets: [{ id: 71, label: "ВРУ-1", asset_type: "switchboard" }],
};

/**
 * Takes either one fixed answer for every load of the choices or a function of the requested
 * facility. The function gets null when the query has no facility_id, which is the case for the
 * first load, and it may return a promise to keep the form loading.
 */
function setUp(
  options: ScriptedAnswer | ((facility: string | null) => ScriptedAnswer | Promise<ScriptedAnswer>),
) {
  const kit = mountWorkScreen((repository) => (
    <WorkOrderCreateScreen repository={repository} initialWorkType="work" />
  ));
  // Both answers are registered before kit.start(), since the form asks for its choices as soon as
  // it is mounted.
  kit.backend.on(OPTIONS, (request) =>
    typeof options === "function"
      ? options(new URL(request.url).searchParams.get("facility_id"))
      : options,
  );
  kit.backend.on(CREATE, { status: 201, json: { item: row(6001, { title: "Новая" }) } });
  return { ...kit, result: kit.start() };
}

const field = (name: string) => screen.getByLabelText(name);
/** Types a text into a field in one event: the typing itself is not under test here. */
const fill = (name: string, text: string) => {
  fireEvent.change(field(name), { target: { value: text } });
};
/**
 * Reads the label the user sees, not the option's value; the result is undefined when nothing is
 * selected.
 */
const shown = (name: string) => (field(name) as HTMLSelectElement).selectedOptions[0]?.textContent;

// One test replaces createWorkOrder on the shared prototype. Without the restore, the tests after
// it would get the same rejection.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("WorkOrderCreateScreen", () => {
  it("reads typed ids as whole decimal numbers only", () => {
    // Number() would turn "1e3" into 1000, "0x10" into 16 and a blank into 0, and parseInt would
    // read "12a" as 12. The parser has to give null for each of these, yet still accept spaces
    // around a whole number.
    expect(["12", " 7 ", "12a", "1e3", "0x10", "", "  ", "1.5"].map(optionalInt)).toEqual([
      12,
      7,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("without choices: the fixed lists, the number checks, then the body it sends", async () => {
    const kit = setUp({ status: 500, json: {} });
    expect(await screen.findByText("Не удалось загрузить справочники для работы.")).toBeVisible();
    expect(
      Array.from((field("Тип") as HTMLSelectElement).options).map((o) => o.textContent),
    ).toEqual(["Работа", "Дефект"]);
    const create = screen.getByRole("button", { name: "Создать работу" });
    await kit.user.click(create);
    expect(screen.getByText("Введите Объект ID.")).toBeVisible();
    expect(screen.getByText("Введите заголовок.")).toBeVisible();
    // "0" and "-3" are whole numbers and fail on their range, while the other three fail on their
    // form. getByText throws on two matches, so the message must appear under this one field only.
    for (const bad of ["0", "-3", "12a", "1e3", "0x10"]) {
      fill("Объект ID", bad);
      await kit.user.click(create);
      expect(screen.getByText("Введите положительное число.")).toBeVisible();
    }
    expect(kit.bodies(CREATE)).toEqual([]);
    fill("Объект ID", "12");
    fill("Заголовок", "  Замена ламп  ");
    fill("Исполнитель ID", "101");
    await kit.user.selectOptions(field("Допуск"), "work_permit");
    await kit.user.click(create);
    expect(await kit.result).toMatchObject({ sourceId: 6001, title: "Новая" });
    // toMatchObject tells null from a missing key, so the blank ids must be present in the body as
    // null. The title is expected without the spaces typed around it.
    expect(kit.bodies(CREATE)[0]).toMatchObject({
      work_type: "work",
      source_type: "manual",
      facility_id: 12,
      asset_id: null,
      line_id: null,
      tmc_id: null,
      executor_id: 101,
      authorization_kind: "work_permit",
      visibility_scope: "internal",
      customer_acceptance_status: "not_required",
      priority: "normal",
      title: "Замена ламп",
      description: null,
    });
  });

  it("with choices: requires a facility, reloads for it and sends what the drop-downs show", async () => {
    // Holding this answer back keeps the reload pending, so the disabled state can be checked
    // before the new choices arrive.
    const forFacility = deferred<ScriptedAnswer>();
    const kit = setUp((facility) =>
      facility === "8" ? forFacility.promise : { status: 200, json: CHOICES },
    );
    // The form still holds "work", but the loaded list does not offer it, so the drop-down moves
    // to "defect".
    await waitFor(() => {
      expect((field("Тип") as HTMLSelectElement).value).toBe("defect");
    });
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    expect(screen.getByText("Выберите Объект.")).toBeVisible();
    // The executor and the asset are picked before the facility on purpose: changing the facility
    // clears the asset at once but leaves the stored executor alone.
    await kit.user.selectOptions(field("Исполнитель"), "101");
    await kit.user.selectOptions(field("Актив"), "71");
    await kit.user.selectOptions(field("Объект"), "8");
    // The asset is emptied and the drop-downs wait for the facility's choices.
    expect(field("Объект")).toBeDisabled();
    expect(field("Актив")).toBeDisabled();
    expect((field("Актив") as HTMLSelectElement).value).toBe("");
    forFacility.resolve({
      status: 200,
      json: { ...CHOICES, executors: [{ id: 102, label: "Петров" }] },
    });
    await waitFor(() => {
      expect(field("Объект")).toBeEnabled();
    });
    // The executor chosen before is not offered for this facility: nothing is sent.
    expect((field("Исполнитель") as HTMLSelectElement).value).toBe("");
    fill("Заголовок", "Работа");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    await kit.result;
    expect(kit.bodies(CREATE)[0]).toMatchObject({
      work_type: "defect",
      facility_id: 8,
      executor_id: null,
      asset_id: null,
      asset_type: null,
    });
    // Exactly two loads are expected. Picking the executor or the asset must not fetch the choices
    // again.
    expect(kit.queries("/v2/work-orders/create-options")).toEqual([
      "?limit=100",
      "?limit=100&facility_id=8",
    ]);
  });

  it("after a failed reload of the choices it sends the type and priority it shows", async () => {
    // "repair" and "p1" come from the server alone, so a value kept from the first load would be
    // visible after the second one fails.
    const kit = setUp((facility) =>
      facility === null
        ? {
            status: 200,
            json: {
              work_types: [{ value: "repair", label: "Ремонт" }],
              priorities: [{ value: "p1", label: "Первый" }],
              facilities: [{ id: 7, label: "ТП-14" }],
            },
          }
        : { status: 500, json: {} },
    );
    await waitFor(() => {
      expect(shown("Тип")).toBe("Ремонт");
    });
    expect(shown("Приоритет")).toBe("Первый");
    await kit.user.selectOptions(field("Объект"), "7");
    expect(await screen.findByText("Не удалось загрузить справочники для работы.")).toBeVisible();
    // The fixed lists stand in, on the form's own values.
    expect(shown("Тип")).toBe("Работа");
    expect(shown("Приоритет")).toBe("Обычный");
    fill("Заголовок", "Ремонт ввода");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    await kit.result;
    expect(kit.bodies(CREATE)[0]).toMatchObject({
      work_type: "work",
      priority: "normal",
      facility_id: 7,
    });
  });

  it("ids open the number keyboard, the description grows to five lines, the asset type stays usable while choices load", async () => {
    const forFacility = deferred<ScriptedAnswer>();
    const kit = setUp((facility) =>
      facility === null
        ? {
            status: 200,
            json: {
              facilities: [{ id: 7, label: "ТП-14" }],
              asset_types: [{ value: "switchboard", label: "Щит" }],
            },
          }
        : forFacility.promise,
    );
    // The choices have loaded once the facilities' drop-down stands in for the id field.
    await screen.findByLabelText("Объект");
    expect(field("Актив type").tagName).toBe("SELECT");
    for (const name of ["Актив ID", "Линия ID", "ТМЦ ID", "Исполнитель ID"]) {
      expect(field(name)).toHaveAttribute("inputmode", "numeric");
    }
    const description = field("Описание") as HTMLTextAreaElement;
    expect(description.rows).toBe(3);
    // Five lines of 1.35em each at most.
    expect(description.style.maxHeight).toBe("calc(6.75em + 26px)");
    // Only the facility waits for the reload here. With no assets offered, the type and the id of
    // the asset are independent inputs and stay usable.
    await kit.user.selectOptions(field("Объект"), "7");
    expect(field("Объект")).toBeDisabled();
    expect(field("Актив type")).toBeEnabled();
    expect(field("Актив ID")).toBeEnabled();
    forFacility.resolve({ status: 500, json: {} });
    // Without facilities the id field stands in, with the number keyboard too.
    expect(await screen.findByLabelText("Объект ID")).toHaveAttribute("inputmode", "numeric");
    // The id picked in the drop-down is kept as text, so the number field that replaces it opens
    // with the same 7.
    expect(field("Объект ID")).toHaveValue("7");
  });

  it("a queued create closes the form with the queue's message", async () => {
    // The spy sits on the prototype because the kit supplies the repository instance; the
    // rejection takes the place of a real lost connection.
    vi.spyOn(WorkCenterRepository.prototype, "createWorkOrder").mockRejectedValue(
      new WorkCenterOfflineQueuedException(
        0,
        'Нет соединения. "Создание работы" сохранено в offline-очередь.',
      ),
    );
    const kit = setUp({ status: 200, json: {} });
    await screen.findByLabelText("Объект ID");
    fill("Объект ID", "5");
    fill("Заголовок", "Офлайн");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    // A queued order has no created item to hand over, so the form closes without a value, unlike
    // the sent case, which returns the new order.
    expect(await kit.result).toBeUndefined();
    expect(
      screen.getByText('Нет соединения. "Создание работы" сохранено в offline-очередь.'),
    ).toBeVisible();
  });

  it("a refused create keeps the form filled and says why", async () => {
    const kit = setUp({ status: 200, json: {} });
    // Registering the same key again replaces the 201 answer from setUp.
    kit.backend.on(CREATE, { status: 403, json: {} });
    await screen.findByLabelText("Объект ID");
    fill("Объект ID", "5");
    fill("Заголовок", "Нельзя");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    expect(
      await screen.findByText("Создание работы недоступно для текущего объекта или окружения."),
    ).toBeVisible();
    // kit.result is not awaited here, since a refused create leaves the form open and the promise
    // would not settle.
    expect(field("Заголовок")).toHaveValue("Нельзя");
  });
});
