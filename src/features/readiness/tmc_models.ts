/**
 * Readiness of inventory items under test or maintenance control: the dashboard's
 * rows, one item's card and its maintenance log.
 */
import {
  asInt,
  asMap,
  asNullableInt,
  asString,
  field,
  firstConverted,
  firstNonNull,
} from "../../core/json_kit";
import {
  SEVERITY_WORDS,
  countsOf,
  dashboardAnswer,
  recognisedSeverity,
  rowsOf,
} from "./record_rules";

/**
 * Record names on the left, JSON keys on the right. The summary's type and its reader both derive
 * from this table, so a new count needs only a new entry here.
 */
const TMCREADINESSSUMMARY_KEYS = {
  itemCount: "item_count",
  riskItemCount: "risk_item_count",
  dangerCount: "danger_count",
  warningCount: "warning_count",
  unknownCount: "unknown_count",
} as const;

/**
 * The type and the constant below share one name, so a plain frozen record can be read with
 * fromJson just like the classes.
 */
export type TmcReadinessSummary = Readonly<Record<keyof typeof TMCREADINESSSUMMARY_KEYS, number>>;
export const TmcReadinessSummary = {
  fromJson: (json: unknown): TmcReadinessSummary => countsOf(json, TMCREADINESSSUMMARY_KEYS),
};

/**
 * Compared with the trimmed, lower-cased severity, so entries must be in lower case.
 */
const TMC_DANGER_WORDS: readonly string[] = ["expired", "overdue"];
const TMC_WARNING_WORDS: readonly string[] = ["soon", "due_soon"];
/**
 * Must match words that normalizedType returns, since that is what they are compared with.
 */
const NATIVE_CARD_TYPES: readonly string[] = ["tool", "ppe", "equipment"];

/** One inventory item under test or maintenance control. */
export class TmcReadinessItem {
  /**
   * With "declare" the fields are types only; the constructor's Object.assign supplies the values,
   * and its parameter type makes sure none is left out.
   */
  declare readonly type: string;
  declare readonly id: number;
  declare readonly name: string;
  declare readonly inventoryNumber: string | null;
  declare readonly responsibleName: string | null;
  declare readonly storageName: string | null;
  declare readonly severity: string;
  declare readonly status: string;
  declare readonly finRespStatus: number | null;
  declare readonly testedAt: string | null;
  declare readonly nextTestAt: string | null;
  declare readonly maintenanceCount: number;
  declare readonly lastMaintenanceAt: string | null;
  declare readonly workCenterUrl: string | null;

  /**
   * The omitted names are getters. A new getter must be added to this list, or fromJson would have
   * to supply a value for it, and assigning to a property that has only a getter throws.
   */
  private constructor(
    fields: Omit<
      TmcReadinessItem,
      "normalizedSeverity" | "hasRisk" | "normalizedType" | "canOpenNativeCard"
    >,
  ) {
    Object.assign(this, fields);
    // Must follow the assignment, because a frozen object accepts no new properties.
    Object.freeze(this);
  }

  static fromJson(json: unknown): TmcReadinessItem {
    const map = asMap(json);
    // The order of keys is their priority: an item with both "item_id" and "id" takes "item_id" if
    // it converts. Type and severity are stored as sent and normalised in the getters. A missing
    // id becomes 0, which the list drops but the detail card keeps.
    return new TmcReadinessItem({
      type: firstConverted(asString, map, ["item_type", "type", "tmc_type"]) ?? "tmc",
      id: firstConverted(asNullableInt, map, ["item_id", "id", "tmc_id"]) ?? 0,
      name: firstConverted(asString, map, ["name", "title", "tmc_name"]) ?? "ТМЦ без названия",
      inventoryNumber: firstConverted(asString, map, [
        "inventory_number",
        "serial_number",
        "ser_number",
      ]),
      responsibleName: firstConverted(asString, map, [
        "responsible_employee_name",
        "responsible_name",
        "fin_resp_name",
      ]),
      storageName: asString(field(map, "storage_name")),
      severity: asString(field(map, "severity")) ?? "unknown",
      status: asString(field(map, "status")) ?? "unknown",
      finRespStatus: asNullableInt(field(map, "fin_resp_status")),
      testedAt: firstConverted(asString, map, ["tested_at", "tested_date", "last_test_date"]),
      nextTestAt: firstConverted(asString, map, ["next_test_at", "next_test_date"]),
      maintenanceCount: asInt(field(map, "maintenance_count")),
      lastMaintenanceAt: firstConverted(asString, map, [
        "last_maintenance_at",
        "last_maintenance_date",
      ]),
      workCenterUrl: asString(field(map, "work_center_url")),
    });
  }

  /** The word as such; expired/overdue and soon/due_soon by name; else by its test data. */
  get normalizedSeverity(): string {
    // "unknown" is itself a recognised word, so an item sent without a severity returns here and
    // its test data is not consulted.
    const word = recognisedSeverity(this.severity, SEVERITY_WORDS);
    if (word !== null) return word;
    const other = this.severity.trim().toLowerCase();
    if (TMC_DANGER_WORDS.includes(other)) return "danger";
    if (TMC_WARNING_WORDS.includes(other)) return "warning";
    // Reached only by words in none of the lists. For example, severity "good" with no next test
    // date and a maintenance count of 2 gives "ok"; with a count of 0 it gives "unknown".
    return this.nextTestAt !== null || this.maintenanceCount !== 0 ? "ok" : "unknown";
  }

  /**
   * "info" and "unknown" count as risk too, not only "danger" and "warning".
   */
  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }

  /** "tool", "ppe", "equipment", the item's own type word, or "tmc" (substring tests in order). */
  get normalizedType(): string {
    // The order decides when several words match: "personal_equipment" is "ppe" because that test
    // comes before "equipment". A type matching none, such as " Meter ", comes back as "meter".
    const type = this.type.trim().toLowerCase();
    if (type.includes("tool")) return "tool";
    if (type.includes("ppe") || type.includes("personal")) return "ppe";
    if (type.includes("equipment")) return "equipment";
    return type === "" ? "tmc" : type;
  }

  /** Only tools, protective equipment and equipment with an id have an inventory card. */
  get canOpenNativeCard(): boolean {
    // The id check excludes items whose id was missing and fell back to 0.
    return this.id >= 1 && NATIVE_CARD_TYPES.includes(this.normalizedType);
  }
}

export class TmcReadinessList {
  private constructor(
    readonly items: readonly TmcReadinessItem[],
    readonly summary: TmcReadinessSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TmcReadinessList {
    // Rows with an id below 1 are dropped, but the summary is read from the answer as sent and not
    // recounted, so its item count can differ from the number of rows.
    const [rows, summary] = dashboardAnswer(json, (row) => TmcReadinessItem.fromJson(row));
    return new TmcReadinessList(rows, TmcReadinessSummary.fromJson(summary));
  }
}

/**
 * A missing "planned" stays null, which keeps it distinct from a sent 0.
 */
export class TmcReadinessMaintenanceRow {
  private constructor(
    readonly date: string | null,
    readonly description: string | null,
    readonly planned: number | null,
    readonly employeeName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TmcReadinessMaintenanceRow {
    const map = asMap(json);
    return new TmcReadinessMaintenanceRow(
      firstConverted(asString, map, ["date", "created_at"]),
      asString(field(map, "description")),
      asNullableInt(field(map, "planned")),
      asString(field(map, "employee_name")),
    );
  }
}

export class TmcReadinessDetail {
  private constructor(
    readonly item: TmcReadinessItem,
    readonly maintenanceRows: readonly TmcReadinessMaintenanceRow[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TmcReadinessDetail {
    const map = asMap(json);
    // The item may be nested under "item" or be the answer itself; the maintenance rows are read
    // from the top level in both cases. An empty object therefore still gives a card, with id 0,
    // the placeholder name and no rows.
    return new TmcReadinessDetail(
      TmcReadinessItem.fromJson(firstNonNull(map, ["item"]) ?? map),
      rowsOf(field(map, "maintenance_rows"), (row) => TmcReadinessMaintenanceRow.fromJson(row)),
    );
  }
}
