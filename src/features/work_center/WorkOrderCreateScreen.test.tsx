import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { WorkCenterOfflineQueuedException, WorkCenterRepository } from "./repository";
import { mountScreen, row } from "./screen_testkit";
import { optionalInt, WorkOrderCreateScreen } from "./WorkOrderCreateScreen";

const OPTIONS = "GET /v2/work-orders/create-options";
const CREATE = "POST /v2/work-orders";

const CHOICES = {
  work_types: [{ value: "defect", label: "Дефект" }],
  facilities: [
    { id: 7, label: "ТП-14", subtitle: "ул. Заводская" },
    { id: 8, label: "БЦ «Гранит»" },
  ],
  executors: [{ id: 101, label: "Иванов" }],
  assets: [{ id: 71, label: "ВРУ-1", asset_type: "switchboard" }],
};

function setUp(
  options: ScriptedAnswer | ((facility: string | null) => ScriptedAnswer | Promise<ScriptedAnswer>),
) {
  const onQueued = vi.fn();
  const kit = mountScreen((client) => (
    <WorkOrderCreateScreen
      repository={new WorkCenterRepository(client)}
      initialWorkType="work"
      onOfflineQueued={onQueued}
    />
  ));
  kit.backend.on(OPTIONS, (request) =>
    typeof options === "function"
      ? options(new URL(request.url).searchParams.get("facility_id"))
      : options,
  );
  kit.backend.on(CREATE, { status: 201, json: { item: row(6001, { title: "Новая" }) } });
  return { ...kit, onQueued, result: kit.start() };
}

const field = (name: string) => screen.getByLabelText(name);

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WorkOrderCreateScreen", () => {
  it("reads typed ids as whole decimal numbers only", () => {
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

  // It types a whole form, which in a full parallel run can outlast the default 5 s.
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
    for (const bad of ["0", "-3", "12a", "1e3", "0x10"]) {
      await kit.user.clear(field("Объект ID"));
      await kit.user.type(field("Объект ID"), bad);
      await kit.user.click(create);
      expect(screen.getByText("Введите положительное число.")).toBeVisible();
    }
    expect(kit.bodies(CREATE)).toEqual([]);
    await kit.user.clear(field("Объект ID"));
    await kit.user.type(field("Объект ID"), "12");
    await kit.user.type(field("Заголовок"), "  Замена ламп  ");
    await kit.user.type(field("Исполнитель ID"), "101");
    await kit.user.selectOptions(field("Допуск"), "work_permit");
    await kit.user.click(create);
    expect(await kit.result).toMatchObject({ sourceId: 6001, title: "Новая" });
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
    // Many typed keys: more time than the default under a loaded machine.
  }, 20_000);

  it("with choices: requires a facility, reloads for it and sends what the drop-downs show", async () => {
    const forFacility = deferred<ScriptedAnswer>();
    const kit = setUp((facility) =>
      facility === "8" ? forFacility.promise : { status: 200, json: CHOICES },
    );
    await waitFor(() => {
      expect((field("Тип") as HTMLSelectElement).value).toBe("defect");
    });
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    expect(screen.getByText("Выберите Объект.")).toBeVisible();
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
    await kit.user.type(field("Заголовок"), "Работа");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    await kit.result;
    expect(kit.bodies(CREATE)[0]).toMatchObject({
      work_type: "defect",
      facility_id: 8,
      executor_id: null,
      asset_id: null,
      asset_type: null,
    });
    expect(kit.queries("/v2/work-orders/create-options")).toEqual([
      "?limit=100",
      "?limit=100&facility_id=8",
    ]);
  });

  it("a queued create closes the form with the queue's message", async () => {
    vi.spyOn(WorkCenterRepository.prototype, "createWorkOrder").mockRejectedValue(
      new WorkCenterOfflineQueuedException(
        0,
        'Нет соединения. "Создание работы" сохранено в offline-очередь.',
      ),
    );
    const kit = setUp({ status: 200, json: {} });
    await kit.user.type(await screen.findByLabelText("Объект ID"), "5");
    await kit.user.type(field("Заголовок"), "Офлайн");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    expect(await kit.result).toBeUndefined();
    expect(kit.onQueued).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Нет соединения. "Создание работы" сохранено в offline-очередь.'),
    ).toBeVisible();
  });

  it("a refused create keeps the form filled and says why", async () => {
    const kit = setUp({ status: 200, json: {} });
    kit.backend.on(CREATE, { status: 403, json: {} });
    await kit.user.type(await screen.findByLabelText("Объект ID"), "5");
    await kit.user.type(field("Заголовок"), "Нельзя");
    await kit.user.click(screen.getByRole("button", { name: "Создать работу" }));
    expect(
      await screen.findByText("Создание работы недоступно для текущего объекта или окружения."),
    ).toBeVisible();
    expect(field("Заголовок")).toHaveValue("Нельзя");
  });
});
