/*
 * Checks server times in both readings, local and as sent, against one table. The local column
 * holds only at UTC+5, so the first test confirms the zone before the others rely on it.
 */
import { describe, expect, it } from "vitest";
import {
  formatDateTimeFields,
  formatServerDateAsSent,
  formatServerDateLocal,
  formatServerDateTimeAsSent,
  formatServerDateTimeLocal,
  localFieldsOf,
} from "./format_dates";

// The test run fixes TZ=Asia/Yekaterinburg (UTC+5, no daylight saving).
describe("server dates under UTC+5", () => {
  it("runs in the fixed zone", () => {
    expect(new Date(Date.UTC(2024, 0, 1, 0, 0)).getHours()).toBe(5);
  });

  // For example, 22:30 at +03:00 is 19:30 UTC as sent, and 00:30 on the next day at UTC+5.
  it.each([
    // text, local date-time, as-sent date-time
    ["2024-03-05T10:07:00Z", "05.03.2024 15:07", "05.03.2024 10:07"],
    ["2024-03-05T22:30:00+03:00", "06.03.2024 00:30", "05.03.2024 19:30"],
    ["2024-12-31T21:15:00Z", "01.01.2025 02:15", "31.12.2024 21:15"],
    ["2024-03-05 07:08:09.123456-02:30", "05.03.2024 14:38", "05.03.2024 09:38"],
    ["2024-03-05T10:07:00+05:00", "05.03.2024 10:07", "05.03.2024 05:07"],
    // no zone: a wall-clock reading, shown as written either way
    ["2024-03-05T10:07:00", "05.03.2024 10:07", "05.03.2024 10:07"],
    ["2024-03-05T23:59", "05.03.2024 23:59", "05.03.2024 23:59"],
    ["2024-03-05", "05.03.2024 00:00", "05.03.2024 00:00"],
    ["0999-01-02T03:04:00", "02.01.0999 03:04", "02.01.0999 03:04"],
  ])("%s → local %s, as sent %s", (text, local, asSent) => {
    expect(formatServerDateTimeLocal(text)).toBe(local);
    expect(formatServerDateTimeAsSent(text)).toBe(asSent);
    // The first ten characters of "dd.MM.yyyy HH:mm" are the date, so each row also covers the
    // date-only formatters.
    expect(formatServerDateLocal(text)).toBe(local.slice(0, 10));
    expect(formatServerDateAsSent(text)).toBe(asSent.slice(0, 10));
  });

  // The last row is a plausible count of milliseconds, yet it is refused because only text is
  // read.
  it.each([
    ["2024-02-30T10:00:00Z"],
    ["05.03.2024"],
    ["2024-03-05T25:00:00Z"],
    ["tomorrow"],
    [""],
    ["   "],
    [null],
    [undefined],
    [1709633220000],
  ])("%j is not a date", (text) => {
    expect(formatServerDateTimeLocal(text)).toBeNull();
    expect(formatServerDateTimeAsSent(text)).toBeNull();
    expect(formatServerDateLocal(text)).toBeNull();
    expect(formatServerDateAsSent(text)).toBeNull();
  });

  it("writes a local moment with two-digit fields", () => {
    // Month 0 is January in `Date.UTC`; 00:05 UTC plus five hours is 05:05.
    expect(formatDateTimeFields(localFieldsOf(Date.UTC(2024, 0, 2, 0, 5)))).toBe(
      "02.01.2024 05:05",
    );
  });
});
