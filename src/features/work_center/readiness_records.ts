/**
 * The three answers that decide what a user may do on a work card: the action
 * policy (which transitions show and which may run), the work permit, and the
 * readiness gate (whether work may start). All read leniently: nothing here ever
 * throws on server data.
 *
 * Each answer may come bare or wrapped ("policy" / "authorization" / "readiness",
 * "item", "data"); the wrapped object wins over the answer's own top level.
 */
import type { IsoDateTime } from "../../core/dates";
import {
  asBool,
  asDateTime,
  asMap,
  asString,
  field,
  firstConverted,
  firstNonNull,
  firstOf,
  mergedMaps,
} from "../../core/json_kit";
import type { Converter, JsonMap } from "../../core/json_kit";
import {
  isConfirmedWorkOrderAuthorizationStatus,
  normalizeWorkOrderAuthorizationKind,
  readinessGateStatusLabel,
  workOrderActionLabel,
  workOrderAuthorizationStatusLabel,
} from "./vocabulary";
import { markersFromJson } from "./work_center_marker";
import type { WorkCenterMarker } from "./work_center_marker";
import {
  closedReadinessActionCountFromJson,
  closedReadinessActionsFromJson,
} from "./closed_actions";
import type { WorkOrderClosedReadinessAction } from "./closed_actions";
import { authorizationStatusFromJson } from "./work_center_contexts";

/** The answer with its wrapper objects merged over it (the wrappers win). */
function unwrapped(json: unknown, wrappers: readonly string[]): JsonMap {
  const answer = asMap(json);
  // Argument order decides the winner: mergedMaps favours the earlier map, so a wrapper listed
  // first beats a later one and the answer itself comes last. With {status: "a", data: {status:
  // "b"}} the body's status is "b", while a key given only at the top level still comes through.
  return mergedMaps([mergedMaps(wrappers.map((key) => asMap(field(answer, key)))), answer]);
}

/**
 * Merges the objects found under several alternative keys into one map, the earlier key winning as
 * in unwrapped, so that a caller looks a name up once instead of once per key.
 */
function mapsOf(body: JsonMap, keys: readonly string[]): JsonMap {
  return mergedMaps(keys.map((key) => asMap(field(body, key))));
}

// ---------------------------------------------------------------------------
// Action policy

export interface WorkOrderActionPolicyFields {
  /**
   * Lower-cased when read by fromJson, where "" marks an entry that names no action.
   */
  readonly action: string;
  readonly label: string;
  readonly visible: boolean;
  /**
   * Independent of visible: an action can be shown and still be refused, and the reason fields are
   * there to say why.
   */
  readonly allowed: boolean;
  readonly disabledReasonCode?: string | null;
  readonly disabledReason?: string | null;
  readonly blockers?: readonly WorkCenterMarker[];
}

/** One status transition of a work order: whether it shows, whether it may run, and why not. */
export class WorkOrderActionPolicy {
  readonly action: string;
  readonly label: string;
  readonly visible: boolean;
  readonly allowed: boolean;
  readonly disabledReasonCode: string | null;
  readonly disabledReason: string | null;
  readonly blockers: readonly WorkCenterMarker[];

  constructor(fields: WorkOrderActionPolicyFields) {
    this.action = fields.action;
    this.label = fields.label;
    this.visible = fields.visible;
    this.allowed = fields.allowed;
    this.disabledReasonCode = fields.disabledReasonCode ?? null;
    this.disabledReason = fields.disabledReason ?? null;
    this.blockers = fields.blockers ?? [];
    // The freeze is shallow: no field can be reassigned, but the blockers array is kept by
    // reference as it was handed in.
    Object.freeze(this);
  }

  /**
   * Reads one entry without judging it: an entry with no readable action still gives a policy,
   * with action "", and workOrderActionPoliciesFromJson filters it out. A caller that uses this
   * directly has to check for that itself.
   */
  static fromJson(json: unknown): WorkOrderActionPolicy {
    const text = (keys: readonly string[]): string | null => firstConverted(asString, json, keys);
    // Null means that no key gave a boolean. A false counts as an answer and is kept, because the
    // ?? defaults below do not replace it.
    const flag = (keys: readonly string[]): boolean | null => firstConverted(asBool, json, keys);
    const action = (asString(field(json, "action")) ?? "").toLowerCase();
    // The two defaults lean opposite ways: an action shows unless the server hides it, but may run
    // only when the server says so. {"action": "START"} gives action "start", visible true,
    // allowed false and both reasons null.
    return new WorkOrderActionPolicy({
      action,
      // An action without a label of its own shows its known label, else its code as read.
      label: text(["label"]) ?? workOrderActionLabel(action),
      visible: flag(["visible", "is_visible", "isVisible"]) ?? true,
      allowed: flag(["allowed", "can_run", "canRun"]) ?? false,
      disabledReasonCode: text([
        "disabled_reason_code",
        "disabledReasonCode",
        "reason_code",
        "reasonCode",
      ]),
      disabledReason: text(["disabled_reason", "disabledReason", "reason", "message"]),
      blockers: markersFromJson(field(json, "blockers")),
    });
  }
}

/**
 * The policies of a policy answer, in the answer's order, without those that
 * name no action. The list is the first non-null of "action_policy",
 * "actionPolicy", "actions"; when that is not a list there are no policies.
 */
export function workOrderActionPoliciesFromJson(json: unknown): readonly WorkOrderActionPolicy[] {
  const body = unwrapped(json, ["policy", "item", "data"]);
  // The choice is by null and not by type: with "action_policy": {} beside a filled "actions"
  // list, the object is picked and the result is empty.
  const list = firstNonNull(body, ["action_policy", "actionPolicy", "actions"]);
  if (!Array.isArray(list)) return Object.freeze([]);
  // Entries are read first and filtered after, since the test needs the action as fromJson reads
  // it. Duplicate actions are kept, so a lookup by action has to settle which one it takes.
  return Object.freeze(
    list.map((entry) => WorkOrderActionPolicy.fromJson(entry)).filter((p) => p.action !== ""),
  );
}

// ---------------------------------------------------------------------------
// Work permit

export interface WorkOrderAuthorizationFields {
  readonly kind?: string;
  readonly status?: string | null;
  /**
   * The one required field: the constructor has no vocabulary to fall back on, so the caller
   * brings a finished label.
   */
  readonly statusLabel: string;
  readonly documentNumber?: string | null;
  readonly documentTitle?: string | null;
  readonly responsibleName?: string | null;
  readonly issuedByName?: string | null;
  readonly confirmedByName?: string | null;
  readonly validFrom?: IsoDateTime | null;
  readonly validTo?: IsoDateTime | null;
  readonly issuedAt?: IsoDateTime | null;
  readonly confirmedAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
  readonly canConfirm?: boolean;
  readonly canIssue?: boolean;
}

/** The work permit of a work order: kind, status, document, people, validity and rights. */
export class WorkOrderAuthorization {
  readonly kind: string;
  readonly status: string | null;
  readonly statusLabel: string;
  readonly documentNumber: string | null;
  readonly documentTitle: string | null;
  readonly responsibleName: string | null;
  readonly issuedByName: string | null;
  readonly confirmedByName: string | null;
  readonly validFrom: IsoDateTime | null;
  readonly validTo: IsoDateTime | null;
  readonly issuedAt: IsoDateTime | null;
  readonly confirmedAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;
  readonly canConfirm: boolean;
  readonly canIssue: boolean;

  constructor(fields: WorkOrderAuthorizationFields) {
    // fromJson compares against this same "none" to tell whether a permit is required, so the
    // default and that check have to stay equal.
    this.kind = fields.kind ?? "none";
    this.status = fields.status ?? null;
    this.statusLabel = fields.statusLabel;
    this.documentNumber = fields.documentNumber ?? null;
    this.documentTitle = fields.documentTitle ?? null;
    this.responsibleName = fields.responsibleName ?? null;
    this.issuedByName = fields.issuedByName ?? null;
    this.confirmedByName = fields.confirmedByName ?? null;
    this.validFrom = fields.validFrom ?? null;
    this.validTo = fields.validTo ?? null;
    this.issuedAt = fields.issuedAt ?? null;
    this.confirmedAt = fields.confirmedAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    // Rights that were not stated count as refused, so a partial answer offers neither confirming
    // nor issuing.
    this.canConfirm = fields.canConfirm ?? false;
    this.canIssue = fields.canIssue ?? false;
    Object.freeze(this);
  }

  /** Reads a permit answer (the read, issue and confirm calls all answer with one). */
  static fromJson(json: unknown): WorkOrderAuthorization {
    const body = unwrapped(json, ["authorization", "item", "data"]);
    // Second source for the two rights: the body's own flags are tried before this map.
    const capabilities = asMap(field(body, "capabilities"));
    const document = mapsOf(body, ["document", "authorization_document", "authorizationDocument"]);
    // One map serves the responsible person and the issuer alike.
    const person = mapsOf(body, [
      "responsible",
      "responsible_employee",
      "responsibleEmployee",
      "issuer",
      "issued_by",
      "issuedBy",
    ]);
    // Kept apart from person, so that the name of a responsible employee or issuer is not taken
    // for the one who confirmed.
    const confirmer = mapsOf(body, ["confirmed_by", "confirmedBy", "approver"]);

    // Flattens the groups into [map, key] pairs in the order written, so every key of the first
    // map is tried before the second map is touched. With no document number in the body and
    // document {number: "A-7"}, the result is "A-7"; when nothing converts it is null.
    const from = <T>(
      convert: Converter<T>,
      ...groups: ReadonlyArray<readonly [map: JsonMap, keys: readonly string[]]>
    ): T | null =>
      firstOf(
        convert,
        groups.flatMap(([map, keys]) => keys.map((key) => [map, key] as const)),
      );
    const bodyText = (...keys: string[]): string | null => firstConverted(asString, body, keys);
    // The order of the keys is their priority: validFrom reaches planned_start_at only when
    // neither valid_from nor starts_at, in either spelling, gives a date.
    const bodyTime = (...keys: string[]): IsoDateTime | null =>
      firstConverted(asDateTime, body, keys);

    const kindAsSent = bodyText("authorization_kind", "authorizationKind", "kind");
    // Used twice: it goes into the record, and it tells the fallback status label that a permit is
    // required for every kind but "none".
    const kind = normalizeWorkOrderAuthorizationKind(kindAsSent);
    // Works on the unwrapped body, so a status inside a wrapper wins over one beside it.
    const status = authorizationStatusFromJson(body);
    // A status label from the server wins over the one worked out here. Fields are not checked
    // against each other, so validTo may lie before validFrom.
    return new WorkOrderAuthorization({
      kind,
      status,
      statusLabel:
        bodyText(
          "authorization_status_label",
          "authorizationStatusLabel",
          "status_label",
          "statusLabel",
        ) ?? workOrderAuthorizationStatusLabel(status, { required: kind !== "none" }),
      documentNumber: from(
        asString,
        [body, ["document_number", "documentNumber", "document_no", "documentNo"]],
        [document, ["number", "code"]],
      ),
      documentTitle: from(
        asString,
        [body, ["document_title", "documentTitle"]],
        [document, ["title", "name"]],
      ),
      responsibleName: from(
        asString,
        [
          body,
          [
            "responsible_name",
            "responsibleName",
            "responsible_employee_name",
            "responsibleEmployeeName",
          ],
        ],
        [person, ["name", "full_name", "fullName"]],
      ),
      issuedByName: from(
        asString,
        [body, ["issued_by_name", "issuedByName"]],
        [person, ["issued_by_name", "name", "full_name"]],
      ),
      confirmedByName: from(
        asString,
        [body, ["confirmed_by_name", "confirmedByName"]],
        [confirmer, ["name", "full_name", "fullName"]],
      ),
      validFrom: bodyTime(
        "valid_from",
        "validFrom",
        "starts_at",
        "startsAt",
        "planned_start_at",
        "plannedStartAt",
      ),
      validTo: bodyTime(
        "valid_to",
        "validTo",
        "valid_until",
        "validUntil",
        "ends_at",
        "endsAt",
        "due_at",
        "dueAt",
      ),
      issuedAt: bodyTime("issued_at", "issuedAt", "opened_at", "openedAt"),
      confirmedAt: bodyTime("confirmed_at", "confirmedAt", "approved_at", "approvedAt"),
      updatedAt: bodyTime("updated_at", "updatedAt"),
      canConfirm:
        from(
          asBool,
          [body, ["can_confirm", "canConfirm"]],
          [capabilities, ["can_confirm", "canConfirm"]],
        ) ?? false,
      canIssue:
        from(
          asBool,
          [body, ["can_issue", "canIssue"]],
          [capabilities, ["can_issue", "canIssue"]],
        ) ?? false,
    });
  }

  /** The permit lets work go ahead: confirmed, approved, issued or open. */
  get isConfirmed(): boolean {
    // Looks at the status alone: a validTo in the past or an unknown confirmer does not change the
    // result.
    return isConfirmedWorkOrderAuthorizationStatus(this.status);
  }

  /** Number and title of the permit document joined by " - "; null when neither is given. */
  get documentLabel(): string | null {
    // Trimming comes before the empty test so that a part made of blanks counts as not given:
    // number " 12 " with a blank title gives "12", without a stray separator.
    const parts = [this.documentNumber, this.documentTitle]
      .map((part) => part?.trim() ?? "")
      .filter((part) => part !== "");
    return parts.length === 0 ? null : parts.join(" - ");
  }
}

// ---------------------------------------------------------------------------
// Readiness gate

export interface WorkOrderReadinessFields {
  readonly status: string;
  /**
   * Can be true beside critical blockers when the server says so; statusSeverity allows for that.
   */
  readonly canStart: boolean;
  readonly criticalBlockers?: readonly WorkCenterMarker[];
  readonly warnings?: readonly WorkCenterMarker[];
  readonly signals?: readonly WorkCenterMarker[];
  readonly checkedAt?: IsoDateTime | null;
  readonly closedActions?: readonly WorkOrderClosedReadinessAction[];
  readonly closedActionCount?: number;
}

/** Whether a work order may start, with its blockers, warnings and signals. */
export class WorkOrderReadiness {
  readonly status: string;
  readonly canStart: boolean;
  readonly criticalBlockers: readonly WorkCenterMarker[];
  readonly warnings: readonly WorkCenterMarker[];
  readonly signals: readonly WorkCenterMarker[];
  readonly checkedAt: IsoDateTime | null;
  /** Newest first. */
  readonly closedActions: readonly WorkOrderClosedReadinessAction[];
  /**
   * May differ from the length of the list beside it, because a count sent by the server is
   * preferred and the length is the fallback.
   */
  readonly closedActionCount: number;

  constructor(fields: WorkOrderReadinessFields) {
    this.status = fields.status;
    this.canStart = fields.canStart;
    this.criticalBlockers = fields.criticalBlockers ?? [];
    this.warnings = fields.warnings ?? [];
    this.signals = fields.signals ?? [];
    this.checkedAt = fields.checkedAt ?? null;
    this.closedActions = fields.closedActions ?? [];
    // Reads the field assigned just above, so these two assignments have to keep their order. A
    // given count of 0 is kept.
    this.closedActionCount = fields.closedActionCount ?? this.closedActions.length;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WorkOrderReadiness {
    const body = unwrapped(json, ["readiness", "item", "data"]);
    // An empty list is not null and so ends the search: with "critical_blockers": [] the markers
    // under "blockers" are not read.
    const criticalBlockers = markersFromJson(
      firstNonNull(body, ["critical_blockers", "criticalBlockers", "blockers", "critical"]),
    );
    const warnings = markersFromJson(field(body, "warnings"));
    const signalList = markersFromJson(field(body, "signals"));
    // Here the test is on the number of markers, so unlike the blockers an empty "signals" list
    // does fall through to the second key.
    const signals =
      signalList.length > 0 ? signalList : markersFromJson(field(body, "readiness_signals"));
    // Gets the whole answer, not the unwrapped body, and so does the count below; list and count
    // have to come from the same source.
    const closedActions = closedReadinessActionsFromJson(json);
    // An explicit can_start wins even when blockers are listed; without one, work may start
    // exactly when there are no critical blockers.
    const canStart =
      firstConverted(asBool, body, ["can_start", "canStart"]) ?? criticalBlockers.length === 0;
    // The fallback looks at canStart before the warnings, so canStart must be settled first. No
    // status, no can_start, no blockers and two warnings give canStart true and "warning"; one
    // blocker more gives canStart false and "blocked".
    const status =
      asString(field(body, "status")) ??
      (!canStart ? "blocked" : warnings.length === 0 ? "ready" : "warning");
    return new WorkOrderReadiness({
      status,
      canStart,
      criticalBlockers,
      warnings,
      signals,
      checkedAt: firstConverted(asDateTime, body, [
        "checked_at",
        "checkedAt",
        "updated_at",
        "updatedAt",
      ]),
      closedActions,
      closedActionCount: closedReadinessActionCountFromJson(json) ?? closedActions.length,
    });
  }

  get hasCriticalBlockers(): boolean {
    return this.criticalBlockers.length > 0;
  }

  get hasWarnings(): boolean {
    return this.warnings.length > 0;
  }

  /** "danger" when work may not start or something blocks it, "warning" with warnings, else "success". */
  get statusSeverity(): "danger" | "warning" | "success" {
    // Both tests are needed, because can_start true from the server does not clear the blockers.
    // The status text plays no part: "ready" with one blocker still gives "danger".
    if (!this.canStart || this.hasCriticalBlockers) return "danger";
    return this.hasWarnings ? "warning" : "success";
  }

  /**
   * Follows the status text, which may come straight from the server, whereas statusSeverity is
   * worked out from canStart and the markers; label and severity can therefore disagree.
   */
  get statusLabel(): string {
    return readinessGateStatusLabel(this.status);
  }
}
