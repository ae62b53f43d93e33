import fc from "fast-check";
import { describe, it } from "vitest";
import {
  WorkOrderClosedReadinessAction,
  closedReadinessActionCountFromJson,
  closedReadinessActionsFromJson,
} from "./closed_actions";
import { WorkOrderCreateOption, WorkOrderCreateOptions } from "./create_options";
import {
  WorkOrderCustomerReport,
  WorkOrderCustomerReportAcceptance,
  WorkOrderCustomerReportMaterial,
} from "./customer_report";
import {
  WorkOrderActionPolicy,
  WorkOrderAuthorization,
  WorkOrderReadiness,
  workOrderActionPoliciesFromJson,
} from "./readiness_records";
import {
  MaterialConsumption,
  MaterialConsumptionItem,
  MaterialStockItem,
} from "../material_consumption/models";

/** Keys these readers look under, so arbitrary values land where they are read. */
const KEYS = [
  "data",
  "item",
  "policy",
  "authorization",
  "readiness",
  "report",
  "checklist",
  "payload",
  "source_payload",
  "tabs",
  "code",
  "id",
  "name",
  "closed_actions",
  "readinessClosure",
  "last_closed_action",
  "closed_action_count",
  "closedActionsCount",
  "action_policy",
  "actions",
  "action",
  "blockers",
  "critical_blockers",
  "warnings",
  "signals",
  "can_start",
  "status",
  "kind",
  "document",
  "responsible",
  "issuer",
  "approver",
  "capabilities",
  "can_confirm",
  "created_at",
  "renewed_until",
  "client_action_id",
  "event_id",
  "work_order_event_id",
  "photos",
  "materials",
  "events",
  "comments",
  "items",
  "timeline",
  "customer_acceptance",
  "quantity",
  "qty",
  "unit",
  "required",
  "work_types",
  "assets",
  "value",
  "label",
  "type",
  "facility_id",
  "__proto__",
  "constructor",
  "toString",
] as const;

const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    "",
    " ",
    "checklist",
    "yes",
    "7",
    "2.5",
    "2025-03-05T10:00:00+03:00",
    "2025-03-05",
  ),
);

const shaped = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    leaf,
    tie("object"),
    fc.array(tie("value"), { maxLength: 3 }),
  ),
  object: fc.dictionary(fc.constantFrom(...KEYS), tie("value"), { maxKeys: 8 }),
})).value;

/** Every own field and getter of a record, and of the records inside its lists. */
function touch(value: unknown, depth = 0): void {
  if (typeof value !== "object" || value === null || depth > 3) return;
  if (Array.isArray(value)) {
    for (const entry of value) touch(entry, depth + 1);
    return;
  }
  for (let proto: object | null = value; proto && proto !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name !== "constructor") touch((value as Record<string, unknown>)[name], depth + 1);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

const readers: [string, (json: unknown) => unknown][] = [
  ["WorkOrderActionPolicy", (json) => WorkOrderActionPolicy.fromJson(json)],
  ["workOrderActionPoliciesFromJson", (json) => workOrderActionPoliciesFromJson(json)],
  ["WorkOrderAuthorization", (json) => WorkOrderAuthorization.fromJson(json)],
  ["WorkOrderReadiness", (json) => WorkOrderReadiness.fromJson(json)],
  ["WorkOrderClosedReadinessAction", (json) => WorkOrderClosedReadinessAction.fromJson(json)],
  ["closedReadinessActionsFromJson", (json) => closedReadinessActionsFromJson(json)],
  ["closedReadinessActionCountFromJson", (json) => closedReadinessActionCountFromJson(json)],
  ["WorkOrderCreateOption", (json) => WorkOrderCreateOption.fromJson(json)],
  ["WorkOrderCreateOptions", (json) => WorkOrderCreateOptions.fromJson(json)],
  ["WorkOrderCustomerReport", (json) => WorkOrderCustomerReport.fromJson(json)],
  ["WorkOrderCustomerReportMaterial", (json) => WorkOrderCustomerReportMaterial.fromJson(json)],
  ["WorkOrderCustomerReportAcceptance", (json) => WorkOrderCustomerReportAcceptance.fromJson(json)],
  ["MaterialStockItem", (json) => MaterialStockItem.fromJson(json)],
  ["MaterialConsumption", (json) => MaterialConsumption.fromJson(json)],
  ["MaterialConsumptionItem", (json) => MaterialConsumptionItem.fromJson(json)],
];

describe("the permit, readiness, report, option and material readers take any JSON value", () => {
  it.each(readers)("%s never throws", (_name, read) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped), (json) => {
        touch(read(json));
      }),
      { numRuns: 300 },
    );
  });
});
