/*
 * Pins how the vocabulary functions read the server's codes: what each code normalises to, which
 * label it shows, and what comes out for blank and unknown input. In the table tests a row feeds
 * one raw value to every function of its family, so a normaliser, its label and its flags are held
 * to the same reading. Inputs with odd letter case or outer spaces check the clean-up before the
 * lookup, and unlisted codes check the fallback. That fallback differs by family: a default code,
 * the text as sent, a generic title or null.
 */
import { describe, expect, it } from "vitest";
import {
  customerReportAcceptanceStatusLabel,
  eventTypeLabel,
  isConfirmedWorkOrderAuthorizationStatus,
  isWorkOrderAuthorizationRequired,
  isWorkOrderCustomerAcceptanceRequired,
  markerLabel,
  normalizeWorkCenterAccessRole,
  normalizeWorkOrderAuthorizationKind,
  normalizeWorkOrderCustomerAcceptanceSetupStatus,
  normalizeWorkOrderCustomerAcceptanceStatus,
  normalizeWorkOrderVisibilityScope,
  readinessDomainLabel,
  readinessGateStatusLabel,
  workCenterAccessRoleLabel,
  workCenterAccessScopeLabel,
  workOrderActionLabel,
  workOrderAuthorizationKindLabel,
  workOrderAuthorizationKindOptions,
  workOrderAuthorizationStatusLabel,
  workOrderAuthorizationStatusSeverity,
  workOrderCustomerAcceptanceSetupOptions,
  workOrderCustomerAcceptanceStatusLabel,
  workOrderCustomerAcceptanceStatusOptions,
  workOrderVisibilityScopeLabel,
  workOrderVisibilityScopeOptions,
} from "./vocabulary";
import { WorkOrderCreateOption } from "./create_options";

describe("access role", () => {
  // The label function gets the raw role too, since it normalises for itself. "admin" has no case
  // of its own and reaches "owner" by the same default as blank and null, so any role the switch
  // does not name reads as the user's own organisation.
  it.each([
    ["service", "contractor", "Подрядчик"],
    [" Service_Company ", "contractor", "Подрядчик"],
    ["CONTRACTOR", "contractor", "Подрядчик"],
    ["customer", "customer", "Заказчик"],
    ["Customer_Reviewer", "customer", "Заказчик"],
    ["owner", "owner", "Своя организация"],
    ["admin", "owner", "Своя организация"],
    ["", "owner", "Своя организация"],
    [null, "owner", "Своя организация"],
    [undefined, "owner", "Своя организация"],
  ])("%j normalises to %s, label %s", (role, code, label) => {
    expect(normalizeWorkCenterAccessRole(role)).toBe(code);
    expect(workCenterAccessRoleLabel(role)).toBe(label);
  });
});

describe("access scope label", () => {
  // The lookup uses a lower-cased copy, but the fallback returns the trimmed original, so "
  // Granted_Customer " comes back as "Granted_Customer" with its capitals. "customer" is a role
  // code and not a scope, hence it has no label here. Blank gives null, not an empty text.
  it.each([
    ["own_facility", "Свои объекты"],
    [" Granted_Facility ", "Доступ к объекту"],
    ["customer_facility", "Объект заказчика"],
    ["contractor_facility", "Объект подрядчика"],
    ["CUSTOMER_VISIBLE", "Видно заказчику"],
    [" Granted_Customer ", "Granted_Customer"],
    ["customer", "customer"],
    ["  ", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (scope, label) => {
    expect(workCenterAccessScopeLabel(scope)).toBe(label);
  });
});

describe("visibility scope", () => {
  // "public" stands for any unlisted scope: it falls back to "internal", so an unknown code never
  // reads as visible to a contractor or a customer.
  it.each([
    ["internal", "internal", "Внутренняя"],
    [" Contractor ", "contractor", "Подрядчик"],
    ["CUSTOMER", "customer", "Заказчик"],
    ["public", "internal", "Внутренняя"],
    [null, "internal", "Внутренняя"],
  ])("%j normalises to %s, label %s", (scope, code, label) => {
    expect(normalizeWorkOrderVisibilityScope(scope)).toBe(code);
    expect(workOrderVisibilityScopeLabel(scope)).toBe(label);
  });
});

describe("work permit kind", () => {
  // "permit" shows that the whole code must match, since being part of "work_permit" is not
  // enough. The required flag is derived from the normalised kind, so an unknown kind also counts
  // as needing no permit.
  it.each([
    ["none", "none", false, "Не требуется"],
    ["disposition", "disposition", true, "Распоряжение"],
    [" WORK_PERMIT ", "work_permit", true, "Наряд-допуск"],
    ["permit", "none", false, "Не требуется"],
    [null, "none", false, "Не требуется"],
  ])("%j normalises to %s (required %s), label %s", (kind, code, required, label) => {
    expect(normalizeWorkOrderAuthorizationKind(kind)).toBe(code);
    expect(isWorkOrderAuthorizationRequired(kind)).toBe(required);
    expect(workOrderAuthorizationKindLabel(kind)).toBe(label);
  });
});

describe("work permit status", () => {
  // The rows with severity "info" are exactly the confirmed ones, because both answers come from
  // one set of codes. A status can have a label and still not be confirmed, as "closed" does. The
  // unlisted " in_progress " reads as sent, trimmed, and takes the "warning" default.
  it.each([
    ["draft", "Черновик", "warning", false],
    ["pending", "Ожидает", "warning", false],
    ["created", "Ожидает", "warning", false],
    ["New", "Ожидает", "warning", false],
    ["open", "Выдан", "info", true],
    ["Issued", "Выдан", "info", true],
    ["confirmed", "Подтвержден", "info", true],
    [" APPROVED ", "Подтвержден", "info", true],
    ["closed", "Закрыт", "warning", false],
    ["cancelled", "Отменен", "danger", false],
    ["Canceled", "Отменен", "danger", false],
    ["unavailable", "Недоступен", "warning", false],
    [" in_progress ", "in_progress", "warning", false],
  ])("%j reads %s, severity %s, confirmed %s", (status, label, severity, confirmed) => {
    expect(workOrderAuthorizationStatusLabel(status)).toBe(label);
    // `required` matters for a blank status alone; a status that has a text must keep its label
    // when no permit is required.
    expect(workOrderAuthorizationStatusLabel(status, { required: false })).toBe(label);
    expect(workOrderAuthorizationStatusSeverity(status)).toBe(severity);
    expect(isConfirmedWorkOrderAuthorizationStatus(status)).toBe(confirmed);
  });

  // The first call leaves the option out and must match `required: true`, which pins the default.
  // The severity function takes no such option, so a blank status stays "warning" even where its
  // label reads "Не требуется".
  it.each([[null], [undefined], [""], ["   "]])("blank %j depends on required", (status) => {
    expect(workOrderAuthorizationStatusLabel(status)).toBe("Статус недоступен");
    expect(workOrderAuthorizationStatusLabel(status, { required: true })).toBe("Статус недоступен");
    expect(workOrderAuthorizationStatusLabel(status, { required: false })).toBe("Не требуется");
    expect(workOrderAuthorizationStatusSeverity(status)).toBe("warning");
  });
});

describe("customer acceptance", () => {
  // The setup column folds the two outcomes back into a starting state: "accepted" becomes
  // "not_required" and "returned" becomes "required". "pending" separates the two label functions:
  // the normalising one reads "Не требуется", while the report label keeps the text as sent.
  it.each([
    ["not_required", "not_required", false, "Не требуется", "not_required", "Не требуется"],
    [" Required ", "required", true, "Требуется", "required", "Требуется"],
    ["accepted", "accepted", false, "Принято", "not_required", "Принято"],
    ["RETURNED", "returned", false, "Возвращено", "required", "Возвращено"],
    ["pending", "not_required", false, "Не требуется", "not_required", "pending"],
    [" ", "not_required", false, "Не требуется", "not_required", null],
    [null, "not_required", false, "Не требуется", "not_required", null],
  ])(
    "%j normalises to %s (required %s), label %s, setup %s, report label %j",
    (status, code, required, label, setup, reportLabel) => {
      expect(normalizeWorkOrderCustomerAcceptanceStatus(status)).toBe(code);
      // True for the code "required" alone. "RETURNED" gives false here although its setup status
      // is "required", so the two must not be swapped for each other.
      expect(isWorkOrderCustomerAcceptanceRequired(status)).toBe(required);
      expect(workOrderCustomerAcceptanceStatusLabel(status)).toBe(label);
      expect(normalizeWorkOrderCustomerAcceptanceSetupStatus(status)).toBe(setup);
      expect(customerReportAcceptanceStatusLabel(status)).toBe(reportLabel);
    },
  );
});

describe("fixed choice lists", () => {
  const rows = (options: readonly { stringValue: string; label: string; value: string | null }[]) =>
    options.map((option) => {
      // Checked inside the helper, so every list passed through `rows` is also tested for having
      // the same text in `value` and in `stringValue`, the code the create form matches by.
      expect(option.value).toBe(option.stringValue);
      return [option.stringValue, option.label];
    });

  // `toEqual` on whole arrays fixes order and length as well as content, so a moved, added or
  // dropped choice fails. The setup list is the status list without its two outcomes, "accepted"
  // and "returned".
  it("hold the codes and labels in order", () => {
    expect(rows(workOrderAuthorizationKindOptions)).toEqual([
      ["none", "Не требуется"],
      ["disposition", "Распоряжение"],
      ["work_permit", "Наряд-допуск"],
    ]);
    expect(rows(workOrderCustomerAcceptanceSetupOptions)).toEqual([
      ["not_required", "Не требуется"],
      ["required", "Требуется"],
    ]);
    expect(rows(workOrderVisibilityScopeOptions)).toEqual([
      ["internal", "Внутренняя"],
      ["contractor", "Подрядчик"],
      ["customer", "Заказчик"],
    ]);
    expect(rows(workOrderCustomerAcceptanceStatusOptions)).toEqual([
      ["not_required", "Не требуется"],
      ["required", "Требуется"],
      ["accepted", "Принято"],
      ["returned", "Возвращено"],
    ]);
  });

  it.each([
    ["authorization kinds", workOrderAuthorizationKindOptions],
    ["acceptance at creation", workOrderCustomerAcceptanceSetupOptions],
    ["visibility scopes", workOrderVisibilityScopeOptions],
    ["acceptance statuses", workOrderCustomerAcceptanceStatusOptions],
  ])("%s are create options with nothing but value and label set", (_name, options) => {
    // An empty list would pass this loop without one assertion; the test above, which pins the
    // contents of the same four lists, rules that out.
    for (const option of options) {
      // The class needs its own check, because `toMatchObject` looks at the listed fields and
      // would accept a plain object that has them. Those fields must be null itself: undefined
      // does not match.
      expect(option).toBeInstanceOf(WorkOrderCreateOption);
      expect(option).toMatchObject({ id: null, subtitle: null, assetType: null, facilityId: null });
    }
  });
});

describe("marker labels", () => {
  // Some codes share a label, such as "document_missing" and "documents_missing", and each
  // spelling needs its own entry. "overdue_soon" begins with a known code and still gives null, as
  // the match is on the whole code. Unlike an access scope, an unknown marker is not shown as
  // sent.
  it.each([
    ["no_executor", "Не назначен исполнитель"],
    [" OVERDUE ", "Просрочено"],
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
    ["overdue_soon", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (code, label) => {
    expect(markerLabel(code)).toBe(label);
  });
});

describe("action, event, readiness labels", () => {
  // "Reopen" is not in the table and so comes back trimmed with its capital. A null action gives
  // an empty text, not null, so the result is a string in every case.
  it.each([
    ["start", "Взять в работу"],
    [" Send_To_Review ", "На проверку"],
    ["close", "Закрыть"],
    ["CANCEL", "Отменить"],
    [" Reopen ", "Reopen"],
    [null, ""],
  ])("action %j reads %j", (action, label) => {
    expect(workOrderActionLabel(action)).toBe(label);
  });

  // Letter case counts here, unlike in the other vocabularies: " created " is trimmed and found,
  // but "Created" misses the table and gets the generic title. An unknown type such as "comment"
  // is not shown as sent either.
  it.each([
    ["generated", "Событие сформировано"],
    [" created ", "Создано"],
    ["updated", "Обновлено"],
    ["Created", "Событие"],
    ["comment", "Событие"],
    [null, "Событие"],
  ])("event type %j reads %s", (type, title) => {
    expect(eventTypeLabel(type)).toBe(title);
  });

  // "Unknown" and blank are handled before the table and share one label, while an unlisted status
  // such as " Pending " is shown trimmed with its case kept.
  it.each([
    ["ready", "Готово к старту"],
    ["OK", "Готово к старту"],
    ["allowed", "Готово к старту"],
    ["blocked", "Старт заблокирован"],
    ["not_ready", "Старт заблокирован"],
    [" Critical ", "Старт заблокирован"],
    ["warning", "Готово с предупреждениями"],
    ["warnings", "Готово с предупреждениями"],
    ["Unknown", "Готовность не проверена"],
    ["  ", "Готовность не проверена"],
    [null, "Готовность не проверена"],
    [" Pending ", "Pending"],
  ])("gate status %j reads %s", (status, label) => {
    expect(readinessGateStatusLabel(status)).toBe(label);
  });

  // Singular and plural forms are separate entries, and "tools" and "materials" share the label of
  // "tmc". Blank gets a general title, whereas an unlisted domain such as " Training " reads as
  // sent, trimmed.
  it.each([
    ["documents", "Документы"],
    ["Document", "Документы"],
    ["personnel", "Персонал"],
    ["employee", "Персонал"],
    ["EMPLOYEES", "Персонал"],
    ["tmc", "ТМЦ"],
    ["tools", "ТМЦ"],
    ["materials", "ТМЦ"],
    ["facilities", "Объекты"],
    [" facility ", "Объекты"],
    [" Training ", "Training"],
    ["", "Готовность"],
    [null, "Готовность"],
  ])("domain %j reads %s", (domain, label) => {
    expect(readinessDomainLabel(domain)).toBe(label);
  });
});
