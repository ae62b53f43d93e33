/**
 * The one gateway for work-order reads and writes on the v2 API.
 *
 * Reads map a 2xx answer to their record and any other answer to an
 * `ApiException` with the operation's text. Writes carry a client action id; a
 * write that gets no answer at all (a time-out, a connection, HTTP-protocol or TLS
 * failure) is stored in the offline queue and reported as
 * `WorkCenterOfflineQueuedException`; an answer with an error status is never
 * queued. The queue is replayed only when the user asks (`flushOfflineQueue`).
 */
import { ApiException, ApiResult, type VantoraApiClient } from "../../api_client";
import {
  bodyAllowanceMs,
  isNoAnswerError,
  isSuccessStatus,
  TransportTimeoutError,
} from "../../core/http";
import {
  isJsonObject,
  textForm,
  trimmedText,
  type JsonObject,
  type JsonValue,
} from "../../core/json";
import { MaterialConsumption, MaterialStockItem } from "../material_consumption";
import {
  ClientActionIds,
  systemMicros,
  withClientActionId,
  type MicrosClock,
} from "./client_action_id";
import { WorkOrderCreateOptions } from "./create_options";
import { WorkOrderCustomerReport } from "./customer_report";
import type {
  WorkOrderAttachmentDraft,
  WorkOrderCreateDraft,
  WorkOrderCustomerAcceptanceDraft,
  WorkOrderMaterialConsumptionDraft,
  WorkOrderTransitionDraft,
} from "./drafts";
import {
  idSegment,
  pathWithQuery,
  WORK_LIST_FAILED,
  workListPath,
  type WorkListFilters,
} from "./first_reads";
import { WorkCenterDetail, WorkCenterItem, WorkCenterList, WorkOrderAttachment } from "./models";
import { failureDetail, offlineAuthScope, WorkCenterOfflineAction } from "./offline_queue";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import {
  replayOfflineQueue,
  withoutToken,
  type ReplayAnswer,
  type WorkCenterOfflineFlushResult,
} from "./offline_replay";
import {
  WorkOrderAuthorization,
  WorkOrderReadiness,
  workOrderActionPoliciesFromJson,
  type WorkOrderActionPolicy,
} from "./readiness_records";

// ---------------------------------------------------------------------------
// Errors

/** A write that got no answer and now waits in the offline queue (status 0). */
export class WorkCenterOfflineQueuedException extends ApiException {}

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
    const code = trimmedText(json[key]);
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
    const message = trimmedText(json[key]);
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
    trimmedText(responseDetailMessage(json))
  );
}

function readinessErrorMessage(result: ApiResult): string {
  if (result.statusCode === 403) return "Readiness check is unavailable for this user or object.";
  return readinessBlockerMessage(result.json) ?? "Не удалось загрузить готовность работы.";
}

// ---------------------------------------------------------------------------
// Paths (the common pieces are in first_reads.ts)

/** Item sources are words of letters, digits and "_" (such as "work_order" or "task"). */
const ITEM_SOURCE = /^[A-Za-z0-9_]+$/;

function isSuccess(result: ApiResult): boolean {
  return isSuccessStatus(result.statusCode);
}

/** The value under the first key that holds something other than null, else the whole answer. */
function firstPresent(json: JsonValue | null, keys: readonly string[]): JsonValue | null {
  if (isJsonObject(json)) {
    for (const key of keys) {
      const value = json[key];
      if (value !== undefined && value !== null) return value;
    }
  }
  return json;
}

function byStatus(status: number, table: Readonly<Record<number, string>>, other: string): string {
  return table[status] ?? other;
}

// ---------------------------------------------------------------------------
// Writes

interface QueueableWrite {
  readonly path: string;
  readonly type: string;
  readonly prefix: string;
  readonly label: string;
  readonly body: JsonObject;
}

/** How a write judges its answer. */
interface WriteOutcome<T> {
  /** The result of a 2xx answer, from its decoded JSON. */
  readonly read: (json: JsonValue | null) => T;
  /** A text the answer gives itself; it comes before the status texts. */
  readonly answerText?: (json: JsonValue | null) => string | null;
  /** The texts of an answer with these statuses. */
  readonly failures: Readonly<Record<number, string>>;
  /** The text of any other status. */
  readonly other: string;
}

function readConsumption(json: JsonValue | null): MaterialConsumption {
  return MaterialConsumption.fromJson(firstPresent(json, ["item", "consumption"]));
}

/** Time limits of one replayed write, in milliseconds. */
export interface ReplayTimeouts {
  /** Until the answer's head: opening (20 s) plus waiting for the answer (25 s). */
  readonly headMs: number;
  /** The whole exchange, the answer's body included, so a stalled answer cannot block the replay. */
  readonly totalMs: number;
}

export const DEFAULT_REPLAY_TIMEOUTS: ReplayTimeouts = Object.freeze({
  headMs: 45_000,
  totalMs: 90_000,
});

/**
 * How long a write stored before its first send counts as in flight: longer than
 * the shared client's overall deadline for a JSON write, so no replay in another
 * tab sends it while that send may still be answered.
 */
export const DEFAULT_IN_FLIGHT_MS = 120_000;

export interface WorkCenterRepositoryOptions {
  /** Makes the client action ids (the system clock and the secure generator by default). */
  readonly actionIds?: ClientActionIds;
  /** The UTC clock in microseconds, for the time a write was queued. */
  readonly clock?: MicrosClock;
  readonly replayTimeouts?: Partial<ReplayTimeouts>;
  /** How long a write stored before its first send counts as in flight. */
  readonly inFlightMs?: number;
}

const sharedActionIds = new ClientActionIds();
const utf8 = new TextEncoder();

/**
 * An answered write leaves the queue. Should the storage refuse, the store's
 * memory keeps this process from sending it again.
 */
async function forgetAnswered(store: WorkCenterOfflineQueueStore | null, id: string) {
  await store?.removeAnswered(id).catch(() => undefined);
}

/** The work-order gateway over the shared client and the offline queue. */
export class WorkCenterRepository {
  readonly client: VantoraApiClient;
  readonly #offlineQueue: WorkCenterOfflineQueueStore | null;
  readonly #ids: ClientActionIds;
  readonly #clock: MicrosClock;
  readonly #replayTimeouts: ReplayTimeouts;
  readonly #inFlightMs: number;

  constructor(
    client: VantoraApiClient,
    offlineQueue?: WorkCenterOfflineQueueStore | null,
    options: WorkCenterRepositoryOptions = {},
  ) {
    this.client = client;
    this.#offlineQueue = offlineQueue ?? null;
    this.#ids = options.actionIds ?? sharedActionIds;
    this.#clock = options.clock ?? systemMicros;
    this.#replayTimeouts = { ...DEFAULT_REPLAY_TIMEOUTS, ...options.replayTimeouts };
    this.#inFlightMs = options.inFlightMs ?? DEFAULT_IN_FLIGHT_MS;
  }

  /**
   * The store of queued writes. Without one no write can be kept, so a write fails
   * rather than be kept where a reload would lose it.
   */
  get offlineQueue(): WorkCenterOfflineQueueStore {
    if (this.#offlineQueue) return this.#offlineQueue;
    throw new Error("The offline queue has no record store: none was handed in.");
  }

  // --- reads -------------------------------------------------------------------

  async listItems(
    assignedToMe: boolean,
    source: string,
    options: WorkListFilters = {},
  ): Promise<WorkCenterList> {
    const result = await this.client.getV2(workListPath(assignedToMe, source, options));
    if (!isSuccess(result)) throw new ApiException(result.statusCode, WORK_LIST_FAILED);
    return WorkCenterList.fromJson(result.json);
  }

  async getDetail(source: string, sourceId: number): Promise<WorkCenterDetail> {
    const failure = "Не удалось загрузить карточку работы.";
    // The source goes into the path: only a plain word may, so it can never climb
    // out of "work-center/items/".
    if (!ITEM_SOURCE.test(source)) throw new ApiException(0, failure);
    const path = `work-center/items/${encodeURIComponent(source)}/${idSegment(sourceId, failure)}`;
    const result = await this.client.getV2(path);
    if (!isSuccess(result)) throw new ApiException(result.statusCode, failure);
    return WorkCenterDetail.fromJson(result.json);
  }

  async getWorkOrderActionPolicy(workOrderId: number): Promise<readonly WorkOrderActionPolicy[]> {
    const failure = "Не удалось загрузить политику действий по работе.";
    const id = idSegment(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/authorization/policy`);
    if (isSuccess(result)) return workOrderActionPoliciesFromJson(result.json);
    if ([404, 405, 501].includes(result.statusCode)) return [];
    throw new ApiException(result.statusCode, readinessBlockerMessage(result.json) ?? failure);
  }

  async getWorkOrderAuthorization(workOrderId: number): Promise<WorkOrderAuthorization> {
    const failure = "Не удалось загрузить допуск к работе.";
    const id = idSegment(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/authorization`);
    if (isSuccess(result)) return WorkOrderAuthorization.fromJson(result.json);
    if ([404, 405, 501].includes(result.statusCode)) {
      throw new WorkOrderAuthorizationUnavailableException(
        result.statusCode,
        "API допуска к работе недоступен.",
      );
    }
    throw new ApiException(result.statusCode, failure);
  }

  async getWorkOrderReadiness(workOrderId: number): Promise<WorkOrderReadiness> {
    const id = idSegment(workOrderId, "Не удалось загрузить готовность работы.");
    const result = await this.client.getV2(`work-orders/${id}/readiness`);
    if (isSuccess(result)) return WorkOrderReadiness.fromJson(result.json);
    if ([404, 405, 501].includes(result.statusCode)) {
      throw new WorkOrderReadinessUnavailableException(
        result.statusCode,
        "API проверки готовности недоступен.",
      );
    }
    throw new ApiException(result.statusCode, readinessErrorMessage(result));
  }

  async getWorkOrderCreateOptions(facilityId?: number | null): Promise<WorkOrderCreateOptions> {
    const failure = "Не удалось загрузить справочники для работы.";
    const query: [string, string][] = [["limit", "100"]];
    if (facilityId !== undefined && facilityId !== null && facilityId > 0) {
      query.push(["facility_id", idSegment(facilityId, failure)]);
    }
    const result = await this.client.getV2(pathWithQuery("work-orders/create-options", query));
    if (!isSuccess(result)) throw new ApiException(result.statusCode, failure);
    return WorkOrderCreateOptions.fromJson(result.json);
  }

  async getWorkOrderCustomerReport(workOrderId: number): Promise<WorkOrderCustomerReport> {
    const failure = "Не удалось загрузить отчет для заказчика.";
    const id = idSegment(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/customer-report`);
    if (!isSuccess(result)) throw new ApiException(result.statusCode, failure);
    return WorkOrderCustomerReport.fromJson(result.json);
  }

  async listWorkOrderAttachments(workOrderId: number): Promise<WorkOrderAttachment[]> {
    const failure = "Не удалось загрузить вложения к работе.";
    const id = idSegment(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/attachments`);
    if (!isSuccess(result)) throw new ApiException(result.statusCode, failure);
    return result.listItems.map((row) => WorkOrderAttachment.fromJson(row));
  }

  async listMaterialStocks(facilityId?: number | null): Promise<MaterialStockItem[]> {
    const failure = "Не удалось загрузить доступные остатки материалов.";
    const query: [string, string][] = [
      ["only_available", "true"],
      ["limit", "200"],
    ];
    if (facilityId !== undefined && facilityId !== null && facilityId > 0) {
      query.push(["facility_id", idSegment(facilityId, failure)]);
    }
    const result = await this.client.getV2(pathWithQuery("material-stocks", query));
    if (!isSuccess(result)) throw new ApiException(result.statusCode, failure);
    return result.listItems.map((row) => MaterialStockItem.fromJson(row));
  }

  async listWorkOrderMaterialConsumptions(workOrderId: number): Promise<MaterialConsumption[]> {
    const failure = "Не удалось загрузить расход материалов по работе.";
    const id = idSegment(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/material-consumptions`);
    if (isSuccess(result)) return result.listItems.map((row) => MaterialConsumption.fromJson(row));
    if (result.statusCode === 403 || result.statusCode === 404) return [];
    throw new ApiException(result.statusCode, failure);
  }

  // --- writes ------------------------------------------------------------------

  async createWorkOrder(draft: WorkOrderCreateDraft): Promise<WorkCenterItem> {
    return this.#write({
      path: "work-orders",
      type: "work_order_create",
      prefix: "work-order-create",
      label: "Создание работы",
      body: draft.toJson(),
      failures: {
        403: "Создание работы недоступно для текущего объекта или окружения.",
        404: "Контур создания работ выключен на API v2.",
      },
      other: "Не удалось создать работу. Проверьте поля формы и доступность API v2.",
      read: (json) => WorkCenterItem.fromJson(firstPresent(json, ["item"])),
    });
  }

  async transitionWorkOrder(draft: WorkOrderTransitionDraft, workOrderId: number): Promise<void> {
    const other = "Не удалось изменить статус работы.";
    const id = idSegment(workOrderId, other);
    return this.#write({
      path: `work-orders/${id}/transition`,
      type: "work_order_transition",
      prefix: "work-order-transition",
      label: `Смена статуса работы #${id}`,
      body: draft.toJson(),
      answerText: readinessBlockerMessage,
      failures: {
        403: "Переход работы недоступен для текущего окружения или объекта.",
        404: "Контур переходов работ выключен на API v2.",
        409: "Это действие недоступно для текущего статуса работы.",
      },
      other,
      read: () => undefined,
    });
  }

  async submitWorkOrderCustomerAcceptance(
    draft: WorkOrderCustomerAcceptanceDraft,
    workOrderId: number,
  ): Promise<void> {
    const other = "Не удалось отправить решение заказчика.";
    const id = idSegment(workOrderId, other);
    return this.#write({
      path: `work-orders/${id}/customer-acceptance`,
      type: "work_order_customer_acceptance",
      prefix: "work-order-customer-acceptance",
      label: `Приемка заказчиком работы #${id}`,
      body: draft.toJson(),
      answerText: (json) => trimmedText(responseDetailMessage(json)),
      failures: {
        403: "Приемка заказчиком недоступна для этого пользователя или объекта.",
        404: "API приемки заказчиком выключен на API v2.",
        409: "Приемка заказчиком недоступна в текущем состоянии работы.",
        422: "Не удалось отправить решение заказчика: проверьте действие и комментарий.",
      },
      other,
      read: () => undefined,
    });
  }

  async issueWorkOrderAuthorization(workOrderId: number): Promise<WorkOrderAuthorization> {
    const other = "Не удалось выдать допуск к работе.";
    const id = idSegment(workOrderId, other);
    const unavailable = "API выдачи допуска недоступен.";
    return this.#write({
      path: `work-orders/${id}/authorization/issue`,
      type: "work_order_authorization_issue",
      prefix: "work-order-authorization-issue",
      label: `Выдача допуска работы #${id}`,
      body: {},
      failures: {
        403: "Выдача допуска недоступна для этого пользователя или объекта.",
        404: unavailable,
        405: unavailable,
        501: unavailable,
        409: "Допуск нельзя выдать в текущем состоянии.",
        422: "Не удалось выдать допуск: проверьте обязательные поля.",
      },
      other,
      read: (json) => WorkOrderAuthorization.fromJson(json),
    });
  }

  async confirmWorkOrderAuthorization(workOrderId: number): Promise<WorkOrderAuthorization> {
    const other = "Не удалось подтвердить допуск к работе.";
    const id = idSegment(workOrderId, other);
    const unavailable = "API подтверждения допуска недоступен.";
    return this.#write({
      path: `work-orders/${id}/authorization/confirm`,
      type: "work_order_authorization_confirm",
      prefix: "work-order-authorization-confirm",
      label: `Подтверждение допуска работы #${id}`,
      body: {},
      failures: {
        403: "Подтверждение допуска недоступно для этого пользователя или объекта.",
        404: unavailable,
        405: unavailable,
        501: unavailable,
        409: "Допуск нельзя подтвердить в текущем состоянии.",
        422: "Не удалось подтвердить допуск: проверьте обязательные поля.",
      },
      other,
      read: (json) => WorkOrderAuthorization.fromJson(json),
    });
  }

  async addWorkOrderAttachment(
    draft: WorkOrderAttachmentDraft,
    workOrderId: number,
  ): Promise<WorkOrderAttachment> {
    const other = "Не удалось загрузить файл к работе.";
    const id = idSegment(workOrderId, other);
    const sizeText = "Не удалось загрузить файл: проверьте тип и размер изображения.";
    return this.#write({
      path: `work-orders/${id}/attachments`,
      type: "work_order_attachment",
      prefix: "work-order-attachment",
      label: `Добавление вложения к работе #${id}`,
      body: draft.toJson(),
      failures: {
        403: "Загрузка фото и вложений отключена для текущего окружения или объекта.",
        404: "Контур вложений работы выключен на API v2.",
        409: "Вложения нельзя добавлять в текущем статусе работы.",
        413: sizeText,
        422: sizeText,
      },
      other,
      read: (json) => WorkOrderAttachment.fromJson(firstPresent(json, ["item", "attachment"])),
    });
  }

  async createWorkOrderMaterialConsumption(
    draft: WorkOrderMaterialConsumptionDraft,
    workOrderId: number,
  ): Promise<MaterialConsumption> {
    const other = "Не удалось создать расход материала по работе.";
    const id = idSegment(workOrderId, other);
    return this.#write({
      path: `work-orders/${id}/material-consumptions`,
      type: "work_order_material",
      prefix: "work-order-material",
      label: `Добавление расхода материала к работе #${id}`,
      body: draft.toJson(),
      failures: {
        403: "Расход материалов отключен для текущего окружения или объекта.",
        404: "Контур расхода материалов работы выключен на API v2.",
        409: "Материалы нельзя менять в текущем статусе работы.",
        422: "Не удалось создать расход: проверьте остаток материала и количество.",
      },
      other,
      read: readConsumption,
    });
  }

  async cancelWorkOrderMaterialConsumption(
    consumptionId: number,
    workOrderId: number,
  ): Promise<MaterialConsumption> {
    const other = "Не удалось отменить расход материала по работе.";
    const id = idSegment(workOrderId, other);
    const consumption = idSegment(consumptionId, other);
    return this.#write({
      path: `work-orders/${id}/material-consumptions/${consumption}/cancel`,
      type: "work_order_material_cancel",
      prefix: "work-order-material-cancel",
      label: `Отмена расхода материала по работе #${id}`,
      body: { reason: "Отменено из мобильного Work Center" },
      failures: {
        403: "Отмена расхода материалов отключена для текущего окружения или объекта.",
        404: "Расход материала по работе не найден.",
        409: "Этот расход материала нельзя отменить в текущем статусе.",
      },
      other,
      read: readConsumption,
    });
  }

  /**
   * Runs one write: a 2xx answer goes to its reader; any other status raises
   * `ApiException` with that status and the answer's own text where the write
   * reads one, else the text of the status, else the write's "other" text.
   */
  async #write<T>(write: QueueableWrite & WriteOutcome<T>): Promise<T> {
    const result = await this.#runQueueable(write);
    if (isSuccess(result)) return write.read(result.json);
    throw new ApiException(
      result.statusCode,
      write.answerText?.(result.json) ?? byStatus(result.statusCode, write.failures, write.other),
    );
  }

  /**
   * Sends a write with a fresh client action id. The write is stored in the
   * offline queue before it is sent, marked as in flight, so closing the app while
   * it waits for its answer loses nothing. Any answer removes it again and is
   * returned for the write to judge. With no answer it stays as the queued entry
   * and `WorkCenterOfflineQueuedException` is raised. Any other failure passes
   * unchanged (the entry removed); a failure to store passes only when the write
   * could be stored neither before the send nor after it.
   */
  async #runQueueable(write: QueueableWrite): Promise<ApiResult> {
    const body = withClientActionId(write.body, this.#ids.next(write.prefix));
    // The client writes this token into the request right away; the queued write
    // belongs to the sign-in it was sent under.
    const token = this.client.authKey;
    const id = textForm(body.client_action_id) ?? this.#ids.next(write.type);
    const entry = (lastError: string | null) =>
      new WorkCenterOfflineAction({
        id,
        type: write.type,
        label: write.label,
        method: "POST",
        path: write.path,
        body,
        createdAtMicros: this.#clock(),
        apiBaseUrl: this.client.v2Base.trim(),
        authScope: offlineAuthScope(token),
        attempts: 0,
        lastError,
      });
    let store: WorkCenterOfflineQueueStore | null = null;
    let storedBefore = false;
    try {
      store = this.offlineQueue;
      // The send's deadline grows with its body, and so does the mark.
      const sending = bodyAllowanceMs(utf8.encode(JSON.stringify(body)).length);
      await store.addInFlight(entry(null), Date.now() + this.#inFlightMs + sending);
      storedBefore = true;
    } catch {
      // The write still goes out; should it get no answer it is stored then.
    }
    try {
      if (this.client.authKey !== token) {
        // The sign-in changed while the write was stored: it waits for its own
        // sign-in instead of going out under another one.
        if (storedBefore && store) await store.queueInFlight(entry(null)).catch(() => undefined);
        else await this.offlineQueue.add(entry(null));
        throw this.#queuedError(write);
      }
      let result: ApiResult;
      try {
        result = await this.client.postV2(write.path, body);
      } catch (error) {
        if (!isNoAnswerError(error)) {
          await forgetAnswered(store, id);
          throw error;
        }
        const queued = entry(
          error instanceof TransportTimeoutError
            ? "Timeout"
            : withoutToken(failureDetail(error), token),
        );
        if (storedBefore && store) {
          // Stored already: should the update fail, the entry waits with its mark,
          // and this process counts it as queued.
          await store.queueInFlight(queued).catch(() => undefined);
        } else {
          await this.offlineQueue.add(queued);
        }
        throw this.#queuedError(write);
      }
      await forgetAnswered(store, id);
      return result;
    } finally {
      store?.memory.sending.delete(id);
    }
  }

  #queuedError(write: QueueableWrite): WorkCenterOfflineQueuedException {
    return new WorkCenterOfflineQueuedException(
      0,
      `Нет соединения. "${write.label}" сохранено в offline-очередь.`,
    );
  }

  // --- the offline queue -------------------------------------------------------

  #currentScope(): string {
    return offlineAuthScope(this.client.authKey);
  }

  // These are async so that a missing queue store (the platform was not installed)
  // rejects the promise like any other failure instead of throwing at the call.

  /** How many writes of the current queue (this base, this sign-in) wait. */
  async pendingOfflineActionCount(): Promise<number> {
    return await this.offlineQueue.countFor(this.client.v2Base.trim(), this.#currentScope());
  }

  /** The writes of the current queue, in file order. */
  async pendingOfflineActions(): Promise<WorkCenterOfflineAction[]> {
    return await this.offlineQueue.loadFor(this.client.v2Base.trim(), this.#currentScope());
  }

  /** Replays the current queue once, in file order. */
  async flushOfflineQueue(): Promise<WorkCenterOfflineFlushResult> {
    return await replayOfflineQueue({
      store: this.offlineQueue,
      apiBaseUrl: this.client.v2Base,
      currentToken: () => this.client.authKey,
      send: (entry, url, token) => this.#sendReplay(entry, url, token),
      isTimeout: (error) => error instanceof TransportTimeoutError,
    });
  }

  /**
   * The replay's request: the client's one-off request with the write's own
   * sign-in, the replay's own overall limit and lenient decoding, since delivery
   * is judged by the status alone (a 2xx whose body is not valid UTF-8 still
   * counts as delivered). No client-kind header.
   */
  async #sendReplay(
    entry: WorkCenterOfflineAction,
    url: string,
    token: string | null,
  ): Promise<ReplayAnswer> {
    const result = await this.client.sendOneOff({
      method: entry.method,
      base: "v2",
      path: url,
      json: entry.body,
      token,
      limits: this.#replayTimeouts,
      lenientText: true,
    });
    // The token is cut out before the text is shortened, so no part of it survives a cut.
    const preview = new ApiResult(result.statusCode, withoutToken(result.body, token)).preview;
    return { statusCode: result.statusCode, preview };
  }
}
