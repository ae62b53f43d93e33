/*
 * Checks which list reportItems picks: a "data" that is no list is passed over, "items" beats
 * "data", and unknown keys give no rows.
 */
import { describe, expect, it } from "vitest";
import { reportItems } from "./report_items";

describe("report rows", () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: "x", results: [3] }, [3]],
    [{ items: [1], data: [2] }, [1]],
    [{ actions: [] }, []],
    [{ other: [1] }, []],
    ["x", []],
  ])("reportItems(%j) is %j", (value, expected) => {
    expect(reportItems(value)).toEqual(expected);
  });
});
