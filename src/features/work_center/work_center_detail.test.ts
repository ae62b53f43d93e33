/*
 * Runs small card answers through WorkCenterDetail.fromJson and checks how the row, the payload
 * behind it and the lists beside it come together. Each fixture isolates one rule of precedence:
 * the row's own top-level value first, then the payload, then a default. The expectations read
 * fields of WorkCenterItem after the merge, so they cover the merge and the item reader together.
 * The later tests cover the event log, the closed readiness reader and answers that hold nothing
 * usable.
 */
import { describe, expect, it } from "vitest";
import { WorkCenterDetail } from "./models";
import type { ClosedReadinessSource } from "./models";

/** Small card answers as the server sends them. */
const fixtures = {
  emptyItemFullPayload: `{
    "item": {},
    "source_payload": {"title": "Из записи", "authorization_kind": "work_permit",
      "access_context": {"access_role": "customer"}, "visibility_scope": "customer"}
  }`,
  kindFromPayload: `{
    "item": {"id": "wo-1", "title": "Ревизия", "source": "work_order", "source_id": 11},
    "source_payload": {"authorization_kind": "work_permit", "visibility_scope": "customer",
      "customer_acceptance": {"status": "required"}}
  }`,
  ownKindKept: `{
    "item": {"id": "wo-2", "authorization_kind": "disposition"},
    "source_payload": {"authorization_kind": "work_permit"}
  }`,
  roleFromPayload: `{
    "item": {"id": "wo-3"},
    "source_payload": {"read_only": true, "access_context": {"access_role": "customer"}}
  }`,
  payloadReadOnlyOnly: `{
    "item": {"id": "wo-4"},
    "source_payload": {"read_only": true, "readOnly": "yes"}
  }`,
  payloadContextReadOnly: `{
    "item": {"id": "wo-5"},
    "source_payload": {"access": {"read_only": "yes"}}
  }`,
  ownBlockersShown: `{
    "item": {"id": "wo-6", "blockers": [{"code": "no_executor"}], "readiness": [{"code": "overdue"}]},
    "blockers": [],
    "readiness": [{"code": "evidence_missing"}]
  }`,
  linksLegacyOnly: `{
    "item": {"id": "wo-7", "legacy_detail_url": "/item/legacy", "mobile_detail_url": "/item/mobile"},
    "links": {"legacy": "/links/legacy"}
  }`,
  noLinks: `{
    "item": {"id": "wo-8", "legacy_detail_url": "/item/legacy", "mobile_detail_url": "/item/mobile"}
  }`,
  statusCodeAsPermitStatus: `{
    "item": {"id": "wo-9", "status_code": "in_progress"},
    "source_payload": {"authorization": {"status": "issued", "status_label": "Выдан"}}
  }`,
  payloadPermitStatus: `{
    "item": {"id": "wo-10"},
    "source_payload": {"authorization_status": "confirmed",
      "company_context": {"owner_company_name": "АО Сети", "customer_company_id": "44"}}
  }`,
  ownRoleWins: `{
    "item": {"id": "wo-11", "access_role": "service", "access_context": {"access_scope": "own_facility"}},
    "source_payload": {"access_role": "customer", "access_scope": "customer_facility"}
  }`,
  eventsAndCount: `{
    "item": {"id": "wo-12"},
    "events": [{"type": "created"}, "junk", {"message": "Фото"}],
    "closed_actions_count": 5,
    "closed_actions": [{"title": "A"}, {"title": "B"}]
  }`,
} as const;

/**
 * Parses the fixture text anew on each call, so tests share no objects, and passes it as unknown,
 * the type fromJson accepts.
 */
const card = (name: keyof typeof fixtures) =>
  WorkCenterDetail.fromJson(JSON.parse(fixtures[name]) as unknown);

describe("WorkCenterDetail.fromJson", () => {
  // An item with no keys skips the merge altogether. The payload's title, permit kind and customer
  // visibility therefore stay out, and the defaults stand.
  it("reads the item of defaults when the row is empty, whatever the payload holds", () => {
    const { item } = card("emptyItemFullPayload");
    expect(item).toMatchObject({
      id: "",
      title: "Без названия",
      authorizationKind: null,
      accessRole: null,
      visibilityScope: "internal",
    });
  });

  // The payload states only the acceptance status, "required"; with no explicit flag anywhere,
  // requiresCustomerAcceptance follows from that status.
  it("fills the permit kind, visibility and acceptance from the payload", () => {
    const { item } = card("kindFromPayload");
    expect(item).toMatchObject({
      id: "wo-1",
      sourceId: 11,
      authorizationKind: "work_permit",
      visibilityScope: "customer",
      customerAcceptanceStatus: "required",
      requiresCustomerAcceptance: true,
    });
    // The row states no visibility itself, so the customer scope it holds here was merged in from
    // the payload.
    expect(item.isCustomerVisibleWorkOrder).toBe(true);
  });

  it("keeps the row's own permit kind", () => {
    expect(card("ownKindKept").item.authorizationKind).toBe("disposition");
  });

  // The nested access context is flattened into the row's access data, but the payload's top-level
  // read_only is dropped first, hence a customer role without read-only.
  it("takes the access role from the payload's access context", () => {
    const { item } = card("roleFromPayload");
    expect(item.accessRole).toBe("customer");
    expect(item.readOnly).toBe(false);
  });

  // Both spellings of the top-level key are removed before merging. The same flag inside the
  // payload's "access" map survives, and canWrite then turns false because nothing states
  // can_write.
  it("never lets the payload's own top-level read_only make the row read-only", () => {
    expect(card("payloadReadOnlyOnly").item).toMatchObject({ readOnly: false, canWrite: true });
    expect(card("payloadContextReadOnly").item).toMatchObject({ readOnly: true, canWrite: false });
  });

  // The choice is made per list and lists are not joined: empty blockers give way to the row's,
  // while a filled readiness list replaces the row's "overdue".
  it("shows the row's markers when the answer's list is empty", () => {
    const detail = card("ownBlockersShown");
    expect(detail.blockers.map((m) => m.code)).toEqual(["no_executor"]);
    expect(detail.readiness.map((m) => m.code)).toEqual(["evidence_missing"]);
  });

  // Each address falls back separately, so an answer giving only the legacy link still gets the
  // row's mobile address.
  it("takes the legacy address from 'legacy', else both from the row", () => {
    expect(card("linksLegacyOnly").links).toMatchObject({
      legacyDetailUrl: "/links/legacy",
      mobileDetailUrl: "/item/mobile",
    });
    expect(card("noLinks").links).toMatchObject({
      legacyDetailUrl: "/item/legacy",
      mobileDetailUrl: "/item/mobile",
    });
  });

  // Status and label are searched separately. The row's status_code is found before the payload's
  // "issued", yet the label still comes from the payload's permit.
  it("takes the row's status code as permit status when no permit status key is there", () => {
    const { item } = card("statusCodeAsPermitStatus");
    expect(item.authorizationStatus).toBe("in_progress");
    expect(item.authorizationStatusLabel).toBe("Выдан");
  });

  it("fills permit status and company context from the payload", () => {
    const { item } = card("payloadPermitStatus");
    expect(item.authorizationStatus).toBe("confirmed");
    expect(item.ownerCompanyName).toBe("АО Сети");
    // The id arrives as the text "44" and is read as a number.
    expect(item.customerCompanyId).toBe(44);
  });

  // The payload's access_scope is written to the row's top level, and the payload's access data
  // replaces the row's access_context as a whole.
  it("lets the row's own top-level values win over the payload", () => {
    const { item } = card("ownRoleWins");
    expect(item.accessRole).toBe("service");
    // only the row's top level counts as its own: its nested access context loses
    expect(item.accessScope).toBe("customer_facility");
  });

  // Entries that are not objects are kept rather than dropped, so three entries give three events
  // in the same order.
  it("reads every event of the log, an odd one as the event of defaults", () => {
    const detail = card("eventsAndCount");
    expect(detail.events.map((event) => event.title)).toEqual(["Создано", "Событие", "Фото"]);
  });

  it("hands the answer, payload and events to the closed readiness reader", () => {
    let seen: ClosedReadinessSource | null = null;
    const detail = WorkCenterDetail.fromJson(
      JSON.parse(fixtures.eventsAndCount) as unknown,
      (source) => {
        seen = source;
        // The count is passed through from the reader and not derived from the length of the
        // actions.
        return { actions: ["A", "B"], count: 5 };
      },
    );
    expect(detail.closedReadinessActions).toEqual(["A", "B"]);
    expect(detail.closedReadinessActionCount).toBe(5);
    expect(seen).toMatchObject({ answer: { closed_actions_count: 5 }, payload: {} });
    // The cast is needed because TypeScript does not track the assignment inside the callback and
    // still narrows the variable to null. Identity is checked: the reader gets the very array the
    // card keeps.
    expect((seen as ClosedReadinessSource | null)?.events).toBe(detail.events);
  });

  // The outer brackets of each row hold the arguments, so [[]] passes one empty array.
  it.each([[null], ["x"], [[]], [{}]])("reads %j as an empty card", (json) => {
    const detail = WorkCenterDetail.fromJson(json);
    expect(detail.item.title).toBe("Без названия");
    expect(detail.links.entries).toEqual([]);
    expect(detail.events).toEqual([]);
    expect(detail.blockers).toEqual([]);
  });
});
