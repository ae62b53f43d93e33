/*
 * Pins down how raw server values turn into material-request records and which quantities the form
 * accepts. The cases go from the readers of single values to the whole record, then to the options
 * and lines. Each hands plain literals straight to the code under test and shares no state, so the
 * order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  RequestFacilityOption,
  RequestMaterialCatalogItem,
  RequestMaterialItem,
  RequestMaterialRecord,
  RequestSwitchboardItem,
  readRequestFlag,
  readRequestInt,
  requestCount,
} from "./models";

// Hexadecimal texts count as whole numbers: "0x1F" is 1 × 16 + 15 = 31. The last row is 2^53 + 1,
// which a JavaScript number cannot hold exactly, so it must read as null and not as a neighbouring
// number.
describe("readRequestInt", () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    [" 12 ", 12],
    ["-3", -3],
    ["+4", 4],
    ["0x1F", 31],
    ["-0x10", -16],
    [2.5, null],
    ["2.5", null],
    ["2,5", null],
    ["abc", null],
    ["", null],
    [null, null],
    [true, null],
    ["9007199254740993", null],
  ])("%j reads as %j", (value, expected) => {
    expect(readRequestInt(value)).toBe(expected);
  });
});

// Numbers are true unless 0, so -1 is true, while among texts only "1" and "true" count, with case
// and outer blanks ignored. That is why "yes" reads as false.
describe("readRequestFlag", () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [" TRUE ", true],
    ["1", true],
    [2, true],
    [-1, true],
    [false, false],
    ["yes", false],
    [0, false],
    ["0", false],
    [undefined, false],
    [null, false],
  ])("%j reads as %j", (value, expected) => {
    expect(readRequestFlag(value)).toBe(expected);
  });
});

// Stricter than the plain number reader: "0" and "-2" are whole numbers but give null, as a
// quantity must be above zero. "2,5" is refused, not rounded.
describe("requestCount", () => {
  it.each<[string | null, number | null]>([
    ["3", 3],
    [" 12 ", 12],
    ["2,5", null],
    ["2.5", null],
    ["abc", null],
    ["", null],
    ["   ", null],
    ["0", null],
    ["-2", null],
    [null, null],
  ])("%j gives %j", (text, expected) => {
    expect(requestCount(text)).toBe(expected);
  });
});

describe("RequestMaterialRecord", () => {
  it("reads a full record with trimmed texts and its lists", () => {
    // Mixes the forms a field may take: numbers as text, a hexadecimal company id, flags of three
    // kinds, and lists under both of their keys.
    const record = RequestMaterialRecord.fromJson({
      id: "15",
      status: "3",
      createdAt: " 2026-12-01 10:00 ",
      author: "Петров",
      facility_id: 4,
      facility_name: "  ТП-14 ",
      switchboard_name: "",
      description: "Кабель",
      company_id: "0x10",
      allow_edit: "TRUE",
      allow_approve: 1,
      allow_execute: "yes",
      switchboardlist: [{ summary: { id: 12, name: "ВРУ-1" } }, { value: "7" }],
      switchboards: [{ id: 99 }],
      requestsMaterialsItems: null,
      items: [{ id: 3, quantity: 2.5 }],
    });
    // The blank switchboard name becomes null, "0x10" becomes 16, and the "yes" flag stays false.
    expect(record).toMatchObject({
      id: 15,
      status: 3,
      createdAt: "2026-12-01 10:00",
      authorName: "Петров",
      facilityId: 4,
      facilityName: "ТП-14",
      switchboardName: null,
      companyId: 16,
      allowEdit: true,
      allowApprove: true,
      allowExecute: false,
      statusLabel: null,
    });
    // The first list wins, so id 99 from the second key must not appear. The entry with only a
    // value gets its text from that number.
    expect(record.switchboards.map((b) => [b.value, b.text])).toEqual([
      [12, "ВРУ-1"],
      [7, "Щит #7"],
    ]);
    // The null under the first key is passed over in favour of "items". A fractional count is kept
    // as text here, although requestCount would refuse it on saving.
    expect(record.items.map((i) => [i.name, i.count])).toEqual([["Позиция #3", "2.5"]]);
    expect(record.statusView).toEqual({ label: "Выполнена", color: 0xff000000 });
  });

  it("gives defaults for anything that is not an object, and an empty list for a mistyped one", () => {
    // The array matters: it is an object to typeof, yet must still read as an empty record.
    for (const value of [null, 5, "x", [1]]) {
      const record = RequestMaterialRecord.fromJson(value);
      expect(record.id).toBe(0);
      expect(record.title).toBe("Заявка #0");
      expect(record.items).toEqual([]);
    }
    // The empty object is present and not null, so the search for a key stops there; the valid
    // second list is not used in its place.
    expect(
      RequestMaterialRecord.fromJson({ switchboardlist: {}, switchboards: [{ id: 1 }] })
        .switchboards,
    ).toEqual([]);
  });

  // The server's label replaces only the text, while the colour still follows the status number:
  // status 2 keeps its green under another label. An unknown status such as 7 takes the neutral
  // colour.
  it.each<[unknown, unknown, string, number]>([
    [2, " Согласована ", "Согласована", 0xff4dbd74],
    [1, null, "Новая", 0xffffa340],
    [7, null, "Статус не задан", 0xff989eb1],
    [undefined, "Черновик", "Черновик", 0xff989eb1],
  ])("status %j with label %j shows %j", (status, label, text, color) => {
    const view = RequestMaterialRecord.fromJson({ status, status_label: label }).statusView;
    expect(view).toEqual({ label: text, color });
  });
});

describe("the option and line readers", () => {
  it("reads lines, catalogue entries, facilities and switchboards with their fallbacks", () => {
    // "material" stands in for the missing name, and the numeric count 10 comes out as the text
    // "10".
    expect(
      RequestMaterialItem.fromJson({
        id: 4,
        material: "Кабель",
        count: 10,
        material_id: "8",
        unit: " м ",
        nomenclatureNumber: "НН-1",
      }),
    ).toMatchObject({
      id: 4,
      name: "Кабель",
      count: "10",
      materialId: 8,
      unit: "м",
      nomenclatureNumber: "НН-1",
    });
    expect(
      RequestMaterialCatalogItem.fromJson({ id: 2, label: "Лампа", article: "A-7" }),
    ).toMatchObject({
      id: 2,
      name: "Лампа",
      nomenclatureNumber: "A-7",
    });
    // Unlike the facility and switchboard fallbacks, this one carries no id.
    expect(RequestMaterialCatalogItem.fromJson({ id: 3 }).name).toBe("Материал");
    expect(RequestFacilityOption.fromJson({ facility: { id: 5, name: "Склад" } })).toMatchObject({
      id: 5,
      title: "Склад",
    });
    expect(RequestFacilityOption.fromJson({ id: 6 }).title).toBe("Объект #6");
    // The null id is passed over for "value"; "abc" is no number, so the value falls to 0 and the
    // text is built from that 0.
    expect(RequestSwitchboardItem.fromJson({ id: null, value: "abc" })).toMatchObject({
      value: 0,
      text: "Щит #0",
    });
  });
});
