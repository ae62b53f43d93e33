/*
 * Feeds generated JSON to the work-order record readers and checks that reading never throws and
 * never changes its input. The generators share one list of keys and one list of awkward texts, so
 * random values land under names the readers look up. A failing property is reported with a
 * shrunken example of the value that broke it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anyJsonShapedBy, jsonShapedBy, touchEverything } from "../../../tests/support/json_fuzz";
import {
  WorkCenterDetail,
  WorkCenterEvent,
  WorkCenterItem,
  WorkCenterLinks,
  WorkCenterList,
  WorkCenterMarker,
  WorkCenterSummary,
  WorkOrderAttachment,
} from "./models";

/** Keys the readers look for, so arbitrary values land where they are read. */
const KEYS = [
  "id",
  "item",
  "items",
  "source_payload",
  "summary",
  "links",
  "legacy",
  "events",
  "blockers",
  "readiness",
  "code",
  "label",
  "severity",
  "message",
  "details",
  "title",
  "type",
  "status",
  "status_code",
  "source_id",
  "company_context",
  "access_context",
  "accessContext",
  "facility_access",
  "access",
  "capabilities",
  "customer_acceptance",
  "authorization",
  "authorization_kind",
  "authorization_status",
  "customer_acceptance_status",
  "requires_customer_acceptance",
  "access_role",
  "access_scope",
  "access_active",
  "active",
  "read_only",
  "can_write",
  "valid_until",
  "due_at",
  "created_at",
  "latitude",
  "size_bytes",
  "mime_type",
  "attachment_type",
  "payload",
  "meta",
];

/**
 * Blanks, flags written as words, numbers as text ("17.0" beside "17") and a time with an offset,
 * where 10:00+03:00 is 07:00 UTC.
 */
const ODD_TEXTS = ["", "  ", "true", "yes", "expired", "17", "17.0", "2025-03-05T10:00:00+03:00"];

const shaped = jsonShapedBy(KEYS, ODD_TEXTS);
const anyJson = anyJsonShapedBy(KEYS, ODD_TEXTS);

/**
 * The arrow functions give the readers one signature; the links reader takes two more arguments,
 * held at null here, so only its JSON varies.
 */
const readers: [string, (json: unknown) => object][] = [
  ["WorkCenterItem", (json) => WorkCenterItem.fromJson(json)],
  ["WorkCenterMarker", (json) => WorkCenterMarker.fromJson(json)],
  ["WorkCenterList", (json) => WorkCenterList.fromJson(json)],
  ["WorkCenterSummary", (json) => WorkCenterSummary.fromJson(json)],
  ["WorkCenterDetail", (json) => WorkCenterDetail.fromJson(json)],
  ["WorkCenterLinks", (json) => WorkCenterLinks.fromJson(json, null, null)],
  ["WorkCenterEvent", (json) => WorkCenterEvent.fromJson(json)],
  ["WorkOrderAttachment", (json) => WorkOrderAttachment.fromJson(json)],
];

describe("every reader takes any JSON value", () => {
  it.each(readers)("%s.fromJson never throws", (_name, read) => {
    fc.assert(
      fc.property(anyJson, (json) => {
        // Touching the result inside the property makes a throw after parsing count as a failure
        // too.
        touchEverything(read(json));
      }),
      { numRuns: 300 },
    );
  });

  it("leaves the decoded value untouched", () => {
    fc.assert(
      fc.property(shaped, (json) => {
        // The same object goes in at three places, so a write through any of them would show in
        // the text compared afterwards.
        const before = JSON.stringify(json);
        WorkCenterDetail.fromJson({ item: json, source_payload: json, events: [json] });
        expect(JSON.stringify(json)).toBe(before);
      }),
      { numRuns: 200 },
    );
  });
});
