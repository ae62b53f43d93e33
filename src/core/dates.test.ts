/*
 * Checks the date reader on accepted and refused texts, then the conversions that build on its
 * result: to epoch milliseconds, to the UTC fields shown as sent, and to local fields. Values with
 * a zone are converted as instants, while those without one must come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { isoAsSent, isoToEpochMillis, isoToLocal, parseIsoDateTime } from "./dates";

describe("parseIsoDateTime", () => {
  // Each row names only the fields it is about, since toMatchObject ignores the rest. An offset's
  // sign covers its minutes too: -0130 is -(1 * 60 + 30) = -90. Fraction digits beyond
  // milliseconds are cut, so .123456 gives 123.
  it.each([
    ["2024-05-01", { year: 2024, month: 5, day: 1, hasTime: false, offsetMinutes: null }],
    ["2024-05-01T10:20", { hour: 10, minute: 20, second: 0, offsetMinutes: null }],
    ["2024-05-01 10:20:30", { hour: 10, minute: 20, second: 30, offsetMinutes: null }],
    ["2024-05-01T10:20:30.123456Z", { second: 30, millisecond: 123, offsetMinutes: 0 }],
    ["2024-05-01T10:20:30+03:00", { offsetMinutes: 180 }],
    ["2024-05-01T10:20:30-0130", { offsetMinutes: -90 }],
    ["20240501T102030Z", { year: 2024, month: 5, day: 1, hour: 10, minute: 20, second: 30 }],
    ["  2024-02-29T00:00:00  ", { month: 2, day: 29 }],
  ])("reads %s", (text, expected) => {
    expect(parseIsoDateTime(text)).toMatchObject(expected);
  });

  // Some rows have the right shape and fail only on a range, such as 29 February in 2023; a zone
  // after a bare date is refused because no time goes with it.
  it.each([
    [null],
    [12],
    [""],
    ["   "],
    ["2023-02-29"],
    ["2024-13-01"],
    ["2024-05-01T24:00"],
    ["2024-05-01T10:60"],
    ["01.05.2024"],
    ["2024-05-01Z"],
    ["2024-05-01T10:20:30+25:00"],
    ["yesterday"],
  ])("refuses %s", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("time zones", () => {
  it("keeps a zoned instant and converts to UTC as sent", () => {
    const value = parseIsoDateTime("2024-05-01T01:30:00+03:00");
    expect(value).not.toBeNull();
    if (!value) return;
    // 01:30 less 180 minutes is 22:30 the day before; Date.UTC counts months from 0, so 3 is
    // April.
    expect(isoToEpochMillis(value)).toBe(Date.UTC(2024, 3, 30, 22, 30));
    expect(isoAsSent(value)).toMatchObject({ year: 2024, month: 4, day: 30, hour: 22, minute: 30 });
  });

  it("leaves a zone-less time as written", () => {
    const value = parseIsoDateTime("2024-05-01T01:30:00");
    if (!value) throw new Error("unparsed");
    // toBe asks for the very same object, not an equal copy.
    expect(isoAsSent(value)).toBe(value);
    expect(isoToLocal(value)).toBe(value);
  });

  it("converts a UTC instant to local fields", () => {
    const value = parseIsoDateTime("2024-01-01T00:00:00Z");
    if (!value) throw new Error("unparsed");
    const local = isoToLocal(value);
    // The expected fields come from the same runtime's clock, so the test holds in any time zone;
    // west of UTC the local year is still 2023.
    const d = new Date(Date.UTC(2024, 0, 1));
    expect(local).toMatchObject({ year: d.getFullYear(), hour: d.getHours(), offsetMinutes: null });
  });
});
