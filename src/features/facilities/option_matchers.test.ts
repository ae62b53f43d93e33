/*
 * Pins down how typed filter and field texts become numbers, and how those numbers are matched
 * against breaker and cable labels. The parser tables come first because the label matchers parse
 * their wanted value with the same functions, and `filterOptions` in turn applies the matchers to
 * whole option lists. Text that cannot be read gives null from a parser, false from a numeric
 * matcher and so an empty list from the filter. Labels and expected messages are Russian, so
 * look-alike Latin and Cyrillic letters in the rows are deliberate data.
 */
import { describe, expect, it } from "vitest";
import {
  breakerCharacteristicMatches,
  breakerPolesMatches,
  breakerRatedCurrentMatches,
  cableCoreNumberMatches,
  cableCrossSectionMatches,
  filterOptions,
  NO_FILTERS,
  normalizeNumberText,
  optionalNumber,
  normalizeSearch,
  parseDouble,
  parseIntValue,
} from "./option_matchers";
import { SwitchboardSelectOption } from "./topology";

describe("number parsers", () => {
  // Commas become points before parsing, so "2,5" reads as 2.5 while "2,5,1" turns into "2.5.1"
  // and is refused. "1e400" is beyond the double range and must give null, not Infinity.
  it.each<[string | null, number | null]>([
    ["2,5", 2.5],
    [" 16 ", 16],
    ["-1.5e2", -150],
    [".5", 0.5],
    ["", null],
    ["   ", null],
    [null, null],
    ["2,5,1", null],
    ["0x10", null],
    ["2.5abc", null],
    ["NaN", null],
    ["Infinity", null],
    ["1e400", null],
  ])("parseDouble(%j) is %j", (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  // Numbers are truncated toward zero, so -3.7 gives -3 and not -4; texts are never truncated,
  // hence null for "3.0".
  it.each<[unknown, number | null]>([
    [null, null],
    [3, 3],
    [3.7, 3],
    [-3.7, -3],
    ["3", 3],
    [" 3 ", 3],
    ["3.0", null],
    ["3abc", null],
    ["", null],
    [Number.NaN, null],
  ])("parseIntValue(%j) is %j", (value, parsed) => {
    expect(parseIntValue(value)).toBe(parsed);
  });

  it.each<[string, "decimal" | "whole", unknown]>([
    ["", "decimal", { value: null }],
    ["  ", "whole", { value: null }],
    ["12,5", "decimal", { value: 12.5 }],
    ["25 м", "decimal", { refusal: 'Поле "Поле" должно быть числом.' }],
    ["230 В", "decimal", { refusal: 'Поле "Поле" должно быть числом.' }],
    ["10", "whole", { value: 10 }],
    ["10.5", "whole", { refusal: 'Поле "Поле" должно быть целым числом.' }],
  ])("optionalNumber(%j, %s) is %j: only an emptied field is null", (text, kind, expected) => {
    expect(optionalNumber(text, "Поле", kind)).toEqual(expected);
  });

  it("normalises search and number texts", () => {
    expect(normalizeSearch("  ЁЛКА 2,5 ")).toBe("елка 2.5");
    expect(normalizeNumberText(" 2,5 ")).toBe("2.5");
  });
});

describe("label matchers", () => {
  // The digits must run right up to the Cyrillic "а", blanks aside: "160А" yields 160, never 16,
  // and in "ВА47 6,3А" the 47 is passed over because a 6 follows it.
  it.each<[string, string, boolean]>([
    ["АВ 16А 1п хар.C", "16", true],
    ["16 А", "16", true],
    ["АВ 160А", "16", false],
    ["АВ 16А", "16,0", true],
    ["ВА47 6,3А", "6.3", true],
    ["АВ 16A (Latin A)", "16", false],
    ["АВ 16А", "шестнадцать", false],
  ])("rated current: %j with %j is %j", (label, value, matches) => {
    expect(breakerRatedCurrentMatches(label, value)).toBe(matches);
  });

  it.each<[string, string, boolean]>([
    ["АВ 16А 1п", "1", true],
    ["АВ 16А 3 П", "3", true],
    ["АВ 16А 3п", "1", false],
    ["АВ 16А 1п", "1.0", false],
  ])("poles: %j with %j is %j", (label, value, matches) => {
    expect(breakerPolesMatches(label, value)).toBe(matches);
  });

  // The separator may be a Latin "x" or a Cyrillic "х". Digits before it are the cores and digits
  // after it the cross-section, so "3х25" passes for 3 cores but gives 25, not 2.5.
  it.each<[string, string, boolean, boolean]>([
    ["ВВГнг 3х2,5", "3", true, true],
    ["ВВГ 3 x 2.5", "3", true, true],
    ["ВВГ 3х25", "3", true, false],
    ["ВВГ 5х2,5", "3", false, true],
  ])("cable %j: cores %j %j, cross-section 2,5 %j", (label, cores, coreMatch, sectionMatch) => {
    expect(cableCoreNumberMatches(label, cores)).toBe(coreMatch);
    expect(cableCrossSectionMatches(label, "2,5")).toBe(sectionMatch);
  });

  // A leading "хар" is stripped from the wanted text, so "хар" alone leaves nothing to look for
  // and matches.
  it.each<[string, string, boolean]>([
    ["АВ 16А хар.C", "C", true],
    ["АВ 16А хар.C", "хар C", true],
    ["АВ 16А хар.C", "хар.c", true],
    ["АВ 16А хар.C", "хар", true],
    ["АВ 16А характеристика D", "d", true],
    ["АВ 16А хар.С (Cyrillic С)", "C", false],
    ["АВ 16А хар.B", "C", false],
  ])("characteristic: %j with %j is %j", (label, value, matches) => {
    expect(breakerCharacteristicMatches(label, value)).toBe(matches);
  });
});

describe("filterOptions", () => {
  // Ids are list positions counted from 1, so reordering or inserting labels changes the expected
  // ids below.
  const options = [
    "АВ 16А 1п хар.C",
    "16 А",
    "АВ 160А",
    "Ёж 25А 3п хар.D",
    "ВВГнг 3х2,5",
    "ВВГ 3 x 2.5",
    "ВВГ 3х25",
  ].map((label, index) => new SwitchboardSelectOption(index + 1, label));
  const ids = (kind: "circuitBreaker" | "cable", filters: Partial<typeof NO_FILTERS>) =>
    filterOptions(options, kind, { ...NO_FILTERS, ...filters }).map((o) => o.id);

  it("filters breakers by current, poles and characteristic, and cables by cores and cross-section", () => {
    // The cable labels stay in too: the kind only selects which filters apply, it does not sort
    // options by label.
    expect(ids("circuitBreaker", {})).toHaveLength(7);
    expect(ids("circuitBreaker", { ratedCurrent: "16" })).toEqual([1, 2]);
    expect(
      ids("circuitBreaker", { ratedCurrent: "16,0", poles: "1", characteristic: "c" }),
    ).toEqual([1]);
    expect(ids("circuitBreaker", { search: "еж" })).toEqual([4]);
    expect(ids("cable", { cores: "3", crossSection: "2,5" })).toEqual([5, 6]);
    // The other kind's filters are not applied.
    expect(ids("cable", { ratedCurrent: "16" })).toHaveLength(7);
    // An unreadable filter is not treated as empty: "три" parses to null, so no label matches.
    expect(ids("cable", { cores: "три" })).toEqual([]);
  });
});
