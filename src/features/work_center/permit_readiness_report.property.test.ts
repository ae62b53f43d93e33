/*
 * Throws arbitrary JSON at the readers of permits, readiness, closed actions, create options,
 * customer reports and materials, to hold them to one rule: odd input may give an odd result, but
 * never an exception. Values are generated from the keys and texts below, go through one reader at
 * a time, and the result is then handed to touchEverything. No expected values are compared here,
 * so a wrong but quiet reading passes.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { anyJsonShapedBy, touchEverything } from "../../../tests/support/json_fuzz";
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
];

/**
 * Strings at the edges of what a reader parses: blanks, a yes-word, numbers as text, a date with
 * and without a time. "checklist" is here because it is also a tab code under which closed actions
 * are looked up.
 */
const ODD_TEXTS = [
  "",
  " ",
  "checklist",
  "yes",
  "7",
  "2.5",
  "2025-03-05T10:00:00+03:00",
  "2025-03-05",
];

/**
 * The arrow functions call each static fromJson on its own class and pass exactly one argument. A
 * reader is covered only when it has a row here, and its name becomes the test's title.
 */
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
    // The property returns nothing, so it fails only by throwing; fast-check then shrinks the
    // value to a smaller one that still fails. With 300 runs for each of the 15 rows, a passing
    // suite has tried 4500 values.
    fc.assert(
      fc.property(anyJsonShapedBy(KEYS, ODD_TEXTS), (json) => {
        // Touching the result stays inside the property, so an exception raised after the reader
        // has returned counts as a failure too.
        touchEverything(read(json));
      }),
      { numRuns: 300 },
    );
  });
});
