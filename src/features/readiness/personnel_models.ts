/**
 * Readiness of personnel: the dashboard's employee rows, one employee's card and
 * their admissions (safety qualifications with their check and expiry dates).
 */
import {
  asInt,
  asMap,
  asString,
  field,
  firstConverted,
  firstNonNull,
  asNullableInt,
} from "../../core/json_kit";
import {
  SEVERITY_WORDS,
  countsOf,
  dashboardAnswer,
  labelIn,
  recognisedSeverity,
  rowsOf,
} from "./record_rules";

/** The employee rule; the admission row feeds it counts taken from its status. */
function employeeSeverity(
  severity: string,
  counts: { dangerCount: number; warningCount: number; unknownCount: number },
): string {
  // "unknown" is among the recognised words, so an employee sent without a severity stays
  // "unknown" whatever the counters say.
  const word = recognisedSeverity(severity, SEVERITY_WORDS);
  if (word !== null) return word;
  // "expired" is one more word this rule understands, trimmed and in any case, and it means
  // "danger" even when the danger count is 0.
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

/**
 * Field names come from the key table above, so the type cannot fall out of step with what is
 * read.
 */
export type PersonnelReadinessSummary = Readonly<
  Record<keyof typeof PERSONNELREADINESSSUMMARY_KEYS, number>
>;
/**
 * Absent or unreadable counts become 0, so a screen can print the totals without null checks.
 */
export const PersonnelReadinessSummary = {
  fromJson: (json: unknown): PersonnelReadinessSummary =>
    countsOf(json, PERSONNELREADINESSSUMMARY_KEYS),
};

/**
 * One employee row, used both in the dashboard list and at the head of the employee's card.
 */
export class PersonnelReadinessEmployee {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly position: string | null;
  /**
   * Reads "unknown" when absent, not "ok" as for a facility, so missing data shows up as a risk.
   */
  declare readonly severity: string;
  declare readonly admissionCount: number;
  declare readonly okCount: number;
  declare readonly warningCount: number;
  declare readonly dangerCount: number;
  declare readonly unknownCount: number;
  /**
   * The date as sent, or null; it takes no part in the severity.
   */
  declare readonly nearestExpireAt: string | null;
  declare readonly employeeUrl: string | null;
  declare readonly workCenterUrl: string | null;

  /**
   * Both getters are left out of the fields: they have no setters, and assigning to them would
   * throw.
   */
  private constructor(fields: Omit<PersonnelReadinessEmployee, "normalizedSeverity" | "hasRisks">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelReadinessEmployee {
    const map = asMap(json);
    return new PersonnelReadinessEmployee({
      id: firstConverted(asNullableInt, map, ["employee_id", "id"]) ?? 0,
      name:
        firstConverted(asString, map, ["employee_name", "name", "title"]) ?? "Сотрудник без имени",
      position: asString(field(map, "position")),
      severity: asString(field(map, "severity")) ?? "unknown",
      admissionCount: asInt(field(map, "admission_count")),
      okCount: asInt(field(map, "ok_count")),
      warningCount: asInt(field(map, "warning_count")),
      dangerCount: asInt(field(map, "danger_count")),
      unknownCount: asInt(field(map, "unknown_count")),
      nearestExpireAt: asString(field(map, "nearest_expire_at")),
      employeeUrl: asString(field(map, "employee_url")),
      workCenterUrl: asString(field(map, "work_center_url")),
    });
  }

  get normalizedSeverity(): string {
    // The record itself supplies the counts, since it has the three fields the rule reads.
    return employeeSeverity(this.severity, this);
  }

  /** At risk by the word, or by any danger or warning counted. */
  get hasRisks(): boolean {
    // The counters are looked at again because a recognised word hides them: "ok" with 2 warnings
    // keeps the severity "ok" but is still at risk. The unknown count is not looked at here; it
    // works through the word alone.
    return this.normalizedSeverity !== "ok" || this.dangerCount >= 1 || this.warningCount >= 1;
  }
}

/**
 * The summary holds the server's totals, which are not recounted from the rows that were kept.
 */
export class PersonnelReadinessList {
  private constructor(
    readonly employees: readonly PersonnelReadinessEmployee[],
    readonly summary: PersonnelReadinessSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonnelReadinessList {
    // Rows whose id reads below 1 are left out, so the employees in the list can be told apart
    // from the default id 0.
    const [rows, summary] = dashboardAnswer(json, (row) =>
      PersonnelReadinessEmployee.fromJson(row),
    );
    return new PersonnelReadinessList(rows, PersonnelReadinessSummary.fromJson(summary));
  }
}

/**
 * Names for admissions that come with a code but no label. Codes must match exactly, case
 * included; others get the general label.
 */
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
  /**
   * Borrowed from the status when the server sends no severity: `{status: "expired"}` gives
   * "expired" here, which the employee rule turns into "danger".
   */
  declare readonly severity: string;
  declare readonly group: string | null;
  declare readonly lastCheckAt: string | null;
  declare readonly expireAt: string | null;
  declare readonly source: string | null;

  private constructor(fields: Omit<PersonnelAdmissionRow, "normalizedSeverity" | "hasRisk">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The label is settled in three steps: the server's own text, then the name for the code, then
   * the general word. A missing code is looked up as "unknown", which has no name in the table.
   */
  static fromJson(json: unknown): PersonnelAdmissionRow {
    const map = asMap(json);
    return new PersonnelAdmissionRow({
      label:
        asString(field(map, "label")) ??
        labelIn(ADMISSION_LABELS, asString(field(map, "code")) ?? "unknown", "Допуск"),
      status: asString(field(map, "status")) ?? "unknown",
      severity: firstConverted(asString, map, ["severity", "status"]) ?? "unknown",
      group: asString(field(map, "group")),
      lastCheckAt: asString(field(map, "last_check_at")),
      expireAt: asString(field(map, "expire_at")),
      source: asString(field(map, "source")),
    });
  }

  /** The employee rule, its counts taken from the status as written. */
  get normalizedSeverity(): string {
    // At most one of the three counts is 1. The severity "odd" with the status "warning" gives 0,
    // 1, 0 and so "warning"; a status outside the four words gives three zeros and so "ok".
    // Without a status the default sets the unknown count.
    return employeeSeverity(this.severity, {
      dangerCount: this.status === "danger" || this.status === "expired" ? 1 : 0,
      warningCount: this.status === "warning" ? 1 : 0,
      unknownCount: this.status === "unknown" ? 1 : 0,
    });
  }

  /**
   * Needs no second look at counts, unlike the employee's getter, because an admission has none of
   * its own.
   */
  get hasRisk(): boolean {
    return this.normalizedSeverity !== "ok";
  }
}

/**
 * The employee's counts are those the server sent; they are not derived from the admissions listed
 * beside them.
 */
export class PersonnelReadinessDetail {
  private constructor(
    readonly employee: PersonnelReadinessEmployee,
    readonly admissions: readonly PersonnelAdmissionRow[],
  ) {
    Object.freeze(this);
  }

  /**
   * `employee` is tried before `item`, and a flat answer is read as the employee itself. An absent
   * admissions list gives an empty one.
   */
  static fromJson(json: unknown): PersonnelReadinessDetail {
    const map = asMap(json);
    return new PersonnelReadinessDetail(
      PersonnelReadinessEmployee.fromJson(firstNonNull(map, ["employee", "item"]) ?? map),
      rowsOf(field(map, "admissions"), (row) => PersonnelAdmissionRow.fromJson(row)),
    );
  }
}
