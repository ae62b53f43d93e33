/*
 * Pins down how loosely typed server values are read as texts, numbers, flags, dates, maps and
 * lists. The single-value readers come first, mostly as tables of input and expected result,
 * because the key-chain helpers at the end take such readers as arguments. What matters throughout
 * is whether a reader answers null for a value it cannot use or falls back to a default, since
 * `firstConverted` and `firstOf` move on to the next key on null.
 */
import { describe, expect, it } from "vitest";
import {
  asBool,
  asDateTime,
  asDouble,
  asFilledMap,
  asInt,
  asListOf,
  asMap,
  asNullableInt,
  asString,
  asStringExcept,
  contextValue,
  firstConverted,
  firstNonNull,
  firstNonNullOf,
  firstOf,
  isJsonTrue,
  mergedMaps,
  withoutKeys,
  asYesNoFlag,
  asStatedFlag,
  asObjectRows,
} from "./json_kit";

describe("asString", () => {
  // A blank text counts as missing, while objects and lists are kept as their JSON text.
  it.each([
    [null, null],
    [undefined, null],
    ["", null],
    ["   \t", null],
    ["  Щит 1 ", "Щит 1"],
    [12, "12"],
    [2.5, "2.5"],
    [17.0, "17"],
    [true, "true"],
    [{ a: 1 }, '{"a":1}'],
    [[1, "x"], '[1,"x"]'],
  ])("%j gives %j", (value, expected) => {
    expect(asString(value)).toBe(expected);
  });
});

describe("asStringExcept", () => {
  // The excluded words are compared with the trimmed text form, case included: the number 0
  // matches "0", but "0.0" and "Null" do not match and stay.
  it.each([
    ["null", ["null"], null],
    [" null ", ["null"], null],
    ["Null", ["null"], "Null"],
    [0, ["null", "0"], null],
    ["0.0", ["null", "0"], "0.0"],
    ["  ", [], null],
    [" x ", ["null"], "x"],
  ])("%j without %j gives %j", (value, words, expected) => {
    expect(asStringExcept(value, words)).toBe(expected);
  });
});

describe("whole numbers", () => {
  // Text must be plain decimal digits with an optional sign, so "17.0" and "1e3" are refused
  // although they denote whole numbers. Values beyond the safe integer range give null rather than
  // a rounded number. `toBe` tells -0 from 0, so the -0 row also requires the sign to be dropped.
  it.each([
    [17, 17],
    [17.0, 17], // JSON cannot tell 17.0 from 17
    [-0, 0],
    [17.5, null],
    ["17", 17],
    [" 17 ", 17],
    ["+4", 4],
    ["-3", -3],
    ["17.0", null],
    ["1e3", null],
    ["0x10", null],
    ["", null],
    ["x", null],
    [true, null],
    [null, null],
    [{}, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ["99999999999999999999", null],
  ])("asNullableInt(%j) is %j", (value, expected) => {
    expect(asNullableInt(value)).toBe(expected);
    // `asInt` turns each refusal into 0, so its result alone cannot tell an unreadable value from
    // a real zero.
    expect(asInt(value)).toBe(expected ?? 0);
  });
});

describe("asDouble", () => {
  // Exponents and a missing leading zero are accepted here, unlike for whole numbers. "Infinity"
  // is refused although `Number` would convert it, and so is a decimal comma.
  it.each([
    [56.84, 56.84],
    [3, 3],
    ["56.84", 56.84],
    [" -60.6 ", -60.6],
    [".5", 0.5],
    ["1e3", 1000],
    ["12,5", null],
    ["NaN", null],
    ["Infinity", null],
    ["", null],
    [null, null],
    [false, null],
  ])("%j gives %j", (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe("flags", () => {
  // Three outcomes: a word outside the known lists, such as "maybe" or "on", gives null and not
  // false, so a caller can still apply its own default. Words match whatever their case and
  // surrounding blanks.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    [0.0, false],
    ["true", true],
    [" YES ", true],
    ["1", true],
    ["Active", true],
    ["enabled", true],
    ["FALSE", false],
    ["0", false],
    ["no", false],
    ["inactive", false],
    ["Disabled", false],
    ["expired", false],
    ["", null],
    ["  ", null],
    ["maybe", null],
    ["on", null],
    [null, null],
    [{}, null],
  ])("asBool(%j) is %j", (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("isJsonTrue(%j) is %j", (value, expected) => {
    expect(isJsonTrue(value)).toBe(expected);
  });

  // This reader has no "unknown" outcome: whatever is not a recognised yes is false. By default
  // the number 1 counts but 2 does not, and status words such as "active" are not accepted.
  it.each([
    [true, true],
    [false, false],
    [" Yes ", true],
    ["1", true],
    [1, true],
    [2, false],
    ["active", false],
    ["no", false],
    [0, false],
    [null, false],
  ])("asYesNoFlag(%j) is %j", (value, expected) => {
    expect(asYesNoFlag(value)).toBe(expected);
  });

  // The option widens numbers only: 2 becomes true, while the text "2" stays false.
  it.each([
    [2, true],
    [-0.5, true],
    [0, false],
    ["2", false],
    [" YES ", true],
    [false, false],
    [null, false],
  ])("asYesNoFlag(%j) with non-zero numbers is %j", (value, expected) => {
    expect(asYesNoFlag(value, { nonZeroNumbers: true })).toBe(expected);
  });

  it.each([
    [" TRUE ", true],
    ["1", true],
    [3, true],
    [true, true],
    ["yes", false],
    ["0", false],
    [0, false],
    [undefined, false],
  ])("asYesNoFlag(%j) without the word yes, non-zero numbers true, is %j", (value, expected) => {
    expect(asYesNoFlag(value, { nonZeroNumbers: true, yesWord: false })).toBe(expected);
  });
});

// Stricter than `asBool`: the number 2 and the word "active" state nothing here and give null,
// where `asBool` reads both as true.
describe("asStatedFlag", () => {
  it.each([
    [true, true],
    [false, false],
    [" YES ", true],
    ["No", false],
    [1, true],
    [0, false],
    [2, null],
    ["2", null],
    ["", null],
    ["active", null],
    [null, null],
    [undefined, null],
  ])("asStatedFlag(%j) is %j", (value, expected) => {
    expect(asStatedFlag(value)).toBe(expected);
  });
});

describe("asDateTime (tests run at UTC+5)", () => {
  it("keeps a zone-less time as written and a zoned one as an instant", () => {
    expect(asDateTime("2025-03-05T10:20:00")).toMatchObject({
      day: 5,
      hour: 10,
      offsetMinutes: null,
    });
    expect(asDateTime("2025-03-05T23:30:00+03:00")).toMatchObject({
      hour: 23,
      offsetMinutes: 180,
    });
    expect(asDateTime("2025-03-05T23:30:00Z")).toMatchObject({ offsetMinutes: 0 });
    expect(asDateTime("2025-03-05")).toMatchObject({ hasTime: false });
  });

  // Surrounding blanks make a date unreadable, although the text, number and flag readers above
  // trim them.
  it.each([[null], [""], [" 2025-03-05"], ["2025-03-05 "], ["05.03.2025"], [true], [{}]])(
    "%j gives nothing",
    (value) => {
      expect(asDateTime(value)).toBeNull();
    },
  );
});

describe("maps and lists", () => {
  it("copies objects only, keeping a __proto__ key an entry", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, but a plain assignment of it while
    // copying would set the copy's prototype and lose the entry. Hence the checks on both the key
    // list and the prototype.
    const decoded = JSON.parse('{"__proto__": {"x": 1}, "a": null}') as unknown;
    const copy = asMap(decoded);
    expect(Object.keys(copy)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(asMap([1])).toEqual({});
    expect(asMap("x")).toEqual({});
  });

  it("takes a filled object only, and reads every element of a list", () => {
    expect(asFilledMap({ a: null })).toEqual({ a: null });
    for (const value of [{}, [1], "x", null, undefined]) expect(asFilledMap(value)).toBeNull();
    const read = asListOf([1, "2", null], (element) => JSON.stringify(element));
    expect(read).toEqual(["1", '"2"', "null"]);
    // The list is frozen, so a caller must copy it before changing it.
    expect(Object.isFrozen(read)).toBe(true);
    expect(asListOf({ items: [1] }, (element) => element)).toEqual([]);
  });

  it("merges with the earliest map winning, even with null", () => {
    expect(mergedMaps([{ a: null, b: 1 }, "skip", { a: 2, c: 3 }])).toEqual({
      a: null,
      b: 1,
      c: 3,
    });
  });

  it("keeps a __proto__ key an entry when merging, from the first map or a later one", () => {
    const first = JSON.parse('{"__proto__": {"x": 1}, "a": null}') as unknown;
    const later = JSON.parse('{"a": 2, "__proto__": 3}') as unknown;
    const merged = mergedMaps([first, later]);
    expect(Object.keys(merged)).toEqual(["__proto__", "a"]);
    // The own-property descriptor proves that the value is stored as an entry; a plain read could
    // also be answered by the prototype.
    expect(Object.getOwnPropertyDescriptor(merged, "__proto__")?.value).toEqual({ x: 1 });
    const fromLater = mergedMaps([{ b: 1 }, later]);
    expect(Object.keys(fromLater)).toEqual(["b", "a", "__proto__"]);
    expect(Object.getOwnPropertyDescriptor(fromLater, "__proto__")?.value).toBe(3);
    for (const map of [merged, fromLater]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    }
  });

  it("reads the object rows of a list only", () => {
    // Elements that are not objects are dropped, so a row's index may differ from its index in the
    // source list: `{ b: 2 }` moves from 4 to 1.
    expect(asObjectRows([{ a: 1 }, "x", null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asObjectRows({ a: 1 })).toEqual([]);
    expect(asObjectRows(null)).toEqual([]);
  });

  it("leaves keys out", () => {
    expect(withoutKeys({ read_only: true, readOnly: 1, x: 2 }, ["read_only", "readOnly"])).toEqual({
      x: 2,
    });
  });
});

describe("key chains", () => {
  // `constructor` is an own key holding null here, and a lookup must not go on to the inherited
  // function of that name.
  const map = { a: null, b: "  ", c: "x", d: 0, constructor: null };

  it("firstNonNull stops at a present blank", () => {
    expect(firstNonNull(map, ["a", "b", "c"])).toBe("  ");
    expect(firstNonNull(map, ["missing", "a"])).toBeUndefined();
    // `toString` exists only on the prototype, so it has to count as missing.
    expect(firstNonNull(map, ["toString"])).toBeUndefined();
  });

  it("firstNonNullOf walks several maps and stops at a present blank", () => {
    const other = { b: "y", e: "z" };
    expect(
      firstNonNullOf([
        [map, "a"],
        [other, "a"],
        [map, "b"],
        [other, "b"],
      ]),
    ).toBe("  ");
    expect(
      firstNonNullOf([
        [map, "missing"],
        [other, "e"],
      ]),
    ).toBe("z");
    expect(firstNonNullOf([[map, "constructor"]])).toBeUndefined();
  });

  it("firstConverted moves past a blank", () => {
    // The blank under "b" converts to null and the chain goes on to "c"; `firstNonNull` would have
    // stopped at the blank.
    expect(firstConverted(asString, map, ["a", "b", "c"])).toBe("x");
    // "b" gives null as a flag, then 0 under "d" gives false. That false is an answer and ends the
    // search; testing the converted value for truthiness would lose it.
    expect(firstConverted(asBool, map, ["b", "d"])).toBe(false);
    expect(firstConverted(asString, map, ["a", "b"])).toBeNull();
  });

  it("firstOf walks several maps", () => {
    expect(
      firstOf(asString, [
        [map, "b"],
        [{ k: " y " }, "k"],
        [map, "c"],
      ]),
    ).toBe("y");
    expect(firstOf(asString, [])).toBeNull();
  });

  it("contextValue prefers the item, then the context, key by key", () => {
    const item = { access_role: "", accessRole: "customer" };
    const context = { access_role: "contractor" };
    // The item's empty text is present, so it wins over both the context's "contractor" and the
    // item's own second spelling.
    expect(contextValue(item, context, ["access_role", "accessRole"])).toBe("");
    // Null, unlike a blank, counts as absent and lets the context answer.
    expect(contextValue({ x: null }, { x: 5 }, ["x"])).toBe(5);
    expect(contextValue({}, { y: 1 }, ["x", "y"])).toBe(1);
    expect(contextValue({}, {}, ["x"])).toBeUndefined();
  });
});
