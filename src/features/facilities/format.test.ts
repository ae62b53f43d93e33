/*
 * Checks the number, metric and line texts of the facility cards against literal strings.
 * Formatters that take a line or a switching device get one read from raw JSON by `fromJson`, so a
 * changed reading rule in group_lines.ts can fail these cases too.
 */
import { describe, expect, it } from "vitest";
import {
  formatActiveBreaker,
  formatCableMarking,
  formatNumber,
  formatReceiver,
  formatReceiverPower,
  formatSwitchboardMetric,
  formatSwitchingDevice,
  hasCableData,
} from "./format";
import { SwitchboardGroupLine, SwitchingDeviceItem } from "./group_lines";

describe("formatNumber", () => {
  // The decimal comma, as in the figures the server writes itself ("180,5").
  it.each<[number | null, string]>([
    [null, "-"],
    [12, "12"],
    [12.0, "12"],
    [0, "0"],
    [-3, "-3"],
    [12.5, "12,5"],
    [2.999, "3"],
    [0.004, "0"],
    [1234.567, "1234,57"],
    [0.1, "0,1"],
    [10.05, "10,05"],
    [-0.25, "-0,25"],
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
    ["100", 12.5, "12,5 кВт"],
    [null, 2.999, "3 кВт"],
  ])("text %j and number %j give %j", (text, value, shown) => {
    // A text without a number comes back with its own spaces and gets no unit. With a number the
    // text is ignored: "100" and 12.5 give "12,5 кВт".
    expect(formatSwitchboardMetric(text, value, "кВт")).toBe(shown);
  });
});

describe("line texts", () => {
  const line = (json: unknown) => SwitchboardGroupLine.fromJson(json);

  it.each<[unknown, string]>([
    [
      { name: "QF1", rated_current: 16, time_current_characteristic_name: " C ", poles_number: 1 },
      "QF1, 16А, хар.C, 1п",
    ],
    [{ name: "ВА47", rated_current: 12.5 }, "ВА47, 12,5А"],
    [{ name: "QF2", time_current_characteristic_name: " " }, "QF2"],
  ])("breaker %j reads %j", (breaker, text) => {
    // A blank characteristic drops its "хар." prefix too, so the third case ends without a
    // dangling separator.
    expect(formatActiveBreaker(line({ active_circuit_breaker: breaker }))).toBe(text);
  });

  it.each<[unknown, unknown, string, boolean]>([
    [
      { name: "ВВГ", core_number: 3, cross_section: 2.5 },
      { cable_length: 15 },
      "ВВГ 3х2,5 мм2 / 15 м",
      true,
    ],
    [{ cross_section: 95 }, {}, "95 мм2", true],
    [{ core_number: 4 }, {}, "-", true],
    [{ name: " " }, { cable_length: 7.25 }, "7,25 м", true],
    [{}, {}, "-", false],
  ])("cable %j on line %j reads %j", (cable, groupline, text, has) => {
    const read = line({ cable, groupline });
    // Cores without a cross section make no marking, so `{ core_number: 4 }` reads "-" and still
    // counts as cable data. A text of "-" therefore doesn't prove that the cable is empty.
    expect(formatCableMarking(read)).toBe(text);
    expect(hasCableData(read)).toBe(has);
  });

  it("writes the cores with a Cyrillic х and the powers with Latin Pe and Pp", () => {
    const read = line({
      cable: { core_number: 3, cross_section: 2.5 },
      opposite_receiver: {
        name: "Насос",
        type_name: "Двигатель",
        power_watts: 1500,
        calc_power_watts: 1200,
      },
    });
    // The escapes tell the Cyrillic letters from their Latin lookalikes, which a failed comparison
    // of the plain characters would not show.
    expect(formatCableMarking(read)).toContain("3\u04452,5");
    expect(formatActiveBreaker(line({ active_circuit_breaker: { rated_current: 16 } }))).toBe(
      "16\u0410",
    );
    expect(formatReceiverPower(read)).toBe("Pe 1,5 кВт, Pp 1,2 кВт");
    expect(formatReceiver(read)).toBe("Двигатель / Насос / Pe 1,5 кВт, Pp 1,2 кВт");
    expect(formatReceiverPower(line({ opposite_receiver: { power_watts: 1500 } }))).toBe(
      "Pe 1,5 кВт",
    );
    // A type and a power are not enough: without a name or a designation the result is null, not a
    // partial text.
    expect(
      formatReceiver(line({ opposite_receiver: { type_name: "Тип", power_watts: 1 } })),
    ).toBeNull();
  });

  it.each<[unknown, string]>([
    [
      {
        priority: 2,
        circuit_breaker: {
          name: "QF2",
          rated_current: 25,
          time_current_characteristic_name: "C",
          poles_number: 3,
        },
      },
      "QF2, 25А, хар.C, 3п",
    ],
    [{ relation_id: 41 }, "Коммутационный аппарат #41"],
  ])("switching device %j reads %j", (json, text) => {
    // The priority doesn't show in the text. Without a breaker the parts join to an empty string,
    // and the relation id takes over.
    expect(formatSwitchingDevice(SwitchingDeviceItem.fromJson(json))).toBe(text);
  });
});
