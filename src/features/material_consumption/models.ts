/**
 * Material stock and consumption records of a work order.
 *
 * The server answers with loose JSON; every reader here takes any value (a value
 * that is not an object reads as an empty one), fills defaults and never drops a
 * list element. Quantities stay texts exactly as the server wrote them, trimmed:
 * they may be decimal and nothing here computes with them.
 *
 * Converters: texts are trimmed and a blank text counts as missing (`asStringOr`,
 * `asString`); whole numbers are read leniently (`asInt`, `asNullableInt`); flags
 * use the narrow yes/no reading of these records (`asYesNoFlag`: only "1",
 * "true" and "yes" are true besides JSON true).
 */
import { asJsonObject } from "../../core/json";
import type { JsonObject } from "../../core/json";
import {
  asInt,
  asList,
  asNullableInt,
  asString,
  asStringOr,
  asYesNoFlag,
} from "../../core/json_kit";

/** One row of material available in stock. */
export class MaterialStockItem {
  constructor(
    readonly id: number,
    readonly materialId: number,
    readonly materialName: string,
    readonly unit: string,
    readonly quantityFree: string,
    readonly warehouseId: number | null,
  ) {}

  static fromJson(value: unknown): MaterialStockItem {
    // "quantity_available", "quantity_reserved", "facility_id" and
    // "responsible_user_id" come along in the answer and are not kept.
    const json: JsonObject = asJsonObject(value);
    return new MaterialStockItem(
      asInt(json.id),
      asInt(json.material_id),
      asStringOr(json.material_name, "Материал"),
      asStringOr(json.unit, "шт"),
      asStringOr(json.quantity_free, "0"),
      asNullableInt(json.warehouse_id),
    );
  }
}

/** One material line of a consumption. */
export class MaterialConsumptionItem {
  constructor(
    readonly materialId: number,
    readonly materialName: string | null,
    readonly quantity: string,
    readonly unit: string,
  ) {}

  static fromJson(value: unknown): MaterialConsumptionItem {
    // "id", "stock_id", "quantity_reserved" and "quantity_written_off" are not kept.
    const json: JsonObject = asJsonObject(value);
    return new MaterialConsumptionItem(
      asInt(json.material_id),
      asString(json.material_name),
      asStringOr(json.quantity, "0"),
      asStringOr(json.unit, "шт"),
    );
  }
}

const CONSUMPTION_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["draft", "Черновик"],
  ["submitted", "На подтверждении"],
  ["approved", "Подтвержден"],
  ["rejected", "Отклонен"],
  ["cancelled", "Отменен"],
]);

/** One recorded consumption of materials by a work order. */
export class MaterialConsumption {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly comment: string | null,
    /** Kept as the server wrote it (trimmed). */
    readonly createdAt: string | null,
    readonly customerReportVisible: boolean,
    readonly sourceOfTruth: string | null,
    readonly items: readonly MaterialConsumptionItem[],
  ) {}

  static fromJson(value: unknown): MaterialConsumption {
    const json: JsonObject = asJsonObject(value);
    return new MaterialConsumption(
      asInt(json.id),
      asStringOr(json.status, "draft"),
      asString(json.comment),
      asString(json.created_at),
      asYesNoFlag(json.customer_report_visible),
      asString(json.source_of_truth),
      Object.freeze(asList(json.items).map((item) => MaterialConsumptionItem.fromJson(item))),
    );
  }

  /** Only a draft or a consumption awaiting approval may be cancelled (exact codes). */
  get canCancel(): boolean {
    return this.status === "draft" || this.status === "submitted";
  }

  /** The Russian label of the status; a status no one names shows as it is. */
  get statusLabel(): string {
    return CONSUMPTION_STATUS_LABELS.get(this.status) ?? this.status;
  }
}
