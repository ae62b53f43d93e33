/*
 * Feeds small hand-built JSON values to the `fromJson` readers of the facility, documentation,
 * personnel and inventory records and checks the fields and derived getters that come out. The
 * first block pins the conversion rules that the record families have in common; the blocks after
 * it pin the severity rule and key order of one family at a time. The cases share nothing but
 * constant literals, so they can run in whatever order. The tables pair an input with its expected
 * result, so a changed rule shows up as the failing row that describes it.
 */
import { describe, expect, it } from "vitest";
import {
  DocumentReadinessCategory,
  DocumentReadinessDetail,
  DocumentReadinessFacility,
  FacilityReadinessDetail,
  FacilityReadinessItem,
  FacilityReadinessList,
} from "./models";
import {
  PersonnelAdmissionRow,
  PersonnelReadinessDetail,
  PersonnelReadinessEmployee,
  PersonnelReadinessList,
} from "./personnel_models";
import {
  TmcReadinessDetail,
  TmcReadinessItem,
  TmcReadinessList,
  TmcReadinessMaintenanceRow,
} from "./tmc_models";

/**
 * Values that are not plain JSON objects. The array is here because its indexes must not be taken
 * for keys.
 */
const NOT_OBJECTS: unknown[] = [null, undefined, 7, "text", [1, 2], true];

// The facility item stands for the other records in the first cases, since they read their fields
// through the same helpers.
describe("field rules shared by the readiness records", () => {
  // A key whose value does not convert is passed over instead of ending the search: a blank
  // `facility_id` yields to `id` 9, while 5 beats 9 when both convert. Text may carry spaces and a
  // sign, but "3.5", "3.0" and the number 3.5 are not whole numbers, and with no further key to
  // try the id becomes 0.
  it.each([
    // [json, id]
    [{ facility_id: 5, id: 9 }, 5],
    [{ facility_id: " ", id: 9 }, 9],
    [{ id: "12" }, 12],
    [{ id: " -3 " }, -3],
    [{ id: "+4" }, 4],
    [{ id: "3.5" }, 0],
    [{ id: 3.5 }, 0],
    // JSON.parse cannot tell 3.0 from 3: a whole number sent as 3.0 reads as 3 here.
    [JSON.parse('{"id": 3.0}'), 3],
    [{ id: "3.0" }, 0],
    [{ id: true }, 0],
    [{ id: {} }, 0],
  ])("a whole number: %j gives id %s", (json, id) => {
    expect(FacilityReadinessItem.fromJson(json).id).toBe(id);
  });

  // Blank text counts as absent, so the search goes on to the next key. In the third row null and
  // two spaces are passed over and the number 14 becomes the text "14"; the default name needs all
  // the keys to fail.
  it.each([
    [{ facility_name: "  ТП-1 " }, "ТП-1"],
    [{ facility_name: "", name: "ТП-2" }, "ТП-2"],
    [{ facility_name: null, name: "  ", title: 14 }, "14"],
    [{ name: false }, "false"],
    [{}, "Объект без названия"],
  ])("a text falls through blank keys: %j gives %j", (json, name) => {
    expect(FacilityReadinessItem.fromJson(json).name).toBe(name);
  });

  // Lists follow another rule than single values: the key is picked by presence, before its value
  // is judged. The text "none" under `top_markers` therefore hides the good `markers` list and
  // gives 0 markers, while null counts as absent and lets the 1 marker through.
  it("nested lists are taken from the first present key, even when it is no list", () => {
    const marker = { code: "document_missing", label: "Нет документа", severity: "warning" };
    expect(FacilityReadinessItem.fromJson({ markers: [marker] }).markers).toHaveLength(1);
    expect(
      FacilityReadinessItem.fromJson({ top_markers: "none", markers: [marker] }).markers,
    ).toHaveLength(0);
    expect(
      FacilityReadinessItem.fromJson({ top_markers: null, markers: [marker] }).markers,
    ).toHaveLength(1);
  });

  // A screen can rely on getting a complete record whatever was decoded, with empty lists and zero
  // counts in place of an exception.
  it.each(NOT_OBJECTS)("an answer that is not an object (%j) reads as defaults", (json) => {
    const facility = FacilityReadinessItem.fromJson(json);
    expect(facility).toMatchObject({ id: 0, name: "Объект без названия", severity: "ok" });
    expect(FacilityReadinessList.fromJson(json).items).toEqual([]);
    expect(FacilityReadinessList.fromJson(json).summary.facilityCount).toBe(0);
    expect(PersonnelReadinessList.fromJson(json).employees).toEqual([]);
    expect(TmcReadinessList.fromJson(json).items).toEqual([]);
    expect(FacilityReadinessDetail.fromJson(json).workItems).toEqual([]);
    // An absent severity reads "unknown" for documentation but "ok" for a facility row, so the two
    // defaults must not be merged.
    expect(DocumentReadinessDetail.fromJson(json).facility.severity).toBe("unknown");
    expect(PersonnelReadinessDetail.fromJson(json).employee.name).toBe("Сотрудник без имени");
    expect(TmcReadinessDetail.fromJson(json).item.name).toBe("ТМЦ без названия");
  });
});

describe("FacilityReadinessItem", () => {
  // A recognised word beats the counters: " Warning " stays "warning" beside 5 dangers, and a
  // missing word reads "ok", so 3 blockers do not raise it. "UNKNOWN" is not a recognised word for
  // a facility, so there the counters decide, the gravest first: 1 warning beats 4 infos.
  it.each([
    ["UNKNOWN", {}, "ok"],
    ["UNKNOWN", { blocker_count: 1 }, "info"],
    ["UNKNOWN", { readiness_count: 2 }, "info"],
    ["UNKNOWN", { info_count: 1 }, "info"],
    ["UNKNOWN", { warning_count: 1, info_count: 4 }, "warning"],
    ["bad", { danger_count: "2", warning_count: 1 }, "danger"],
    [" Warning ", { danger_count: 5 }, "warning"],
    [undefined, { blocker_count: 3 }, "ok"],
  ])("severity %j with %j normalises to %s", (severity, counts, expected) => {
    const row = FacilityReadinessItem.fromJson({ severity, ...counts });
    expect(row.normalizedSeverity).toBe(expected);
  });

  // Of the six entries, "0", "many", -1 and 1.5 drop out, while " 3 " is trimmed and read as 3.
  it("groups keep whole numbers above 0 in the answer's order", () => {
    const row = FacilityReadinessItem.fromJson({
      groups: { documents: 2, tmc: "0", personnel: "many", evidence: " 3 ", asset: -1, x: 1.5 },
    });
    expect([...row.groups]).toEqual([
      ["documents", 2],
      ["evidence", 3],
    ]);
    // If an array were accepted, its indexes "0" and "1" would turn up as group words with the
    // counts 1 and 2.
    expect(FacilityReadinessItem.fromJson({ groups: [1, 2] }).groups.size).toBe(0);
  });

  // Text that is no number reads as id 0, so "x" and the bare "row" go the same way as 0 and -1.
  // The id may come from either key, which keeps the row with `facility_id` 3.
  it("the list drops rows with an id below 1", () => {
    const list = FacilityReadinessList.fromJson({
      items: [{ id: "12" }, { id: 0 }, { id: "x" }, { facility_id: 3 }, "row", { id: -1 }],
      summary: { facility_count: "4", risk_facility_count: 2, blocker_count: "x" },
    });
    expect(list.items.map((row) => row.id)).toEqual([12, 3]);
    // The summary is read on its own and not recounted: it says 4 facilities although 2 rows were
    // kept. A count that does not convert becomes 0.
    expect(list.summary).toMatchObject({
      facilityCount: 4,
      riskFacilityCount: 2,
      blockerCount: 0,
    });
  });
});

// The three markers carry no category of their own; the expected groups below show them landing in
// "documents", "tmc" and "evidence".
describe("FacilityReadinessDetail", () => {
  const doc = { code: "document_expired", label: "Документ истек", severity: "danger" };
  const tool = { code: "tmc_test_due", label: "Проверка ТМЦ", severity: "warning" };
  const photo = { code: "photo_missing", label: "Нет фото", severity: "info" };

  // The whole answer is read as the item when both wrapper keys are absent, so the outer id 3 is
  // ignored as long as `facility` is there.
  it("reads the item from item, else facility, else the whole answer", () => {
    expect(FacilityReadinessDetail.fromJson({ item: { id: 1 }, facility: { id: 2 } }).item.id).toBe(
      1,
    );
    expect(FacilityReadinessDetail.fromJson({ facility: { id: 2 }, id: 3 }).item.id).toBe(2);
    expect(FacilityReadinessDetail.fromJson({ id: 3 }).item.id).toBe(3);
  });

  // The server's groups replace the item's markers and are not merged with them, which is why the
  // photo marker does not show up. The empty list and the text value leave no group behind, and
  // the repeated document marker is kept twice.
  it("keeps the server's non-empty marker groups in order", () => {
    const detail = FacilityReadinessDetail.fromJson({
      item: { id: 1, markers: [photo] },
      marker_groups: { tmc: [tool], documents: [doc, doc], personnel: [], odd: "x" },
    });
    expect([...detail.markerGroups.keys()]).toEqual(["tmc", "documents"]);
    expect(detail.allMarkers.map((m) => m.code)).toEqual([
      "tmc_test_due",
      "document_expired",
      "document_expired",
    ]);
  });

  // The three answers give an empty group map for different reasons, and each must lead to the
  // same fallback.
  it.each([
    ["only empty lists", { marker_groups: { documents: [] } }],
    ["no key", {}],
    ["a value that is no object", { markers_by_group: [doc] }],
  ])("falls back to grouping the item's markers by category: %s", (_, answer) => {
    const detail = FacilityReadinessDetail.fromJson({
      item: { id: 1, markers: [doc, tool, doc, photo] },
      ...answer,
    });
    // Groups stand in the order in which their category is first met: document, tool, document,
    // photo gives three groups, the second document joining the first one.
    expect([...detail.markerGroups].map(([key, list]) => [key, list.length])).toEqual([
      ["documents", 2],
      ["tmc", 1],
      ["evidence", 1],
    ]);
  });

  // With no groups and no item markers the result is an empty list, not null.
  it("all markers fall back to the item's markers when there are no groups", () => {
    const detail = FacilityReadinessDetail.fromJson({ item: { id: 1 } });
    expect(detail.allMarkers).toEqual([]);
  });

  // Work rows are not filtered by id as dashboard rows are: the text "odd" stays as an order with
  // an empty id and the default title. `works` comes before `items` in the key order, so the
  // latter is not read.
  it("reads the related work orders from the first present key, none dropped", () => {
    const detail = FacilityReadinessDetail.fromJson({
      item: { id: 1 },
      works: [{ id: "w1", title: "Осмотр" }, "odd"],
      items: [{ id: "ignored" }],
    });
    expect(detail.workItems.map((w) => [w.id, w.title])).toEqual([
      ["w1", "Осмотр"],
      ["", "Без названия"],
    ]);
  });
});

describe("documentation readiness", () => {
  // The same JSON goes to both readers to show where they part. A facility uses its own category
  // count, so no categories and no files is "ok"; a category counts as one itself, so having no
  // files is a "warning". A missing severity reads "unknown", which is a recognised word here, and
  // so 4 expired files do not change it.
  it.each([
    // [severity, counts, facility rule, category rule]
    ["odd", {}, "ok", "warning"],
    ["odd", { file_count: 1 }, "ok", "ok"],
    ["odd", { category_count: 2 }, "warning", "warning"],
    ["odd", { category_count: 2, file_count: 3 }, "ok", "ok"],
    ["odd", { expired_count: 1, file_count: 3 }, "danger", "danger"],
    ["odd", { file_count: 3, unknown_count: 1 }, "unknown", "unknown"],
    [undefined, { expired_count: 4 }, "unknown", "unknown"],
    [" OK ", { expired_count: 4 }, "ok", "ok"],
  ])("severity %j with %j: facility %s, category %s", (severity, counts, facility, category) => {
    const json = { severity, ...counts };
    expect(DocumentReadinessFacility.fromJson(json).normalizedSeverity).toBe(facility);
    expect(DocumentReadinessCategory.fromJson(json).normalizedSeverity).toBe(category);
    expect(DocumentReadinessCategory.fromJson(json).hasRisk).toBe(category !== "ok");
  });

  // The null row is kept as a category made of defaults; dropping it would shift the rows after
  // it.
  it("reads the matrix with its defaults", () => {
    const detail = DocumentReadinessDetail.fromJson({
      facility: { id: "8", category_count: 2, file_count: "5", current_count: 4 },
      categories: [{ category_name: "Схемы", latest_file_date: "2026-01-02" }, null],
    });
    expect(detail.facility).toMatchObject({ facilityId: 8, fileCount: 5, currentCount: 4 });
    expect(detail.categories.map((c) => [c.name, c.latestFileName, c.latestFileDate])).toEqual([
      ["Схемы", null, "2026-01-02"],
      ["Категория документов", null, null],
    ]);
  });
});

describe("personnel readiness", () => {
  // The last two columns can disagree: with the word "ok" and 3 dangers the severity stays "ok",
  // yet the employee is at risk. An unknown count alone adds risk through the word "unknown" that
  // it produces.
  it.each([
    ["ok", { danger_count: 3 }, "ok", true],
    [undefined, { danger_count: 3 }, "unknown", true],
    ["ok", { warning_count: 2 }, "ok", true],
    ["ok", {}, "ok", false],
    ["Expired", {}, "danger", true],
    ["odd", { danger_count: 1 }, "danger", true],
    ["odd", { warning_count: 1 }, "warning", true],
    ["odd", { unknown_count: 1 }, "unknown", true],
    ["odd", {}, "ok", false],
  ])("employee severity %j with %j: %s, at risk %s", (severity, counts, expected, risk) => {
    const employee = PersonnelReadinessEmployee.fromJson({ severity, ...counts });
    expect(employee.normalizedSeverity).toBe(expected);
    expect(employee.hasRisks).toBe(risk);
  });

  // The severity word is compared without regard to case, the status exactly as written. "Expired"
  // standing in for a missing severity gives "danger", but next to the severity "odd" it matches
  // no status and the result is "ok".
  it.each([
    [{ status: "expired" }, "expired", "danger"],
    [{ status: "Expired" }, "Expired", "danger"],
    [{ severity: "odd", status: "Expired" }, "odd", "ok"],
    [{ severity: "odd", status: "expired" }, "odd", "danger"],
    [{ severity: "odd", status: "warning" }, "odd", "warning"],
    [{ severity: "odd", status: "unknown" }, "odd", "unknown"],
    [{ severity: "odd" }, "odd", "unknown"],
    [{}, "unknown", "unknown"],
    [{ severity: "ok", status: "expired" }, "ok", "ok"],
  ])("admission %j: severity %j normalises to %s", (json, severity, expected) => {
    const row = PersonnelAdmissionRow.fromJson(json);
    expect(row.severity).toBe(severity);
    expect(row.normalizedSeverity).toBe(expected);
    expect(row.hasRisk).toBe(expected !== "ok");
  });

  // A label sent by the server wins over the code, and the code must match exactly, so "First_Aid"
  // gets the default. The "toString" row makes sure that names inherited by every plain object are
  // not taken for labels.
  it.each([
    [{ label: " Свой " }, "Свой"],
    [{ code: "electrical_safety" }, "Электробезопасность"],
    [{ code: "occupational_safety" }, "Охрана труда"],
    [{ code: "fire_safety" }, "Пожарная безопасность"],
    [{ code: "height_work" }, "Работы на высоте"],
    [{ code: "first_aid" }, "Первая помощь"],
    [{ code: "First_Aid" }, "Допуск"],
    [{ code: "toString" }, "Допуск"],
    [{}, "Допуск"],
  ])("admission label of %j is %s", (json, label) => {
    expect(PersonnelAdmissionRow.fromJson(json).label).toBe(label);
  });

  // `employee` is preferred, so the id 2 under `item` is ignored, and the spaces around the link
  // are trimmed.
  it("reads the employee from employee, else item, with its admissions", () => {
    const detail = PersonnelReadinessDetail.fromJson({
      item: { id: 2 },
      employee: { employee_id: "7", employee_name: "Петров", employee_url: " /e/7 " },
      admissions: [{ code: "first_aid", status: "ok" }],
    });
    expect(detail.employee).toMatchObject({ id: 7, name: "Петров", employeeUrl: "/e/7" });
    expect(detail.admissions).toHaveLength(1);
    const list = PersonnelReadinessList.fromJson({ items: [{ id: 0 }, { employee_id: 4 }] });
    expect(list.employees.map((e) => e.id)).toEqual([4]);
  });
});

describe("inventory readiness", () => {
  // An unrecognised word such as "planned" becomes "ok" when there is a next test date or a
  // maintenance count, and "unknown" with neither. A missing severity already reads "unknown", so
  // a test date does not improve it, and `status` has no say.
  it.each([
    ["planned", { next_test_date: "2027-01-01" }, "ok"],
    ["planned", { maintenance_count: 2 }, "ok"],
    ["planned", {}, "unknown"],
    [" Overdue ", {}, "danger"],
    ["expired", {}, "danger"],
    ["SOON", {}, "warning"],
    ["due_soon", {}, "warning"],
    ["Info", {}, "info"],
    [undefined, { next_test_at: "2027-01-01" }, "unknown"],
    ["planned", { status: "expired" }, "unknown"],
  ])("severity %j with %j normalises to %s", (severity, fields, expected) => {
    expect(TmcReadinessItem.fromJson({ severity, ...fields }).normalizedSeverity).toBe(expected);
  });

  // "PersonalProtectiveEquipment" must give "ppe" although it ends like "HeavyEquipment", and
  // "personal_tool" must stay a tool. Other words pass through trimmed and in lower case; blank
  // text becomes "tmc".
  it.each([
    ["PersonalProtectiveEquipment", "ppe"],
    ["Tool", "tool"],
    ["personal_tool", "tool"],
    ["PPE", "ppe"],
    ["HeavyEquipment", "equipment"],
    ["  Meter ", "meter"],
    [" ", "tmc"],
    [undefined, "tmc"],
  ])("type %j normalises to %s", (type, expected) => {
    expect(TmcReadinessItem.fromJson({ type }).normalizedType).toBe(expected);
  });

  // Two conditions must hold together: an id above 0 and one of the three types that have a card,
  // so a meter with id 5 gets none.
  it.each([
    [{ id: 5, type: "tool" }, true],
    [{ id: 5, type: "ppe" }, true],
    [{ id: 5, type: "equipment" }, true],
    [{ id: 5, type: "meter" }, false],
    [{ id: 0, type: "tool" }, false],
  ])("inventory card of %j: %s", (json, expected) => {
    expect(TmcReadinessItem.fromJson(json).canOpenNativeCard).toBe(expected);
  });

  // No `status` is sent, so that field shows its default "unknown"; `fin_resp_status` fills a
  // separate number and does not stand in for it.
  it("reads every field from its keys in order", () => {
    const item = TmcReadinessItem.fromJson({
      tmc_type: "tool",
      tmc_id: "31",
      tmc_name: "Указатель напряжения",
      ser_number: "SN-1",
      fin_resp_name: "Иванов",
      storage_name: "Склад",
      fin_resp_status: "2",
      last_test_date: "2026-05-01",
      next_test_date: "2027-05-01",
      maintenance_count: "3",
      last_maintenance_date: "2026-06-01",
      work_center_url: "/lk/work-center?tmc=31",
    });
    expect(item).toMatchObject({
      type: "tool",
      id: 31,
      name: "Указатель напряжения",
      inventoryNumber: "SN-1",
      responsibleName: "Иванов",
      storageName: "Склад",
      status: "unknown",
      finRespStatus: 2,
      testedAt: "2026-05-01",
      nextTestAt: "2027-05-01",
      maintenanceCount: 3,
      lastMaintenanceAt: "2026-06-01",
      workCenterUrl: "/lk/work-center?tmc=31",
    });
  });

  // The expected rows are built by the same reader from other spellings, which proves them equal:
  // `created_at` serves when `date` is absent, and "1" equals 1. In the second row `date` wins
  // over `created_at`, and "yes" reads the same as no `planned` at all.
  it("reads the detail's item and maintenance rows", () => {
    const detail = TmcReadinessDetail.fromJson({
      item: { id: 3 },
      maintenance_rows: [
        { created_at: "2026-01-01", planned: "1", employee_name: "Иванов" },
        { date: "2026-02-01", created_at: "x", description: " ТО ", planned: "yes" },
      ],
    });
    expect(detail.item.id).toBe(3);
    expect(detail.maintenanceRows).toEqual([
      TmcReadinessMaintenanceRow.fromJson({
        date: "2026-01-01",
        planned: 1,
        employee_name: "Иванов",
      }),
      TmcReadinessMaintenanceRow.fromJson({ date: "2026-02-01", description: "ТО" }),
    ]);
    // Without a wrapper key the answer itself is read as the item.
    expect(TmcReadinessDetail.fromJson({ id: 9 }).item.id).toBe(9);
  });
});
