import { describe, expect, it } from "vitest";
import { keysById } from "./row_keys";

describe("keysById", () => {
  it("keys a row by its id, a repeated id by its repeat count, whatever is shown of the list", () => {
    const rows = [{ id: 7 }, { id: 0 }, { id: 7 }, { id: 0 }, { id: 9 }];
    const key = keysById(rows, (row) => row.id);
    expect(rows.map(key)).toEqual(["7", "0", "7#1", "0#1", "9"]);
    // A filtered list keeps the keys of the whole answer.
    expect([rows[2], rows[4]].map((row) => key(row as { id: number }))).toEqual(["7#1", "9"]);
    // A record from elsewhere falls back to its id.
    expect(key({ id: 5 })).toBe("5");
  });
});
