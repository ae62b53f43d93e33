/**
 * Readiness of facilities, their documentation, personnel and inventory items, as
 * the server's readiness answers describe them. Every reader takes any decoded
 * JSON value and never fails; each record kind turns the server's severity word
 * (and, when the word is not one it knows, its counters) into one normalised
 * severity by a rule of its own.
 */
import { isJsonObject } from "../../core/json";
import { field } from "../../core/json_kit";
import { WorkCenterItem, WorkCenterMarker, markersFromJson } from "../work_center";
import {
  SEVERITY_WORDS,
  SEVERITY_WORDS_WITHOUT_UNKNOWN,
  asMap,
  countOf,
  countsOf,
  itemOrWhole,
  labelIn,
  listOf,
  nestedOf,
  recognisedSeverity,
  textOf,
  wholeOf,
} from "./reading";

// ---------------------------------------------------------------------------
// Facilities

const FACILITYREADINESSSUMMARY_KEYS = {
  facilityCount: "facility_count",
  riskFacilityCount: "risk_facility_count",
  dangerFacilityCount: "danger_facility_count",
  warningFacilityCount: "warning_facility_count",
  activeWorkCount: "active_work_count",
  blockerCount: "blocker_count",
} as const;

export type FacilityReadinessSummary = Readonly<
  Record<keyof typeof FACILITYREADINESSSUMMARY_KEYS, number>
>;
export const FacilityReadinessSummary = {
  fromJson: (json: unknown): FacilityReadinessSummary =>
    countsOf(json, FACILITYREADINESSSUMMARY_KEYS),
};

/** One facility row of the dashboard. */
export class FacilityReadinessItem {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly address: string | null;
  declare readonly severity: string;
  declare readonly activeWorkCount: number;
  declare readonly blockerCount: number;
  declare readonly readinessCount: number;
  declare readonly dangerCount: number;
  declare readonly warningCount: number;
  declare readonly infoCount: number;
  /** Group word → count above 0, in the answer's order. */
  declare readonly groups: ReadonlyMap<string, number>;
  declare readonly markers: readonly WorkCenterMarker[];

  private constructor(fields: Omit<FacilityReadinessItem, "normalizedSeverity">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacilityReadinessItem {
    const map = asMap(json);
    return new FacilityReadinessItem({
      id: wholeOf(map, "facility_id", "id") ?? 0,
      name: textOf(map, "facility_name", "name", "title") ?? "Объект без названия",
      address: textOf(map, "facility_address", "address"),
      severity: textOf(map, "severity") ?? "ok",
      activeWorkCount: countOf(map, "active_work_count"),
      blockerCount: countOf(map, "blocker_count"),
      readinessCount: countOf(map, "readiness_count"),
      dangerCount: countOf(map, "danger_count"),
      warningCount: countOf(map, "warning_count"),
      infoCount: countOf(map, "info_count"),
      groups: groupCounts(field(map, "groups")),
      markers: markersFromJson(nestedOf(map, "top_markers", "markers", "readiness")),
    });
  }

  /** "danger", "warning", "info" or "ok". */
  get normalizedSeverity(): string {
    const word = recognisedSeverity(this.severity, SEVERITY_WORDS_WITHOUT_UNKNOWN);
    if (word !== null) return word;
    if (this.dangerCount > 0) return "danger";
    if (this.warningCount > 0) return "warning";
    if (this.infoCount > 0 || this.blockerCount + this.readinessCount > 0) return "info";
    return "ok";
  }
}

/** The entries of a "groups" object whose value is a whole number above 0. */
function groupCounts(value: unknown): ReadonlyMap<string, number> {
  const groups = new Map<string, number>();
  if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const count = wholeOf(asMap(value), key);
      if (count !== null && count > 0) groups.set(key, count);
    }
  }
  return groups;
}

export class FacilityReadinessList {
  private constructor(
    readonly items: readonly FacilityReadinessItem[],
    readonly summary: FacilityReadinessSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacilityReadinessList {
    const [rows, summary] = dashboardAnswer(json, (row) => FacilityReadinessItem.fromJson(row));
    return new FacilityReadinessList(rows, FacilityReadinessSummary.fromJson(summary));
  }
}

/** One facility's readiness card. */
export class FacilityReadinessDetail {
  private constructor(
    readonly item: FacilityReadinessItem,
    /** Group word → its markers (never an empty list), in the answer's order. */
    readonly markerGroups: ReadonlyMap<string, readonly WorkCenterMarker[]>,
    readonly workItems: readonly WorkCenterItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacilityReadinessDetail {
    const map = asMap(json);
    const item = FacilityReadinessItem.fromJson(itemOrWhole(map, "item", "facility"));
    const groups = markerGroupsOf(
      nestedOf(map, "marker_groups", "markers_by_group", "readiness_groups", "groups"),
    );
    return new FacilityReadinessDetail(
      item,
      groups.size > 0 ? groups : groupedByCategory(item.markers),
      listOf(nestedOf(map, "work_items", "work_center_items", "works", "items"), (row) =>
        WorkCenterItem.fromJson(row),
      ),
    );
  }

  /** The markers of every group in map order; the item's own markers when there are none. */
  get allMarkers(): readonly WorkCenterMarker[] {
    const all = [...this.markerGroups.values()].flat();
    return all.length > 0 ? all : this.item.markers;
  }
}

function markerGroupsOf(value: unknown): Map<string, readonly WorkCenterMarker[]> {
  const groups = new Map<string, readonly WorkCenterMarker[]>();
  if (!isJsonObject(value)) return groups;
  for (const [key, entry] of Object.entries(value)) {
    if (!Array.isArray(entry)) continue;
    const markers = markersFromJson(entry);
    if (markers.length > 0) groups.set(key, markers);
  }
  return groups;
}

function groupedByCategory(
  markers: readonly WorkCenterMarker[],
): Map<string, readonly WorkCenterMarker[]> {
  const groups = new Map<string, WorkCenterMarker[]>();
  for (const marker of markers) {
    const list = groups.get(marker.category);
    if (list === undefined) groups.set(marker.category, [marker]);
    else list.push(marker);
  }
  return groups;
}

// ---------------------------------------------------------------------------
// Documentation

/** The documentation rule: the category count decides whether "no files" is a risk. */
function documentSeverity(
  severity: string,
  counts: { categoryCount: number; fileCount: number; expiredCount: number; unknownCount: number },
): string {
  const word = recognisedSeverity(severity, SEVERITY_WORDS);
  if (word !== null) return word;
  if (counts.expiredCount > 0) return "danger";
  if (counts.categoryCount > 0 && counts.fileCount === 0) return "warning";
  if (counts.unknownCount > 0) return "unknown";
  return "ok";
}

export class DocumentReadinessFacility {
  declare readonly facilityId: number;
  declare readonly severity: string;
  declare readonly categoryCount: number;
  declare readonly fileCount: number;
  declare readonly expiredCount: number;
  declare readonly currentCount: number;
  declare readonly withoutExpireCount: number;
  declare readonly unknownCount: number;

  /** Also builds the summary a screen sums up from the categories when the answer has none. */
  constructor(fields: Omit<DocumentReadinessFacility, "normalizedSeverity" | "hasRisk">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentReadinessFacility {
    const map = asMap(json);
    return new DocumentReadinessFacility({
      facilityId: wholeOf(map, "facility_id", "id") ?? 0,
      severity: textOf(map, "severity") ?? "unknown",
      categoryCount: countOf(map, "category_count"),
      fileCount: countOf(map, "file_count"),
      expiredCount: countOf(map, "expired_count"),
      currentCount: countOf(map, "current_count"),
      withoutExpireCount: countOf(map, "without_expire_count"),
      unknownCount: countOf(map, "unknown_count"),
    });
  }

  get normalizedSeverity(): string {
    return documentSeverity(this.severity, this);
  }

  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }
}

export class DocumentReadinessCategory {
  declare readonly name: string;
  declare readonly severity: string;
  declare readonly fileCount: number;
  declare readonly expiredCount: number;
  declare readonly currentCount: number;
  declare readonly withoutExpireCount: number;
  declare readonly unknownCount: number;
  declare readonly latestFileName: string | null;
  declare readonly latestFileDate: string | null;

  private constructor(fields: Omit<DocumentReadinessCategory, "normalizedSeverity" | "hasRisk">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentReadinessCategory {
    const map = asMap(json);
    return new DocumentReadinessCategory({
      name: textOf(map, "category_name", "name", "title") ?? "Категория документов",
      severity: textOf(map, "severity") ?? "unknown",
      fileCount: countOf(map, "file_count"),
      expiredCount: countOf(map, "expired_count"),
      currentCount: countOf(map, "current_count"),
      withoutExpireCount: countOf(map, "without_expire_count"),
      unknownCount: countOf(map, "unknown_count"),
      latestFileName: textOf(map, "latest_file_name"),
      latestFileDate: textOf(map, "latest_file_date"),
    });
  }

  /** The documentation rule for one category: a category without files is a risk. */
  get normalizedSeverity(): string {
    return documentSeverity(this.severity, {
      categoryCount: 1,
      fileCount: this.fileCount,
      expiredCount: this.expiredCount,
      unknownCount: this.unknownCount,
    });
  }

  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }
}

/** One facility's documentation matrix. */
export class DocumentReadinessDetail {
  private constructor(
    readonly facility: DocumentReadinessFacility,
    readonly categories: readonly DocumentReadinessCategory[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentReadinessDetail {
    const map = asMap(json);
    return new DocumentReadinessDetail(
      DocumentReadinessFacility.fromJson(itemOrWhole(map, "item", "facility")),
      listOf(field(map, "categories"), (row) => DocumentReadinessCategory.fromJson(row)),
    );
  }
}

// ---------------------------------------------------------------------------
// Personnel

/** The employee rule; the admission row feeds it counts taken from its status. */
function employeeSeverity(
  severity: string,
  counts: { dangerCount: number; warningCount: number; unknownCount: number },
): string {
  const word = recognisedSeverity(severity, SEVERITY_WORDS);
  if (word !== null) return word;
  if (severity.trim().toLowerCase() === "expired" || counts.dangerCount > 0) return "danger";
  if (counts.warningCount > 0) return "warning";
  if (counts.unknownCount > 0) return "unknown";
  return "ok";
}

const PERSONNELREADINESSSUMMARY_KEYS = {
  employeeCount: "employee_count",
  riskEmployeeCount: "risk_employee_count",
  dangerEmployeeCount: "danger_employee_count",
  warningEmployeeCount: "warning_employee_count",
  unknownEmployeeCount: "unknown_employee_count",
} as const;

export type PersonnelReadinessSummary = Readonly<
  Record<keyof typeof PERSONNELREADINESSSUMMARY_KEYS, number>
>;
export const PersonnelReadinessSummary = {
  fromJson: (json: unknown): PersonnelReadinessSummary =>
    countsOf(json, PERSONNELREADINESSSUMMARY_KEYS),
};

export class PersonnelReadinessEmployee {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly position: string | null;
  declare readonly severity: string;
  declare readonly admissionCount: number;
  declare readonly okCount: number;
  declare readonly warningCount: number;
  declare readonly dangerCount: number;
  declare readonly unknownCount: number;
  declare readonly nearestExpireAt: string | null;
  declare readonly employeeUrl: string | null;
  declare readonly workCenterUrl: string | null;

  private constructor(fields: Omit<PersonnelReadinessEmployee, "normalizedSeverity" | "hasRisks">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelReadinessEmployee {
    const map = asMap(json);
    return new PersonnelReadinessEmployee({
      id: wholeOf(map, "employee_id", "id") ?? 0,
      name: textOf(map, "employee_name", "name", "title") ?? "Сотрудник без имени",
      position: textOf(map, "position"),
      severity: textOf(map, "severity") ?? "unknown",
      admissionCount: countOf(map, "admission_count"),
      okCount: countOf(map, "ok_count"),
      warningCount: countOf(map, "warning_count"),
      dangerCount: countOf(map, "danger_count"),
      unknownCount: countOf(map, "unknown_count"),
      nearestExpireAt: textOf(map, "nearest_expire_at"),
      employeeUrl: textOf(map, "employee_url"),
      workCenterUrl: textOf(map, "work_center_url"),
    });
  }

  get normalizedSeverity(): string {
    return employeeSeverity(this.severity, this);
  }

  /** At risk by the word, or by any danger or warning counted. */
  get hasRisks(): boolean {
    return this.normalizedSeverity !== "ok" || this.dangerCount >= 1 || this.warningCount >= 1;
  }
}

export class PersonnelReadinessList {
  private constructor(
    readonly employees: readonly PersonnelReadinessEmployee[],
    readonly summary: PersonnelReadinessSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelReadinessList {
    const [rows, summary] = dashboardAnswer(json, (row) =>
      PersonnelReadinessEmployee.fromJson(row),
    );
    return new PersonnelReadinessList(rows, PersonnelReadinessSummary.fromJson(summary));
  }
}

const ADMISSION_LABELS: Readonly<Record<string, string>> = {
  electrical_safety: "Электробезопасность",
  occupational_safety: "Охрана труда",
  fire_safety: "Пожарная безопасность",
  height_work: "Работы на высоте",
  first_aid: "Первая помощь",
};

/** One admission of an employee: a qualification with its check and expiry dates. */
export class PersonnelAdmissionRow {
  declare readonly label: string;
  declare readonly status: string;
  declare readonly severity: string;
  declare readonly group: string | null;
  declare readonly lastCheckAt: string | null;
  declare readonly expireAt: string | null;
  declare readonly source: string | null;

  private constructor(fields: Omit<PersonnelAdmissionRow, "normalizedSeverity" | "hasRisk">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelAdmissionRow {
    const map = asMap(json);
    return new PersonnelAdmissionRow({
      label:
        textOf(map, "label") ??
        labelIn(ADMISSION_LABELS, textOf(map, "code") ?? "unknown", "Допуск"),
      status: textOf(map, "status") ?? "unknown",
      severity: textOf(map, "severity", "status") ?? "unknown",
      group: textOf(map, "group"),
      lastCheckAt: textOf(map, "last_check_at"),
      expireAt: textOf(map, "expire_at"),
      source: textOf(map, "source"),
    });
  }

  /** The employee rule, its counts taken from the status as written. */
  get normalizedSeverity(): string {
    return employeeSeverity(this.severity, {
      dangerCount: this.status === "danger" || this.status === "expired" ? 1 : 0,
      warningCount: this.status === "warning" ? 1 : 0,
      unknownCount: this.status === "unknown" ? 1 : 0,
    });
  }

  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }
}

export class PersonnelReadinessDetail {
  private constructor(
    readonly employee: PersonnelReadinessEmployee,
    readonly admissions: readonly PersonnelAdmissionRow[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelReadinessDetail {
    const map = asMap(json);
    return new PersonnelReadinessDetail(
      PersonnelReadinessEmployee.fromJson(itemOrWhole(map, "employee", "item")),
      listOf(field(map, "admissions"), (row) => PersonnelAdmissionRow.fromJson(row)),
    );
  }
}

// ---------------------------------------------------------------------------
// Inventory items

const TMCREADINESSSUMMARY_KEYS = {
  itemCount: "item_count",
  riskItemCount: "risk_item_count",
  dangerCount: "danger_count",
  warningCount: "warning_count",
  unknownCount: "unknown_count",
} as const;

export type TmcReadinessSummary = Readonly<Record<keyof typeof TMCREADINESSSUMMARY_KEYS, number>>;
export const TmcReadinessSummary = {
  fromJson: (json: unknown): TmcReadinessSummary => countsOf(json, TMCREADINESSSUMMARY_KEYS),
};

const TMC_DANGER_WORDS: readonly string[] = ["expired", "overdue"];
const TMC_WARNING_WORDS: readonly string[] = ["soon", "due_soon"];
const NATIVE_CARD_TYPES: readonly string[] = ["tool", "ppe", "equipment"];

/** One inventory item under test or maintenance control. */
export class TmcReadinessItem {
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

  private constructor(
    fields: Omit<
      TmcReadinessItem,
      "normalizedSeverity" | "hasRisk" | "normalizedType" | "canOpenNativeCard"
    >,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TmcReadinessItem {
    const map = asMap(json);
    return new TmcReadinessItem({
      type: textOf(map, "item_type", "type", "tmc_type") ?? "tmc",
      id: wholeOf(map, "item_id", "id", "tmc_id") ?? 0,
      name: textOf(map, "name", "title", "tmc_name") ?? "ТМЦ без названия",
      inventoryNumber: textOf(map, "inventory_number", "serial_number", "ser_number"),
      responsibleName: textOf(
        map,
        "responsible_employee_name",
        "responsible_name",
        "fin_resp_name",
      ),
      storageName: textOf(map, "storage_name"),
      severity: textOf(map, "severity") ?? "unknown",
      status: textOf(map, "status") ?? "unknown",
      finRespStatus: wholeOf(map, "fin_resp_status"),
      testedAt: textOf(map, "tested_at", "tested_date", "last_test_date"),
      nextTestAt: textOf(map, "next_test_at", "next_test_date"),
      maintenanceCount: countOf(map, "maintenance_count"),
      lastMaintenanceAt: textOf(map, "last_maintenance_at", "last_maintenance_date"),
      workCenterUrl: textOf(map, "work_center_url"),
    });
  }

  /** The word as such; expired/overdue and soon/due_soon by name; else by its test data. */
  get normalizedSeverity(): string {
    const word = recognisedSeverity(this.severity, SEVERITY_WORDS);
    if (word !== null) return word;
    const other = this.severity.trim().toLowerCase();
    if (TMC_DANGER_WORDS.includes(other)) return "danger";
    if (TMC_WARNING_WORDS.includes(other)) return "warning";
    return this.nextTestAt !== null || this.maintenanceCount !== 0 ? "ok" : "unknown";
  }

  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }

  /** "tool", "ppe", "equipment", the item's own type word, or "tmc" (substring tests in order). */
  get normalizedType(): string {
    const type = this.type.trim().toLowerCase();
    if (type.includes("tool")) return "tool";
    if (type.includes("ppe") || type.includes("personal")) return "ppe";
    if (type.includes("equipment")) return "equipment";
    return type === "" ? "tmc" : type;
  }

  /** Only tools, protective equipment and equipment with an id have an inventory card. */
  get canOpenNativeCard(): boolean {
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
    const [rows, summary] = dashboardAnswer(json, (row) => TmcReadinessItem.fromJson(row));
    return new TmcReadinessList(rows, TmcReadinessSummary.fromJson(summary));
  }
}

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
      textOf(map, "date", "created_at"),
      textOf(map, "description"),
      wholeOf(map, "planned"),
      textOf(map, "employee_name"),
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
    return new TmcReadinessDetail(
      TmcReadinessItem.fromJson(itemOrWhole(map, "item")),
      listOf(field(map, "maintenance_rows"), (row) => TmcReadinessMaintenanceRow.fromJson(row)),
    );
  }
}

// ---------------------------------------------------------------------------

/**
 * A dashboard list answer: its "items" read as rows, of which only those with an
 * id of 1 or more are kept, and its raw "summary".
 */
function dashboardAnswer<T extends { readonly id: number }>(
  json: unknown,
  read: (row: unknown) => T,
): [rows: readonly T[], summary: unknown] {
  const map = asMap(json);
  const rows = listOf(field(map, "items"), read).filter((row) => row.id >= 1);
  return [Object.freeze(rows), field(map, "summary")];
}
