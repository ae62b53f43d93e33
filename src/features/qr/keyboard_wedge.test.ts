/*
 * Replays key sequences with invented timestamps through KeyboardWedge and compares the codes it
 * hands over, so no page or real clock is involved.
 */
import { describe, expect, it } from "vitest";
import { KeyboardWedge } from "./keyboard_wedge";

/** Feeds the keys `gap` milliseconds apart; gives the codes the wedge completed. */
function feed(keys: readonly string[], gap: number, inField = false): string[] {
  const codes: string[] = [];
  const wedge = new KeyboardWedge((code) => codes.push(code));
  // The spacing decides the outcome: 10 ms is within the wedge's 80 ms limit and joins the keys,
  // while 300 ms makes each key start afresh and Enter find nothing.
  keys.forEach((key, index) => wedge.key({ key, timeStamp: 1000 + index * gap, inField }));
  return codes;
}

const typed = (text: string) => [...text.split(""), "Enter"];

describe("KeyboardWedge", () => {
  it.each([
    ["a scanner's fast keys", typed(" SB-11 "), 10, false, ["SB-11"]],
    ["a person's slow keys", typed("SB-11"), 300, false, []],
    ["keys typed into a field (the field takes them)", typed("SB-11"), 10, true, []],
    ["Enter alone", ["Enter"], 10, false, []],
    [
      "Shift and other named keys between characters",
      ["S", "Shift", "B", "Enter"],
      10,
      false,
      ["SB"],
    ],
  ] as const)("%s", (_, keys, gap, inField, codes) => {
    expect(feed(keys, gap, inField)).toEqual(codes);
  });

  it("starts afresh after a pause, so stray keys before a scan are dropped", () => {
    const codes: string[] = [];
    const wedge = new KeyboardWedge((code) => codes.push(code));
    wedge.key({ key: "x", timeStamp: 0, inField: false });
    // "W" comes 500 ms after the stray "x" and replaces it; the rest follow 5 ms apart and are
    // appended.
    typed("WO-7").forEach((key, i) => wedge.key({ key, timeStamp: 500 + i * 5, inField: false }));
    expect(codes).toEqual(["WO-7"]);
  });
});
