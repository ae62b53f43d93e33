/*
 * Checks WorkCenterItem.fromJson on loose JSON and then the labels, markers and permissions
 * derived from the fields it read. Values may sit at the row's top level or in nested company,
 * access, permit and acceptance contexts, and much of the table data fixes which place wins and
 * whether a blank counts as an answer. Expiry depends on the current time, so those tests freeze
 * the clock, and the zone-less cases also rely on the test run's UTC+5 zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WorkCenterItem } from "./models";

const read = (json: unknown) => WorkCenterItem.fromJson(json);

// Gives the real clock back even when an assertion fails midway; otherwise a frozen date would
// leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("WorkCenterItem defaults", () => {
  // The fourth case is an array holding an object: a list is not unwrapped to its first entry, so
  // its id is ignored.
  it.each([[null], ["text"], [12], [[{ id: 1 }]], [{}]])(
    "%j reads as the item of defaults",
    (json) => {
      const item = read(json);
      // accessActive and canReviewCustomerAcceptance have three states, and null means that
      // nothing was stated. readOnly and canWrite are plain booleans that default to open access.
      expect(item).toMatchObject({
        id: "",
        source: "",
        sourceId: 0,
        title: "Без названия",
        description: null,
        statusCode: null,
        statusLabel: "Неизвестно",
        statusGroup: "unknown",
        accessRole: null,
        accessActive: null,
        readOnly: false,
        canWrite: true,
        validUntil: null,
        isOverdue: false,
        authorizationKind: null,
        authorizationStatus: null,
        visibilityScope: "internal",
        customerAcceptanceStatus: "not_required",
        requiresCustomerAcceptance: false,
        canReviewCustomerAcceptance: null,
        blockers: [],
        readiness: [],
      });
      expect(item.workOrderStatus).toBe("unknown");
      expect(item.companyContextBadgeLabel).toBeNull();
      expect(item.companyContextSummaryLabel).toBeNull();
      expect(item.companyContextMarker).toBeNull();
      expect(item.accessContextMarkers).toEqual([]);
      expect(item.accessRoleLabel).toBeNull();
      // Without an end date the access does not expire.
      expect(item.isAccessExpired).toBe(false);
    },
  );
});

describe("WorkCenterItem fields", () => {
  // The rows pin down differences that are easy to flatten by accident. Titles are trimmed but ids
  // are not; an empty source still counts as present and blocks its fallback key, while an
  // unreadable source_id moves on to the next key. A missing source id becomes 0, but an
  // unreadable facility or asset id becomes null. is_overdue accepts only a real boolean.
  it.each([
    [{ title: "   " }, "title", "Без названия"],
    [{ title: 12 }, "title", "12"],
    [{ title: "  Замена щита  " }, "title", "Замена щита"],
    [{ id: 42 }, "id", "42"],
    [{ id: " a-1 " }, "id", " a-1 "],
    [{ source: "", work_center_source: "task" }, "source", ""],
    [{ source: null, work_center_source: "task" }, "source", "task"],
    [{ source_id: "17" }, "sourceId", 17],
    [{ source_id: "x", work_center_source_id: " 9 " }, "sourceId", 9],
    [{ source_id: 17.5 }, "sourceId", 0],
    [{ source_id: 17.5, work_center_source_id: 3 }, "sourceId", 3],
    // JSON cannot tell 17.0 from 17: a whole number written with ".0" is taken.
    [JSON.parse('{"source_id": 17.0}'), "sourceId", 17],
    [{ status_label: "  " }, "statusLabel", "Неизвестно"],
    [{ status_group: " Active " }, "statusGroup", " Active "],
    [{ facility_id: "5" }, "facilityId", 5],
    [{ facility_id: "" }, "facilityId", null],
    [{ asset_id: 2.5 }, "assetId", null],
    [{ executor_name: "  " }, "executorName", null],
    [{ is_overdue: true }, "isOverdue", true],
    [{ is_overdue: "true" }, "isOverdue", false],
    [{ is_overdue: 1 }, "isOverdue", false],
    [{ visibility_scope: " CUSTOMER " }, "visibilityScope", "customer"],
    [{ visibility_scope: "everyone" }, "visibilityScope", "internal"],
    [{ legacy_detail_url: " /wo/1 " }, "legacyDetailUrl", "/wo/1"],
  ])("%j gives %s %j", (json, key, value) => {
    // The table's keys are plain strings, so the cast lets one assertion read whichever field the
    // row names.
    expect(read(json)[key as keyof WorkCenterItem]).toEqual(value);
  });

  it("reads times with and without a zone, keeping the zone", () => {
    const item = read({
      planned_start_at: "2025-03-05T08:00:00",
      due_at: "2025-03-05T23:30:00+03:00",
      created_at: "2025-03-01",
      closed_at: "not a date",
    });
    // A null offset records that no zone was given, which differs from an offset of 0 for UTC.
    expect(item.plannedStartAt).toMatchObject({ hour: 8, offsetMinutes: null });
    // The clock reading stays as written instead of being converted: 23:30 at +03:00 keeps hour
    // 23, with 3 × 60 = 180 minutes of offset.
    expect(item.dueAt).toMatchObject({ day: 5, hour: 23, offsetMinutes: 180 });
    // A bare date is accepted, and hasTime tells it apart from midnight stated explicitly.
    expect(item.createdAt).toMatchObject({ day: 1, hasTime: false });
    expect(item.closedAt).toBeNull();
  });
});

describe("WorkCenterItem company and access context", () => {
  // Access flags take words as well as booleans, unlike is_overdue. With no can_write stated,
  // canWrite becomes the opposite of readOnly.
  it("reads 'yes' as read-only and 'expired' as inactive", () => {
    const item = read({ read_only: "yes", access_status: "expired" });
    expect(item.readOnly).toBe(true);
    expect(item.canWrite).toBe(false);
    expect(item.accessActive).toBe(false);
  });

  it("lets a stated can_write stand beside read-only", () => {
    expect(read({ access: { read_only: "1", can_write: "enabled" } })).toMatchObject({
      readOnly: true,
      canWrite: true,
    });
    // The derivation runs one way: refusing writes does not set readOnly.
    expect(read({ access_context: { can_write: "0" } })).toMatchObject({
      readOnly: false,
      canWrite: false,
    });
  });

  it("falls back to the access context's 'active' only when no access key says anything", () => {
    expect(read({ access_context: { active: "no" } }).accessActive).toBe(false);
    expect(read({ access_context: { active: "no", is_active: "yes" } }).accessActive).toBe(true);
    // "maybe" is not a readable flag, so it counts as no answer and the plain "active" key
    // decides.
    expect(read({ access_context: { active: "no", is_active: "maybe" } }).accessActive).toBe(false);
  });

  // The presence of the top-level key settles the lookup, before its text is judged. The empty
  // string then reads as null, and the context's "customer" is not consulted.
  it("lets a blank top-level value hide the context's value", () => {
    const item = read({ access_role: "", access_context: { access_role: "customer" } });
    expect(item.accessRole).toBeNull();
    expect(read({ access_context: { access_role: "customer" } }).accessRole).toBe("customer");
  });

  // The contexts are merged by key, so a key present with null still overrides the access
  // context's value.
  it("lets the company context win over the access context, even with null", () => {
    const both = read({
      company_context: { customer_label: "ООО Заказчик" },
      access_context: { customer_label: "Другой" },
    });
    expect(both.customerLabel).toBe("ООО Заказчик");
    const hidden = read({
      company_context: { customer_label: null },
      access_context: { customer_label: "Другой" },
    });
    expect(hidden.customerLabel).toBeNull();
  });

  // Snake and camel case spellings are mixed on purpose across the contexts. The contractor's
  // company name also serves as the service company's name, here "Монтаж".
  it("takes company data from the item first, then the company context, key by key", () => {
    const item = read({
      companyContext: {
        owner_company_id: "7",
        ownerCompanyName: " Энерго ",
        contractor_company_name: "Монтаж",
      },
      serviceCompanyId: 8,
      accessContext: { accessScope: "granted_facility", contractorLabel: "ПО Монтаж" },
      facility_access: { validUntil: "2030-01-01T00:00:00Z" },
    });
    expect(item).toMatchObject({
      ownerCompanyId: 7,
      serviceCompanyId: 8,
      ownerCompanyName: "Энерго",
      serviceCompanyName: "Монтаж",
      accessScope: "granted_facility",
      contractorLabel: "ПО Монтаж",
    });
    expect(item.validUntil).toMatchObject({ year: 2030, offsetMinutes: 0 });
  });

  it("shows the summary of a full context in order", () => {
    const item = read({
      // company names are read over the company context only
      company_context: {
        customer_company_name: "ООО Заказчик",
        service_company_name: "ООО Подряд",
      },
      access_context: {
        access_role: "service_company",
        access_scope: "granted_facility",
        service_company_name: "не читается",
        is_active: true,
        read_only: true,
        valid_until: "2025-03-05T22:30:00-03:00",
      },
    });
    // A time with a zone is shown by its UTC day: 22:30 on 5 March at -03:00 is 01:30 UTC on 6
    // March, hence 06.03.2025.
    expect(item.companyContextSummaryLabel).toBe(
      "Подрядчик · Доступ к объекту · Заказчик: ООО Заказчик · Подрядчик: ООО Подряд · " +
        "Доступ активен · Только чтение · Доступ до 06.03.2025",
    );
    // The service_company role makes the badge name the contractor, although the customer's name
    // is known too.
    expect(item.companyContextBadgeLabel).toBe("Подрядчик: ООО Подряд");
    // The marker carries the full summary as its label when there is one; localizedLabel gives a
    // short heading instead.
    expect(item.companyContextMarker).toMatchObject({
      code: "company_context",
      label: item.companyContextSummaryLabel,
      severity: "warning",
      message: null,
    });
    expect(item.companyContextMarker?.localizedLabel).toBe("Контекст доступа");
  });

  // An owner's name alone adds no part to the summary, so the marker falls back to the badge text
  // and stays informational.
  it("has only a badge when the owner's name is the only context", () => {
    const item = read({ company_context: { owner_company_name: "АО Сети" } });
    expect(item.companyContextSummaryLabel).toBeNull();
    expect(item.companyContextBadgeLabel).toBe("Контекст: АО Сети");
    expect(item.companyContextMarker).toMatchObject({
      label: "Контекст: АО Сети",
      severity: "info",
    });
  });

  it.each([
    ["contractor", "Подрядчик: ПО Монтаж"],
    ["customer", "Заказчик: Клиент"],
    ["owner", "Своя организация: АО Сети"],
    ["", "Контекст: АО Сети"],
  ])("the badge for role %j names %j", (role, badge) => {
    // All three names are present in each case, so the role alone decides which one is shown. A
    // blank role falls back to the general wording with the owner's name.
    const item = read({
      access_role: role,
      contractor_label: "ПО Монтаж",
      customer_label: "Клиент",
      company_context: { owner_company_name: "АО Сети" },
    });
    expect(item.companyContextBadgeLabel).toBe(badge);
  });

  it("has a badge without a name for a read-only item alone", () => {
    expect(read({ read_only: true }).companyContextBadgeLabel).toBe("Контекст");
    // can_write false alone is not context enough for a badge, but it is a summary
    const noWrite = read({ can_write: false });
    expect(noWrite.companyContextBadgeLabel).toBeNull();
    // The read-only wording appears for refused writes too, even though readOnly itself stays
    // false.
    expect(noWrite.companyContextSummaryLabel).toBe("Только чтение");
  });
});

describe("WorkCenterItem access markers (tests run at UTC+5)", () => {
  it("marks an expired access, an inactive one and read-only access in order", () => {
    vi.useFakeTimers();
    // Months count from 0 in Date.UTC, so 5 is June, well after the access end in March.
    vi.setSystemTime(Date.UTC(2025, 5, 1));
    const item = read({
      access_active: "inactive",
      can_write: false,
      valid_until: "2025-03-05T23:30:00",
    });
    expect(item.isAccessExpired).toBe(true);
    // The order is part of the contract: activity first, then the end date, then read-only. The
    // last marker appears here from can_write false, without any read_only flag.
    expect(item.accessContextMarkers.map((m) => [m.code, m.label, m.severity])).toEqual([
      ["access_inactive", "Доступ к объекту неактивен", "warning"],
      ["access_expired", "Доступ до 05.03.2025", "warning"],
      ["access_read_only", "Доступ только для чтения", "warning"],
    ]);
  });

  it("marks an active access with a future end as information", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    // expires_at is read as another name for the end date, and "active" comes from the nested
    // access map.
    const item = read({ access: { active: true, expires_at: "2025-03-05T20:00:00Z" } });
    // At UTC+5 this end falls at 01:00 on 6 March, but the label shows the UTC day, 05.03.2025.
    // The future end also changes the code and severity compared with an expired one.
    expect(item.accessContextMarkers.map((m) => [m.code, m.label, m.severity])).toEqual([
      ["access_active", "Доступ к объекту активен", "info"],
      ["access_valid_until", "Доступ до 05.03.2025", "info"],
    ]);
  });

  it("counts an access ending exactly now as expired", () => {
    vi.useFakeTimers();
    // The frozen moment is 20:00 UTC on 5 March, which is 01:00 on 6 March at UTC+5.
    vi.setSystemTime(Date.UTC(2025, 2, 5, 20, 0, 0));
    expect(read({ valid_until: "2025-03-05T20:00:00Z" }).isAccessExpired).toBe(true);
    // zone-less: read as the phone's local time (UTC+5 here)
    expect(read({ valid_until: "2025-03-06T01:00:01" }).isAccessExpired).toBe(false);
    // 01:00:00 local is exactly the frozen moment, so it counts as expired; the case above, one
    // second later, does not.
    expect(read({ valid_until: "2025-03-06T01:00:00" }).isAccessExpired).toBe(true);
  });
});

describe("WorkCenterItem work permit", () => {
  // The first two rows show the order of search: the row's status_code beats a nested "status",
  // but a nested authorization_status beats status_code. A blank status is passed over for the
  // next spelling, and the permit context may also sit under capabilities or
  // work_order_authorization.
  it.each([
    [{ status_code: "in_progress", authorization: { status: "issued" } }, "in_progress"],
    [{ status_code: "in_progress", authorization: { authorization_status: "issued" } }, "issued"],
    [{ authorization: { status: "issued" } }, "issued"],
    [{ authorization_status: "  ", authorizationStatus: "draft" }, "draft"],
    [{ capabilities: { authorization: { statusCode: "open" } } }, "open"],
    [{ work_order_authorization: { status: "closed" } }, "closed"],
  ])("%j has permit status %j", (json, status) => {
    expect(read(json).authorizationStatus).toBe(status);
  });

  // A blank permit kind lets the context answer, unlike a blank access role, which hides it.
  it("reads the kind and label from the item, else the permit context", () => {
    expect(
      read({
        authorization_kind: " ",
        authorization: { kind: "work_permit", status_label: "Выдан" },
      }),
    ).toMatchObject({ authorizationKind: "work_permit", authorizationStatusLabel: "Выдан" });
    // Letter case is kept, whereas visibility and acceptance statuses are lowercased.
    expect(read({ authorizationKind: "Disposition" }).authorizationKind).toBe("Disposition");
  });
});

describe("WorkCenterItem customer acceptance", () => {
  // A general status counts as an acceptance status only if it is a known one: "accepted" is
  // taken, "review" is not. A top-level requirement of "yes" lifts a missing status to "required",
  // while the nested "required" sets just the flag. An explicit false flag stands even beside the
  // status "required".
  it.each([
    [{ customer_acceptance_status: " Required " }, "required", true],
    [{ status: "accepted" }, "accepted", false],
    [{ status: "review" }, "not_required", false],
    [{ customer_acceptance: { status: "returned" } }, "returned", false],
    [{ requires_customer_acceptance: "yes" }, "required", true],
    [{ customer_acceptance: { required: 1 } }, "not_required", true],
    [
      { customer_acceptance_status: "required", requires_customer_acceptance: false },
      "required",
      false,
    ],
    [{ capabilities: { customerAcceptance: { status: "accepted" } } }, "accepted", false],
  ])("%j has status %s, required flag %s", (json, status, required) => {
    const item = read(json);
    expect(item.customerAcceptanceStatus).toBe(status);
    expect(item.requiresCustomerAcceptance).toBe(required);
  });

  // A base row that meets the conditions for acting, so each case below can alter it and show the
  // effect. The padded, capitalised " Review " also checks that the status is normalised before
  // comparison.
  const reviewable = {
    source: "work_order",
    visibility_scope: "customer",
    customer_acceptance_status: "required",
    status_code: " Review ",
    access_role: "customer_reviewer",
    access_scope: "granted_customer",
  };

  // With no permission stated, the base row may act, so a missing permission does not block; a
  // stated refusal does, at the top level or under capabilities. The last two rows show that
  // "accepted" closes the action unless the requirement flag is explicitly true.
  it.each([
    [{}, true],
    [{ can_accept: false }, false],
    [{ capabilities: { can_review_customer_acceptance: "no" } }, false],
    [{ customer_acceptance: { canReturn: "yes" } }, true],
    [{ source: "task" }, false],
    [{ visibility_scope: "internal" }, false],
    [{ status_code: "done" }, false],
    [{ access_scope: "granted_facility" }, false],
    [{ access_role: "contractor" }, false],
    [{ customer_acceptance_status: "accepted" }, false],
    [{ customer_acceptance_status: "accepted", requires_customer_acceptance: true }, true],
  ])("with %j the customer may act: %s", (change, allowed) => {
    // The spread is shallow and puts the change last, so a changed key replaces the base value
    // whole.
    expect(read({ ...reviewable, ...change }).canActOnCustomerAcceptance).toBe(allowed);
  });
});
