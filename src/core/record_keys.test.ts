/*
 * Checks that list rows get distinct, stable keys even when their records share an id.
 */
import { describe, expect, it } from "vitest";
import { uniqueRecordKeys } from "./record_keys";

describe("uniqueRecordKeys", () => {
  it("keeps each record's own key and numbers the repeats in the list's order", () => {
    const rows = [{ id: 7 }, { id: 8 }, { id: 7 }, { id: 7 }];
    const keyOf = uniqueRecordKeys(rows, (row) => row.id);
    // Id 7 occurs three times: its first row keeps "7", the later ones become "7#2" and "7#3".
    expect(rows.map(keyOf)).toEqual(["7", "8", "7#2", "7#3"]);
    // A narrower list (a filter) keeps the keys made for the whole one.
    expect([rows[2], rows[1]].map((row) => keyOf(row as { id: number }))).toEqual(["7#2", "8"]);
  });

  it("gives a record it was not made for its own key", () => {
    const keyOf = uniqueRecordKeys([{ id: 1 }], (row) => row.id);
    // Falls back to the plain key, with no repeat number.
    expect(keyOf({ id: 5 })).toBe("5");
  });
});
