/**
 * The eight work-order writes as data: for each its queue type, client action id
 * prefix, label, path, body and the texts of a failed answer. The repository runs
 * them through the queued writer; the replay reads the same texts to say why the
 * server refused a queued one.
 */
import type { ApiResult } from "../../api_client";
import type { JsonObject, JsonValue } from "../../core/json";
import { asString, firstNonNull } from "../../core/json_kit";
import { MaterialConsumption } from "../material_consumption";
import type {
  WorkOrderAttachmentDraft,
  WorkOrderCreateDraft,
  WorkOrderCustomerAcceptanceDraft,
  WorkOrderMaterialConsumptionDraft,
  WorkOrderTransitionDraft,
} from "./drafts";
import { readinessBlockerMessage, responseDetailMessage } from "./error_tables";
import { WorkCenterItem, WorkOrderAttachment } from "./models";
import { WorkOrderAuthorization } from "./readiness_records";
import { isKeyedByBody } from "./write_keys";

/** The queue types of the work-order writes. */
export type WorkOrderWriteType =
  | "work_order_create"
  | "work_order_transition"
  | "work_order_customer_acceptance"
  | "work_order_authorization_issue"
  | "work_order_authorization_confirm"
  | "work_order_attachment"
  | "work_order_material"
  | "work_order_material_cancel";

/** How a write's failed answer becomes the user's text. */
interface WriteTexts {
  /** A text the answer gives itself; it comes before the status texts. */
  readonly answerText?: (json: JsonValue | null) => string | null;
  /** The texts of an answer with these statuses. */
  readonly failures: Readonly<Record<number, string>>;
  /** The text of any other status. */
  readonly other: string;
}

const PERMIT_ISSUE_UNAVAILABLE = "API выдачи допуска недоступен.";
const PERMIT_CONFIRM_UNAVAILABLE = "API подтверждения допуска недоступен.";
const ATTACHMENT_SIZE = "Не удалось загрузить файл: проверьте тип и размер изображения.";

const TEXTS: Readonly<Record<WorkOrderWriteType, WriteTexts>> = {
  work_order_create: {
    failures: {
      403: "Создание работы недоступно для текущего объекта или окружения.",
      404: "Контур создания работ выключен на API v2.",
    },
    other: "Не удалось создать работу. Проверьте поля формы и доступность API v2.",
  },
  work_order_transition: {
    answerText: readinessBlockerMessage,
    failures: {
      403: "Переход работы недоступен для текущего окружения или объекта.",
      404: "Контур переходов работ выключен на API v2.",
      409: "Это действие недоступно для текущего статуса работы.",
    },
    other: "Не удалось изменить статус работы.",
  },
  work_order_customer_acceptance: {
    answerText: (json) => asString(responseDetailMessage(json)),
    failures: {
      403: "Приемка заказчиком недоступна для этого пользователя или объекта.",
      404: "API приемки заказчиком выключен на API v2.",
      409: "Приемка заказчиком недоступна в текущем состоянии работы.",
      422: "Не удалось отправить решение заказчика: проверьте действие и комментарий.",
    },
    other: "Не удалось отправить решение заказчика.",
  },
  work_order_authorization_issue: {
    failures: {
      403: "Выдача допуска недоступна для этого пользователя или объекта.",
      404: PERMIT_ISSUE_UNAVAILABLE,
      405: PERMIT_ISSUE_UNAVAILABLE,
      501: PERMIT_ISSUE_UNAVAILABLE,
      409: "Допуск нельзя выдать в текущем состоянии.",
      422: "Не удалось выдать допуск: проверьте обязательные поля.",
    },
    other: "Не удалось выдать допуск к работе.",
  },
  work_order_authorization_confirm: {
    failures: {
      403: "Подтверждение допуска недоступно для этого пользователя или объекта.",
      404: PERMIT_CONFIRM_UNAVAILABLE,
      405: PERMIT_CONFIRM_UNAVAILABLE,
      501: PERMIT_CONFIRM_UNAVAILABLE,
      409: "Допуск нельзя подтвердить в текущем состоянии.",
      422: "Не удалось подтвердить допуск: проверьте обязательные поля.",
    },
    other: "Не удалось подтвердить допуск к работе.",
  },
  work_order_attachment: {
    failures: {
      403: "Загрузка фото и вложений отключена для текущего окружения или объекта.",
      404: "Контур вложений работы выключен на API v2.",
      409: "Вложения нельзя добавлять в текущем статусе работы.",
      413: ATTACHMENT_SIZE,
      422: ATTACHMENT_SIZE,
    },
    other: "Не удалось загрузить файл к работе.",
  },
  work_order_material: {
    failures: {
      403: "Расход материалов отключен для текущего окружения или объекта.",
      404: "Контур расхода материалов работы выключен на API v2.",
      409: "Материалы нельзя менять в текущем статусе работы.",
      422: "Не удалось создать расход: проверьте остаток материала и количество.",
    },
    other: "Не удалось создать расход материала по работе.",
  },
  work_order_material_cancel: {
    failures: {
      403: "Отмена расхода материалов отключена для текущего окружения или объекта.",
      404: "Расход материала по работе не найден.",
      409: "Этот расход материала нельзя отменить в текущем статусе.",
    },
    other: "Не удалось отменить расход материала по работе.",
  },
};

function isWriteType(type: string): type is WorkOrderWriteType {
  return Object.hasOwn(TEXTS, type);
}

/**
 * The user's text for a failed answer to a write of this type: the answer's own
 * text where the write reads one, else the text of the status, else the write's
 * "other" text. A type this version does not know gives null.
 */
export function writeFailureText(
  type: string,
  result: Pick<ApiResult, "statusCode" | "json">,
): string | null {
  if (!isWriteType(type)) return null;
  const texts = TEXTS[type];
  return texts.answerText?.(result.json) ?? texts.failures[result.statusCode] ?? texts.other;
}

/** The user's text for a failed answer to this write (see `writeFailureText`). */
export function failureTextOf(
  write: WorkOrderWrite<unknown>,
  result: Pick<ApiResult, "statusCode" | "json">,
): string {
  return writeFailureText(write.type, result) ?? TEXTS[write.type].other;
}

/** The "other" text of a write type: what a failure without a better text says. */
export function writeOtherText(type: WorkOrderWriteType): string {
  return TEXTS[type].other;
}

/**
 * One write as the writer runs it. The record it concerns is named by its path
 * (the work order, the consumption); a write that creates a record is also told
 * apart by what it carries (`keyedByBody`), so two different photos of one work
 * order may both wait while the same photo twice may not.
 */
export interface WorkOrderWrite<T> {
  readonly type: WorkOrderWriteType;
  /** The client action id's prefix. */
  readonly prefix: string;
  readonly label: string;
  /** Relative to the v2 base. */
  readonly path: string;
  /** The body before its client action id. */
  readonly body: JsonObject;
  /** The write creates a record: only a waiting write with the same body is the same write. */
  readonly keyedByBody: boolean;
  /** The result of a 2xx answer, from its decoded JSON. */
  readonly read: (json: JsonValue | null) => T;
}

/** The value under the first key that holds something other than null, else the whole answer. */
function itemIn(json: JsonValue | null, keys: readonly string[]): JsonValue | null {
  return firstNonNull(json, keys) ?? json;
}

function readConsumption(json: JsonValue | null): MaterialConsumption {
  return MaterialConsumption.fromJson(itemIn(json, ["item", "consumption"]));
}

const nothing = (): undefined => undefined;

function write<T>(
  type: WorkOrderWriteType,
  fields: Omit<WorkOrderWrite<T>, "type" | "prefix" | "keyedByBody">,
): WorkOrderWrite<T> {
  return { type, prefix: type.replaceAll("_", "-"), keyedByBody: isKeyedByBody(type), ...fields };
}

/** `id` is the work order's id already checked for a path. */
export const workOrderWrites = {
  create: (draft: WorkOrderCreateDraft) =>
    write("work_order_create", {
      label: "Создание работы",
      path: "work-orders",
      body: draft.toJson(),
      read: (json) => WorkCenterItem.fromJson(itemIn(json, ["item"])),
    }),
  transition: (draft: WorkOrderTransitionDraft, id: string) =>
    write("work_order_transition", {
      label: `Смена статуса работы #${id}`,
      path: `work-orders/${id}/transition`,
      body: draft.toJson(),
      read: nothing,
    }),
  customerAcceptance: (draft: WorkOrderCustomerAcceptanceDraft, id: string) =>
    write("work_order_customer_acceptance", {
      label: `Приемка заказчиком работы #${id}`,
      path: `work-orders/${id}/customer-acceptance`,
      body: draft.toJson(),
      read: nothing,
    }),
  issuePermit: (id: string) =>
    write("work_order_authorization_issue", {
      label: `Выдача допуска работы #${id}`,
      path: `work-orders/${id}/authorization/issue`,
      body: {},
      read: (json) => WorkOrderAuthorization.fromJson(json),
    }),
  confirmPermit: (id: string) =>
    write("work_order_authorization_confirm", {
      label: `Подтверждение допуска работы #${id}`,
      path: `work-orders/${id}/authorization/confirm`,
      body: {},
      read: (json) => WorkOrderAuthorization.fromJson(json),
    }),
  attachment: (draft: WorkOrderAttachmentDraft, id: string) =>
    write("work_order_attachment", {
      label: `Добавление вложения к работе #${id}`,
      path: `work-orders/${id}/attachments`,
      body: draft.toJson(),
      read: (json) => WorkOrderAttachment.fromJson(itemIn(json, ["item", "attachment"])),
    }),
  materialConsumption: (draft: WorkOrderMaterialConsumptionDraft, id: string) =>
    write("work_order_material", {
      label: `Добавление расхода материала к работе #${id}`,
      path: `work-orders/${id}/material-consumptions`,
      body: draft.toJson(),
      read: readConsumption,
    }),
  cancelMaterialConsumption: (consumption: string, id: string) =>
    write("work_order_material_cancel", {
      label: `Отмена расхода материала по работе #${id}`,
      path: `work-orders/${id}/material-consumptions/${consumption}/cancel`,
      body: { reason: "Отменено из мобильного Work Center" },
      read: readConsumption,
    }),
} as const;
