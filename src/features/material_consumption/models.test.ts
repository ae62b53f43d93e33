/*
 * Feeds loose server JSON to the three material record readers and compares the records that come
 * back, so the defaults, the trimming and the yes/no reading are pinned as exact values. Expected
 * records are built through the constructors, which makes argument order part of what is checked.
 * The table cases cover single fields, and a final property test feeds generated JSON to all three
 * readers.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { MaterialConsumption, MaterialConsumptionItem, MaterialStockItem } from "./models";

describe("MaterialStockItem.fromJson", () => {
  it("reads a loose stock row, keeping the quantity as trimmed text", () => {
    const row = MaterialStockItem.fromJson({
      id: "7",
      material_id: 3,
      quantity_free: "  12.50 ",
      quantity_available: 20,
      facility_id: 4,
    });
    // The free quantity is the one kept, so 12.50 wins over the available 20 and its trailing zero
    // survives because the text is never parsed. The facility id 4 must not stand in for the
    // missing warehouse id, which stays null.
    expect(row).toEqual(new MaterialStockItem(7, 3, "Материал", "шт", "12.50", null));
  });

  it("keeps a numeric quantity as its decimal text and reads a warehouse id", () => {
    const row = MaterialStockItem.fromJson({
      material_name: " Кабель ",
      unit: "м",
      quantity_free: 2.5,
      warehouse_id: "9",
    });
    expect(row.materialName).toBe("Кабель");
    expect(row.unit).toBe("м");
    expect(row.quantityFree).toBe("2.5");
    expect(row.warehouseId).toBe(9);
  });

  it.each([null, "text", 5, [1, 2], { material_name: "   ", unit: "" }])(
    "reads %j with every default",
    (value) => {
      expect(MaterialStockItem.fromJson(value)).toEqual(
        new MaterialStockItem(0, 0, "Материал", "шт", "0", null),
      );
    },
  );
});

describe("MaterialConsumption.fromJson", () => {
  it.each([
    ["yes", true],
    ["YES ", true],
    ["True", true],
    ["1", true],
    [1, true],
    [true, true],
    ["no", false],
    [0, false],
    [2, false],
    ["active", false],
    [false, false],
    [null, false],
    [undefined, false],
  ])("customer_report_visible %j reads %s", (value, expected) => {
    // Text is matched after trimming and ignoring case, so "YES " passes, while the number 2 is
    // false because only 1 counts.
    expect(
      MaterialConsumption.fromJson({ customer_report_visible: value }).customerReportVisible,
    ).toBe(expected);
  });

  it("reads every item of a list, objects or not, and nothing from an object", () => {
    const read = MaterialConsumption.fromJson({
      id: 11,
      status: " submitted ",
      comment: "  ",
      created_at: "2025-03-05T10:00:00+03:00",
      source_of_truth: "erp",
      items: [
        { material_id: "5", material_name: "  ", quantity: "1,5", unit: "м", stock_id: 2 },
        "junk",
        {},
      ],
    });
    expect(read.id).toBe(11);
    expect(read.status).toBe("submitted");
    expect(read.comment).toBeNull();
    expect(read.createdAt).toBe("2025-03-05T10:00:00+03:00");
    expect(read.sourceOfTruth).toBe("erp");
    // Elements that are not usable objects still yield a default item, so three entries in give
    // three out. The comma in "1,5" is kept, as quantities are not converted to numbers.
    expect(read.items).toEqual([
      new MaterialConsumptionItem(5, null, "1,5", "м"),
      new MaterialConsumptionItem(0, null, "0", "шт"),
      new MaterialConsumptionItem(0, null, "0", "шт"),
    ]);
    expect(MaterialConsumption.fromJson({ items: { a: {} } }).items).toEqual([]);
  });

  it("reads a non-object as a draft with defaults", () => {
    const read = MaterialConsumption.fromJson("nope");
    expect(read).toEqual(new MaterialConsumption(0, "draft", null, null, false, null, []));
    expect(read.canCancel).toBe(true);
    expect(read.statusLabel).toBe("Черновик");
  });

  it.each([
    ["draft", "Черновик", true],
    ["submitted", "На подтверждении", true],
    ["approved", "Подтвержден", false],
    ["rejected", "Отклонен", false],
    ["cancelled", "Отменен", false],
    ["Draft", "Draft", false],
    ["written_off", "written_off", false],
  ])("status %s shows %s, cancellable %s", (status, label, cancellable) => {
    // Codes match exactly: "Draft" misses the label map, shows as itself and cannot be cancelled.
    const read = MaterialConsumption.fromJson({ status });
    expect(read.statusLabel).toBe(label);
    expect(read.canCancel).toBe(cancellable);
  });

  it("never throws on arbitrary JSON", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        MaterialStockItem.fromJson(value);
        MaterialConsumption.fromJson(value);
        MaterialConsumptionItem.fromJson(value);
        // Reuses the value inside a record to reach the nested item reader and the text
        // converters, which a random top-level value would rarely do.
        MaterialConsumption.fromJson({ items: [value], status: value, comment: value });
      }),
    );
  });
});
