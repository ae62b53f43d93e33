/*
 * Checks how write ids are composed, drawn and placed into a request body. Fixed clock and random
 * functions pin the exact text of an id, while the real ones are tested only for shape, range and
 * difference.
 */
import { describe, expect, it } from "vitest";
import { ClientActionIds, secureRandomBelow, withClientActionId } from "./client_action_id";

describe("client action ids", () => {
  it("joins the prefix, the UTC microseconds and the random number in base 36", () => {
    const bounds: number[] = [];
    const ids = new ClientActionIds(
      () => 1766310000123456,
      (bound) => {
        bounds.push(bound);
        // The largest value the bound allows, which is "zik0zi" in base 36.
        return 2147483646;
      },
    );
    expect(ids.next("work-order-transition")).toBe("work-order-transition-1766310000123456-zik0zi");
    expect(bounds).toEqual([2147483647]);
    expect(
      new ClientActionIds(
        () => 5,
        () => 0,
      ).next("p"),
    ).toBe("p-5-0");
  });

  it("gives two calls different ids with the real clock and generator", () => {
    const ids = new ClientActionIds();
    const a = ids.next("work-order-create");
    const b = ids.next("work-order-create");
    expect(a).not.toBe(b);
    // Sixteen digits are a thirteen-digit millisecond time multiplied by 1000. Both calls may fall
    // in the same millisecond, so the random part has to tell them apart.
    expect(a).toMatch(/^work-order-create-\d{16}-[0-9a-z]+$/);
  });

  it("draws secure random numbers inside the bound", () => {
    for (let i = 0; i < 200; i++) {
      const value = secureRandomBelow(2147483647);
      expect(Number.isInteger(value) && value >= 0 && value < 2147483647).toBe(true);
    }
    // With 300 draws from three values, missing one is practically impossible.
    const seen = new Set(Array.from({ length: 300 }, () => secureRandomBelow(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
    expect(() => secureRandomBelow(0)).toThrow(RangeError);
  });

  it("appends the id last, or overwrites it where it stands, without touching the draft", () => {
    const draft = { to_status: "done", comment: "ok" };
    expect(Object.entries(withClientActionId(draft, "x-1-a"))).toEqual([
      ["to_status", "done"],
      ["comment", "ok"],
      ["client_action_id", "x-1-a"],
    ]);
    expect(draft).toEqual({ to_status: "done", comment: "ok" });
    // Overwriting an existing key keeps its position, so it stays first here.
    expect(
      Object.keys(withClientActionId({ client_action_id: "old", reason: "r" }, "new")),
    ).toEqual(["client_action_id", "reason"]);
  });
});
