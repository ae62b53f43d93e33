import type { JsonValue } from "../../core/json";
import {
  asBool,
  asMap,
  asString,
  contextValue,
  field,
  firstNonNull,
  firstOf,
  mergedMaps,
  withEntries,
  withoutKeys,
} from "../../core/json_kit";
import type { JsonMap } from "../../core/json_kit";
import {
  authorizationContextOf,
  authorizationStatusFromJson,
  customerAcceptanceContextOf,
} from "./work_center_contexts";
import { WorkCenterItem } from "./work_center_item";
import { markersFromJson } from "./work_center_marker";
import type { WorkCenterMarker } from "./work_center_marker";
import { eventsFromJson, WorkCenterLinks } from "./work_center_records";
import { cardClosedReadinessActions } from "./closed_actions";
import type { WorkOrderClosedReadinessAction } from "./closed_actions";
import type { WorkCenterEvent } from "./work_center_records";

/** What the reader of closed readiness actions is given from a card answer. */
export interface ClosedReadinessSource {
  /** The whole card answer (an empty object when it was not one). */
  readonly answer: JsonMap;
  /** The record behind the row ("source_payload"). */
  readonly payload: JsonMap;
  /** The card's event log as read. */
  readonly events: readonly WorkCenterEvent[];
}

/** The closed readiness actions of a card, newest first, and their count. */
export interface ClosedReadinessReading<Action> {
  readonly actions: readonly Action[];
  readonly count: number;
}

/** Finds the closed readiness actions of a card answer. */
export type ClosedReadinessReader<Action> = (
  source: ClosedReadinessSource,
) => ClosedReadinessReading<Action>;

/** Pairs of keys that the record behind a row fills into the row when the row lacks them. */
const CONTEXT_KEY_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ["owner_company_id", "ownerCompanyId"],
  ["service_company_id", "serviceCompanyId"],
  ["customer_company_id", "customerCompanyId"],
  ["owner_company_name", "ownerCompanyName"],
  ["service_company_name", "serviceCompanyName"],
  ["customer_company_name", "customerCompanyName"],
  ["customer_label", "customerLabel"],
  ["contractor_label", "contractorLabel"],
  ["access_role", "accessRole"],
  ["access_scope", "accessScope"],
  ["can_write", "canWrite"],
  ["read_only", "readOnly"],
  ["access_active", "accessActive"],
  ["valid_until", "validUntil"],
];

/**
 * The row merged with the record behind it: permit, visibility, acceptance and
 * access data that the row lacks are taken from the record; the row's own values
 * win.
 */
function enrichedItem(item: JsonMap, payload: JsonMap): JsonMap {
  const itemAcceptance = customerAcceptanceContextOf(item);
  const itemAuthorization = authorizationContextOf(item);
  const payloadAcceptance = customerAcceptanceContextOf(payload);
  const payloadAuthorization = authorizationContextOf(payload);

  const found: [string, JsonValue | null][] = [
    [
      "visibility_scope",
      firstOf(asString, [
        [item, "visibility_scope"],
        [payload, "visibility_scope"],
      ]),
    ],
    [
      "customer_acceptance_status",
      firstOf(asString, [
        [item, "customer_acceptance_status"],
        [payload, "customer_acceptance_status"],
        [itemAcceptance, "status"],
        [itemAcceptance, "customer_acceptance_status"],
        [payloadAcceptance, "status"],
        [payloadAcceptance, "customer_acceptance_status"],
      ]),
    ],
    [
      "requires_customer_acceptance",
      firstOf(asBool, [
        [item, "requires_customer_acceptance"],
        [payload, "requires_customer_acceptance"],
        [itemAcceptance, "required"],
        [itemAcceptance, "requires_customer_acceptance"],
        [payloadAcceptance, "required"],
        [payloadAcceptance, "requires_customer_acceptance"],
      ]),
    ],
    [
      "authorization_kind",
      firstOf(asString, [
        [item, "authorization_kind"],
        [payload, "authorization_kind"],
        [itemAuthorization, "authorization_kind"],
        [itemAuthorization, "kind"],
        [payloadAuthorization, "authorization_kind"],
        [payloadAuthorization, "kind"],
      ]),
    ],
    [
      "authorization_status",
      authorizationStatusFromJson(item) ??
        authorizationStatusFromJson(payload) ??
        authorizationStatusFromJson(itemAuthorization) ??
        authorizationStatusFromJson(payloadAuthorization),
    ],
    [
      "authorization_status_label",
      firstOf(asString, [
        [item, "authorization_status_label"],
        [item, "authorizationStatusLabel"],
        [payload, "authorization_status_label"],
        [payload, "authorizationStatusLabel"],
        [itemAuthorization, "authorization_status_label"],
        [itemAuthorization, "status_label"],
        [payloadAuthorization, "authorization_status_label"],
        [payloadAuthorization, "status_label"],
      ]),
    ],
  ];

  // The record's own top-level "read_only" never makes the row read-only.
  const payloadAccess = mergedMaps([
    withoutKeys(payload, ["read_only", "readOnly"]),
    asMap(firstNonNull(payload, ["company_context", "companyContext"])),
    asMap(firstNonNull(payload, ["access_context", "accessContext"])),
    asMap(firstNonNull(payload, ["facility_access", "facilityAccess"])),
    asMap(field(payload, "access")),
  ]);

  const entries: [string, JsonValue][] = [];
  for (const [key, value] of found) {
    if (value !== null) entries.push([key, value]);
  }
  for (const [snake, camel] of CONTEXT_KEY_PAIRS) {
    const value = contextValue(item, payloadAccess, [snake, camel]);
    if (value !== undefined) entries.push([snake, value]);
  }
  const replaced: [string, JsonMap][] = [
    ["access_context", payloadAccess],
    ["customer_acceptance", payloadAcceptance],
    ["authorization", payloadAuthorization],
  ];
  for (const [key, map] of replaced) {
    if (Object.keys(map).length > 0) entries.push([key, map]);
  }
  return withEntries(item, entries);
}

/**
 * The answer of a work card: the row enriched from the record behind it, its
 * links, markers, event log and closed readiness actions.
 */
export class WorkCenterDetail<Action = WorkOrderClosedReadinessAction> {
  constructor(
    readonly item: WorkCenterItem,
    readonly links: WorkCenterLinks,
    readonly blockers: readonly WorkCenterMarker[],
    readonly readiness: readonly WorkCenterMarker[],
    readonly events: readonly WorkCenterEvent[],
    readonly closedReadinessActions: readonly Action[],
    readonly closedReadinessActionCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a card answer from any JSON value (a non-object reads as an empty
   * answer). The closed readiness actions come from `readClosedActions`; by
   * default they are those of the answer, of the record behind the row and of
   * the renewal events of the log, with their count.
   */
  static fromJson(json: unknown): WorkCenterDetail;
  static fromJson<Action>(
    json: unknown,
    readClosedActions: ClosedReadinessReader<Action>,
  ): WorkCenterDetail<Action>;
  static fromJson(
    json: unknown,
    readClosedActions: ClosedReadinessReader<unknown> = cardClosedReadinessActions,
  ): WorkCenterDetail<unknown> {
    const answer = asMap(json);
    const payload = asMap(field(answer, "source_payload"));
    const rawItem = field(answer, "item");
    const item = asMap(rawItem);

    const workItem =
      Object.keys(item).length === 0
        ? WorkCenterItem.fromJson(rawItem)
        : WorkCenterItem.fromJson(enrichedItem(item, payload));

    const blockers = markersFromJson(field(answer, "blockers"));
    const readiness = markersFromJson(field(answer, "readiness"));
    const events = eventsFromJson(field(answer, "events"));
    const closed = readClosedActions({ answer, payload, events });
    const links = WorkCenterLinks.fromJson(
      field(answer, "links"),
      workItem.legacyDetailUrl,
      workItem.mobileDetailUrl,
    );

    return new WorkCenterDetail<unknown>(
      workItem,
      links,
      blockers.length === 0 ? workItem.blockers : blockers,
      readiness.length === 0 ? workItem.readiness : readiness,
      events,
      Object.freeze([...closed.actions]),
      closed.count,
    );
  }
}
