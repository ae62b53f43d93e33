/**
 * The work-order data's error kinds and texts: the three kinds of `ApiException`
 * of the work-order data, the two tables of error codes, the readers of a server
 * error body that the reads and writes share, and the writes' texts by status.
 */
import { ApiException, type ApiResult } from "../../api_client";
import { isJsonObject, type JsonObject, type JsonValue } from "../../core/json";
import { asString } from "../../core/json_kit";

/** A write that got no answer and now waits in the offline queue (status 0). */
export class WorkCenterOfflineQueuedException extends ApiException {}

/**
 * The same write (of the same kind, for the same record, carrying the same)
 * already waits in the offline queue: nothing was stored or sent. What the user
 * asked for waits already, so this is a queued kind too (a form clears or closes);
 * the message says that it waits and how to send it.
 */
export class WorkCenterAlreadyQueuedException extends WorkCenterOfflineQueuedException {}

/**
 * An earlier, different write of the same kind for the same record (another
 * customer decision, another status change) waits in the offline queue: nothing
 * was stored or sent, and this one must wait until that one is synchronised.
 * Not a queued kind: what the user typed stays.
 */
export class WorkCenterEarlierWriteWaitsException extends ApiException {}

/** What the user is told when the same write waits already. */
export function alreadyQueuedText(label: string): string {
  return `Это действие уже ждет в offline-очереди: "${label}". Чтобы отправить его, синхронизируйте offline-очередь.`;
}

const EARLIER_WRITES: Readonly<Record<string, string>> = {
  work_order_customer_acceptance: "более раннее решение заказчика",
  work_order_transition: "более ранняя смена статуса",
};

/** What the user is told when an earlier, different write of the kind waits. */
export function earlierWriteWaitsText(type: string, label: string): string {
  const what = EARLIER_WRITES[type] ?? "более раннее действие";
  return `В offline-очереди ждет ${what}: "${label}". Сначала синхронизируйте offline-очередь, затем повторите.`;
}

/**
 * What the user is told when a write of the kind for the record waits, but the
 * server refused it at its last replay: sending it again would be refused again,
 * so it has to be removed from the queue first.
 */
export function refusedWriteWaitsText(label: string, reason: string): string {
  return `В offline-очереди ждет "${label}", но сервер его отклонил: ${reason} Удалите его из offline-очереди, затем повторите.`;
}

/** The server has no work-permit API (404, 405 or 501). */
export class WorkOrderAuthorizationUnavailableException extends ApiException {}

/** The server has no readiness API (404, 405 or 501). */
export class WorkOrderReadinessUnavailableException extends ApiException {}

const CODE_KEYS = ["code", "error_code", "errorCode"] as const;
const MESSAGE_KEYS = ["message", "label", "description"] as const;
const LIST_KEYS = ["critical_blockers", "criticalBlockers", "blockers", "errors"] as const;
/** Error bodies nest a few levels at most; deeper nesting is not searched. */
const MAX_ERROR_DEPTH = 32;

const WORK_ORDER_CODE_TEXTS: ReadonlyMap<string, string> = codeTable([
  [
    ["invalid_status_transition", "work_order_transition_invalid_status"],
    "Действие недоступно для текущего статуса работы. Обновите карточку и повторите операцию.",
  ],
  [["work_order_write_disabled"], "Изменение работ выключено для этого контура."],
  [
    ["authorization_roles_missing"],
    "Старт заблокирован: нужно создать legacy-допуск и назначить роли.",
  ],
  [
    ["work_order_authorization_role_forbidden"],
    "Действие недоступно: работу по допуску может принять, вести или закрыть только производитель работ или наблюдающий.",
  ],
  [["customer_acceptance_not_ready"], "Приемка заказчиком пока недоступна для этой работы."],
  [["customer_acceptance_not_required"], "Приемка заказчиком для этой работы не требуется."],
  [["customer_acceptance_forbidden"], "Приемка заказчиком недоступна для текущего пользователя."],
  [["customer_acceptance_already_submitted"], "Решение заказчика по этой работе уже сохранено."],
  [
    ["material_consumption_not_available"],
    "Расход материалов недоступен для текущего статуса или остатка.",
  ],
  [["material_stock_not_enough"], "Недостаточно остатка материала для списания."],
  [
    ["personnel_qualification_blocked"],
    "Старт заблокирован: квалификация исполнителя не соответствует требованиям работы.",
  ],
]);

const START_BLOCKER_CODE_TEXTS: ReadonlyMap<string, string> = codeTable([
  [
    ["authorization_required", "authorization_missing", "missing_authorization"],
    "Старт заблокирован: нужно создать допуск.",
  ],
  [
    ["authorization_not_confirmed", "authorization_status_not_ready", "authorization_not_ready"],
    "Старт заблокирован: допуск должен быть подтвержден или выдан.",
  ],
  [
    ["authorization_roles_missing"],
    "Старт заблокирован: нужно создать legacy-допуск и назначить роли.",
  ],
  [
    ["work_order_authorization_role_forbidden"],
    "Действие недоступно: работу по допуску может принять, вести или закрыть только производитель работ или наблюдающий.",
  ],
  [
    ["missing_executor", "executor_missing", "no_executor"],
    "Старт заблокирован: исполнитель не назначен.",
  ],
  [
    ["missing_facility", "facility_missing", "no_facility"],
    "Старт заблокирован: объект не привязан.",
  ],
  [
    ["readiness_blocked", "work_order_readiness_blocked"],
    "Старт заблокирован проверками готовности. Проверьте критичные блокировки.",
  ],
  [
    ["personnel_qualification_blocked"],
    "Старт заблокирован: квалификация исполнителя не соответствует требованиям работы.",
  ],
]);

function codeTable(rows: readonly (readonly [readonly string[], string])[]): Map<string, string> {
  const table = new Map<string, string>();
  for (const [codes, text] of rows) for (const code of codes) table.set(code, text);
  return table;
}

function lookUp(table: ReadonlyMap<string, string>, code: string | null): string | null {
  return code === null ? null : (table.get(code.trim().toLowerCase()) ?? null);
}

function firstElementOf(value: JsonObject, key: string): JsonValue | undefined {
  const list = value[key];
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}

/** The error code of an answer: "code", "error_code", "errorCode", then "detail", then the lists. */
export function responseErrorCode(json: unknown, depth = 0): string | null {
  if (!isJsonObject(json) || depth > MAX_ERROR_DEPTH) return null;
  for (const key of CODE_KEYS) {
    const code = asString(json[key]);
    if (code) return code;
  }
  if (isJsonObject(json.detail)) {
    const code = responseErrorCode(json.detail, depth + 1);
    if (code) return code;
  }
  for (const key of LIST_KEYS) {
    const first = firstElementOf(json, key);
    if (first === undefined) continue;
    const code = responseErrorCode(first, depth + 1);
    if (code) return code;
  }
  return null;
}

/**
 * The human message of an answer: the work-order code table's text for its code,
 * else "message", "label", "description", else "detail" (a text, or an object
 * searched the same way, which ends the search), else the first element of the
 * lists.
 */
export function responseDetailMessage(json: unknown, depth = 0): string | null {
  if (!isJsonObject(json) || depth > MAX_ERROR_DEPTH) return null;
  const tableText = lookUp(WORK_ORDER_CODE_TEXTS, responseErrorCode(json));
  if (tableText) return tableText;
  for (const key of MESSAGE_KEYS) {
    const message = asString(json[key]);
    if (message) return message;
  }
  const detail = json.detail;
  if (typeof detail === "string" && detail.trim() !== "") return detail.trim();
  if (isJsonObject(detail)) return responseDetailMessage(detail, depth + 1);
  for (const key of LIST_KEYS) {
    const first = firstElementOf(json, key);
    if (first === undefined) continue;
    const message = responseDetailMessage(first, depth + 1);
    if (message) return message;
  }
  return null;
}

/** The code's text in the work-order table, else the start-blocker table, else the human message. */
export function readinessBlockerMessage(json: unknown): string | null {
  const code = responseErrorCode(json);
  return (
    lookUp(WORK_ORDER_CODE_TEXTS, code) ??
    lookUp(START_BLOCKER_CODE_TEXTS, code) ??
    asString(responseDetailMessage(json))
  );
}

/** The readiness read's failure: the one English text for 403, else the blocker message. */
export function readinessErrorMessage(result: ApiResult): string {
  if (result.statusCode === 403) return "Readiness check is unavailable for this user or object.";
  return readinessBlockerMessage(result.json) ?? "Не удалось загрузить готовность работы.";
}
