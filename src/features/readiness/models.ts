/**
 * Readiness of facilities and of their documentation, as the server's readiness
 * answers describe them. Every reader takes any decoded JSON value and never
 * fails; each record kind turns the server's severity word (and, when the word is
 * not one it knows, its counters) into one normalised severity by a rule of its
 * own. Employees are in personnel_models.ts, inventory items in tmc_models.ts.
 */
import { isJsonObject } from "../../core/json";
import {
  asInt,
  asMap,
  asNullableInt,
  asString,
  field,
  firstConverted,
  firstNonNull,
} from "../../core/json_kit";
import { WorkCenterItem, WorkCenterMarker, markersFromJson } from "../work_center";
import {
  SEVERITY_WORDS,
  SEVERITY_WORDS_WITHOUT_UNKNOWN,
  countsOf,
  dashboardAnswer,
  recognisedSeverity,
  rowsOf,
} from "./record_rules";

// Facilities

const FACILITYREADINESSSUMMARY_KEYS = {
  facilityCount: "facility_count",
  riskFacilityCount: "risk_facility_count",
  dangerFacilityCount: "danger_facility_count",
  warningFacilityCount: "warning_facility_count",
  activeWorkCount: "active_work_count",
  blockerCount: "blocker_count",
} as const;

/**
 * The fields follow from the key table, so a new count needs one new entry there and nothing here.
 * The type and the constant below share a name, which TypeScript allows because types and values
 * live apart.
 */
export type FacilityReadinessSummary = Readonly<
  Record<keyof typeof FACILITYREADINESSSUMMARY_KEYS, number>
>;
/**
 * Plays the part that a static `fromJson` plays for the classes, although the summary is a plain
 * record. A count that is absent or not a number reads as 0.
 */
export const FacilityReadinessSummary = {
  fromJson: (json: unknown): FacilityReadinessSummary =>
    countsOf(json, FACILITYREADINESSSUMMARY_KEYS),
};

/** One facility row of the dashboard. */
export class FacilityReadinessItem {
  /**
   * 0 when no key gives a whole number; the dashboard list leaves such rows out. `declare` is used
   * on these fields because the compiler cannot see that `Object.assign` fills them.
   */
  declare readonly id: number;
  declare readonly name: string;
  declare readonly address: string | null;
  /**
   * The server's word, not yet folded into the known ones. It is "ok" when absent, and then the
   * counters are not consulted.
   */
  declare readonly severity: string;
  declare readonly activeWorkCount: number;
  declare readonly blockerCount: number;
  declare readonly readinessCount: number;
  declare readonly dangerCount: number;
  declare readonly warningCount: number;
  declare readonly infoCount: number;
  /** Group word → count above 0, in the answer's order. */
  declare readonly groups: ReadonlyMap<string, number>;
  /**
   * Taken from the first key that is present, so a value there that is no list hides the later
   * keys.
   */
  declare readonly markers: readonly WorkCenterMarker[];

  /**
   * The computed getter is left out of the fields because it has no setter: `Object.assign` would
   * throw if it were passed in.
   */
  private constructor(fields: Omit<FacilityReadinessItem, "normalizedSeverity">) {
    Object.assign(this, fields);
    // Must follow the assignment, since a frozen object takes no new properties. Freezing is
    // shallow, so the map and the list inside are guarded by their read-only types alone.
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacilityReadinessItem {
    const map = asMap(json);
    return new FacilityReadinessItem({
      id: firstConverted(asNullableInt, map, ["facility_id", "id"]) ?? 0,
      name:
        firstConverted(asString, map, ["facility_name", "name", "title"]) ?? "Объект без названия",
      address: firstConverted(asString, map, ["facility_address", "address"]),
      severity: asString(field(map, "severity")) ?? "ok",
      activeWorkCount: asInt(field(map, "active_work_count")),
      blockerCount: asInt(field(map, "blocker_count")),
      readinessCount: asInt(field(map, "readiness_count")),
      dangerCount: asInt(field(map, "danger_count")),
      warningCount: asInt(field(map, "warning_count")),
      infoCount: asInt(field(map, "info_count")),
      groups: groupCounts(field(map, "groups")),
      markers: markersFromJson(firstNonNull(map, ["top_markers", "markers", "readiness"])),
    });
  }

  /** "danger", "warning", "info" or "ok". */
  get normalizedSeverity(): string {
    // "unknown" is left out of the words here, so a facility marked that way is judged by its
    // counters.
    const word = recognisedSeverity(this.severity, SEVERITY_WORDS_WITHOUT_UNKNOWN);
    if (word !== null) return word;
    if (this.dangerCount > 0) return "danger";
    if (this.warningCount > 0) return "warning";
    // Blockers and readiness markers have no grade of their own, so one of either lifts the row to
    // "info" and no higher.
    if (this.infoCount > 0 || this.blockerCount + this.readinessCount > 0) return "info";
    return "ok";
  }
}

/** The entries of a "groups" object whose value is a whole number above 0. */
function groupCounts(value: unknown): ReadonlyMap<string, number> {
  const groups = new Map<string, number>();
  if (isJsonObject(value)) {
    // Text keys come in the order sent, but JavaScript puts integer-like keys such as "10" ahead
    // of them.
    for (const key of Object.keys(value)) {
      const count = asNullableInt(field(asMap(value), key));
      // Null means the value was no whole number; together with 0 and negatives it leaves the
      // group out, so a reader of the map need not test for empty groups.
      if (count !== null && count > 0) groups.set(key, count);
    }
  }
  return groups;
}

/**
 * Rows and summary are read separately, so the totals may count facilities whose rows were left
 * out for want of an id.
 */
export class FacilityReadinessList {
  private constructor(
    readonly items: readonly FacilityReadinessItem[],
    readonly summary: FacilityReadinessSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacilityReadinessList {
    // Splits the answer into finished rows, without those whose id is below 1, and the raw
    // summary, which is converted on the next line.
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

  /**
   * Reads the item first, because its markers are the fallback when the answer brings no usable
   * groups.
   */
  static fromJson(json: unknown): FacilityReadinessDetail {
    const map = asMap(json);
    // A card may come wrapped or flat; for a flat one the whole answer serves as the item.
    const item = FacilityReadinessItem.fromJson(firstNonNull(map, ["item", "facility"]) ?? map);
    // "groups" is also the key of an item's group counts. In a flat answer such as `groups:
    // {documents: 2}` the value 2 is no list, so no group results and the item's markers are
    // grouped instead.
    const groups = markerGroupsOf(
      firstNonNull(map, ["marker_groups", "markers_by_group", "readiness_groups", "groups"]),
    );
    return new FacilityReadinessDetail(
      item,
      groups.size > 0 ? groups : groupedByCategory(item.markers),
      rowsOf(firstNonNull(map, ["work_items", "work_center_items", "works", "items"]), (row) =>
        WorkCenterItem.fromJson(row),
      ),
    );
  }

  /** The markers of every group in map order; the item's own markers when there are none. */
  get allMarkers(): readonly WorkCenterMarker[] {
    // A marker listed in two groups appears twice. `fromJson` has already grouped the item's
    // markers when the server sent no groups, so the fallback comes into play when those are empty
    // too.
    const all = [...this.markerGroups.values()].flat();
    return all.length > 0 ? all : this.item.markers;
  }
}

function markerGroupsOf(value: unknown): Map<string, readonly WorkCenterMarker[]> {
  const groups = new Map<string, readonly WorkCenterMarker[]>();
  if (!isJsonObject(value)) return groups;
  for (const [key, entry] of Object.entries(value)) {
    // One odd entry costs its own group and leaves the others intact.
    if (!Array.isArray(entry)) continue;
    const markers = markersFromJson(entry);
    // Keeps the promise that no group is empty, and lets `fromJson` tell by the map's size whether
    // to fall back.
    if (markers.length > 0) groups.set(key, markers);
  }
  return groups;
}

/**
 * Groups appear in the order their category is first met, and markers keep their order within a
 * group.
 */
function groupedByCategory(
  markers: readonly WorkCenterMarker[],
): Map<string, readonly WorkCenterMarker[]> {
  const groups = new Map<string, WorkCenterMarker[]>();
  for (const marker of markers) {
    // The list is the one held by the map, so pushing to it is enough and no second `set` is
    // needed.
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
  // "unknown" is a recognised word here, unlike in the facility rule. Since an absent severity is
  // read as "unknown", the counters matter just for words outside the list.
  const word = recognisedSeverity(severity, SEVERITY_WORDS);
  if (word !== null) return word;
  if (counts.expiredCount > 0) return "danger";
  // Needs at least one category: 2 categories with 0 files is a "warning", while 0 categories with
  // 0 files goes on to the next test. It stands before the unknown count, so missing files
  // outweigh it.
  if (counts.categoryCount > 0 && counts.fileCount === 0) return "warning";
  if (counts.unknownCount > 0) return "unknown";
  return "ok";
}

/**
 * Documentation totals of one facility. The severity is computed on each read from the frozen
 * fields, so it cannot drift from the counts.
 */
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
      facilityId: firstConverted(asNullableInt, map, ["facility_id", "id"]) ?? 0,
      severity: asString(field(map, "severity")) ?? "unknown",
      categoryCount: asInt(field(map, "category_count")),
      fileCount: asInt(field(map, "file_count")),
      expiredCount: asInt(field(map, "expired_count")),
      currentCount: asInt(field(map, "current_count")),
      withoutExpireCount: asInt(field(map, "without_expire_count")),
      unknownCount: asInt(field(map, "unknown_count")),
    });
  }

  get normalizedSeverity(): string {
    // The record passes itself, because its fields bear the names the rule asks for; renaming a
    // count here means renaming it in the rule.
    return documentSeverity(this.severity, this);
  }

  /**
   * "unknown" counts as a risk too, so an answer without a severity is at risk.
   */
  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }
}

/**
 * One row of the documentation matrix. It has no id, so nothing here tells two categories of the
 * same name apart.
 */
export class DocumentReadinessCategory {
  declare readonly name: string;
  declare readonly severity: string;
  declare readonly fileCount: number;
  declare readonly expiredCount: number;
  declare readonly currentCount: number;
  declare readonly withoutExpireCount: number;
  declare readonly unknownCount: number;
  declare readonly latestFileName: string | null;
  /**
   * Kept as the text that was sent; it is not parsed or checked as a date.
   */
  declare readonly latestFileDate: string | null;

  private constructor(fields: Omit<DocumentReadinessCategory, "normalizedSeverity" | "hasRisk">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentReadinessCategory {
    const map = asMap(json);
    return new DocumentReadinessCategory({
      name:
        firstConverted(asString, map, ["category_name", "name", "title"]) ?? "Категория документов",
      severity: asString(field(map, "severity")) ?? "unknown",
      fileCount: asInt(field(map, "file_count")),
      expiredCount: asInt(field(map, "expired_count")),
      currentCount: asInt(field(map, "current_count")),
      withoutExpireCount: asInt(field(map, "without_expire_count")),
      unknownCount: asInt(field(map, "unknown_count")),
      latestFileName: asString(field(map, "latest_file_name")),
      latestFileDate: asString(field(map, "latest_file_date")),
    });
  }

  /** The documentation rule for one category: a category without files is a risk. */
  get normalizedSeverity(): string {
    // The fixed category count of 1 is what makes an empty category a risk: with an unrecognised
    // word, 0 files and nothing expired the rule gives "warning", where a facility without
    // categories would be "ok".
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

  /**
   * The facility may come wrapped or flat. Category rows are not filtered, so even a null entry
   * yields a row with the default name.
   */
  static fromJson(json: unknown): DocumentReadinessDetail {
    const map = asMap(json);
    return new DocumentReadinessDetail(
      DocumentReadinessFacility.fromJson(firstNonNull(map, ["item", "facility"]) ?? map),
      rowsOf(field(map, "categories"), (row) => DocumentReadinessCategory.fromJson(row)),
    );
  }
}
