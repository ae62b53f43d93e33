/**
 * The label tables every readiness screen shares, and the texts of the action
 * queue. Words are compared exactly unless a table says otherwise.
 */
import type { ReadinessActionItem } from "./action_records";
import { labelIn } from "./record_rules";

const SEVERITY_LABELS: Readonly<Record<string, string>> = {
  danger: "Критично",
  warning: "Риск",
  ok: "ОК",
  unknown: "Неизвестно",
};

/** The badge label of a normalised severity; "Инфо" for "info" and any other word. */
export function severityLabel(severity: string): string {
  return labelIn(SEVERITY_LABELS, severity, "Инфо");
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  documents: "Документы",
  personnel: "Персонал",
  tmc: "ТМЦ",
  evidence: "Фото/отчет",
  assignment: "Назначение",
  asset: "Объект/актив",
};

/** The label of a readiness group word; "Прочее" for any other ("context" included). */
export function categoryLabel(group: string): string {
  return labelIn(CATEGORY_LABELS, group, "Прочее");
}

const TMC_STATUS_LABELS: Readonly<Record<string, string>> = {
  ok: "Готово",
  ready: "Готово",
  accepted: "Готово",
  warning: "Скоро проверка",
  soon: "Скоро проверка",
  due_soon: "Скоро проверка",
  danger: "Просрочено",
  expired: "Просрочено",
  overdue: "Просрочено",
  unknown: "Не проверено",
};

/** The label of an inventory item's status (compared trimmed and lower-cased). */
export function tmcStatusLabel(status: string): string {
  const word = status.trim().toLowerCase();
  if (word === "") return "Статус не указан";
  return labelIn(TMC_STATUS_LABELS, word, status);
}

const TMC_TYPE_LABELS: Readonly<Record<string, string>> = {
  ppe: "СИЗ",
  tool: "Инструмент",
  equipment: "Оборудование",
};

/** The label of a normalised inventory type. */
export function tmcTypeLabel(type: string): string {
  return labelIn(TMC_TYPE_LABELS, type, "ТМЦ");
}

const ACTION_STATUS_LABELS: Readonly<Record<string, string>> = {
  available: "Можно создать",
  already_created: "Работа уже создана",
  blocked: "Заблокировано",
};

/** The label of an action's status (compared trimmed and lower-cased). */
export function actionStatusLabel(status: string): string {
  const word = status.trim().toLowerCase();
  if (word === "") return "Действие";
  return labelIn(ACTION_STATUS_LABELS, word, status);
}

const ADMISSION_STATUS_LABELS: Readonly<Record<string, string>> = {
  ok: "Действует",
  warning: "Скоро истекает",
  danger: "Истекло",
  expired: "Истекло",
  unknown: "Неизвестно",
};

/** The label of an admission's status (compared trimmed and lower-cased). */
export function admissionStatusLabel(status: string): string {
  const word = status.trim().toLowerCase();
  if (word === "") return "Статус не указан";
  return labelIn(ADMISSION_STATUS_LABELS, word, status);
}

const EVENT_LABELS: Readonly<Record<string, string>> = {
  document_expired: "Документ",
  document_due: "Документ",
  admission_expired: "Допуск",
  admission_due: "Допуск",
  tmc_test_expired: "Проверка ТМЦ",
  tmc_test_due: "Проверка ТМЦ",
  tmc_maintenance_due: "ТО ТМЦ",
  tmc_maintenance_expired: "ТО ТМЦ",
};

/** The label of a closed action's event code; none for an absent or blank code. */
export function dueEventLabel(code: string | null): string | null {
  const trimmed = code?.trim() ?? "";
  if (trimmed === "") return null;
  return labelIn(EVENT_LABELS, trimmed.toLowerCase(), trimmed);
}

/** The texts of an action's renewal, which name an inventory check or an evidence. */
export function renewalTexts(action: ReadinessActionItem) {
  return action.isTmcAction
    ? {
        button: "Обновить срок проверки/ТО",
        dialogTitle: "Обновление срока проверки/ТО",
        dateLabel: "Новый срок проверки/ТО",
        success: "Срок проверки/ТО обновлен.",
      }
    : {
        button: "Обновить дату",
        dialogTitle: "Обновление срока действия подтверждения/допуска",
        dateLabel: "Новый срок действия",
        success: "Срок действия подтверждения/допуска обновлен.",
      };
}
