/*
 * Pins down how action policies, work permits and the readiness gate are read from server JSON
 * that varies in key spelling, nesting and value types. Most cases are tables of a body and the
 * fields expected from it, so a row states one rule of precedence or fallback. Many bodies carry
 * two competing values on purpose, and the expected result shows which of them wins. The cases
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../core/json";
import {
  WorkOrderActionPolicy,
  WorkOrderAuthorization,
  WorkOrderReadiness,
  workOrderActionPoliciesFromJson,
} from "./readiness_records";

/**
 * Reduces the list to its action codes, so the rows below show only which list was picked, its
 * order and what was dropped.
 */
const policyActions = (json: JsonValue): string[] =>
  workOrderActionPoliciesFromJson(json).map((policy) => policy.action);

describe("action policy", () => {
  // A wrapper such as policy is looked into before the top level, and action_policy comes before
  // actions. The choice falls on the key, not on usable content: an action_policy holding an
  // object gives an empty list, and actions is not tried after it. Elements without a usable
  // action are dropped, so four elements with one good one leave just "close". An array as the
  // whole body gives nothing.
  it.each<[string, JsonValue, string[]]>([
    [
      "a list at the top level",
      { actions: [{ action: "start" }, { action: "close" }] },
      ["start", "close"],
    ],
    [
      "a list inside the policy object",
      { policy: { actions: [{ action: "start" }, { action: "close" }] } },
      ["start", "close"],
    ],
    ["a list inside data", { data: { actionPolicy: [{ action: "cancel" }] } }, ["cancel"]],
    [
      "action_policy over actions",
      { action_policy: [{ action: "start" }], actions: [{ action: "close" }] },
      ["start"],
    ],
    [
      "a wrapper over the top level",
      { policy: { actions: [{ action: "close" }] }, actions: [{ action: "start" }] },
      ["close"],
    ],
    [
      "an action_policy that is not a list",
      { action_policy: { action: "start" }, actions: [{ action: "close" }] },
      [],
    ],
    ["no list at all", { status: "ok" }, []],
    [
      "elements without an action",
      { actions: [{ label: "x" }, "start", { action: "  " }, { action: "close" }] },
      ["close"],
    ],
    ["a value that is not an object", [{ action: "start" }], []],
  ])("reads %s", (_name, json, expected) => {
    expect(policyActions(json)).toEqual(expected);
  });

  it("reads one policy leniently, with the default label of its action", () => {
    // A policy that says nothing about rights is visible but not allowed, so a missing flag never
    // enables an action. The code is trimmed and lower-cased first, which is how "  START " still
    // finds its known label.
    expect(WorkOrderActionPolicy.fromJson({ action: "  START " })).toMatchObject({
      action: "start",
      label: "Взять в работу",
      visible: true,
      allowed: false,
      disabledReasonCode: null,
      disabledReason: null,
      blockers: [],
    });
    // The same fields under other spellings, with the words "no" and "yes" in place of booleans.
    const refused = WorkOrderActionPolicy.fromJson({
      action: "close",
      label: " Закрыть работу ",
      is_visible: "no",
      canRun: "yes",
      reasonCode: "evidence_missing",
      message: "Нет фото",
      blockers: [{ code: "evidence_missing" }, "junk"],
    });
    expect(refused).toMatchObject({
      label: "Закрыть работу",
      visible: false,
      allowed: true,
      disabledReasonCode: "evidence_missing",
      disabledReason: "Нет фото",
    });
    // Unlike the policy list, the blocker list keeps an element it cannot read: "junk" becomes a
    // marker with an empty code, so two elements stay two.
    expect(refused.blockers.map((marker) => marker.code)).toEqual(["evidence_missing", ""]);
  });

  // Without a label of its own an action shows its known label, else its code as
  // read (trimmed and lower-cased), never the server's spelling.
  it.each<[JsonValue, string, string]>([
    [{ action: " Archive " }, "archive", "archive"],
    [{ action: "SEND_TO_REVIEW" }, "send_to_review", "На проверку"],
    [{ action: " Close ", label: "  " }, "close", "Закрыть"],
    [{ action: "cancel", label: 7 }, "cancel", "7"],
  ])("%j reads action %j with label %j", (json, action, label) => {
    // A label of blanks counts as absent, while the number 7 is accepted as the text "7".
    expect(WorkOrderActionPolicy.fromJson(json)).toMatchObject({ action, label });
  });
});

describe("work permit", () => {
  // The status is trimmed but keeps its case, yet its label is found regardless: " Issued " is
  // stored as "Issued" and shown as "Выдан". Without a status the label depends on the kind, and a
  // label from the server goes before both. An unknown kind becomes "none" without losing the
  // status or its label.
  it.each<[string, JsonValue, string, string | null, string]>([
    ["no kind and no status", {}, "none", null, "Не требуется"],
    [
      "a work permit without status",
      { authorization_kind: "WORK_PERMIT" },
      "work_permit",
      null,
      "Статус недоступен",
    ],
    [
      "a disposition issued",
      { kind: "disposition", status: " Issued " },
      "disposition",
      "Issued",
      "Выдан",
    ],
    [
      "a status code before the plain status",
      { kind: "work_permit", status_code: "draft", status: "issued" },
      "work_permit",
      "draft",
      "Черновик",
    ],
    [
      "the server's own label",
      { authorization: { kind: "work_permit", statusLabel: "Ждет подписи" } },
      "work_permit",
      null,
      "Ждет подписи",
    ],
    ["an unknown kind", { kind: "order", status: "confirmed" }, "none", "confirmed", "Подтвержден"],
  ])("reads %s", (_name, json, kind, status, statusLabel) => {
    expect(WorkOrderAuthorization.fromJson(json)).toMatchObject({ kind, status, statusLabel });
  });

  it("reads the people from one person map, the responsible person first", () => {
    const both = WorkOrderAuthorization.fromJson({
      responsible: { name: "Иванов" },
      issuer: { name: "Петров" },
    });
    // One person map serves both names, so a responsible person also fills the issuer's name even
    // when an issuer map is present.
    expect(both).toMatchObject({ responsibleName: "Иванов", issuedByName: "Иванов" });

    const onlyIssuer = WorkOrderAuthorization.fromJson({ issued_by: { full_name: "Петров" } });
    expect(onlyIssuer).toMatchObject({ responsibleName: "Петров", issuedByName: "Петров" });

    const named = WorkOrderAuthorization.fromJson({
      responsible: { name: "Иванов" },
      issuer: { name: "Петров", issued_by_name: "Петров П. П." },
      approver: { fullName: "Сидоров" },
    });
    // An explicit issued_by_name goes before the shared person map, so here the two names differ.
    expect(named).toMatchObject({
      responsibleName: "Иванов",
      issuedByName: "Петров П. П.",
      confirmedByName: "Сидоров",
    });

    // Names directly in the body are trimmed, and a blank one does not count: issuedByName holds
    // only spaces, so the name comes from the issuer map.
    const fromBody = WorkOrderAuthorization.fromJson({
      responsibleEmployeeName: " Кузнецов ",
      issuedByName: "  ",
      issuer: { name: "Петров" },
    });
    expect(fromBody).toMatchObject({ responsibleName: "Кузнецов", issuedByName: "Петров" });
  });

  it("reads a wrapped answer with its document, times and rights", () => {
    const permit = WorkOrderAuthorization.fromJson({
      data: {
        authorization_kind: "work_permit",
        authorizationStatus: "approved",
        document: { number: "НД-7", title: "Наряд-допуск" },
        validFrom: "2025-03-05T08:00:00Z",
        valid_until: "2025-03-05T20:00:00",
        opened_at: "2025-03-05",
        approvedAt: "nonsense",
        updated_at: "2025-03-05T09:00:00+05:00",
        can_confirm: "1",
        capabilities: { can_confirm: false, canIssue: "enabled" },
      },
      can_issue: "maybe",
    });
    // The permit's own can_confirm of "1" wins over the false in capabilities. For issuing, the
    // "maybe" outside data decides nothing and "enabled" in capabilities gives true. A time that
    // cannot be parsed becomes null and leaves the other fields intact.
    expect(permit).toMatchObject({
      kind: "work_permit",
      status: "approved",
      statusLabel: "Подтвержден",
      documentNumber: "НД-7",
      documentTitle: "Наряд-допуск",
      confirmedAt: null,
      canConfirm: true,
      canIssue: true,
    });
    // Times keep the clock as it was written, with the offset beside it: 09:00+05:00 stays hour 9
    // with 300 minutes, not hour 4. A null offset means that none was sent, which differs from the
    // 0 given by "Z".
    expect(permit.validFrom).toMatchObject({ hour: 8, offsetMinutes: 0 });
    expect(permit.validTo).toMatchObject({ hour: 20, offsetMinutes: null });
    expect(permit.issuedAt).toMatchObject({ day: 5, hasTime: false });
    expect(permit.updatedAt).toMatchObject({ hour: 9, offsetMinutes: 300 });
    expect(permit.isConfirmed).toBe(true);
    expect(permit.documentLabel).toBe("НД-7 - Наряд-допуск");
  });

  // Number and title are joined with " - "; where just one is known it stands alone without the
  // dash, and a blank number alone gives null rather than an empty label.
  it.each<[JsonValue, string | null]>([
    [{ document_no: "7", document_title: "Распоряжение" }, "7 - Распоряжение"],
    [{ authorizationDocument: { name: "Распоряжение" } }, "Распоряжение"],
    [{ document: { code: "А-1" } }, "А-1"],
    [{ document_number: "   " }, null],
  ])("documentLabel of %j is %j", (json, label) => {
    expect(WorkOrderAuthorization.fromJson(json).documentLabel).toBe(label);
  });

  // "open" counts as confirmed just as "confirmed" does, and so does "approved" in the test above;
  // case and outer blanks do not matter here.
  it.each([
    ["open", true],
    [" CONFIRMED ", true],
    ["pending", false],
    [null, false],
  ])("status %j confirmed: %s", (status, confirmed) => {
    expect(WorkOrderAuthorization.fromJson({ status }).isConfirmed).toBe(confirmed);
  });
});

describe("readiness gate", () => {
  const blocker = { code: "documents_missing", severity: "danger" };
  const warning = { code: "tmc_readiness_unknown", severity: "warning" };

  // Without can_start, a critical blocker forbids the start and a warning does not. An explicit
  // can_start overrules the blockers for the start and the status, but not for the severity: true
  // with one blocker gives "ready" with "danger". An explicit false blocks even where there are
  // only warnings. A status sent by the server is kept, so "unknown" appears with "success" when
  // nothing speaks against the start.
  it.each<[string, JsonValue, boolean, string, string, string]>([
    [
      "two critical blockers",
      { critical_blockers: [blocker, blocker] },
      false,
      "blocked",
      "danger",
      "Старт заблокирован",
    ],
    [
      "one warning",
      { warnings: [warning] },
      true,
      "warning",
      "warning",
      "Готово с предупреждениями",
    ],
    ["nothing at all", {}, true, "ready", "success", "Готово к старту"],
    [
      "can_start with a blocker, status sent",
      { can_start: true, blockers: [blocker], status: "ready" },
      true,
      "ready",
      "danger",
      "Готово к старту",
    ],
    [
      "can_start with a blocker, no status",
      { canStart: "yes", critical: [blocker] },
      true,
      "ready",
      "danger",
      "Готово к старту",
    ],
    [
      "can_start false without blockers",
      { can_start: false, warnings: [warning] },
      false,
      "blocked",
      "danger",
      "Старт заблокирован",
    ],
    [
      "a status of its own",
      { readiness: { status: "unknown" } },
      true,
      "unknown",
      "success",
      "Готовность не проверена",
    ],
  ])("%s", (_name, json, canStart, status, severity, label) => {
    const gate = WorkOrderReadiness.fromJson(json);
    expect([gate.canStart, gate.status, gate.statusSeverity, gate.statusLabel]).toEqual([
      canStart,
      status,
      severity,
      label,
    ]);
  });

  it("takes the first non-null blocker list and signals from either key", () => {
    const gate = WorkOrderReadiness.fromJson({
      item: { criticalBlockers: [], blockers: [blocker] },
      readiness_signals: [{ code: "ok_signal" }],
      checkedAt: "2025-03-05T10:00:00Z",
    });
    // The empty criticalBlockers list is an answer in itself, so the blocker under the next key is
    // not taken; only a null or absent list lets the search go on.
    expect(gate.criticalBlockers).toEqual([]);
    expect(gate.hasCriticalBlockers).toBe(false);
    expect(gate.signals.map((m) => m.code)).toEqual(["ok_signal"]);
    expect(gate.checkedAt).toMatchObject({ hour: 10 });
    // With both signal keys present their lists are not merged: signals wins.
    expect(
      WorkOrderReadiness.fromJson({
        signals: [{ code: "a" }],
        readiness_signals: [{ code: "b" }],
      }).signals.map((m) => m.code),
    ).toEqual(["a"]);
  });

  it("collects the closed actions of the whole answer and their count", () => {
    const gate = WorkOrderReadiness.fromJson({
      readiness: { can_start: true },
      data: {
        checklist: { closed_actions: [{ client_action_id: "a" }, { client_action_id: "a" }] },
      },
      tabs: [
        {
          code: "checklist",
          closed_actions: [{ client_action_id: "b", created_at: "2025-01-01T00:00:00Z" }],
        },
      ],
    });
    // Closed actions are gathered from data and from the tabs, outside the readiness object as
    // well. The two entries with id "a" fall together, so three records give a count of 2, and the
    // dated "b" precedes "a" although it stands later in the body.
    expect(gate.closedActions.map((a) => a.identityKey)).toEqual(["b", "a"]);
    expect(gate.closedActionCount).toBe(2);
    expect(WorkOrderReadiness.fromJson({ closed_actions: [{ id: 1 }] }).closedActionCount).toBe(1);
    // A count sent on its own is used when no list comes with it, also as text.
    expect(WorkOrderReadiness.fromJson({ closedActionsCount: "4" }).closedActionCount).toBe(4);
  });
});
