import { asList, asMap, asString, field, textFormOr } from "../../core/json_kit";
import type { JsonMap } from "../../core/json_kit";
import { markerLabel } from "./vocabulary";

export type MarkerCategory =
  "documents" | "personnel" | "tmc" | "evidence" | "asset" | "context" | "assignment";

/** Words looked for in a marker code, in this order; the first one found decides. */
export const MARKER_CATEGORY_WORDS: ReadonlyArray<readonly [word: string, MarkerCategory]> =
  Object.freeze([
    ["document", "documents"],
    ["personnel", "personnel"],
    ["admission", "personnel"],
    ["executor", "personnel"],
    ["authorization", "personnel"],
    ["tmc", "tmc"],
    ["tool", "tmc"],
    ["material", "tmc"],
    ["evidence", "evidence"],
    ["photo", "evidence"],
    ["report", "evidence"],
    ["facility", "asset"],
    ["asset", "asset"],
    ["customer_acceptance", "assignment"],
    ["company", "context"],
    ["context", "context"],
    ["access_scope", "context"],
    ["access_role", "context"],
    ["customer", "context"],
    ["contractor", "context"],
  ] as const);

const CATEGORY_LABELS: Readonly<Record<MarkerCategory, string>> = {
  documents: "Документы",
  personnel: "Персонал",
  tmc: "ТМЦ",
  evidence: "Фото/отчет",
  asset: "Объект/актив",
  context: "Контекст",
  assignment: "Назначение",
};

const SEVERITIES: ReadonlySet<string> = new Set(["danger", "warning", "success"]);

export interface WorkCenterMarkerFields {
  readonly code: string;
  readonly label: string;
  readonly severity: string;
  readonly message?: string | null;
  readonly details?: JsonMap;
}

/** One readiness or blocker signal of a work order. */
export class WorkCenterMarker {
  readonly code: string;
  readonly label: string;
  readonly severity: string;
  readonly message: string | null;
  readonly details: JsonMap;

  constructor({ code, label, severity, message = null, details = {} }: WorkCenterMarkerFields) {
    this.code = code;
    this.label = label;
    this.severity = severity;
    this.message = message;
    this.details = details;
    Object.freeze(this);
  }

  /** Reads a marker from any JSON value; a non-object reads as an empty object. */
  static fromJson(json: unknown): WorkCenterMarker {
    return new WorkCenterMarker({
      code: textFormOr(field(json, "code"), ""),
      label: textFormOr(field(json, "label"), ""),
      severity: textFormOr(field(json, "severity"), "info"),
      message: asString(field(json, "message")),
      details: asMap(field(json, "details")),
    });
  }

  /** The Russian label of a known code, else the marker's own label, else a generic one. */
  get localizedLabel(): string {
    return markerLabel(this.code) ?? (this.label.trim() || "Сигнал готовности");
  }

  /** "danger", "warning" or "success"; "info" for anything else. */
  get normalizedSeverity(): string {
    const severity = this.severity.trim().toLowerCase();
    return SEVERITIES.has(severity) ? severity : "info";
  }

  get category(): MarkerCategory {
    const code = this.code.trim().toLowerCase();
    for (const [word, category] of MARKER_CATEGORY_WORDS) {
      if (code.includes(word)) return category;
    }
    return "assignment";
  }

  get categoryLabel(): string {
    return CATEGORY_LABELS[this.category];
  }
}

/** A JSON list of markers, element by element (nothing dropped); anything else gives none. */
export function markersFromJson(value: unknown): readonly WorkCenterMarker[] {
  return Object.freeze(asList(value).map((element) => WorkCenterMarker.fromJson(element)));
}
