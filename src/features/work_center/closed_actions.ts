/**
 * Readiness actions closed on the way (a renewed document, admission or check
 * date). The readiness gate, the work card and the customer report all collect
 * them from wherever their answers hide them: directly, under nested "data",
 * "checklist", "payload"... objects, under checklist tabs, and in the card's
 * event log as renewal events.
 *
 * The walk over an answer is iterative (an explicit stack), so an answer nested
 * many thousands of levels deep cannot overflow the call stack.
 */
import { isJsonObject, textForm } from "../../core/json";
import type { JsonValue } from "../../core/json";
import { isoAsSent, isoToEpochMillis } from "../../core/dates";
import type { IsoDateTime } from "../../core/dates";
import { asDateTime, asNullableInt, asString, field, firstConverted } from "../../core/json_kit";
import type { JsonMap } from "../../core/json_kit";
import { reportItems } from "./report_items";
import { readinessDomainLabel } from "./vocabulary";

// ---------------------------------------------------------------------------
// The record

export interface WorkOrderClosedReadinessActionFields {
  readonly workOrderEventId?: number | null;
  readonly workOrderId?: number | null;
  readonly eventId?: string | null;
  readonly domain?: string;
  readonly dueEventCode?: string | null;
  readonly title?: string;
  readonly subtitle?: string | null;
  readonly renewedUntil?: IsoDateTime | null;
  readonly comment?: string | null;
  readonly actorName?: string | null;
  readonly actorUserId?: number | null;
  readonly actorEmployeeId?: number | null;
  readonly createdAt?: IsoDateTime | null;
  readonly clientActionId?: string | null;
}

/** What a renewal needs of a work-card event (a `WorkCenterEvent` has it all). */
export interface ReadinessRenewalEvent {
  readonly type: string;
  readonly title: string;
  readonly message: string | null;
  readonly actorName: string | null;
  readonly createdAt: IsoDateTime | null;
  readonly details: JsonMap;
}

const DEFAULT_TITLE = "Закрытое действие";

/**
 * The ISO 8601 text of a time for identity keys: a zoned time as its UTC instant
 * with "Z" (so one instant written with two offsets is one text), a zone-less one
 * as its wall-clock fields.
 */
function isoText(value: IsoDateTime): string {
  const v = value.offsetMinutes === null ? value : isoAsSent(value);
  const pad = (n: number, width = 2): string => String(Math.abs(n)).padStart(width, "0");
  const year =
    v.year < 0 ? `-${pad(v.year, 6)}` : v.year > 9999 ? `+${pad(v.year, 6)}` : pad(v.year, 4);
  const text =
    `${year}-${pad(v.month)}-${pad(v.day)}T${pad(v.hour)}:${pad(v.minute)}:${pad(v.second)}` +
    `.${pad(v.millisecond, 3)}`;
  return v.offsetMinutes === null ? text : `${text}Z`;
}

export class WorkOrderClosedReadinessAction {
  readonly workOrderEventId: number | null;
  readonly workOrderId: number | null;
  readonly eventId: string | null;
  readonly domain: string;
  readonly dueEventCode: string | null;
  readonly title: string;
  readonly subtitle: string | null;
  readonly renewedUntil: IsoDateTime | null;
  readonly comment: string | null;
  readonly actorName: string | null;
  readonly actorUserId: number | null;
  readonly actorEmployeeId: number | null;
  readonly createdAt: IsoDateTime | null;
  readonly clientActionId: string | null;

  constructor(fields: WorkOrderClosedReadinessActionFields = {}) {
    this.workOrderEventId = fields.workOrderEventId ?? null;
    this.workOrderId = fields.workOrderId ?? null;
    this.eventId = fields.eventId ?? null;
    this.domain = fields.domain ?? "";
    this.dueEventCode = fields.dueEventCode ?? null;
    this.title = fields.title ?? DEFAULT_TITLE;
    this.subtitle = fields.subtitle ?? null;
    this.renewedUntil = fields.renewedUntil ?? null;
    this.comment = fields.comment ?? null;
    this.actorName = fields.actorName ?? null;
    this.actorUserId = fields.actorUserId ?? null;
    this.actorEmployeeId = fields.actorEmployeeId ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.clientActionId = fields.clientActionId ?? null;
    Object.freeze(this);
  }

  /** Reads an action; a value that is not an object reads as an empty one. */
  static fromJson(json: unknown): WorkOrderClosedReadinessAction {
    const text = (keys: readonly string[]): string | null => firstConverted(asString, json, keys);
    const time = (keys: readonly string[]): IsoDateTime | null =>
      firstConverted(asDateTime, json, keys);
    return new WorkOrderClosedReadinessAction({
      workOrderEventId: asNullableInt(field(json, "work_order_event_id")),
      workOrderId: asNullableInt(field(json, "work_order_id")),
      eventId: asString(field(json, "event_id")),
      domain: text(["domain", "category", "readiness_domain", "readinessDomain"]) ?? "",
      dueEventCode: text(["due_event_code", "event_code"]),
      title:
        text(["title", "name", "label", "action_title", "action_label", "readiness_title"]) ??
        DEFAULT_TITLE,
      subtitle: text(["subtitle", "description"]),
      renewedUntil: time([
        "renewed_until",
        "renewedUntil",
        "new_due_at",
        "newDueAt",
        "due_at",
        "dueAt",
        "valid_until",
        "expires_at",
      ]),
      comment: text(["comment", "closure_comment", "closureComment"]),
      actorName: text([
        "actor_name",
        "actorName",
        "actor_text",
        "actorText",
        "author_text",
        "authorText",
        "user_name",
        "author_name",
        "closed_by_text",
        "closedByText",
        "author",
      ]),
      actorUserId: asNullableInt(field(json, "actor_user_id")),
      actorEmployeeId: asNullableInt(field(json, "actor_employee_id")),
      createdAt: time([
        "created_at",
        "createdAt",
        "date",
        "occurred_at",
        "occurredAt",
        "closed_at",
        "closedAt",
      ]),
      clientActionId: asString(field(json, "client_action_id")),
    });
  }

  /** The action that a renewal event of the card's log records (from its details). */
  static fromEvent(event: ReadinessRenewalEvent): WorkOrderClosedReadinessAction {
    const details = event.details;
    const text = (keys: readonly string[]): string | null =>
      firstConverted(asString, details, keys);
    return new WorkOrderClosedReadinessAction({
      workOrderEventId: asNullableInt(field(details, "work_order_event_id")),
      workOrderId: asNullableInt(field(details, "work_order_id")),
      eventId:
        text(["event_id", "id"]) ?? (event.createdAt === null ? null : isoText(event.createdAt)),
      domain: text(["domain", "category", "readiness_domain"]) ?? "",
      dueEventCode: text(["due_event_code", "event_code"]),
      title: text(["title", "label"]) ?? event.title,
      subtitle: text(["subtitle"]) ?? event.message,
      renewedUntil: firstConverted(asDateTime, details, [
        "renewed_until",
        "renewedUntil",
        "valid_until",
        "expires_at",
      ]),
      comment: text(["comment"]),
      actorName: event.actorName,
      actorUserId: asNullableInt(field(details, "actor_user_id")),
      actorEmployeeId: asNullableInt(field(details, "actor_employee_id")),
      createdAt: event.createdAt,
      clientActionId: text(["client_action_id"]),
    });
  }

  /**
   * What makes two listings one action: its client action id, else its event id,
   * else its work-order event id; without any of them, the domain, the code, the
   * title and both times together.
   */
  get identityKey(): string {
    const id =
      this.clientActionId ??
      this.eventId ??
      (this.workOrderEventId === null ? null : String(this.workOrderEventId));
    const trimmed = id?.trim();
    if (trimmed) return trimmed;
    return [
      this.domain,
      this.dueEventCode ?? "",
      this.title,
      this.createdAt === null ? "" : isoText(this.createdAt),
      this.renewedUntil === null ? "" : isoText(this.renewedUntil),
    ].join("|");
  }

  get domainLabel(): string {
    return readinessDomainLabel(this.domain);
  }

  /** Who closed it: the name, else the employee or user number, else nothing. */
  get actorLabel(): string {
    const name = this.actorName?.trim();
    if (name) return name;
    if (this.actorEmployeeId !== null && this.actorEmployeeId > 0) {
      return `Сотрудник #${this.actorEmployeeId}`;
    }
    if (this.actorUserId !== null && this.actorUserId >= 1) {
      return `Пользователь #${this.actorUserId}`;
    }
    return "";
  }
}

// ---------------------------------------------------------------------------
// Walking an answer

const ACTION_LIST_KEYS = [
  "closed_actions",
  "closedActions",
  "readiness_closure",
  "readinessClosure",
  "readiness_closures",
  "readinessClosures",
  "readiness_closed_actions",
  "readinessClosedActions",
  "closed_readiness_actions",
  "closedReadinessActions",
] as const;

const LAST_ACTION_KEYS = [
  "last_closed_action",
  "lastClosedAction",
  "last_closed_readiness_action",
  "lastClosedReadinessAction",
  "last_readiness_closed_action",
  "lastReadinessClosedAction",
] as const;

const COUNT_KEYS = [
  "closed_action_count",
  "closedActionCount",
  "closed_actions_count",
  "closedActionsCount",
  "readiness_closure_count",
  "readinessClosureCount",
  "readiness_closures_count",
  "readinessClosuresCount",
  "readiness_closed_actions_count",
  "readinessClosedActionsCount",
  "closed_readiness_actions_count",
  "closedReadinessActionsCount",
] as const;

/** Nested objects that may hold more closed actions, in the order they are searched. */
const NESTED_KEYS = [
  "checklist",
  "payload",
  "data",
  "readiness",
  "source_payload",
  "sourcePayload",
  "item",
] as const;

/** Whether a tab's "code", "id" and "name" (joined by blanks) mention a checklist. */
function isChecklistTab(tab: unknown): boolean {
  const part = (key: string): string => textForm(field(tab, key)) ?? "";
  return `${part("code")} ${part("id")} ${part("name")}`.toLowerCase().includes("checklist");
}

/** The values under a map's nested keys and checklist tabs, in the order of the search. */
function nestedValues(map: JsonMap): JsonValue[] {
  const children: JsonValue[] = [];
  for (const key of NESTED_KEYS) {
    const value = field(map, key);
    if (value !== undefined) children.push(value);
  }
  const tabs = field(map, "tabs");
  if (Array.isArray(tabs)) {
    for (const tab of tabs) if (isChecklistTab(tab)) children.push(tab);
  } else if (isJsonObject(tabs)) {
    // In the engine's key order: integer-like tab names come first.
    for (const [key, tab] of Object.entries(tabs)) {
      if (key.trim().toLowerCase().includes("checklist") || isChecklistTab(tab)) {
        children.push(tab);
      }
    }
  }
  return children;
}

/**
 * Visits every non-empty object of the search in depth-first order (an object
 * before the objects nested in it, nested ones in the order of the search).
 */
function walk(value: unknown, visit: (map: JsonMap) => void): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (!isJsonObject(next)) continue;
    const map: JsonMap = next;
    if (Object.keys(map).length === 0) continue;
    visit(map);
    const children = nestedValues(map);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

function actionsAt(map: JsonMap, into: WorkOrderClosedReadinessAction[]): void {
  for (const key of ACTION_LIST_KEYS) {
    const value = field(map, key);
    if (Array.isArray(value)) {
      for (const entry of value) into.push(WorkOrderClosedReadinessAction.fromJson(entry));
    } else if (isJsonObject(value)) {
      const rows = reportItems(value);
      if (rows.length > 0) {
        for (const entry of rows) into.push(WorkOrderClosedReadinessAction.fromJson(entry));
      } else {
        into.push(WorkOrderClosedReadinessAction.fromJson(value));
      }
    }
  }
  for (const key of LAST_ACTION_KEYS) {
    const value = field(map, key);
    if (value !== undefined && value !== null) {
      into.push(WorkOrderClosedReadinessAction.fromJson(value));
    }
  }
}

/** Every closed action found in an answer, each once, newest first. */
export function closedReadinessActionsFromJson(
  value: unknown,
): readonly WorkOrderClosedReadinessAction[] {
  const found: WorkOrderClosedReadinessAction[] = [];
  walk(value, (map) => {
    actionsAt(map, found);
  });
  return uniqueClosedReadinessActions(found);
}

/**
 * The largest closed-action count stated anywhere in the answer: a count field,
 * or the length of a closed-action list. Null when the answer states none. The
 * count may exceed the number of actions actually listed.
 */
export function closedReadinessActionCountFromJson(value: unknown): number | null {
  let count: number | null = null;
  const consider = (n: number | null): void => {
    if (n !== null && (count === null || n > count)) count = n;
  };
  walk(value, (map) => {
    for (const key of COUNT_KEYS) consider(asNullableInt(field(map, key)));
    for (const key of ACTION_LIST_KEYS) {
      const list = field(map, key);
      if (Array.isArray(list)) consider(list.length);
    }
  });
  return count;
}

/**
 * Keeps the first action of each identity key, then orders them newest first by
 * `createdAt`; actions without a time come after all others.
 */
export function uniqueClosedReadinessActions(
  actions: Iterable<WorkOrderClosedReadinessAction>,
): readonly WorkOrderClosedReadinessAction[] {
  const seen = new Set<string>();
  const kept: { action: WorkOrderClosedReadinessAction; at: number | null }[] = [];
  for (const action of actions) {
    const key = action.identityKey;
    if (seen.has(key)) continue;
    seen.add(key);
    const at = action.createdAt === null ? null : isoToEpochMillis(action.createdAt);
    kept.push({ action, at: at === null || Number.isNaN(at) ? null : at });
  }
  kept.sort((a, b) => {
    if (a.at === null) return b.at === null ? 0 : 1;
    if (b.at === null) return -1;
    return b.at - a.at;
  });
  return Object.freeze(kept.map((entry) => entry.action));
}

const RENEWAL_WORDS = [
  "readiness_evidence_renewed",
  "readiness evidence renewed",
  "evidence_renewed",
];

/** Whether a work-card event records a renewed readiness evidence date. */
export function isReadinessEvidenceRenewedEvent(event: ReadinessRenewalEvent): boolean {
  const text = `${event.type} ${event.title} ${event.message ?? ""}`.trim().toLowerCase();
  return RENEWAL_WORDS.some((word) => text.includes(word));
}

/** What a work card answer gives the closed-action reader. */
export interface CardClosedActionsSource {
  /** The whole card answer. */
  readonly answer: unknown;
  /** The record behind the card's row ("source_payload"). */
  readonly payload: unknown;
  /** The card's event log as read. */
  readonly events: readonly ReadinessRenewalEvent[];
}

/**
 * The closed readiness actions of a work card: those in the answer, then those in
 * the record behind the row, then the renewal events of the log, each once and
 * newest first; the count is the largest one the answer states, else the one the
 * record states, else the number of actions.
 */
export function cardClosedReadinessActions(source: CardClosedActionsSource): {
  readonly actions: readonly WorkOrderClosedReadinessAction[];
  readonly count: number;
} {
  const actions = uniqueClosedReadinessActions([
    ...closedReadinessActionsFromJson(source.answer),
    ...closedReadinessActionsFromJson(source.payload),
    ...source.events
      .filter((event) => isReadinessEvidenceRenewedEvent(event))
      .map((event) => WorkOrderClosedReadinessAction.fromEvent(event)),
  ]);
  const count =
    closedReadinessActionCountFromJson(source.answer) ??
    closedReadinessActionCountFromJson(source.payload) ??
    actions.length;
  return Object.freeze({ actions, count });
}
