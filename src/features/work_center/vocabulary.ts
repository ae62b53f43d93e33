/**
 * Work-order vocabularies: the server's short English codes, the app's own small
 * set of codes they normalise to, and their Russian labels.
 *
 * Unless a function says otherwise, a code is compared trimmed and lower-cased,
 * and an absent code behaves like one that no table names.
 */
import { trimmedText } from "../../core/json";
import { WorkOrderCreateOption } from "./create_options";

/** A code as the models hold it: a text, or nothing. */
export type Code = string | null | undefined;

function normalized(code: Code): string {
  return (code ?? "").trim().toLowerCase();
}

/**
 * The shape of one choice of the work-order create form; `stringValue` is the
 * code the form matches by. `WorkOrderCreateOption` is the one implementation.
 */
export interface WorkOrderChoice {
  readonly id: number | null;
  readonly value: string | null;
  readonly label: string;
  readonly subtitle: string | null;
  readonly assetType: string | null;
  readonly facilityId: number | null;
  readonly stringValue: string;
}

/** A fixed list of choices with only `value` and `label` set, like those the server sends. */
export function choices(
  rows: ReadonlyArray<readonly [string, string]>,
): readonly WorkOrderCreateOption[] {
  return Object.freeze(
    rows.map(([value, label]) => Object.freeze(new WorkOrderCreateOption(null, value, label))),
  );
}

function choiceLabel(
  options: readonly WorkOrderCreateOption[],
  code: string,
  fallback: string,
): string {
  return options.find((option) => option.stringValue === code)?.label ?? fallback;
}

// ---------------------------------------------------------------------------
// Access role and scope

export type WorkCenterAccessRole = "owner" | "contractor" | "customer";

/** "service", "service_company", "contractor" → contractor; "customer", "customer_reviewer" → customer; else owner. */
export function normalizeWorkCenterAccessRole(role: Code): WorkCenterAccessRole {
  switch (normalized(role)) {
    case "service":
    case "service_company":
    case "contractor":
      return "contractor";
    case "customer":
    case "customer_reviewer":
      return "customer";
    default:
      return "owner";
  }
}

const ACCESS_ROLE_LABELS: Readonly<Record<WorkCenterAccessRole, string>> = {
  contractor: "Подрядчик",
  customer: "Заказчик",
  owner: "Своя организация",
};

export function workCenterAccessRoleLabel(role: Code): string {
  return ACCESS_ROLE_LABELS[normalizeWorkCenterAccessRole(role)];
}

const ACCESS_SCOPE_LABELS: ReadonlyMap<string, string> = new Map([
  ["own_facility", "Свои объекты"],
  ["granted_facility", "Доступ к объекту"],
  ["customer_facility", "Объект заказчика"],
  ["contractor_facility", "Объект подрядчика"],
  ["customer_visible", "Видно заказчику"],
]);

/** The scope's label; an unknown scope as sent (trimmed, case kept); null when blank. */
export function workCenterAccessScopeLabel(scope: Code): string | null {
  const text = trimmedText(scope);
  if (text === null) return null;
  return ACCESS_SCOPE_LABELS.get(text.toLowerCase()) ?? text;
}

// ---------------------------------------------------------------------------
// Visibility

export const workOrderVisibilityScopeOptions = choices([
  ["internal", "Внутренняя"],
  ["contractor", "Подрядчик"],
  ["customer", "Заказчик"],
]);

export function normalizeWorkOrderVisibilityScope(scope: Code): string {
  const code = normalized(scope);
  return code === "contractor" || code === "customer" ? code : "internal";
}

export function workOrderVisibilityScopeLabel(scope: Code): string {
  return choiceLabel(
    workOrderVisibilityScopeOptions,
    normalizeWorkOrderVisibilityScope(scope),
    "Внутренняя",
  );
}

// ---------------------------------------------------------------------------
// Work permit

export const workOrderAuthorizationKindOptions = choices([
  ["none", "Не требуется"],
  ["disposition", "Распоряжение"],
  ["work_permit", "Наряд-допуск"],
]);

export function normalizeWorkOrderAuthorizationKind(kind: Code): string {
  const code = normalized(kind);
  return code === "disposition" || code === "work_permit" ? code : "none";
}

export function isWorkOrderAuthorizationRequired(kind: Code): boolean {
  return normalizeWorkOrderAuthorizationKind(kind) !== "none";
}

export function workOrderAuthorizationKindLabel(kind: Code): string {
  return choiceLabel(
    workOrderAuthorizationKindOptions,
    normalizeWorkOrderAuthorizationKind(kind),
    "Не требуется",
  );
}

const AUTHORIZATION_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["draft", "Черновик"],
  ["pending", "Ожидает"],
  ["created", "Ожидает"],
  ["new", "Ожидает"],
  ["open", "Выдан"],
  ["issued", "Выдан"],
  ["confirmed", "Подтвержден"],
  ["approved", "Подтвержден"],
  ["closed", "Закрыт"],
  ["cancelled", "Отменен"],
  ["canceled", "Отменен"],
  ["unavailable", "Недоступен"],
]);

/**
 * The permit status label. A blank status reads "Статус недоступен" when a permit
 * is required and "Не требуется" when not; an unknown one reads as sent, trimmed.
 */
export function workOrderAuthorizationStatusLabel(
  status: Code,
  { required = true }: { readonly required?: boolean } = {},
): string {
  const text = trimmedText(status);
  if (text === null) return required ? "Статус недоступен" : "Не требуется";
  return AUTHORIZATION_STATUS_LABELS.get(text.toLowerCase()) ?? text;
}

const CONFIRMED_AUTHORIZATION_STATUSES: ReadonlySet<string> = new Set([
  "confirmed",
  "approved",
  "issued",
  "open",
]);

/** Whether the permit status is one that lets work go ahead. */
export function isConfirmedWorkOrderAuthorizationStatus(status: Code): boolean {
  return CONFIRMED_AUTHORIZATION_STATUSES.has(normalized(status));
}

export type AuthorizationSeverity = "info" | "warning" | "danger";

export function workOrderAuthorizationStatusSeverity(status: Code): AuthorizationSeverity {
  const code = normalized(status);
  if (CONFIRMED_AUTHORIZATION_STATUSES.has(code)) return "info";
  if (code === "cancelled" || code === "canceled") return "danger";
  return "warning";
}

// ---------------------------------------------------------------------------
// Customer acceptance

export const workOrderCustomerAcceptanceStatusOptions = choices([
  ["not_required", "Не требуется"],
  ["required", "Требуется"],
  ["accepted", "Принято"],
  ["returned", "Возвращено"],
]);

export const workOrderCustomerAcceptanceSetupOptions = choices([
  ["not_required", "Не требуется"],
  ["required", "Требуется"],
]);

const ACCEPTANCE_CODES: ReadonlySet<string> = new Set([
  "not_required",
  "required",
  "accepted",
  "returned",
]);

export function normalizeWorkOrderCustomerAcceptanceStatus(status: Code): string {
  const code = normalized(status);
  return ACCEPTANCE_CODES.has(code) ? code : "not_required";
}

export function isWorkOrderCustomerAcceptanceRequired(status: Code): boolean {
  return normalizeWorkOrderCustomerAcceptanceStatus(status) === "required";
}

export function workOrderCustomerAcceptanceStatusLabel(status: Code): string {
  return choiceLabel(
    workOrderCustomerAcceptanceStatusOptions,
    normalizeWorkOrderCustomerAcceptanceStatus(status),
    "Не требуется",
  );
}

/** The acceptance a new work order is created with: only "required" or "not_required". */
export function normalizeWorkOrderCustomerAcceptanceSetupStatus(status: Code): string {
  const code = normalizeWorkOrderCustomerAcceptanceStatus(status);
  if (code === "returned") return "required";
  if (code === "accepted") return "not_required";
  return code;
}

/**
 * The acceptance status of a customer report: one of the four acceptance codes
 * (any case) reads its label; any other status reads as sent, trimmed (it is not
 * turned into "Не требуется"); null when blank.
 */
export function customerReportAcceptanceStatusLabel(status: Code): string | null {
  const text = trimmedText(status);
  if (text === null) return null;
  const code = text.toLowerCase();
  return ACCEPTANCE_CODES.has(code) ? workOrderCustomerAcceptanceStatusLabel(code) : text;
}

// ---------------------------------------------------------------------------
// Readiness markers

const MARKER_LABELS: ReadonlyMap<string, string> = new Map([
  ["no_executor", "Не назначен исполнитель"],
  ["overdue", "Просрочено"],
  ["materials_pending", "Материалы ждут решения"],
  ["authorization_required", "Требуется допуск"],
  ["authorization_roles_missing", "Не назначены роли в допуске"],
  ["customer_acceptance_status", "Приемка заказчиком: требуется"],
  ["customer_acceptance_required", "Приемка заказчиком: требуется"],
  ["company_context", "Контекст доступа"],
  ["access_context", "Контекст доступа"],
  ["missing_facility", "Нет привязки к объекту"],
  ["missing_asset", "Нет привязки к активу"],
  ["evidence_missing", "Нет фото или отчета"],
  ["document_missing", "Не хватает документов"],
  ["documents_missing", "Не хватает документов"],
  ["documents_unknown", "Документы не проверены"],
  ["personnel_qualification_blocked", "Квалификация исполнителя не подходит"],
  ["personnel_admission_risk", "Риск по допуску персонала"],
  ["personnel_admission_unknown", "Допуск персонала не проверен"],
  ["tmc_readiness_risk", "Риск готовности ТМЦ"],
  ["tmc_readiness_unknown", "Готовность ТМЦ не проверена"],
]);

/** The Russian label of a known marker code (exact match after trim and lower-case), else null. */
export function markerLabel(code: Code): string | null {
  return MARKER_LABELS.get(normalized(code)) ?? null;
}

// ---------------------------------------------------------------------------
// Actions, events, readiness

const ACTION_LABELS: ReadonlyMap<string, string> = new Map([
  ["start", "Взять в работу"],
  ["send_to_review", "На проверку"],
  ["close", "Закрыть"],
  ["cancel", "Отменить"],
]);

/** The button label of an action without a label of its own; unknown ones as sent, trimmed. */
export function workOrderActionLabel(action: Code): string {
  const text = (action ?? "").trim();
  return ACTION_LABELS.get(text.toLowerCase()) ?? text;
}

const EVENT_TYPE_TITLES: ReadonlyMap<string, string> = new Map([
  ["generated", "Событие сформировано"],
  ["created", "Создано"],
  ["updated", "Обновлено"],
]);

/** The title of an event without one; the type is compared trimmed, letter case kept. */
export function eventTypeLabel(type: Code): string {
  return EVENT_TYPE_TITLES.get((type ?? "").trim()) ?? "Событие";
}

const READINESS_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["ready", "Готово к старту"],
  ["ok", "Готово к старту"],
  ["allowed", "Готово к старту"],
  ["blocked", "Старт заблокирован"],
  ["not_ready", "Старт заблокирован"],
  ["critical", "Старт заблокирован"],
  ["warning", "Готово с предупреждениями"],
  ["warnings", "Готово с предупреждениями"],
]);

/** The label of a readiness gate status; "unknown" and blank read "Готовность не проверена". */
export function readinessGateStatusLabel(status: Code): string {
  const text = (status ?? "").trim();
  const code = text.toLowerCase();
  if (code === "" || code === "unknown") return "Готовность не проверена";
  return READINESS_STATUS_LABELS.get(code) ?? text;
}

const READINESS_DOMAIN_LABELS: ReadonlyMap<string, string> = new Map([
  ["documents", "Документы"],
  ["document", "Документы"],
  ["personnel", "Персонал"],
  ["employee", "Персонал"],
  ["employees", "Персонал"],
  ["tmc", "ТМЦ"],
  ["tools", "ТМЦ"],
  ["materials", "ТМЦ"],
  ["facilities", "Объекты"],
  ["facility", "Объекты"],
]);

/** The label of a closed readiness action's domain; blank reads "Готовность". */
export function readinessDomainLabel(domain: Code): string {
  const text = (domain ?? "").trim();
  if (text === "") return "Готовность";
  return READINESS_DOMAIN_LABELS.get(text.toLowerCase()) ?? text;
}
