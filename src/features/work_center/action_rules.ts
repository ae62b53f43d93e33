/**
 * The work card's rules: which status transition it offers, whether that may run,
 * and which write controls are open. All are pure functions of the loaded card;
 * none calls the server, which stays the judge of every write.
 */
import type { LegacyButtonTone } from "../../core/widgets/LegacyButton";
import type { WorkCenterDetail, WorkCenterItem } from "./models";
import type { WorkOrderActionPolicy } from "./readiness_records";
import { isWorkOrderAuthorizationRequired } from "./vocabulary";

/** What the card loads in one go: the card answer and the action policies (empty when none came). */
export interface WorkCenterDetailData {
  readonly detail: WorkCenterDetail;
  readonly policies: readonly WorkOrderActionPolicy[];
}

export type TransitionCode = "start" | "send_to_review";
export type TransitionIcon = "start" | "review";

/** One offered status transition. A present `disabledReason` disables its button. */
export class WorkOrderTransitionAction {
  constructor(
    readonly code: TransitionCode,
    readonly label: string,
    readonly icon: TransitionIcon,
    readonly tone: LegacyButtonTone,
    readonly disabledReason: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly start = new WorkOrderTransitionAction(
    "start",
    "Принять в работу",
    "start",
    "primary",
  );
  static readonly sendToReview = new WorkOrderTransitionAction(
    "send_to_review",
    "Отправить на проверку",
    "review",
    "primary",
  );

  /** A copy with the given reason (null clears it) and, when given, another label. */
  copyWith(disabledReason: string | null, label?: string): WorkOrderTransitionAction {
    return new WorkOrderTransitionAction(
      this.code,
      label ?? this.label,
      this.icon,
      this.tone,
      disabledReason,
    );
  }

  /** The action of one policy; nothing for any action but "start" and "send_to_review". */
  static fromPolicy(policy: WorkOrderActionPolicy): WorkOrderTransitionAction | null {
    const builtIn = BUILT_INS.get(policy.action);
    if (builtIn === undefined) return null;
    const label = policy.label.trim() === "" ? builtIn.label : policy.label;
    return builtIn.copyWith(policy.allowed ? null : policyDisabledReason(policy), label);
  }
}

const BUILT_INS: ReadonlyMap<string, WorkOrderTransitionAction> = new Map([
  ["start", WorkOrderTransitionAction.start],
  ["send_to_review", WorkOrderTransitionAction.sendToReview],
]);

const POLICY_REASONS: ReadonlyMap<string, string> = new Map([
  ["authorization_missing", "Старт заблокирован: нужно создать допуск"],
  ["authorization_not_active", "Старт заблокирован: допуск должен быть подтвержден или выдан"],
  ["authorization_roles_missing", "Старт заблокирован: нужно создать допуск и назначить роли"],
  ["executor_missing", "Старт заблокирован: исполнитель не назначен"],
  ["facility_missing", "Старт заблокирован: объект не привязан"],
  ["personnel_qualification_blocked", "Старт заблокирован: квалификация исполнителя не подходит"],
  [
    "work_order_authorization_role_forbidden",
    "Действие доступно только производителю работ или наблюдающему",
  ],
  ["invalid_status_transition", "Действие недоступно для текущего статуса"],
  ["work_order_write_forbidden", "Нет прав на изменение этой работы"],
]);

/** Why a policy's action may not run; never nothing. */
export function policyDisabledReason(policy: WorkOrderActionPolicy): string {
  const own = (policy.disabledReason ?? "").trim();
  if (own !== "") return own;
  const byCode = POLICY_REASONS.get((policy.disabledReasonCode ?? "").trim().toLowerCase());
  if (byCode !== undefined) return byCode;
  const blocker = policy.blockers[0];
  if (blocker !== undefined) return blocker.label;
  return "Действие заблокировано политикой работы";
}

const FINAL_STATUSES: ReadonlySet<string> = new Set(["closed", "cancelled", "canceled"]);

/** Closed or cancelled by its status code or its status group (either one suffices). */
export function isTerminalWorkOrderStatus(item: WorkCenterItem): boolean {
  const code = (item.statusCode ?? "").trim().toLowerCase();
  const group = item.statusGroup.trim().toLowerCase();
  return FINAL_STATUSES.has(code) || FINAL_STATUSES.has(group);
}

/** Whether the work order already has the status the action leads to. */
export function isTransitionApplied(item: WorkCenterItem, code: string): boolean {
  const status = item.workOrderStatus;
  if (code === "start") return status === "in_progress";
  if (code === "send_to_review") return status === "review";
  return false;
}

function isOpenWorkOrder(item: WorkCenterItem): boolean {
  return (
    !item.isCustomerAcceptanceReviewerContext &&
    item.source === "work_order" &&
    !isTerminalWorkOrderStatus(item)
  );
}

export function canUploadEvidence(item: WorkCenterItem): boolean {
  return isOpenWorkOrder(item);
}

export function canManageMaterials(detail: WorkCenterDetail): boolean {
  return isOpenWorkOrder(detail.item);
}

/** The permit card's confirm gate, which is also its issue gate. */
export function canConfirmAuthorization(item: WorkCenterItem): boolean {
  return isOpenWorkOrder(item) && isWorkOrderAuthorizationRequired(item.authorizationKind);
}

/** The offered transitions in order: from the visible policies when there are any, else by status. */
export function allowedActions(data: WorkCenterDetailData): WorkOrderTransitionAction[] {
  const item = data.detail.item;
  if (item.isCustomerAcceptanceReviewerContext || item.source !== "work_order") return [];
  const visible = data.policies.filter((policy) => policy.visible);
  if (visible.length > 0) {
    return visible
      .map((policy) => WorkOrderTransitionAction.fromPolicy(policy))
      .filter((action): action is WorkOrderTransitionAction => action !== null)
      .filter((action) => !isTransitionApplied(item, action.code));
  }
  switch (item.workOrderStatus) {
    case "new":
    case "assigned":
      return [
        WorkOrderTransitionAction.start.copyWith(
          data.detail.blockers.length > 0 ? "Старт заблокирован проверками готовности" : null,
        ),
      ];
    case "in_progress":
      return [WorkOrderTransitionAction.sendToReview];
    default:
      return [];
  }
}

export function actionByCode(
  actions: readonly WorkOrderTransitionAction[],
  code: TransitionCode,
): WorkOrderTransitionAction | null {
  return actions.find((action) => action.code === code) ?? null;
}

/** The one transition the card offers: "send_to_review" before "start". */
export function resolvePrimaryAction(
  actions: readonly WorkOrderTransitionAction[],
): WorkOrderTransitionAction | null {
  return actionByCode(actions, "send_to_review") ?? actionByCode(actions, "start");
}
