/*
 * Builds cards and policies from JSON literals and checks what the work card's rules make of them.
 * The first table runs each case through allowedActions and then resolvePrimaryAction, so it
 * covers both the list of transitions and the pick from it. The other blocks check how a disabled
 * policy's reason is chosen, and how the write gates relate to final and applied statuses. The
 * tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  allowedActions,
  canConfirmAuthorization,
  canManageMaterials,
  canUploadEvidence,
  isTerminalWorkOrderStatus,
  isTransitionApplied,
  policyDisabledReason,
  resolvePrimaryAction,
  WorkOrderTransitionAction,
} from "./action_rules";
import { WorkCenterDetail } from "./models";
import { WorkOrderActionPolicy } from "./readiness_records";

type Json = Record<string, unknown>;

/**
 * The item fields are spread after the defaults, so a case can replace them: source "task" turns
 * the card into one that is not a work order. Anything in extra lands beside item, which is where
 * allowedActions looks for blockers.
 */
function detailOf(item: Json, extra: Json = {}): WorkCenterDetail {
  return WorkCenterDetail.fromJson({
    item: { id: "wo-1", source: "work_order", source_id: 1, title: "Работа", ...item },
    ...extra,
  });
}

/**
 * A field left out takes the reader's default: the cases below count on a policy without visible
 * being visible and one without allowed being disabled.
 */
const policy = (fields: Json) => WorkOrderActionPolicy.fromJson(fields);
/**
 * Spread into item, these two fields together make isCustomerAcceptanceReviewerContext true, which
 * empties the offer and shuts the write gates whatever the status is.
 */
const REVIEWER = { access_role: "customer_reviewer", access_scope: "granted_customer" };
const BLOCKERS = { blockers: [{ code: "executor_missing", label: "Нет исполнителя" }] };

// With at least one visible policy, the status no longer builds the list and just drops
// transitions already applied. That is why visible close and cancel policies give null for a new
// work order instead of falling back to start, while a lone invisible policy leaves the choice to
// the status.
describe("the offered transition", () => {
  // [case, item fields, detail extras, policies, expected [code, label, reason] or null]
  const cases: [string, Json, Json, Json[], [string, string, string | null] | null][] = [
    ["new, no policies", { status_code: "new" }, {}, [], ["start", "Принять в работу", null]],
    [
      "assigned by status group only",
      { status_group: "assigned" },
      {},
      [],
      ["start", "Принять в работу", null],
    ],
    [
      "new with blockers",
      { status_code: "new" },
      BLOCKERS,
      [],
      ["start", "Принять в работу", "Старт заблокирован проверками готовности"],
    ],
    [
      "in progress",
      { status_code: "in_progress" },
      BLOCKERS,
      [],
      ["send_to_review", "Отправить на проверку", null],
    ],
    ["review", { status_code: "review" }, {}, [], null],
    ["closed", { status_code: "closed" }, {}, [], null],
    [
      "in progress code, closed group: the status code decides",
      { status_code: "in_progress", status_group: "closed" },
      {},
      [],
      ["send_to_review", "Отправить на проверку", null],
    ],
    ["a task", { source: "task", status_code: "new" }, {}, [], null],
    ["a customer reviewer", { status_code: "new", ...REVIEWER }, {}, [], null],
    [
      "only invisible policies: the status decides",
      { status_code: "new" },
      {},
      [{ action: "start", visible: false, allowed: false }],
      ["start", "Принять в работу", null],
    ],
    [
      "visible close and cancel only: nothing, no fallback",
      { status_code: "new" },
      {},
      [
        { action: "close", allowed: true },
        { action: "cancel", allowed: true },
      ],
      null,
    ],
    [
      "start and review policies in progress: start is applied, review wins",
      { status_code: "in_progress" },
      {},
      [
        { action: "start", allowed: true, label: "Начать" },
        { action: "send_to_review", allowed: true, label: "На проверку" },
      ],
      ["send_to_review", "На проверку", null],
    ],
    [
      "an allowed start policy ignores the blockers",
      { status_code: "new" },
      BLOCKERS,
      [{ action: "start", allowed: true }],
      ["start", "Взять в работу", null],
    ],
    [
      "a policy without the allowed flag is disabled with the fallback reason",
      { status_code: "new" },
      {},
      [{ action: "start", label: " ", disabled_reason_code: "strange_code" }],
      ["start", "Взять в работу", "Действие заблокировано политикой работы"],
    ],
    [
      "the first of two policies for one action decides",
      { status_code: "new" },
      {},
      [
        { action: "start", allowed: false, disabled_reason_code: "EXECUTOR_MISSING" },
        { action: "start", allowed: true },
      ],
      ["start", "Взять в работу", "Старт заблокирован: исполнитель не назначен"],
    ],
    [
      "a reviewer gets nothing even from policies",
      { status_code: "new", ...REVIEWER },
      {},
      [{ action: "start", allowed: true }],
      null,
    ],
  ];

  // In the duplicate case both start policies survive the filters, so allowedActions returns two
  // start actions and find in actionByCode takes the first, the disabled one. Labels differ by
  // path: the status gives «Принять в работу», whereas a policy without a usable label already
  // carries «Взять в работу» from fromJson.
  it.each(cases)("%s", (_name, item, extra, policies, expected) => {
    const data = { detail: detailOf(item, extra), policies: policies.map(policy) };
    const primary = resolvePrimaryAction(allowedActions(data));
    expect(primary === null ? null : [primary.code, primary.label, primary.disabledReason]).toEqual(
      expected,
    );
  });
});

// The reason falls through four steps: the policy's own trimmed text, the table by code, the first
// blocker's label, the general sentence. The row with code "other" misses the table and so shows
// «Первый»; the empty row reaches the last step.
describe("policy reasons", () => {
  it.each([
    [{ disabled_reason: "  Свой текст  ", disabled_reason_code: "executor_missing" }, "Свой текст"],
    [{ disabled_reason_code: "authorization_missing" }, "Старт заблокирован: нужно создать допуск"],
    [
      { disabled_reason_code: "authorization_not_active" },
      "Старт заблокирован: допуск должен быть подтвержден или выдан",
    ],
    [
      { disabled_reason_code: "authorization_roles_missing" },
      "Старт заблокирован: нужно создать допуск и назначить роли",
    ],
    [{ disabled_reason_code: "facility_missing" }, "Старт заблокирован: объект не привязан"],
    [
      { disabled_reason_code: "personnel_qualification_blocked" },
      "Старт заблокирован: квалификация исполнителя не подходит",
    ],
    [
      { disabled_reason_code: "work_order_authorization_role_forbidden" },
      "Действие доступно только производителю работ или наблюдающему",
    ],
    [
      { disabled_reason_code: "invalid_status_transition" },
      "Действие недоступно для текущего статуса",
    ],
    [{ disabled_reason_code: "work_order_write_forbidden" }, "Нет прав на изменение этой работы"],
    [
      { disabled_reason_code: "other", blockers: [{ label: "Первый" }, { label: "Второй" }] },
      "Первый",
    ],
    [{}, "Действие заблокировано политикой работы"],
  ])("%j gives %s", (fields, reason) => {
    expect(policyDisabledReason(policy({ action: "start", ...fields }))).toBe(reason);
  });

  it("an allowed policy has no reason; other actions give nothing", () => {
    expect(
      WorkOrderTransitionAction.fromPolicy(policy({ action: "start", allowed: true }))
        ?.disabledReason,
    ).toBeNull();
    expect(WorkOrderTransitionAction.fromPolicy(policy({ action: "close" }))).toBeNull();
    // Built with the constructor because fromJson fills in a blank label itself, as the start case
    // with label " " shows. This way the fallback to the built-in label inside fromPolicy is what
    // gets tested.
    const blank = new WorkOrderActionPolicy({
      action: "send_to_review",
      label: "  ",
      visible: true,
      allowed: true,
    });
    expect(WorkOrderTransitionAction.fromPolicy(blank)?.label).toBe("Отправить на проверку");
  });
});

// Either the code or the group can make a status final: in_progress with group closed is final
// here, although allowedActions, which reads workOrderStatus, still offers send_to_review for the
// same pair.
describe("gates, final and applied statuses", () => {
  // [case, item, final, evidence/materials, permit]
  const cases: [string, Json, boolean, boolean, boolean][] = [
    [
      "open work order with a permit",
      { status_code: "new", authorization_kind: "work_permit" },
      false,
      true,
      true,
    ],
    ["permit kind none", { status_code: "new", authorization_kind: "none" }, false, true, false],
    ["no permit kind", { status_code: "in_progress" }, false, true, false],
    [
      "closed group",
      { status_code: "in_progress", status_group: "closed", authorization_kind: "disposition" },
      true,
      false,
      false,
    ],
    ["cancelled code", { status_code: "Canceled" }, true, false, false],
    [
      "a task",
      { source: "task", status_code: "new", authorization_kind: "work_permit" },
      false,
      false,
      false,
    ],
    [
      "a reviewer",
      { status_code: "review", authorization_kind: "work_permit", ...REVIEWER },
      false,
      false,
      false,
    ],
  ];
  // The final and writes columns are not opposites: a task and a reviewer's card are not final,
  // yet their gates are shut. The permit gate adds a condition to the same open check, so it
  // cannot be true where writes is false.
  it.each(cases)("%s", (_name, fields, final, writes, permit) => {
    const detail = detailOf(fields);
    expect(isTerminalWorkOrderStatus(detail.item)).toBe(final);
    expect(canUploadEvidence(detail.item)).toBe(writes);
    expect(canManageMaterials(detail)).toBe(writes);
    expect(canConfirmAuthorization(detail.item)).toBe(permit);
  });

  it("start is applied in progress, review in review, other codes never", () => {
    const inProgress = detailOf({ status_code: "in_progress" }).item;
    // Has a status group but no code, so this also checks that workOrderStatus falls back to the
    // group.
    const review = detailOf({ status_group: "review" }).item;
    expect(isTransitionApplied(inProgress, "start")).toBe(true);
    expect(isTransitionApplied(inProgress, "send_to_review")).toBe(false);
    expect(isTransitionApplied(review, "send_to_review")).toBe(true);
    expect(isTransitionApplied(review, "close")).toBe(false);
  });
});
