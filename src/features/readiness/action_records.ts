/**
 * The readiness action queue (a document, an admission or an inventory test whose
 * date runs out), the history of closed actions, and the answers to a renewal and
 * to a work-order generation. Read by the rules of the other readiness records.
 */
import { isJsonObject, type JsonValue } from "../../core/json";
import {
  asInt,
  asMap,
  asNullableInt,
  asString,
  asYesNoFlag,
  field,
  firstConverted,
  firstNonNull,
  withEntries,
} from "../../core/json_kit";
import { WorkCenterItem } from "../work_center";
import {
  SEVERITY_WORDS_WITHOUT_UNKNOWN,
  countsOf,
  labelIn,
  recognisedSeverity,
  rowsOf,
} from "./record_rules";

const DOMAIN_LABELS: Readonly<Record<string, string>> = {
  documents: "Документы",
  personnel: "Персонал",
  tmc: "ТМЦ",
  facilities: "Объекты",
};

/** The label of a domain word as written (no change of case); "Готовность" for none. */
export function readinessDomainLabel(domain: string): string {
  if (domain === "") return "Готовность";
  return labelIn(DOMAIN_LABELS, domain, domain);
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  new: "Новая",
  assigned: "Назначена",
  in_progress: "В работе",
  review: "На проверке",
  closed: "Закрыта",
  cancelled: "Отменена",
};

const STATUS_GROUPS: Readonly<Record<string, string>> = {
  new: "active",
  assigned: "active",
  in_progress: "active",
  review: "active",
  closed: "done",
  cancelled: "cancelled",
};

/** The label of a work-order status; an unknown status is shown as it is. */
export function workOrderStatusLabel(status: string): string {
  return labelIn(STATUS_LABELS, status.trim().toLowerCase(), status);
}

/** The group of a work-order status: "active", "done", "cancelled" or "unknown". */
export function workOrderStatusGroup(status: string): string {
  return labelIn(STATUS_GROUPS, status.trim().toLowerCase(), "unknown");
}

// ---------------------------------------------------------------------------
// The queue

const ACTION_SUMMARY_KEYS = {
  totalCount: "total_count",
  dangerCount: "danger_count",
  warningCount: "warning_count",
  createWorkOrderCount: "create_work_order_count",
  existingWorkOrderCount: "existing_work_order_count",
} as const;

export type ReadinessActionSummary = Readonly<Record<keyof typeof ACTION_SUMMARY_KEYS, number>>;
export const ReadinessActionSummary = {
  fromJson: (json: unknown): ReadinessActionSummary => countsOf(json, ACTION_SUMMARY_KEYS),
};

/** The date-bound event behind an action. */
export class ReadinessDueEvent {
  declare readonly domain: string;
  declare readonly domainLabel: string;
  declare readonly label: string;
  declare readonly title: string;
  declare readonly subtitle: string | null;
  declare readonly severity: string;
  declare readonly status: string;
  /** The due date as the server sent it. */
  declare readonly dueAt: string | null;
  declare readonly facilityId: number | null;
  declare readonly facilityName: string | null;

  private constructor(fields: Omit<ReadinessDueEvent, "normalizedSeverity">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessDueEvent {
    const map = asMap(json);
    const domain = asString(field(map, "domain")) ?? "";
    return new ReadinessDueEvent({
      domain,
      domainLabel: asString(field(map, "domain_label")) ?? readinessDomainLabel(domain),
      label: firstConverted(asString, map, ["due_event_label", "event_label", "status"]) ?? "",
      title: firstConverted(asString, map, ["title", "name"]) ?? "Событие готовности",
      subtitle: asString(field(map, "subtitle")),
      severity: asString(field(map, "severity")) ?? "info",
      status: asString(field(map, "status")) ?? "",
      dueAt: asString(field(map, "due_at")),
      facilityId: asNullableInt(field(map, "facility_id")),
      facilityName: asString(field(map, "facility_name")),
    });
  }

  /** The four words as such; else the status decides ("info" when it says nothing known). */
  get normalizedSeverity(): string {
    const word = recognisedSeverity(this.severity, SEVERITY_WORDS_WITHOUT_UNKNOWN);
    if (word !== null) return word;
    const status = this.status.trim().toLowerCase();
    if (status === "overdue" || status === "expired") return "danger";
    if (status === "due_soon" || status === "warning") return "warning";
    if (status === "ok") return "ok";
    return "info";
  }
}

/** One due action of the queue. */
export class ReadinessActionItem {
  declare readonly id: string;
  declare readonly event: ReadinessDueEvent;
  declare readonly actionStatus: string;
  declare readonly workOrderAllowed: boolean;
  declare readonly clientActionId: string | null;
  declare readonly existingWorkOrder: WorkCenterItem | null;
  declare readonly reason: string | null;

  private constructor(
    fields: Pick<
      ReadinessActionItem,
      | "id"
      | "event"
      | "actionStatus"
      | "workOrderAllowed"
      | "clientActionId"
      | "existingWorkOrder"
      | "reason"
    >,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessActionItem {
    const map = asMap(json);
    const existing = field(map, "existing_work_order");
    return new ReadinessActionItem({
      id: asString(field(map, "id")) ?? "",
      event: ReadinessDueEvent.fromJson(field(map, "event")),
      actionStatus: asString(field(map, "action_status")) ?? "available",
      workOrderAllowed: asYesNoFlag(field(map, "can_create_work_order"), { nonZeroNumbers: true }),
      clientActionId: asString(field(map, "client_action_id")),
      existingWorkOrder: isJsonObject(existing) ? WorkCenterItem.fromJson(existing) : null,
      reason: asString(field(map, "reason")),
    });
  }

  get normalizedSeverity(): string {
    return this.event.normalizedSeverity;
  }

  private get domain(): string {
    return this.event.domain.trim().toLowerCase();
  }

  get isDocumentAction(): boolean {
    return this.domain === "documents";
  }

  get isPersonnelAction(): boolean {
    return this.domain === "personnel";
  }

  get isTmcAction(): boolean {
    return this.domain === "tmc";
  }

  /** Only documents, admissions and inventory checks have a date to renew. */
  get canRenewAction(): boolean {
    return this.isDocumentAction || this.isPersonnelAction || this.isTmcAction;
  }

  /** The existing work order's id as a number, else its record id; null without one. */
  get existingWorkOrderId(): number | null {
    const existing = this.existingWorkOrder;
    if (existing === null) return null;
    return asNullableInt(existing.id) ?? existing.sourceId;
  }

  get canCreateNativeWorkOrder(): boolean {
    return (
      this.workOrderAllowed && this.existingWorkOrder === null && this.normalizedSeverity !== "ok"
    );
  }
}

export class ReadinessActionQueue {
  private constructor(
    readonly items: readonly ReadinessActionItem[],
    readonly summary: ReadinessActionSummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessActionQueue {
    const map = asMap(json);
    const items = rowsOf(field(map, "items"), (row) => ReadinessActionItem.fromJson(row));
    return new ReadinessActionQueue(
      Object.freeze(items.filter((item) => item.id !== "")),
      ReadinessActionSummary.fromJson(field(map, "summary")),
    );
  }
}

// ---------------------------------------------------------------------------
// The history of closed actions

export class ReadinessActionHistorySummary {
  private constructor(readonly totalCount: number) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessActionHistorySummary {
    const map = asMap(json);
    return new ReadinessActionHistorySummary(
      firstConverted(asNullableInt, map, ["total_count", "closed_count"]) ??
        asInt(field(map, "count")),
    );
  }
}

export class ReadinessActionHistoryItem {
  declare readonly workOrderId: number | null;
  declare readonly domain: string;
  declare readonly dueEventCode: string | null;
  declare readonly title: string;
  declare readonly subtitle: string | null;
  declare readonly renewedUntil: string | null;
  declare readonly comment: string | null;
  declare readonly actorName: string | null;
  declare readonly actorUserId: number | null;
  declare readonly actorEmployeeId: number | null;
  /** The closing time as the server sent it. */
  declare readonly createdAt: string | null;

  private constructor(fields: Omit<ReadinessActionHistoryItem, "domainLabel" | "actorLabel">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessActionHistoryItem {
    const map = asMap(json);
    return new ReadinessActionHistoryItem({
      workOrderId: asNullableInt(field(map, "work_order_id")),
      domain: asString(field(map, "domain")) ?? "",
      dueEventCode: asString(field(map, "due_event_code")),
      title: asString(field(map, "title")) ?? "Закрытое действие",
      subtitle: asString(field(map, "subtitle")),
      renewedUntil: asString(field(map, "renewed_until")),
      comment: asString(field(map, "comment")),
      actorName: asString(field(map, "actor_name")),
      actorUserId: asNullableInt(field(map, "actor_user_id")),
      actorEmployeeId: asNullableInt(field(map, "actor_employee_id")),
      createdAt: asString(field(map, "created_at")),
    });
  }

  get domainLabel(): string {
    return readinessDomainLabel(this.domain);
  }

  /** Who closed it: the name, else the employee or user number, else "". */
  get actorLabel(): string {
    if (this.actorName !== null) return this.actorName;
    if (this.actorEmployeeId !== null && this.actorEmployeeId > 0) {
      return `Сотрудник #${this.actorEmployeeId}`;
    }
    if (this.actorUserId !== null && this.actorUserId > 0)
      return `Пользователь #${this.actorUserId}`;
    return "";
  }
}

export class ReadinessActionHistory {
  private constructor(
    readonly items: readonly ReadinessActionHistoryItem[],
    readonly summary: ReadinessActionHistorySummary,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessActionHistory {
    const map = asMap(json);
    return new ReadinessActionHistory(
      rowsOf(field(map, "items"), (row) => ReadinessActionHistoryItem.fromJson(row)),
      ReadinessActionHistorySummary.fromJson(field(map, "summary")),
    );
  }
}

// ---------------------------------------------------------------------------
// Answers to the writes

export class ReadinessActionRenewalResult {
  private constructor(readonly message: string | null) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReadinessActionRenewalResult {
    return new ReadinessActionRenewalResult(asString(field(asMap(json), "message")));
  }
}

/**
 * The generated work order of an answer: its "item", else the whole answer, with
 * the status code, label and group filled in from "status" (else "status_code")
 * where the answer leaves them out.
 */
function generatedWorkOrder(json: unknown): WorkCenterItem {
  const candidate: JsonValue | undefined =
    firstNonNull(asMap(json), ["item"]) ?? (json as JsonValue);
  if (!isJsonObject(candidate)) return WorkCenterItem.fromJson(candidate);
  const map = asMap(candidate);
  const status = asString(field(map, "status")) ?? asString(field(map, "status_code"));
  if (status === null) return WorkCenterItem.fromJson(map);
  const missing = (key: string) => field(map, key) === undefined || field(map, key) === null;
  const completions: [string, JsonValue][] = [];
  if (missing("status_code")) completions.push(["status_code", status]);
  if (missing("status_label")) completions.push(["status_label", workOrderStatusLabel(status)]);
  if (missing("status_group")) completions.push(["status_group", workOrderStatusGroup(status)]);
  return WorkCenterItem.fromJson(withEntries(map, completions));
}

/** The answer to a generated work order; the two kinds stay apart by `kind`. */
abstract class GeneratedWorkOrderAnswer {
  protected constructor(
    readonly workOrder: WorkCenterItem,
    readonly message: string | null,
  ) {}
}

/** A work order generated for a queue action, an employee or a facility's documentation. */
export class ReadinessWorkOrderGenerationResult extends GeneratedWorkOrderAnswer {
  readonly kind = "readiness";

  static fromJson(json: unknown): ReadinessWorkOrderGenerationResult {
    const result = new ReadinessWorkOrderGenerationResult(
      generatedWorkOrder(json),
      asString(field(asMap(json), "message")),
    );
    return Object.freeze(result);
  }
}

/** A work order generated for an inventory item. */
export class TmcWorkOrderGenerationResult extends GeneratedWorkOrderAnswer {
  readonly kind = "tmc";

  static fromJson(json: unknown): TmcWorkOrderGenerationResult {
    const result = new TmcWorkOrderGenerationResult(
      generatedWorkOrder(json),
      asString(field(asMap(json), "message")),
    );
    return Object.freeze(result);
  }
}

export type WorkOrderGenerationResult =
  ReadinessWorkOrderGenerationResult | TmcWorkOrderGenerationResult;
