/**
 * The one gateway for work-order reads and writes on the v2 API: its endpoints.
 *
 * Reads map a 2xx answer to their record and any other answer, or a 2xx page
 * that is not JSON, to an `ApiException` with the operation's text. Writes
 * (work_order_writes.ts) go through the queued writer (queued_writer.ts): a write
 * that gets no answer at all is stored in the offline queue and reported as
 * `WorkCenterOfflineQueuedException`, one that finds the same write waiting
 * already as one of its kinds; an answer with an error status is never queued.
 * The queue belongs to the signed-in account and is replayed only when the user
 * asks (`flushOfflineQueue`). The error tables are in error_tables.ts.
 */
import { ApiException, ApiResult, type VantoraApiClient } from "../../api_client";
import { expectOk, expectRead, pathId } from "../../core/api/api_kit";
import type { QueueAccountSource } from "../../core/files/offline_queue_platform";
import { TransportTimeoutError } from "../../core/http";
import { MaterialConsumption, MaterialStockItem } from "../material_consumption";
import { ClientActionIds, systemMicros, type MicrosClock } from "./client_action_id";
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
  readinessBlockerMessage,
  readinessErrorMessage,
  WorkOrderAuthorizationUnavailableException,
  WorkOrderReadinessUnavailableException,
} from "./error_tables";
import { WorkCenterDetail, WorkCenterItem, WorkCenterList, WorkOrderAttachment } from "./models";
import {
  accountScope,
  ANONYMOUS_SCOPE,
  offlineAuthScope,
  type WorkCenterOfflineAction,
} from "./offline_queue";
import type { RefusedQueueEntry } from "./offline_queue_records";
import type { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import {
  replayOfflineQueue,
  withoutToken,
  type ReplayAnswer,
  type WorkCenterOfflineFlushResult,
} from "./offline_replay";
import { DEFAULT_IN_FLIGHT_MS, QueuedWriter } from "./queued_writer";
import {
  WorkOrderAuthorization,
  WorkOrderReadiness,
  workOrderActionPoliciesFromJson,
  type WorkOrderActionPolicy,
} from "./readiness_records";
import {
  failureTextOf,
  workOrderWrites,
  writeFailureText,
  writeOtherText,
  type WorkOrderWrite,
} from "./work_order_writes";

export {
  responseDetailMessage,
  responseErrorCode,
  readinessBlockerMessage,
  WorkCenterAlreadyQueuedException,
  WorkCenterEarlierWriteWaitsException,
  WorkCenterOfflineQueuedException,
  WorkOrderAuthorizationUnavailableException,
  WorkOrderReadinessUnavailableException,
} from "./error_tables";
import { pathWithQuery, WORK_LIST_FAILED, workListPath, type WorkListFilters } from "./first_reads";
export { DEFAULT_IN_FLIGHT_MS } from "./queued_writer";

/** Item sources are words of letters, digits and "_" (such as "work_order" or "task"). */
const ITEM_SOURCE = /^[A-Za-z0-9_]+$/;

/** The statuses of a server without that API. */
const NO_API: ReadonlySet<number> = new Set([404, 405, 501]);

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

export interface WorkCenterRepositoryOptions {
  /** Makes the client action ids (the system clock and the secure generator by default). */
  readonly actionIds?: ClientActionIds;
  /** The UTC clock in microseconds, for the time a write was queued. */
  readonly clock?: MicrosClock;
  readonly replayTimeouts?: Partial<ReplayTimeouts>;
  /** How long a write stored before its first send counts as in flight. */
  readonly inFlightMs?: number;
  /**
   * The signed-in account the queue belongs to. Without one (or while the app
   * does not know it yet) writes are kept by the sign-in's token, as before.
   */
  readonly account?: QueueAccountSource | null;
}

const sharedActionIds = new ClientActionIds();

/** The work-order gateway over the shared client and the offline queue. */
export class WorkCenterRepository {
  readonly client: VantoraApiClient;
  readonly #offlineQueue: WorkCenterOfflineQueueStore | null;
  readonly #replayTimeouts: ReplayTimeouts;
  readonly #account: QueueAccountSource | null;
  readonly #writer: QueuedWriter;

  constructor(
    client: VantoraApiClient,
    offlineQueue?: WorkCenterOfflineQueueStore | null,
    options: WorkCenterRepositoryOptions = {},
  ) {
    this.client = client;
    this.#offlineQueue = offlineQueue ?? null;
    this.#replayTimeouts = { ...DEFAULT_REPLAY_TIMEOUTS, ...options.replayTimeouts };
    this.#account = options.account ?? null;
    this.#writer = new QueuedWriter({
      client,
      store: () => this.offlineQueue,
      scope: (token) => this.#scopeOf(token),
      actionIds: options.actionIds ?? sharedActionIds,
      clock: options.clock ?? systemMicros,
      inFlightMs: options.inFlightMs ?? DEFAULT_IN_FLIGHT_MS,
    });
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
    return WorkCenterList.fromJson(expectRead(result, WORK_LIST_FAILED).json);
  }

  async getDetail(source: string, sourceId: number): Promise<WorkCenterDetail> {
    const failure = "Не удалось загрузить карточку работы.";
    // The source goes into the path: only a plain word may, so it can never climb
    // out of "work-center/items/".
    if (!ITEM_SOURCE.test(source)) throw new ApiException(0, failure);
    const path = `work-center/items/${encodeURIComponent(source)}/${pathId(sourceId, failure)}`;
    const result = await this.client.getV2(path);
    return WorkCenterDetail.fromJson(expectRead(result, failure).json);
  }

  async getWorkOrderActionPolicy(workOrderId: number): Promise<readonly WorkOrderActionPolicy[]> {
    const failure = "Не удалось загрузить политику действий по работе.";
    const id = pathId(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/authorization/policy`);
    if (NO_API.has(result.statusCode)) return [];
    const read = expectRead(result, (answer) => readinessBlockerMessage(answer.json) ?? failure);
    return workOrderActionPoliciesFromJson(read.json);
  }

  async getWorkOrderAuthorization(workOrderId: number): Promise<WorkOrderAuthorization> {
    const failure = "Не удалось загрузить допуск к работе.";
    const id = pathId(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/authorization`);
    if (NO_API.has(result.statusCode)) {
      throw new WorkOrderAuthorizationUnavailableException(
        result.statusCode,
        "API допуска к работе недоступен.",
      );
    }
    return WorkOrderAuthorization.fromJson(expectRead(result, failure).json);
  }

  async getWorkOrderReadiness(workOrderId: number): Promise<WorkOrderReadiness> {
    const id = pathId(workOrderId, "Не удалось загрузить готовность работы.");
    const result = await this.client.getV2(`work-orders/${id}/readiness`);
    if (NO_API.has(result.statusCode)) {
      throw new WorkOrderReadinessUnavailableException(
        result.statusCode,
        "API проверки готовности недоступен.",
      );
    }
    return WorkOrderReadiness.fromJson(expectRead(result, readinessErrorMessage).json);
  }

  async getWorkOrderCreateOptions(facilityId?: number | null): Promise<WorkOrderCreateOptions> {
    const failure = "Не удалось загрузить справочники для работы.";
    const query: [string, string][] = [["limit", "100"]];
    if (facilityId !== undefined && facilityId !== null && facilityId > 0) {
      query.push(["facility_id", pathId(facilityId, failure)]);
    }
    const result = await this.client.getV2(pathWithQuery("work-orders/create-options", query));
    return WorkOrderCreateOptions.fromJson(expectRead(result, failure).json);
  }

  async getWorkOrderCustomerReport(workOrderId: number): Promise<WorkOrderCustomerReport> {
    const failure = "Не удалось загрузить отчет для заказчика.";
    const id = pathId(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/customer-report`);
    return WorkOrderCustomerReport.fromJson(expectRead(result, failure).json);
  }

  async listWorkOrderAttachments(workOrderId: number): Promise<WorkOrderAttachment[]> {
    const failure = "Не удалось загрузить вложения к работе.";
    const id = pathId(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/attachments`);
    return expectRead(result, failure).listItems.map((row) => WorkOrderAttachment.fromJson(row));
  }

  async listMaterialStocks(facilityId?: number | null): Promise<MaterialStockItem[]> {
    const failure = "Не удалось загрузить доступные остатки материалов.";
    const query: [string, string][] = [
      ["only_available", "true"],
      ["limit", "200"],
    ];
    if (facilityId !== undefined && facilityId !== null && facilityId > 0) {
      query.push(["facility_id", pathId(facilityId, failure)]);
    }
    const result = await this.client.getV2(pathWithQuery("material-stocks", query));
    return expectRead(result, failure).listItems.map((row) => MaterialStockItem.fromJson(row));
  }

  async listWorkOrderMaterialConsumptions(workOrderId: number): Promise<MaterialConsumption[]> {
    const failure = "Не удалось загрузить расход материалов по работе.";
    const id = pathId(workOrderId, failure);
    const result = await this.client.getV2(`work-orders/${id}/material-consumptions`);
    if (result.statusCode === 403 || result.statusCode === 404) return [];
    return expectRead(result, failure).listItems.map((row) => MaterialConsumption.fromJson(row));
  }

  // --- writes ------------------------------------------------------------------

  async createWorkOrder(draft: WorkOrderCreateDraft): Promise<WorkCenterItem> {
    return this.#write(workOrderWrites.create(draft));
  }

  async transitionWorkOrder(draft: WorkOrderTransitionDraft, workOrderId: number): Promise<void> {
    const id = pathId(workOrderId, writeOtherText("work_order_transition"));
    return this.#write(workOrderWrites.transition(draft, id));
  }

  async submitWorkOrderCustomerAcceptance(
    draft: WorkOrderCustomerAcceptanceDraft,
    workOrderId: number,
  ): Promise<void> {
    const id = pathId(workOrderId, writeOtherText("work_order_customer_acceptance"));
    return this.#write(workOrderWrites.customerAcceptance(draft, id));
  }

  async issueWorkOrderAuthorization(workOrderId: number): Promise<WorkOrderAuthorization> {
    const id = pathId(workOrderId, writeOtherText("work_order_authorization_issue"));
    return this.#write(workOrderWrites.issuePermit(id));
  }

  async confirmWorkOrderAuthorization(workOrderId: number): Promise<WorkOrderAuthorization> {
    const id = pathId(workOrderId, writeOtherText("work_order_authorization_confirm"));
    return this.#write(workOrderWrites.confirmPermit(id));
  }

  async addWorkOrderAttachment(
    draft: WorkOrderAttachmentDraft,
    workOrderId: number,
  ): Promise<WorkOrderAttachment> {
    const id = pathId(workOrderId, writeOtherText("work_order_attachment"));
    return this.#write(workOrderWrites.attachment(draft, id));
  }

  async createWorkOrderMaterialConsumption(
    draft: WorkOrderMaterialConsumptionDraft,
    workOrderId: number,
  ): Promise<MaterialConsumption> {
    const id = pathId(workOrderId, writeOtherText("work_order_material"));
    return this.#write(workOrderWrites.materialConsumption(draft, id));
  }

  async cancelWorkOrderMaterialConsumption(
    consumptionId: number,
    workOrderId: number,
  ): Promise<MaterialConsumption> {
    const other = writeOtherText("work_order_material_cancel");
    const id = pathId(workOrderId, other);
    return this.#write(workOrderWrites.cancelMaterialConsumption(pathId(consumptionId, other), id));
  }

  /**
   * Runs one write: a 2xx answer goes to its reader; any other status raises
   * `ApiException` with that status and the write's text for it.
   */
  async #write<T>(write: WorkOrderWrite<T>): Promise<T> {
    const result = await this.#writer.send(write);
    return write.read(expectOk(result, (answer) => failureTextOf(write, answer)).json);
  }

  // --- the offline queue -------------------------------------------------------

  /**
   * The queue of writes made with this token: the signed-in account's where the
   * app knows the account, else the token's own (as earlier versions kept them).
   * Writes kept under the token, or under the account's login before its user id
   * was known, move into the account's queue here, so they come back after a new
   * sign-in of the same user.
   */
  async #scopeOf(token: string | null): Promise<string> {
    const tokenScope = offlineAuthScope(token);
    const account = this.#account?.queueAccount ?? null;
    const scope = account === null ? null : accountScope(account);
    if (account === null || scope === null) return tokenScope;
    const earlier: string[] = [];
    if (tokenScope !== ANONYMOUS_SCOPE) earlier.push(tokenScope);
    const byLogin = accountScope({ userId: null, login: account.login });
    if (byLogin !== null) earlier.push(byLogin);
    try {
      await this.offlineQueue.adopt(this.client.v2Base, earlier, scope);
    } catch {
      // They move at the next use of the queue; until then they wait where they are.
    }
    return scope;
  }

  async #currentQueue(): Promise<{ readonly base: string; readonly scope: string }> {
    const base = this.client.v2Base.trim();
    return { base, scope: await this.#scopeOf(this.client.authKey) };
  }

  /** How many writes of the current queue (this base, this account) wait. */
  async pendingOfflineActionCount(): Promise<number> {
    const { base, scope } = await this.#currentQueue();
    return await this.offlineQueue.countFor(base, scope);
  }

  /** The writes of the current queue, in file order. */
  async pendingOfflineActions(): Promise<WorkCenterOfflineAction[]> {
    const { base, scope } = await this.#currentQueue();
    return await this.offlineQueue.loadFor(base, scope);
  }

  /** The writes of the current queue that the server refused at their last replay. */
  async refusedOfflineActions(): Promise<RefusedQueueEntry[]> {
    const { base, scope } = await this.#currentQueue();
    return await this.offlineQueue.refusedFor(base, scope);
  }

  /** Removes one write of the current queue that the user gave up; false when it is not there. */
  async discardOfflineAction(id: string): Promise<boolean> {
    const { base, scope } = await this.#currentQueue();
    return await this.offlineQueue.discard(base, scope, id);
  }

  /** Tells `listener` after every change of the queue in this process (see the store). */
  subscribeOfflineQueue(listener: () => void): () => void {
    return this.offlineQueue.subscribe(listener);
  }

  /** Replays the current queue once, in file order, with the client's current token. */
  async flushOfflineQueue(): Promise<WorkCenterOfflineFlushResult> {
    const { scope } = await this.#currentQueue();
    return await replayOfflineQueue({
      store: this.offlineQueue,
      apiBaseUrl: this.client.v2Base,
      scope,
      currentToken: () => this.client.authKey,
      send: (entry, url, token) => this.#sendReplay(entry, url, token),
      isTimeout: (error) => error instanceof TransportTimeoutError,
      refusalText: (entry, answer) =>
        writeFailureText(entry.type, {
          statusCode: answer.statusCode,
          json: answer.json ?? null,
        }) ?? `HTTP ${answer.statusCode}`,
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
    const answer = new ApiResult(result.statusCode, withoutToken(result.body, token));
    return { statusCode: answer.statusCode, preview: answer.preview, json: answer.json };
  }
}
