/*
 * Pins how the facility, switchboard, group-line, documentation and topology records read server
 * JSON. Cases pass raw answers, often malformed ones, to the readers and compare the resulting
 * fields, so they fix the order of fallbacks, the defaults and which rows a list drops. Several
 * records take a value from nested objects before the outer one, and the cases give these places
 * different values to show which wins. Each test builds its own input, and the tests can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  FacilityEventLogPayload,
  FacilityProject,
  FacilityProjectCategory,
  FacilityProjectFile,
  FacilityProjectsPayload,
} from "./documentation";
import {
  GroupLineReadPayload,
  SwitchboardDetailPayload,
  SwitchboardGroupLine,
} from "./group_lines";
import {
  FacilityDetail,
  FacilityItem,
  facilityItemFromListJson,
  facilityListFromJson,
  SwitchboardActionContract,
  SwitchboardItem,
  SwitchboardMetrics,
} from "./models";
import {
  AvailableReceiversPayload,
  ReceiverReferenceItem,
  ReceiverTypeItem,
  SwitchboardEditableReceiver,
  SwitchboardGroupLineDetailPayload,
  SwitchboardGroupLineFormOptions,
  SwitchboardReceiverEditableField,
  SwitchboardReceiverEditPayload,
  SwitchboardSelectOption,
} from "./topology";

describe("field rules", () => {
  it.each([
    [undefined, null, null],
    [null, null, null],
    ["", null, null],
    ["  ", null, null],
    ["null", null, null],
    [" null ", null, null],
    ["NULL", "NULL", "NULL"],
    [0, "0", null],
    ["0", "0", null],
    [" 0 ", "0", null],
    ["0.0", "0.0", "0.0"],
    [12.5, "12.5", "12.5"],
    ["  12,5 кВт ", "12,5 кВт", "12,5 кВт"],
  ])("%j: text %j, display text %j", (value, asText, asDisplay) => {
    // A plain text field and a figure of the same record.
    const board = SwitchboardItem.fromJson({
      summary: { dispatcher_designation: value, power: value },
    });
    // The same raw value goes into both fields, so the two rules can be compared row by row. They
    // part at zero: 0, "0" and " 0 " stay as the text "0" but leave the figure null, while "0.0"
    // survives in both. The word "null" counts as absent in lower case alone, so "NULL" is kept as
    // text.
    expect(board.dispatcherDesignation).toBe(asText);
    expect(board.power).toBe(asDisplay);
  });
});

describe("facility list rows", () => {
  it.each<[string, unknown, { id: number; name: string; address: string | null }]>([
    [
      "a row without summary reads itself; the address is trimmed, the name is not",
      { id: "7", name: " Подстанция ", address: "  ул. Ленина, 1 " },
      { id: 7, name: " Подстанция ", address: "ул. Ленина, 1" },
    ],
    [
      "a non-empty summary gives id and address; the row's own name wins",
      { id: 5, name: "Своё", summary: { id: 9, name: "Сводка", address: "Адрес" }, address: "x" },
      { id: 9, name: "Своё", address: "Адрес" },
    ],
    [
      "the summary's name when the row has none",
      { summary: { id: 9, name: "Сводка" } },
      { id: 9, name: "Сводка", address: null },
    ],
    [
      "a summary without id reads id 0 even when the row has one",
      { id: 5, summary: { name: "Сводка" } },
      { id: 0, name: "Сводка", address: null },
    ],
    [
      "an empty summary is ignored",
      { id: 3, summary: {} },
      { id: 3, name: "Объект", address: null },
    ],
    ["id 7.5 is no id", { id: 7.5, name: "А" }, { id: 0, name: "А", address: null }],
    ["the text 7.0 is no id", { id: "7.0", name: "А" }, { id: 0, name: "А", address: null }],
    ["an id with letters is no id", { id: "7a", name: "А" }, { id: 0, name: "А", address: null }],
    // JSON in JavaScript cannot tell 7.0 from 7: the number 7.0 reads as 7.
    [
      "the number 7.0 reads as 7",
      JSON.parse('{"id": 7.0}'),
      { id: 7, name: "Объект", address: null },
    ],
    ["a name of null falls back", { id: 2, name: null }, { id: 2, name: "Объект", address: null }],
  ])("%s", (_case, row, expected) => {
    // Once a summary has content, the id comes from it even if it has none: a row with id 5 and a
    // summary holding just a name reads id 0. The name goes the other way, with the row's own
    // first. `toMatchObject` checks the listed fields and lets the record carry more.
    expect(facilityItemFromListJson(row)).toMatchObject({ ...expected, categories: [] });
  });

  it.each([
    ["a bare list", [{ id: 1 }, { id: 0 }, "x", { id: -2 }, { id: 2 }]],
    ["items", { items: [{ id: 1 }, { id: 0 }, { id: 2 }] }],
    ["data", { data: [{ id: 1 }, null, { id: 2 }] }],
    ["a list text under results", { results: JSON.stringify([{ id: 1 }, { id: 2 }]) }],
  ])("the list under %s keeps object rows with ids from 1", (_case, answer) => {
    // Unlike a single row, which may read as id 0, the list drops such rows along with negative
    // ids and non-objects. Under `results` the list may also arrive as JSON text, which is parsed
    // first.
    expect(facilityListFromJson(answer).map((f) => f.id)).toEqual([1, 2]);
  });

  it("builds the stand-ins other modules open", () => {
    expect(FacilityItem.ofId(12)).toMatchObject({ id: 12, name: "Объект #12", categories: [] });
    expect(FacilityItem.of(3, "Склад", "ул. 1")).toMatchObject({
      address: "ул. 1",
      ownerName: null,
    });
    const board = SwitchboardItem.ofId(4);
    expect(board).toMatchObject({ id: 4, name: "Щит #4", facilityId: null });
    // A record made from an id alone has the same metrics as one read from an empty object, so
    // callers meet nulls rather than a missing `metrics`.
    expect(board.metrics).toEqual(SwitchboardMetrics.fromJson({}));
    expect(board.actions.hasQr || board.actions.schemeSupported).toBe(false);
    expect(board.actions.printableSchemeSupported).toBe(false);
  });
});

describe("facility card", () => {
  // The switchboard answer defaults to an empty object, so cases about the facility can leave it
  // out.
  const detail = (facility: unknown, boards: unknown = {}) =>
    FacilityDetail.fromAnswers(facility, boards);

  it("reads the summary, the power fallbacks and the categories", () => {
    const { facility } = detail({
      power: "150",
      calc_power: "90",
      current: "",
      summary: {
        id: 4,
        name: "ТЦ «Север»",
        address: " пр. Мира, 3 ",
        installed_power: " ",
        rated_load_current: "160",
        supply_voltage_name: "0,4 кВ",
        supply_voltage_value: "null",
        responsible_phone: "+7 900 000-00-00",
        power_group: { calculated_power: "80" },
      },
      categories: [{ name: " Проект " }, "x", { name: "" }, { id: 3 }, { name: "Фото" }],
    });
    // Each figure takes a different path. The blank `installed_power` gives way to the root "150",
    // the root `calc_power` "90" beats the power group's "80", and the empty root `current` yields
    // to the summary's "160". The address keeps its outer spaces here, although the list reader
    // trims it. Category names are trimmed, and entries without a usable name are dropped.
    expect(facility).toMatchObject({
      id: 4,
      name: "ТЦ «Север»",
      address: " пр. Мира, 3 ",
      installedPower: "150",
      calcPower: "90",
      current: "160",
      supplyVoltageName: "0,4 кВ",
      supplyVoltageValue: null,
      responsiblePhone: "+7 900 000-00-00",
      responsibleEmail: null,
      categories: ["Проект", "Фото"],
    });
  });

  it("takes the power group's calculated power only without a root one; defaults for an empty answer", () => {
    expect(
      detail({ summary: { power_group: { calculated_power: "80" } } }).facility.calcPower,
    ).toBe("80");
    // A text in place of the facility answer reads like an empty object and gives the defaults
    // instead of throwing.
    expect(detail("oops").facility).toMatchObject({ id: 0, name: "Объект", address: null });
  });

  it.each([
    [
      "items",
      { items: [{ model: { id: 1, name: "ЩР-1" } }, { id: 4 }, { summary: { id: 2 } }] },
      [1, 2],
    ],
    ["receivers when items is missing", { receivers: [{ model: { id: 3 } }] }, [3]],
    ["items even when empty", { items: [], receivers: [{ model: { id: 3 } }] }, []],
    ["receivers when items is null", { items: null, receivers: [{ model: { id: 5 } }] }, [5]],
  ])("switchboards from %s", (_case, boards, ids) => {
    // The choice between `items` and `receivers` depends on presence, not on content: an empty
    // `items` list still wins, while null or a missing key falls through. The bare `{ id: 4 }` is
    // dropped, so a row needs its `model` or `summary` to count here.
    expect(detail({}, boards).switchboards.map((b) => b.id)).toEqual(ids);
  });
});

describe("switchboards", () => {
  it("prefers the summary, else the model, else the object; a blank summary name does not fall back", () => {
    const board = SwitchboardItem.fromJson({
      summary: {
        id: "11",
        name: " ",
        power: 0,
        calc_power: "0.0",
        voltage: "0",
        metrics: { power_kw: "12.5" },
      },
      model: { id: 99, name: "ЩР модели", facility_id: 4, dispatcher_designation: " ЩР-1 " },
      power: "100",
      calcPower: "80",
      nominalCurrent: "63",
      actions: { qr: { url: "/v2/qr.png" } },
    });
    // The fallback is decided field by field. The summary has no `facility_id`, so the model's 4
    // is used, and `nominalCurrent` "63" comes from the outer object. A name that is present but
    // blank stops the search, which gives the default title and not "ЩР модели". In the same way
    // the summary's 0 for power hides the outer "100" and then displays as null.
    expect(board).toMatchObject({
      id: 11,
      name: "Щит без названия",
      facilityId: 4,
      dispatcherDesignation: "ЩР-1",
      power: null, // a present 0 in the summary does not fall back
      calcPower: "0.0",
      nominalCurrent: "63",
      voltage: null,
    });
    expect(board.metrics.powerKw).toBe(12.5);
    expect(board.actions.hasQr).toBe(true);
  });

  it("unwraps a non-empty switchboard wrapper and ignores an empty one", () => {
    // The wrapper's content replaces the outer object, so id 3 wins over the sibling model's 9. An
    // empty wrapper must not do that, or the board would lose its id.
    expect(
      SwitchboardItem.fromJson({
        switchboard: { model: { id: 3, name: "ВРУ" } },
        model: { id: 9 },
      }),
    ).toMatchObject({
      id: 3,
      name: "ВРУ",
    });
    expect(SwitchboardItem.fromJson({ switchboard: {}, model: { id: 9 } }).id).toBe(9);
  });

  it.each<[string, unknown, Partial<Record<keyof SwitchboardActionContract, boolean>>]>([
    [
      "supported scheme with both paths",
      { scheme: { supported: true, path: "/s", image_path: "/i" } },
      { hasScheme: true, hasSchemeImage: true, hasPrintableScheme: false },
    ],
    [
      "the text true is not a flag",
      { scheme: { supported: "true", path: "/s", image_path: "/i" } },
      { hasScheme: false, hasSchemeImage: false },
    ],
    [
      "a blank path",
      { scheme: { supported: true, path: " " }, printable_scheme: { supported: true, path: "/p" } },
      { hasScheme: false, hasPrintableScheme: true },
    ],
    [
      "links",
      { qr: { url: "null" }, barcode: { url: "/b" }, web_fallback_path: "switchboard/3" },
      { hasQr: false, hasBarcode: true, hasWebFallback: true },
    ],
  ])("action contract: %s", (_case, json, expected) => {
    // A scheme needs both the JSON value true and a path that isn't blank; either one alone gives
    // false. The links have no flag and depend on their text, where "null" counts as absent.
    expect(SwitchboardActionContract.fromJson(json)).toMatchObject(expected);
  });

  it("reads the metrics as numbers", () => {
    // Numeric text is accepted with spaces around it, but "x" and "NaN" become null, so no NaN
    // reaches the formatters from here. The phase number is stricter: the text "3.0" is not taken
    // as a whole number and gives null.
    expect(
      SwitchboardMetrics.fromJson({
        power_kw: " 2.5 ",
        calc_power_kw: 3,
        nominal_current_amps: "x",
        voltage_volts: "NaN",
        phase_number: "3.0",
      }),
    ).toEqual(new SwitchboardMetrics(2.5, 3, null, null, null));
  });
});

describe("group lines", () => {
  // The values are mixed on purpose: numbers as text, a null and an empty name, a flag as text and
  // a blank first error message. One record thus exercises the conversions and the fallbacks
  // together.
  const full = {
    id: 15,
    direction_code: " LINE_IN ",
    groupline: {
      name: null,
      short_name: "",
      line_number: "4",
      cable_length: "12.3456",
      cable_id: "8",
    },
    active_circuit_breaker: { name: "ВА47", rated_current: "16", poles_number: 3 },
    opposite_receiver: { id: 21, name: "Насос", power_watts: 1500 },
    actions: { delete_supported: true, update_supported: "true" },
    error_message: " ",
    error: { message: "Нет кабеля" },
  };

  it("reads a line with its breaker, cable and receiver", () => {
    const line = SwitchboardGroupLine.fromJson(full);
    // `update_supported` is the text "true" and therefore reads as false, while the real boolean
    // beside it passes. The blank `error_message` reads as null, which lets the nested error's
    // message through.
    expect(line).toMatchObject({
      id: 15,
      lineNumber: "4",
      cableId: 8,
      cableLength: 12.3456,
      breakerRatedCurrent: 16,
      breakerPolesNumber: 3,
      receiverId: 21,
      receiverPowerWatts: 1500,
      deleteSupported: true,
      updateSupported: false,
      errorMessage: "Нет кабеля",
    });
    // The null name and the empty short name both read as null, so the generic title is used and
    // the line number is appended to it.
    expect(line.title).toBe("Групповая линия №4");
    expect(line.isIncomingLine).toBe(true);
    expect(line.receiverLabel).toBe("Источник питания");
    expect(line.hasError).toBe(true);
  });

  it.each([
    [{ direction_code: "in" }, true],
    [{ direction_code: " In " }, true],
    [{ direction_code: "out" }, false],
    [{ direction_code: "incoming" }, false],
    [{}, false],
  ])("direction %j incoming: %j", (json, incoming) => {
    const line = SwitchboardGroupLine.fromJson(json);
    // The code is trimmed and lowercased, then compared whole with "in" and "line_in". "incoming"
    // fails because no prefix is matched, and the receiver's label follows the same answer.
    expect(line.isIncomingLine).toBe(incoming);
    expect(line.receiverLabel).toBe(incoming ? "Источник питания" : "Электроприемник");
  });

  it.each([
    [{ groupline: { name: "Освещение", line_number: "2" } }, "Освещение №2"],
    [{ groupline: { short_name: "Гр.1" } }, "Гр.1"],
    [{ message: "из ответа" }, "Групповая линия"],
  ])("title of %j is %j", (json, title) => {
    expect(SwitchboardGroupLine.fromJson(json).title).toBe(title);
  });

  it("reads a non-object as the defaults, and takes the last message fallback", () => {
    const line = SwitchboardGroupLine.fromJson(42);
    expect(line).toMatchObject({ id: 0, name: null, deleteSupported: false, errorMessage: null });
    // The top-level `message` comes last, after `error_message` and the message inside `error`.
    expect(SwitchboardGroupLine.fromJson({ message: "m" }).errorMessage).toBe("m");
  });

  it("reads the group-lines answer: unfiltered items, the server's total, write capability, the link", () => {
    const payload = GroupLineReadPayload.fromJson({
      items: [{ id: 0 }, "x", { id: 2 }],
      total: "9",
      capabilities: { can_update: false, can_link_existing: true },
      switchboard_id: 5,
    });
    // The text "x" stays in the list as an empty line with id 0, so the positions match the
    // server's. Code that looks lines up by id must allow for several zeros.
    expect(payload.items.map((l) => l.id)).toEqual([0, 0, 2]);
    expect(payload).toMatchObject({
      total: 9,
      canWrite: true,
      groupLinesUrl: "/v2/switchboards/5/group-lines",
    });
    expect(GroupLineReadPayload.fromJson({}).groupLinesUrl).toBe("/v2/switchboards/0/group-lines");
    // A capability sent as the text "true" grants nothing. The link in the summary's actions
    // replaces the one built from `switchboard_id`.
    expect(
      GroupLineReadPayload.fromJson({
        capabilities: { can_create: "true" },
        switchboard_summary: { actions: { group_lines_url: "/v2/x", web_fallback_path: "sw/1" } },
      }),
    ).toMatchObject({ canWrite: false, groupLinesUrl: "/v2/x", webFallbackPath: "sw/1", total: 0 });
  });

  it("lets the group-lines summary win over the switchboard answer", () => {
    const withSummary = SwitchboardDetailPayload.fromAnswers(
      { facility_id: "0", switchboard: { id: 3, name: "Старое" } },
      { switchboard_summary: { id: 3, name: "Новое", facility_id: 8, metrics: { power_kw: 5 } } },
    );
    expect(withSummary.switchboard).toMatchObject({ name: "Новое", facilityId: 8 });
    expect(withSummary.switchboard.metrics.powerKw).toBe(5);
    // The payload keeps the top-level 0 as it was read. `resolvedFacilityId` accepts ids from 1
    // up, so it passes over the 0 and takes 8 from the switchboard.
    expect(withSummary.facilityId).toBe(0);
    expect(withSummary.resolvedFacilityId).toBe(8);
    // An empty summary counts as none. Without that rule `{}` would win and blank out the
    // switchboard that the first answer describes.
    const without = SwitchboardDetailPayload.fromAnswers(
      { facility_id: 4, switchboard: { summary: { id: 3, name: "Старое" } } },
      { switchboard_summary: {} },
    );
    expect(without.switchboard.name).toBe("Старое");
    expect(without.resolvedFacilityId).toBe(4);
  });
});

describe("documentation records", () => {
  it("reads two empty lists from anything else", () => {
    for (const answer of [null, "x", [], {}, { categories: "x" }]) {
      expect(FacilityProjectsPayload.fromJson(answer)).toEqual(new FacilityProjectsPayload([], []));
    }
  });

  it("names categories, projects and files without a name by their id", () => {
    expect(FacilityProjectCategory.fromJson({ id: 4 }).name).toBe("Документация #4");
    expect(FacilityProjectCategory.fromJson({}).name).toBe("Документация #0");
    const payload = FacilityProjectsPayload.fromJson({
      categories: [
        { id: 1, name: "Проект", projects: ["x", { id: 2, files: [{ id: 3 }] }], title_1: "Лист" },
      ],
      uncategorized: [{ id: 5, name: "Без" }],
    });
    const [category] = payload.categories;
    // Projects are not filtered: the text "x" becomes a project with id 0 and the default name,
    // ahead of the real one.
    expect(category?.projects.map((p) => p.name)).toEqual(["Документ #0", "Документ #2"]);
    expect(category?.projects[1]?.files[0]?.name).toBe("Файл #3");
    expect(category?.title1).toBe("Лист");
    expect(payload.uncategorized[0]?.name).toBe("Без");
  });

  it.each([
    [{ category_id: 3, project_category_id: 4 }, 3],
    [{ project_category_id: 4 }, 4],
    [{ category_id: null, project_category_id: 4 }, 4],
    [{ category_id: "", project_category_id: 4 }, null],
  ])("project category of %j is %j", (json, id) => {
    // The second key is tried when `category_id` is null or missing. An empty string is present,
    // so it blocks the fallback and then reads as null.
    expect(FacilityProject.fromJson(json).categoryId).toBe(id);
  });

  it("takes a file's id, project and name from its inner object, its flag and link only from outside", () => {
    expect(
      FacilityProjectFile.fromJson({
        file: { id: 7, project_id: 2, name: "a.pdf", has_file: true },
      }),
    ).toEqual(new FacilityProjectFile(7, 2, "a.pdf", false, null));
    // The outer id 8 wins over the inner 7, so the inner object fills gaps and doesn't override.
    // The default name is built from the id that won.
    expect(
      FacilityProjectFile.fromJson({
        id: 8,
        has_file: true,
        download_url: "/v2/f/8",
        file: { id: 7 },
      }),
    ).toEqual(new FacilityProjectFile(8, 0, "Файл #8", true, "/v2/f/8"));
  });

  it("drops log entries without an id; the total is the server's, else the count kept", () => {
    const items = [
      { id: 1 },
      { message: "без id" },
      { id: 2, user_name: " ", author_name: "Петров" },
    ];
    const log = FacilityEventLogPayload.fromJson({ items });
    expect(log.items.map((e) => e.id)).toEqual([1, 2]);
    // Three entries came in and one was dropped, so the fallback total is 2. A total sent by the
    // server is kept even when it exceeds the entries at hand, as with 40.
    expect(log.total).toBe(2);
    expect(log.items[1]?.userName).toBe("Петров");
    expect(FacilityEventLogPayload.fromJson({ items, total: 40 }).total).toBe(40);
  });
});

describe("topology records", () => {
  it("reads a line detail without topology or options as empty", () => {
    const payload = SwitchboardGroupLineDetailPayload.fromJson({ item: { id: 3 } });
    expect(payload.item.id).toBe(3);
    expect(payload.switchingDevices).toEqual([]);
    expect(payload.canLinkExisting || payload.canCreateLinkReceiver).toBe(false);
    // Going over the values covers each option list without naming it, so a list added later is
    // checked as well. A property that is not a list would fail here.
    expect(Object.values(payload.formOptions).every((list: unknown[]) => list.length === 0)).toBe(
      true,
    );
  });

  it.each([
    [{ value: 5, text: "АВ 16А" }, new SwitchboardSelectOption(5, "АВ 16А")],
    [{ id: 7 }, new SwitchboardSelectOption(7, "#7")],
    [{ id: "x", value: "3", label: " ", text: "C" }, new SwitchboardSelectOption(3, "C")],
    [{ label: "без id" }, new SwitchboardSelectOption(0, "без id")],
  ])("option %j", (json, option) => {
    // The first usable value wins, not the first key present: the id "x" is no number, so "3" from
    // `value` is taken, and the blank label gives way to `text`. Without either text the id makes
    // the label, as in "#7".
    expect(SwitchboardSelectOption.fromJson(json)).toEqual(option);
  });

  it("drops options without an id from the form lists", () => {
    const options = SwitchboardGroupLineFormOptions.fromJson({
      circuit_breakers: [{ id: 0 }, { label: "x" }, { value: 2 }],
      phase_numbers: [{ id: 1, label: "1" }],
    });
    // A single option without an id reads as id 0; it is the form reader that removes it from the
    // lists.
    expect(options.circuitBreakers.map((o) => o.id)).toEqual([2]);
    expect(options.phaseNumbers.map((o) => o.label)).toEqual(["1"]);
  });

  it("reads editable fields: nameless dropped, label and type defaults, multiline exactly", () => {
    const payload = SwitchboardReceiverEditPayload.fromJson({
      receiver: {
        fields: { voltage: 230, name: " ", note: "null" },
        metrics: { power_watts: "100" },
      },
      editable_fields: [
        { label: "без имени" },
        { name: "voltage" },
        { name: "note", type: "MULTILINE" },
      ],
    });
    expect(payload.editableFields.map((f) => [f.name, f.label, f.type])).toEqual([
      ["voltage", "voltage", "text"],
      ["note", "note", "MULTILINE"],
    ]);
    // The type keeps the server's spelling and is compared exactly, so "MULTILINE" is not a
    // multiline field.
    expect(payload.editableFields[1]?.isMultiline).toBe(false);
    expect(new SwitchboardReceiverEditableField("n", "n", "multiline", false, []).isMultiline).toBe(
      true,
    );
    const receiver = payload.receiver;
    expect(receiver.powerWatts).toBe(100);
    // `textValue` turns the number 230 into text and answers null alike for a blank value, the
    // word "null" and an unknown key, so a caller can't tell these three apart.
    expect(["voltage", "name", "note", "missing"].map((k) => receiver.textValue(k))).toEqual([
      "230",
      null,
      null,
      null,
    ]);
    expect(SwitchboardEditableReceiver.fromJson(null).fields).toEqual({});
  });

  it("titles and names receivers and types without names by their id", () => {
    expect(ReceiverReferenceItem.fromJson({ id: 12 }).title).toBe("Receiver #12");
    expect(ReceiverReferenceItem.fromJson({ id: 12, dispatcher_designation: "Н-1" }).title).toBe(
      "Н-1",
    );
    expect(ReceiverReferenceItem.fromJson({ type: { name: "Насос" } }).typeName).toBe("Насос");
    expect(ReceiverTypeItem.fromJson({ id: 3 }).name).toBe("Тип #3");
    // Unlike the form options, this list keeps entries without a usable id, so both elements
    // remain.
    expect(AvailableReceiversPayload.fromJson({ items: [{ id: 0 }, "x"] }).items).toHaveLength(2);
  });
});
