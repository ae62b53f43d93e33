/*
 * Checks how a customer report is read from loose JSON, with one large fixture and several small
 * ones. The fixture goes through WorkOrderCustomerReport.fromJson both bare and wrapped under
 * "report", and the resulting parts are compared field by field. The remaining cases cover the
 * merging of closed actions, the hasContent flag, and the two texts derived from a material row
 * and an acceptance status. The cases share only the constant fixture, which they spread or wrap
 * but do not change, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../core/json";
import {
  WorkOrderCustomerReport,
  WorkOrderCustomerReportAcceptance,
  WorkOrderCustomerReportMaterial,
} from "./customer_report";

/**
 * Mixes snake_case and camelCase keys and alternative names such as qty and subject, so the
 * fallback keys are exercised. Some rows are there to be dropped: {} and "x" among the photos,
 * null among the materials, and a comment whose only field is an unreadable date.
 */
const report: JsonObject = {
  work_order: {
    work_order_id: "12",
    subject: "Замена автомата",
    status_code: "done",
    statusLabel: "Выполнено",
  },
  facility: { facility_id: 4, facility_name: "ТП-1", address: "ул. Ленина, 1" },
  asset: { id: 9, asset_name: "ЩР-1", asset_type: "switchboard" },
  executor: { employee_id: 3, full_name: "Иванов И. И." },
  timeline: { createdAt: "2025-03-01T08:00:00Z", finished_at: "2025-03-02T17:30:00+05:00" },
  photos: {
    items: [
      { attachment_id: 1, fileName: "a.jpg", downloadUrl: "/files/1" },
      {},
      "x",
      { url: "/files/2" },
    ],
  },
  materials: [
    { material_id: 5, materialName: "Кабель", qty: 2.5, unit_name: "м" },
    { status: "approved" },
    null,
  ],
  events: {
    events: [{ event_type: "closed", label: "Закрыто", occurredAt: "2025-03-02T18:00:00Z" }],
  },
  comments: [{ body: "Спасибо", actor_name: "Заказчик" }, { created_at: "not a date" }],
  customerAcceptance: {
    customer_acceptance_status: "Accepted",
    reviewed_by_name: "Петров",
    reviewedAt: "2025-03-03T09:00:00Z",
  },
  closed_actions: [{ client_action_id: "ca-1", created_at: "2025-03-01T09:00:00Z" }],
  visibilityScope: "Customer",
  generatedAt: "2025-03-04T10:00:00Z",
};

describe("WorkOrderCustomerReport.fromJson", () => {
  it("reads a report at the top level and one under report alike", () => {
    const top = WorkOrderCustomerReport.fromJson(report);
    expect(WorkOrderCustomerReport.fromJson({ report })).toEqual(top);
    // An empty "report" object must not hide the parts lying beside it at the top level.
    expect(WorkOrderCustomerReport.fromJson({ ...report, report: {} })).toEqual(top);
  });

  it("reads every part under its alternative keys", () => {
    const read = WorkOrderCustomerReport.fromJson({ report });
    expect(read.workOrder).toMatchObject({
      id: 12,
      title: "Замена автомата",
      status: "done",
      statusLabel: "Выполнено",
    });
    expect(read.facility).toMatchObject({ id: 4, name: "ТП-1", description: "ул. Ленина, 1" });
    expect(read.asset).toMatchObject({ id: 9, name: "ЩР-1", type: "switchboard" });
    expect(read.executor).toMatchObject({ id: 3, name: "Иванов И. И." });
    expect(read.timeline.createdAt).toMatchObject({ day: 1, hour: 8 });
    // The time keeps the hour as written, 17, and carries +05:00 as 5 * 60 = 300 minutes; it is
    // not shifted to UTC.
    expect(read.timeline.completedAt).toMatchObject({ day: 2, hour: 17, offsetMinutes: 300 });
    // The fixture has neither closed_at nor closedAt, and the "closed" event is not used to fill
    // the date in.
    expect(read.timeline.closedAt).toBeNull();
    expect(read.photos.map((p) => [p.id, p.fileName, p.url])).toEqual([
      [1, "a.jpg", "/files/1"],
      [null, null, "/files/2"],
    ]);
    // A lone status is enough to keep a material row, and it lands in statusLabel because no
    // status label is given.
    expect(read.materials.map((m) => [m.name, m.quantity, m.unit, m.statusLabel])).toEqual([
      ["Кабель", "2.5", "м", null],
      [null, null, null, "approved"],
    ]);
    expect(read.events.map((e) => [e.type, e.title])).toEqual([["closed", "Закрыто"]]);
    expect(read.comments.map((c) => [c.text, c.authorName])).toEqual([["Спасибо", "Заказчик"]]);
    expect(read.customerAcceptance).toMatchObject({ status: "Accepted", acceptedByName: "Петров" });
    expect(read.customerAcceptance.statusLabel).toBe("Принято");
    expect(read.visibilityScope).toBe("Customer");
    expect(read.generatedAt).toMatchObject({ day: 4 });
    expect(read.hasContent).toBe(true);
  });

  it("lists a closed action given at the top and inside the report once, newest first", () => {
    const read = WorkOrderCustomerReport.fromJson({
      closed_actions: [
        { client_action_id: "ca-1", title: "top copy" },
        { client_action_id: "ca-0" },
      ],
      report: {
        closed_actions: [{ client_action_id: "ca-1", title: "report copy" }],
        data: {
          checklist: {
            closedActions: [{ client_action_id: "ca-2", created_at: "2025-05-01T00:00:00Z" }],
          },
        },
      },
    });
    // ca-2 comes first as the only dated action; the undated ones follow in the order given. ca-1
    // occurs twice and keeps the title of the top-level copy.
    expect(read.closedActions.map((a) => [a.identityKey, a.title])).toEqual([
      ["ca-2", "Закрытое действие"],
      ["ca-1", "top copy"],
      ["ca-0", "Закрытое действие"],
    ]);
  });

  // Each row holds one kind of content, so a term missing from hasContent shows up as a single
  // failing case. In the last row the report is not empty and is therefore the one read, yet the
  // action beside it still counts.
  it.each<[string, JsonValue, boolean]>([
    ["nothing at all", {}, false],
    ["a value that is not an object", "report", false],
    [
      "empty parts and rows",
      { work_order: {}, photos: [{}, "x"], customer_acceptance: { status: " " } },
      false,
    ],
    ["only a required flag of false", { customer_acceptance: { required: false } }, true],
    ["only a visibility", { report: { visibility_scope: "internal" } }, true],
    ["only a timeline date", { timeline: { dueAt: "2025-03-05" } }, true],
    [
      "only a closed action outside the report",
      { closed_actions: ["x"], report: { work_order: {} } },
      true,
    ],
  ])("hasContent with %s is %s", (_name, json, expected) => {
    expect(WorkOrderCustomerReport.fromJson(json).hasContent).toBe(expected);
  });

  it("takes the first non-null acceptance object", () => {
    const read = WorkOrderCustomerReport.fromJson({
      customer_acceptance: "text",
      customerAcceptance: { status: "returned" },
    });
    // The string "text" is the first non-null value, so it is chosen and reads as an empty
    // acceptance; the valid object under the second key is not consulted.
    expect(read.customerAcceptance.status).toBeNull();
  });
});

describe("report rows", () => {
  it.each<[JsonValue, string | null]>([
    [{ qty: 3, unit: "шт" }, "3 шт"],
    [{ quantity: "1,5", unit: "м" }, "1,5 м"],
    [{ unit: "шт" }, "шт"],
    [{ quantity: 2 }, "2"],
    [{ name: "Кабель" }, null],
  ])("quantityText of %j is %j", (json, text) => {
    expect(WorkOrderCustomerReportMaterial.fromJson(json).quantityText).toBe(text);
  });

  // Known codes match despite case and surrounding blanks, while "pending" has no label and is
  // shown as sent.
  it.each<[string | null, string | null]>([
    ["pending", "pending"],
    [" REQUIRED ", "Требуется"],
    ["not_required", "Не требуется"],
    ["  ", null],
    [null, null],
  ])("acceptance status %j shows %j", (status, label) => {
    expect(WorkOrderCustomerReportAcceptance.fromJson({ status }).statusLabel).toBe(label);
  });
});
