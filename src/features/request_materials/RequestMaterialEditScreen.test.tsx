/*
 * Exercises the request form as a user would, mounted in the app kit against a scripted backend.
 * setUp registers the answers, pushes the form and returns the promise of what it closes with; a
 * test then fills fields, saves, and checks both the screen and the recorded routes and bodies.
 * The first group covers creating, the second the facility and switchboard choice with its
 * failures, the third editing. The fixtures depend on one another through their ids, so changing
 * one id can break expectations far away.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { RequestMaterialRecord } from "./models";
import {
  RequestMaterialEditScreen,
  type RequestMaterialEditScreenProps,
} from "./RequestMaterialEditScreen";

/**
 * Only facilities 1 and 2 are offered. Tests use 4 and 77 as facilities that exist for the request
 * but are missing from this list.
 */
const FACILITIES = {
  items: [
    { id: 1, name: "ТЦ «Северный»" },
    { id: 2, name: "Котельная" },
  ],
};
/**
 * Material 8 has a unit and a nomenclature number, so picking it changes the quantity label and
 * brings up both hints.
 */
const MATERIALS = {
  items: [
    { id: 8, name: "Кабель ВВГ 3x2.5", unit: "м", nomenclature_number: "НН-8" },
    { id: 9, name: "Лампа LED", unit: "шт" },
  ],
};
/**
 * Switchboards by facility id. Facility 77 answers with an empty list, which is how the editing
 * test gets a facility with nothing to offer.
 */
const BOARDS: Record<number, unknown> = {
  1: { items: [{ summary: { id: 11, name: "ВРУ-1" } }, { summary: { id: 12, name: "ЩР-2" } }] },
  2: { items: [{ summary: { id: 21, name: "ЩО-1" } }] },
  4: { items: [{ summary: { id: 41, name: "ЩС-4" } }] },
  77: { items: [] },
};

/**
 * Each answer has a working default, so a test names just the one it wants to differ. A function
 * in place of an answer lets a test count calls or hold the reply back.
 */
function setUp(
  props: RequestMaterialEditScreenProps = {},
  answers: Partial<
    Record<string, ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)>
  > = {},
) {
  const backend = new ScriptedBackend()
    .on("GET /v2/facilities", answers.facilities ?? { status: 200, json: FACILITIES })
    .on("GET /v2/materials", answers.materials ?? { status: 200, json: MATERIALS })
    .on(
      "POST /v2/material-requests",
      answers.create ?? { status: 201, json: { id: 50, status: 1 } },
    )
    .on("PATCH /v2/material-requests/7", answers.update ?? { status: 200, json: { id: 7 } });
  // The override key is "boards" plus the facility id: boards2 replaces the answer for facility 2.
  for (const id of [1, 2, 4, 77]) {
    backend.on(
      `GET /v2/facilities/${String(id)}/switchboards`,
      answers[`boards${String(id)}`] ?? { status: 200, json: BOARDS[id] },
    );
  }
  const app = mountApp({ backend });
  const log = vi.fn<(line: string) => void>();
  // Settles with the record the form returns when it closes, so awaiting it also proves that the
  // save closed the form.
  const closed = app.push<RequestMaterialRecord>(
    <RequestMaterialEditScreen log={log} {...props} />,
  );
  return { ...app, closed, log };
}

/** Puts a text into a field at once (typing itself is not under test here). */
const fill = (field: HTMLElement, text: string) => {
  fireEvent.change(field, { target: { value: text } });
};

/**
 * Counts from 1, like the accessible name the tile builds from its zero-based index.
 */
const line = (n: number) => screen.getByRole("group", { name: `Материал ${String(n)}` });
/**
 * Looks the button up anew on each call. The default name fits a new request; editing tests pass
 * "Сохранить заявку".
 */
const save = (name = "Создать заявку") => screen.getByRole("button", { name });

const EXISTING = RequestMaterialRecord.fromJson({
  id: 7,
  status: 1,
  created_at: "2026-12-01 10:00:00",
  facility_id: 77,
  facility_name: " Склад №3 ",
  description: "Старая заявка",
  switchboards: [{ value: 5, text: "Щит без объекта" }],
  requestsMaterialsItems: [
    { id: 31, name: "кабель (старое имя)", material_id: 8, count: "10" },
    { id: 32, name: "Изолента", count: "2.5" },
  ],
});

describe("RequestMaterialEditScreen: a new request", () => {
  it("starts with today, no facility, the hint and one empty line; saving at once asks for a facility", async () => {
    // Only Date is faked, so the timers behind the find queries keep running. Month 11 is
    // December, which gives 2026-12-26.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 9, 30) });
    try {
      const { user, routes } = setUp();
      expect(screen.getByText("Загрузка формы...")).toBeInTheDocument();
      expect(await screen.findByRole("heading", { name: "Новая заявка" })).toBeInTheDocument();
      await screen.findByText("Основное");
      expect(screen.getByLabelText("Дата")).toHaveValue("2026-12-26");
      expect(screen.getByLabelText("Объект")).toHaveValue("");
      // Nothing chosen reads "Не выбран", which cannot itself be picked.
      expect(screen.getByLabelText("Объект")).toHaveDisplayValue("Не выбран");
      const material = within(line(1)).getByLabelText("Материал");
      expect(material).toHaveDisplayValue("Не выбран");
      expect(within(material).getByRole("option", { name: "Не выбран" })).toBeDisabled();
      expect(
        screen.getByText("Выберите объект, чтобы загрузить список щитов."),
      ).toBeInTheDocument();
      expect(screen.getAllByRole("group", { name: /^Материал \d$/ })).toHaveLength(1);
      expect(within(line(1)).getByRole("button", { name: "Удалить" })).toBeDisabled();
      await user.click(save());
      expect(await screen.findByText("Выберите объект.")).toBeInTheDocument();
      // The exact list shows two things at once: no switchboards are requested without a facility,
      // and the refused save sent no POST.
      expect(routes()).toEqual(["GET /v2/facilities?limit=200", "GET /v2/materials?limit=200"]);
    } finally {
      // In finally, so that a failed expectation does not leave the fixed date to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it("from a work card: the preset facility's switchboards load though it is not offered, and a catalogue line is sent", async () => {
    const { user, bodies, closed, log, routes } = setUp({
      facilityId: 4,
      initialDescription: "Работа 12\nОбъект: ТП-4",
    });
    await screen.findByText("Основное");
    expect(routes()).toContain("GET /v2/facilities/4/switchboards");
    // The drop-down has no option for facility 4 and reads as empty, yet the form still holds it:
    // the body below carries facility_id 4.
    expect(screen.getByLabelText("Объект")).toHaveValue("");
    expect(screen.getByLabelText("Описание")).toHaveValue("Работа 12\nОбъект: ТП-4");
    // One pick has to fill the name, show both hints and put the unit in the quantity label, which
    // is why the next field is found as "Количество, м".
    await user.selectOptions(within(line(1)).getByLabelText("Материал"), "8");
    expect(within(line(1)).getByLabelText("Материал или описание")).toHaveValue("Кабель ВВГ 3x2.5");
    expect(within(line(1)).getByText("Номенклатурный номер: НН-8")).toBeInTheDocument();
    expect(within(line(1)).getByText("Единица: м")).toBeInTheDocument();
    // The blanks are deliberate: the body must hold the number 12, not the text.
    fill(within(line(1)).getByLabelText("Количество, м"), " 12 ");
    await user.click(screen.getByRole("button", { name: "Выбрать щиты" }));
    await user.click(await screen.findByRole("checkbox", { name: "ЩС-4" }));
    await user.click(screen.getByRole("button", { name: "Готово" }));
    expect(await screen.findByRole("button", { name: "Убрать ЩС-4" })).toBeInTheDocument();
    await user.click(save());
    expect(await closed).toMatchObject({ id: 50 });
    // toEqual compares the whole body, so an extra key with a value would fail too. The date is
    // matched by shape only, since the clock is real here.
    expect(bodies("POST /v2/material-requests")).toEqual([
      {
        facility_id: 4,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
        description: "Работа 12\nОбъект: ТП-4",
        switchboards: [{ value: 41, text: "ЩС-4" }],
        requestMaterialsItems: [
          {
            material_id: 8,
            name: "Кабель ВВГ 3x2.5",
            count: 12,
            unit: "м",
            nomenclature_number: "НН-8",
          },
        ],
      },
    ]);
    // The logged payload joins name, count and material id with bars.
    expect(log).toHaveBeenCalledWith("request_material_save items=1 payload=Кабель ВВГ 3x2.5|12|8");
  });

  // Two fractions, one with a comma and one with a point, a text that is no number, and zero,
  // which is whole but not greater than zero.
  it.each(["2,5", "2.5", "abc", "0"])(
    "refuses a line counted %j with its message and sends nothing",
    async (count) => {
      const { user, routes } = setUp({ facilityId: 1 });
      await screen.findByText("Основное");
      fill(within(line(1)).getByLabelText("Материал или описание"), "Саморезы");
      fill(within(line(1)).getByLabelText("Количество"), count);
      await user.click(save());
      expect(
        await within(line(1)).findByText("Укажите количество целым числом больше нуля."),
      ).toBeInTheDocument();
      expect(screen.getByText("Проверьте количество материалов.")).toBeInTheDocument();
      expect(routes().filter((r) => r.startsWith("POST"))).toEqual([]);
      // Editing the quantity must clear the line's error at once, before another save; even an
      // empty text does so.
      fill(within(line(1)).getByLabelText("Количество"), "");
      expect(
        within(line(1)).queryByText("Укажите количество целым числом больше нуля."),
      ).not.toBeInTheDocument();
    },
  );

  it("leaves nameless lines out, refuses a named line without a quantity, and asks for a material when none is named", async () => {
    const { user, routes, bodies } = setUp({ facilityId: 1 });
    await screen.findByText("Основное");
    // The single line is still empty here, so it counts as no material and not as a line with a
    // wrong quantity.
    await user.click(save());
    expect(await screen.findByText("Добавьте хотя бы один материал.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Добавить материал" }));
    expect(within(line(1)).getByRole("button", { name: "Удалить" })).toBeEnabled();
    fill(within(line(1)).getByLabelText("Количество"), "5");
    fill(within(line(2)).getByLabelText("Материал или описание"), "Хомуты");
    await user.click(save());
    expect(
      await within(line(2)).findByText("Укажите количество целым числом больше нуля."),
    ).toBeInTheDocument();
    expect(routes().filter((r) => r.startsWith("POST"))).toEqual([]);
    fill(within(line(2)).getByLabelText("Количество"), "4");
    await user.click(save());
    await waitFor(() => {
      expect(bodies("POST /v2/material-requests")).toHaveLength(1);
    });
    // toMatchObject also compares array lengths, so the single item proves that the nameless line
    // with quantity 5 was left out.
    expect(bodies("POST /v2/material-requests")[0]).toMatchObject({
      requestMaterialsItems: [{ name: "Хомуты", count: 4 }],
    });
  });

  it("keeps the input after a failed save, and a double tap sends one request", async () => {
    // Keeps the first save unanswered while the repeated taps are made. A later save would get
    // 201, so a second request would show up in the bodies.
    const held = deferred<ScriptedAnswer>();
    let calls = 0;
    const { user, bodies } = setUp(
      { facilityId: 1 },
      {
        create: () => {
          calls += 1;
          return calls === 1 ? held.promise : { status: 201, json: { id: 51 } };
        },
      },
    );
    await screen.findByText("Основное");
    fill(within(line(1)).getByLabelText("Материал или описание"), "Лампа");
    fill(within(line(1)).getByLabelText("Количество"), "2");
    const button = save();
    // The outer act holds back rendering until both clicks are dispatched. The second click
    // therefore meets the same button as the first, and a guard that relied on a redrawn, disabled
    // button would let it through.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => {
      expect(bodies("POST /v2/material-requests")).toHaveLength(1);
    });
    // The same check after the redraw, with the first request still open.
    await user.dblClick(save());
    expect(bodies("POST /v2/material-requests")).toHaveLength(1);
    // The answer brings its own message, "server", but the form is expected to show its own text
    // and keep what was typed.
    held.resolve({ status: 422, json: { message: "server" } });
    expect(await screen.findByText("Не удалось создать заявку.")).toBeInTheDocument();
    expect(within(line(1)).getByLabelText("Материал или описание")).toHaveValue("Лампа");
  });
});

describe("RequestMaterialEditScreen: facilities and switchboards", () => {
  it("picking a facility loads its switchboards and empties the choice; closing the sheet otherwise keeps it", async () => {
    const { user, routes } = setUp();
    await screen.findByText("Основное");
    await user.selectOptions(screen.getByLabelText("Объект"), "1");
    await user.click(await screen.findByRole("button", { name: "Выбрать щиты" }));
    // Ticked in reverse on purpose: ЩР-2 comes after ВРУ-1 in the options, and the chips must
    // follow the options.
    await user.click(await screen.findByRole("checkbox", { name: "ЩР-2" }));
    await user.click(screen.getByRole("checkbox", { name: "ВРУ-1" }));
    await user.click(screen.getByRole("button", { name: "Готово" }));
    // In the options' order, whatever the order of ticking.
    const chips = await screen.findAllByRole("button", { name: /^Убрать / });
    expect(chips.map((c) => c.getAttribute("aria-label"))).toEqual(["Убрать ВРУ-1", "Убрать ЩР-2"]);
    await user.click(screen.getByRole("button", { name: "Изменить выбор щитов" }));
    // This unticks ВРУ-1 inside the sheet; Escape must discard that, so its chip is still there
    // afterwards.
    await user.click(await screen.findByRole("checkbox", { name: "ВРУ-1" }));
    await user.keyboard("{Escape}");
    await waitFor(() => {
      expect(screen.queryByRole("checkbox")).not.toBeInTheDocument();
    });
    expect(screen.getByRole("button", { name: "Убрать ВРУ-1" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Убрать ВРУ-1" }));
    expect(screen.queryByRole("button", { name: "Убрать ВРУ-1" })).not.toBeInTheDocument();
    // ЩР-2 is still chosen at this point, so the missing chips below show that the change of
    // facility emptied the choice.
    await user.selectOptions(screen.getByLabelText("Объект"), "2");
    expect(screen.queryByRole("button", { name: /^Убрать / })).not.toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Выбрать щиты" })).toBeInTheDocument();
    expect(routes()).toContain("GET /v2/facilities/2/switchboards");
  });

  it("two facilities picked in quick succession offer the last one's switchboards", async () => {
    // Holds back the switchboards of facility 1 until those of facility 2 are already on screen.
    const late = deferred<ScriptedAnswer>();
    const { user } = setUp({}, { boards1: () => late.promise });
    await screen.findByText("Основное");
    await user.selectOptions(screen.getByLabelText("Объект"), "1");
    await user.selectOptions(screen.getByLabelText("Объект"), "2");
    await user.click(await screen.findByRole("button", { name: "Выбрать щиты" }));
    expect(await screen.findByRole("checkbox", { name: "ЩО-1" })).toBeInTheDocument();
    // The late answer arrives with the sheet open and must change neither the options nor the
    // chosen facility.
    await act(async () => {
      late.resolve({ status: 200, json: BOARDS[1] });
      await late.promise;
    });
    expect(screen.queryByRole("checkbox", { name: "ВРУ-1" })).toBeNull();
    expect(screen.getByLabelText("Объект")).toHaveValue("2");
  });

  it("a failed switchboard load after a choice shows the hint and no message", async () => {
    const { user } = setUp({}, { boards2: { status: 500 } });
    await screen.findByText("Основное");
    await user.selectOptions(screen.getByLabelText("Объект"), "2");
    await waitFor(() => {
      expect(
        screen.getByText("Выберите объект, чтобы загрузить список щитов."),
      ).toBeInTheDocument();
    });
    // The hint is the same one shown without a facility; the absent alert shows that this failure
    // is passed over quietly, unlike a failure of the first load.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each<[string, string]>([
    ["facilities", "GET /v2/facilities?limit=200"],
    ["materials", "GET /v2/materials?limit=200"],
    ["boards4", "GET /v2/facilities/4/switchboards"],
  ])(
    "a failed %s load shows the form's failure, and retry loads everything again",
    async (failing, route) => {
      // The first call of the chosen route fails and later ones succeed, so the retry can
      // complete.
      let calls = 0;
      const okAnswer: ScriptedAnswer = {
        status: 200,
        json:
          failing === "facilities" ? FACILITIES : failing === "materials" ? MATERIALS : BOARDS[4],
      };
      const { user, routes } = setUp(
        { facilityId: 4 },
        {
          [failing]: () => (++calls === 1 ? { status: 500 } : okAnswer),
        },
      );
      expect(await screen.findByText("Не удалось загрузить данные формы.")).toBeInTheDocument();
      expect(routes()).toContain(route);
      await user.click(screen.getByRole("button", { name: "Повторить" }));
      expect(await screen.findByText("Основное")).toBeInTheDocument();
      // Two facility requests in all three cases, even where materials or switchboards failed: a
      // retry repeats the whole load and not just the failed part.
      expect(routes().filter((r) => r === "GET /v2/facilities?limit=200")).toHaveLength(2);
    },
  );
});

describe("RequestMaterialEditScreen: editing", () => {
  it("starts from the request, puts its missing facility first, binds lines to the catalogue and refuses an untouched fractional count", async () => {
    const { user, bodies, closed } = setUp({ existing: EXISTING });
    expect(
      await screen.findByRole("heading", { name: "Редактирование заявки" }),
    ).toBeInTheDocument();
    await screen.findByText("Основное");
    // The record's "2026-12-01 10:00:00" is reduced to its date.
    expect(screen.getByLabelText("Дата")).toHaveValue("2026-12-01");
    const facility = screen.getByLabelText("Объект");
    expect(facility).toHaveValue("77");
    expect(
      within(facility)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Склад №3", "ТЦ «Северный»", "Котельная"]);
    // The facility has no switchboards to offer, yet the request's own are kept and sent.
    expect(screen.getByText("Выберите объект, чтобы загрузить список щитов.")).toBeInTheDocument();
    // The catalogue's current name replaces the stored "кабель (старое имя)", because the line is
    // bound by material id 8.
    expect(within(line(1)).getByLabelText("Материал или описание")).toHaveValue("Кабель ВВГ 3x2.5");
    expect(within(line(2)).getByLabelText("Количество")).toHaveValue("2.5");
    // Nothing was touched before this save, so the stored 2.5 is refused just like a typed one.
    await user.click(save("Сохранить заявку"));
    expect(
      await within(line(2)).findByText("Укажите количество целым числом больше нуля."),
    ).toBeInTheDocument();
    expect(bodies("PATCH /v2/material-requests/7")).toEqual([]);
    fill(within(line(2)).getByLabelText("Количество"), "3");
    // A renamed catalogue line is no longer that material.
    fill(within(line(1)).getByLabelText("Материал или описание"), "Кабель ВВГ 3x2.5 медный");
    expect(within(line(1)).getByLabelText("Материал")).toHaveValue("");
    await user.click(save("Сохранить заявку"));
    expect(await closed).toMatchObject({ id: 7 });
    // Both lines keep their own ids, 31 and 32, and the counts go out as numbers although the
    // record held them as texts.
    expect(bodies("PATCH /v2/material-requests/7")).toEqual([
      {
        facility_id: 77,
        created_at: "2026-12-01",
        description: "Старая заявка",
        switchboards: [{ value: 5, text: "Щит без объекта" }],
        requestMaterialsItems: [
          { id: 31, name: "Кабель ВВГ 3x2.5 медный", count: 10 },
          { id: 32, name: "Изолента", count: 3 },
        ],
      },
    ]);
  });

  it("blanks added around a catalogue name keep the material", async () => {
    setUp({ existing: EXISTING });
    await screen.findByText("Основное");
    // The counterpart of the rename above: the names are matched without the outer blanks, so
    // material 8 stays chosen.
    fill(within(line(1)).getByLabelText("Материал или описание"), "  Кабель ВВГ 3x2.5  ");
    expect(within(line(1)).getByLabelText("Материал")).toHaveValue("8");
  });
});
