import { describe, expect, it } from "vitest";
import { formatNumber, formatSwitchboardMetric } from "./format";

describe("formatNumber", () => {
  it.each<[number | null, string]>([
    [null, "-"],
    [12, "12"],
    [12.0, "12"],
    [0, "0"],
    [-3, "-3"],
    [12.5, "12.5"],
    [2.999, "3"],
    [0.004, "0"],
    [1234.567, "1234.57"],
    [0.1, "0.1"],
    [10.05, "10.05"],
    [-0.25, "-0.25"],
    // Whole numbers are written out in full, never with an exponent.
    [1e21, "1000000000000000000000"],
    [2.5e22, "25000000000000000000000"],
    [Number.NaN, "-"],
  ])("%j gives %j", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe("formatSwitchboardMetric", () => {
  it.each<[string | null, number | null, string]>([
    [null, null, "-"],
    ["  ", null, "-"],
    ["12,5", null, "12,5"],
    [" 63 А ", null, " 63 А "],
    ["100", 12.5, "12.5 кВт"],
    [null, 2.999, "3 кВт"],
  ])("text %j and number %j give %j", (text, value, shown) => {
    expect(formatSwitchboardMetric(text, value, "кВт")).toBe(shown);
  });
});
