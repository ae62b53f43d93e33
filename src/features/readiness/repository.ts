import {
  ApiException,
  SESSION_EXPIRED_TEXT,
  type ApiResult,
  type VantoraApiClient,
} from "../../api_client";
import { expectOk, expectRead, pathId } from "../../core/api/api_kit";
import type { JsonObject, JsonValue } from "../../core/json";
import { pathSegment } from "../../core/path_segment";
import {
  ReadinessActionHistory,
  ReadinessActionQueue,
  ReadinessActionRenewalResult,
  ReadinessWorkOrderGenerationResult,
  TmcWorkOrderGenerationResult,
} from "./action_records";
import { DocumentReadinessDetail, FacilityReadinessDetail, FacilityReadinessList } from "./models";
import { PersonnelReadinessDetail, PersonnelReadinessList } from "./personnel_models";
import { TmcReadinessDetail, TmcReadinessList } from "./tmc_models";

/** The texts of a failed call: by status, else the call's own text. */
interface Failures {
  readonly 403: string;
  readonly 404: string;
  /** A write's refusal; a read takes its own text for 409. */
  readonly 409?: string;
  readonly other: string;
}

const read = (other: string): Failures => ({
  403: "Раздел готовности недоступен для текущего пользователя.",
  404: "Контур готовности объектов выключен на API v2.",
  other,
});

const RENEWAL: Failures = {
  403: "Обновление срока действия подтверждения/допуска недоступно для текущего пользователя или окружения.",
  404: "Обновление срока действия подтверждения/допуска выключено на API v2 или действие не найдено.",
  409: "Срок действия нельзя обновить для этого состояния готовности.",
  other: "Не удалось обновить срок действия подтверждения/допуска.",
};

const WORK_ORDER: Failures = {
  403: "Создание работы из готовности недоступно для текущего пользователя или окружения.",
  404: "Создание работы из готовности выключено на API v2 или запись не найдена.",
  409: "Работу нельзя создать для этого состояния готовности. Проверьте риск, объект или уже созданную работу.",
  other: "Не удалось создать работу из готовности.",
};

const TMC_WORK_ORDER: Failures = {
  403: "Создание работы из готовности ТМЦ недоступно для текущего пользователя или окружения.",
  404: "Создание работы из готовности ТМЦ выключено на API v2 или ТМЦ не найден.",
  409: "Работу нельзя создать для этого состояния ТМЦ. Проверьте риск, объект или уже созданную работу.",
  other: "Не удалось создать работу из готовности ТМЦ.",
};

export const READ_FAILURES = {
  listFacilities: read("Не удалось загрузить готовность объектов."),
  getFacility: read("Не удалось загрузить карточку готовности."),
  getDocumentReadiness: read("Не удалось загрузить матрицу документации объекта."),
  listPersonnelReadiness: read("Не удалось загрузить готовность персонала."),
  getPersonnelReadiness: read("Не удалось загрузить карточку готовности сотрудника."),
  listTmcReadiness: read("Не удалось загрузить готовность ТМЦ."),
  getTmcReadiness: read("Не удалось загрузить карточку готовности ТМЦ."),
  listActionQueue: read("Не удалось загрузить очередь действий готовности."),
  listActionHistory: read("Не удалось загрузить историю закрытых действий готовности."),
} as const;

export const WRITE_FAILURES = { RENEWAL, WORK_ORDER, TMC_WORK_ORDER } as const;

/** The comment the server keeps on a work order made from the action queue. */
export const ACTION_WORK_ORDER_COMMENT = "Создано из мобильной очереди действий готовности";

/**
 * The readiness calls of the v2 API: nine reads and five writes, each turned into
 * its record or an `ApiException` with the text its status calls for. Keeps no
 * state besides the client; a transport failure reaches the caller unchanged.
 */
export class ReadinessRepository {
  constructor(readonly client: VantoraApiClient) {}

  listFacilities(): Promise<FacilityReadinessList> {
    return this.#get(
      () => "readiness/facilities",
      READ_FAILURES.listFacilities,
      (json) => FacilityReadinessList.fromJson(json),
    );
  }

  getFacility(facilityId: number): Promise<FacilityReadinessDetail> {
    const failures = READ_FAILURES.getFacility;
    return this.#get(
      () => `readiness/facilities/${idSegment(facilityId, failures)}`,
      failures,
      (json) => FacilityReadinessDetail.fromJson(json),
    );
  }

  getDocumentReadiness(facilityId: number): Promise<DocumentReadinessDetail> {
    const failures = READ_FAILURES.getDocumentReadiness;
    return this.#get(
      () => `readiness/documents/${idSegment(facilityId, failures)}`,
      failures,
      (json) => DocumentReadinessDetail.fromJson(json),
    );
  }

  listPersonnelReadiness(): Promise<PersonnelReadinessList> {
    return this.#get(
      () => "readiness/personnel",
      READ_FAILURES.listPersonnelReadiness,
      (json) => PersonnelReadinessList.fromJson(json),
    );
  }

  getPersonnelReadiness(employeeId: number): Promise<PersonnelReadinessDetail> {
    const failures = READ_FAILURES.getPersonnelReadiness;
    return this.#get(
      () => `readiness/personnel/${idSegment(employeeId, failures)}`,
      failures,
      (json) => PersonnelReadinessDetail.fromJson(json),
    );
  }

  listTmcReadiness(): Promise<TmcReadinessList> {
    return this.#get(
      () => "readiness/tmc",
      READ_FAILURES.listTmcReadiness,
      (json) => TmcReadinessList.fromJson(json),
    );
  }

  /** One inventory item's card; `itemType` is the row's normalised type. */
  getTmcReadiness(itemId: number, itemType: string): Promise<TmcReadinessDetail> {
    const failures = READ_FAILURES.getTmcReadiness;
    return this.#get(
      () => tmcPath(itemId, itemType, failures),
      failures,
      (json) => TmcReadinessDetail.fromJson(json),
    );
  }

  /** The due actions, always with a 365-day horizon, without actions in order, at most 100. */
  listActionQueue(): Promise<ReadinessActionQueue> {
    return this.#get(
      () => "readiness/action-queue?warning_days=365&include_ok=false&limit=100",
      READ_FAILURES.listActionQueue,
      (json) => ReadinessActionQueue.fromJson(json),
    );
  }

  listActionHistory(): Promise<ReadinessActionHistory> {
    return this.#get(
      () => "readiness/action-history",
      READ_FAILURES.listActionHistory,
      (json) => ReadinessActionHistory.fromJson(json),
    );
  }

  /** Renews an action's date; `dueAt` is sent as given, the comment trimmed. */
  renewActionEvidence(request: {
    readonly actionId: string;
    readonly clientActionId: string;
    readonly dueAt: string;
    readonly comment: string;
  }): Promise<ReadinessActionRenewalResult> {
    return this.#post(
      () => `readiness/action-queue/${textSegment(request.actionId, RENEWAL)}/renewal`,
      {
        client_action_id: request.clientActionId,
        due_at: request.dueAt,
        comment: request.comment.trim(),
      },
      RENEWAL,
      (json) => ReadinessActionRenewalResult.fromJson(json),
    );
  }

  createActionWorkOrder(request: {
    readonly actionId: string;
    readonly clientActionId: string;
  }): Promise<ReadinessWorkOrderGenerationResult> {
    return this.#post(
      () => `readiness/action-queue/${textSegment(request.actionId, WORK_ORDER)}/work-order`,
      { comment: ACTION_WORK_ORDER_COMMENT, client_action_id: request.clientActionId },
      WORK_ORDER,
      (json) => ReadinessWorkOrderGenerationResult.fromJson(json),
    );
  }

  createPersonnelWorkOrder(employeeId: number): Promise<ReadinessWorkOrderGenerationResult> {
    return this.#post(
      () => `readiness/personnel/${idSegment(employeeId, WORK_ORDER)}/work-order`,
      { force: false },
      WORK_ORDER,
      (json) => ReadinessWorkOrderGenerationResult.fromJson(json),
    );
  }

  createDocumentWorkOrder(facilityId: number): Promise<ReadinessWorkOrderGenerationResult> {
    return this.#post(
      () => `readiness/documents/${idSegment(facilityId, WORK_ORDER)}/work-order`,
      { force: false },
      WORK_ORDER,
      (json) => ReadinessWorkOrderGenerationResult.fromJson(json),
    );
  }

  createTmcWorkOrder(itemId: number, itemType: string): Promise<TmcWorkOrderGenerationResult> {
    return this.#post(
      () => `${tmcPath(itemId, itemType, TMC_WORK_ORDER)}/work-order`,
      { force: false },
      TMC_WORK_ORDER,
      (json) => TmcWorkOrderGenerationResult.fromJson(json),
    );
  }

  async #get<T>(path: () => string, failures: Failures, read: (json: JsonValue | null) => T) {
    // The path is built inside the promise, so a refused segment rejects like any failure.
    const result = await this.client.getV2(path());
    // A 2xx page that is not JSON (a proxy's, a captive portal's) fails the read too.
    return read(expectRead(result, failureText(failures, false)).json);
  }

  async #post<T>(
    path: () => string,
    body: JsonObject,
    failures: Failures,
    read: (json: JsonValue | null) => T,
  ) {
    const result = await this.client.postV2(path(), body);
    return read(expectOk(result, failureText(failures, true)).json);
  }
}

/** The text of a failed answer by its status; the body is never read for one. */
function failureText(failures: Failures, write: boolean): (result: ApiResult) => string {
  return ({ statusCode: status }) => {
    if (status === 401) return SESSION_EXPIRED_TEXT;
    if (status === 403) return failures[403];
    if (status === 404) return failures[404];
    if (status === 409 && write) return failures[409] ?? failures.other;
    return failures.other;
  };
}

function tmcPath(itemId: number, itemType: string, failures: Failures): string {
  return `readiness/tmc/${textSegment(itemType, failures)}/${idSegment(itemId, failures)}`;
}

/** An id as a decimal path segment; an id no record can have is refused before a request. */
function idSegment(id: number, failures: Failures): string {
  return pathId(id, failures.other);
}

/** A server-given text (an action id, a type) as one encoded path segment, else refused. */
function textSegment(text: string, failures: Failures): string {
  const segment = pathSegment(text);
  if (segment === null) throw new ApiException(0, failures.other);
  return segment;
}
