/*
 * Feeds hand-written server payloads to the `fromJson` readers of the readiness records and checks
 * the fields and getters that come out. The payloads are deliberately uneven, with numbers as
 * text, blank strings, wrong types and missing keys, so the expectations fix which fallback each
 * reader takes. The tables pair an input with its result, one test per row. No state is shared
 * between tests, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ReadinessActionHistory,
  ReadinessActionHistoryItem,
  ReadinessActionItem,
  ReadinessActionQueue,
  ReadinessActionRenewalResult,
  ReadinessDueEvent,
  ReadinessWorkOrderGenerationResult,
  TmcWorkOrderGenerationResult,
  readinessDomainLabel,
  workOrderStatusGroup,
  workOrderStatusLabel,
} from "./action_records";

describe("ReadinessActionQueue", () => {
  // The reader turns an absent or blank id into "" and the queue then filters those items out, so
  // " ", "odd" and {} all vanish while 17 survives as "17".
  it("drops actions with a blank id and keeps a numeric id as its text", () => {
    const queue = ReadinessActionQueue.fromJson({
      items: [{ id: " " }, { id: 17 }, { id: "doc:5" }, "odd", {}],
      summary: { total_count: "3", danger_count: 1, create_work_order_count: "x" },
    });
    expect(queue.items.map((item) => item.id)).toEqual(["17", "doc:5"]);
    // Counts accept numeric text ("3" gives 3); unreadable text such as "x" and absent keys both
    // become 0, so the summary never holds null.
    expect(queue.summary).toMatchObject({
      totalCount: 3,
      dangerCount: 1,
      warningCount: 0,
      createWorkOrderCount: 0,
      existingWorkOrderCount: 0,
    });
    expect(ReadinessActionQueue.fromJson(null).items).toEqual([]);
  });
});

describe("ReadinessActionItem", () => {
  // The default event has severity "warning", so a test that passes no event isn't blocked by the
  // "ok" check. `fields` is spread last and may override the id or the event.
  const action = (fields: object, event: object = { severity: "warning" }) =>
    ReadinessActionItem.fromJson({ id: "a1", event, ...fields });

  // Three conditions must hold together: the flag reads as yes, no work order exists, and the
  // severity is not "ok". "yes" and 2 count as yes, "enabled" does not. The text "4" is no object,
  // so it does not count as an existing work order, and an empty event falls back to "info", which
  // still allows creation.
  it.each([
    [{ can_create_work_order: "yes" }, { severity: "warning" }, true],
    [{ can_create_work_order: "yes" }, { severity: "ok" }, false],
    [{ can_create_work_order: 2 }, { severity: "danger" }, true],
    [{ can_create_work_order: "enabled" }, { severity: "danger" }, false],
    [{ can_create_work_order: true, existing_work_order: { id: 4 } }, {}, false],
    [{ can_create_work_order: true, existing_work_order: "4" }, {}, true],
    [{}, { severity: "danger" }, false],
  ])("%j with event %j can create a work order: %s", (fields, event, expected) => {
    expect(action(fields, event).canCreateNativeWorkOrder).toBe(expected);
  });

  // A numeric id wins (" 15 " gives 15 despite source_id 42); "x" is not a number, so the record
  // id 42 is taken. An empty object still counts as a work order, hence 0 and not null.
  it.each([
    [{ id: "x", source_id: 42 }, 42],
    [{ id: " 15 ", source_id: 42 }, 15],
    [{}, 0],
  ])("existing work order %j has the id %s", (existing, id) => {
    expect(action({ existing_work_order: existing }).existingWorkOrderId).toBe(id);
  });

  it("has no existing work order id without a work order", () => {
    expect(action({}).existingWorkOrderId).toBeNull();
  });

  // The two lookups treat case differently: the label table is matched as written, so "Documents"
  // stays untranslated, while the three flags compare in lower case and still recognise it.
  it.each([
    ["Documents", "Documents", true, false, false],
    [" personnel ", "Персонал", false, true, false],
    ["TMC", "TMC", false, false, true],
    ["facilities", "Объекты", false, false, false],
    ["", "Готовность", false, false, false],
  ])("domain %j: label %j, document/personnel/tmc %s/%s/%s", (domain, label, doc, pers, tmc) => {
    const item = action({}, { domain });
    expect(item.event.domainLabel).toBe(label);
    expect([item.isDocumentAction, item.isPersonnelAction, item.isTmcAction]).toEqual([
      doc,
      pers,
      tmc,
    ]);
    // Renewal is open to exactly the three flagged domains, so "facilities" and an empty domain
    // must give false.
    expect(item.canRenewAction).toBe(doc || pers || tmc);
  });

  it("reads its defaults and fields", () => {
    const item = ReadinessActionItem.fromJson({
      id: "a",
      client_action_id: " c-1 ",
      reason: "",
      existing_work_order: { id: "9", title: "Замена" },
    });
    expect(item).toMatchObject({
      actionStatus: "available",
      workOrderAllowed: false,
      clientActionId: "c-1",
      reason: null,
    });
    expect(item.existingWorkOrder?.title).toBe("Замена");
    expect(item.event.title).toBe("Событие готовности");
  });
});

describe("ReadinessDueEvent", () => {
  // A recognised severity wins over the status; otherwise the status decides. "critical" and
  // "unknown" are not recognised here, so "critical" with "OVERDUE" gives "danger". A missing
  // severity is read as "info", which is recognised, and so "overdue" is ignored in that row.
  it.each([
    ["critical", "due_soon", "warning"],
    ["critical", "OVERDUE", "danger"],
    ["critical", "expired", "danger"],
    ["critical", "warning", "warning"],
    ["critical", "ok", "ok"],
    ["critical", "", "info"],
    [undefined, "overdue", "info"],
    [" Danger ", "ok", "danger"],
    ["unknown", "ok", "ok"],
  ])("severity %j and status %j give %s", (severity, status, expected) => {
    expect(ReadinessDueEvent.fromJson({ severity, status }).normalizedSeverity).toBe(expected);
  });

  it("reads the label from its keys, then the status", () => {
    expect(ReadinessDueEvent.fromJson({ event_label: "Срок", status: "due" }).label).toBe("Срок");
    expect(ReadinessDueEvent.fromJson({ status: "due" }).label).toBe("due");
    expect(ReadinessDueEvent.fromJson({ name: "Схема", facility_id: "3" })).toMatchObject({
      title: "Схема",
      facilityId: 3,
      label: "",
      domainLabel: "Готовность",
    });
  });
});

describe("readiness label tables", () => {
  // "constructor" is a name every plain object inherits, so this row fails if the label lookup
  // ever stops limiting itself to the table's own keys.
  it.each([
    ["documents", "Документы"],
    ["personnel", "Персонал"],
    ["tmc", "ТМЦ"],
    ["facilities", "Объекты"],
    ["other", "other"],
    ["constructor", "constructor"],
    ["", "Готовность"],
  ])("domain %j is %s", (domain, label) => {
    expect(readinessDomainLabel(domain)).toBe(label);
  });

  // Matching ignores case and outer spaces. An unlisted status such as "paused" keeps its own text
  // as label but falls into the group "unknown".
  it.each([
    ["new", "Новая", "active"],
    [" Assigned ", "Назначена", "active"],
    ["in_progress", "В работе", "active"],
    ["review", "На проверке", "active"],
    ["closed", "Закрыта", "done"],
    ["cancelled", "Отменена", "cancelled"],
    ["paused", "paused", "unknown"],
  ])("work-order status %j: %s, %s", (status, label, group) => {
    expect(workOrderStatusLabel(status)).toBe(label);
    expect(workOrderStatusGroup(status)).toBe(group);
  });
});

describe("ReadinessActionHistory", () => {
  // Ids count only above zero: employee 0 is passed over for user 5, and user "0" leaves the label
  // empty.
  it.each([
    [{ actor_name: "Иванов", actor_employee_id: 3 }, "Иванов"],
    [{ actor_employee_id: 3, actor_user_id: 5 }, "Сотрудник #3"],
    [{ actor_employee_id: 0, actor_user_id: 5 }, "Пользователь #5"],
    [{ actor_user_id: "0" }, ""],
    [{}, ""],
  ])("actor of %j is %j", (json, label) => {
    expect(ReadinessActionHistoryItem.fromJson(json).actorLabel).toBe(label);
  });

  // The keys are tried in the order total_count, closed_count, count, and a value that can't be
  // read as a number passes the turn on: "x" yields to the count of 9.
  it.each([
    [{ total_count: 12, closed_count: 3 }, 12],
    [{ closed_count: "3", count: 9 }, 3],
    [{ total_count: "x", count: 9 }, 9],
    [{}, 0],
  ])("summary %j has the total %s", (summary, total) => {
    expect(ReadinessActionHistory.fromJson({ summary }).summary.totalCount).toBe(total);
  });

  // Unlike the queue, the history filters nothing out: even a null row becomes an item made of
  // defaults.
  it("keeps every item with its defaults", () => {
    const history = ReadinessActionHistory.fromJson({
      items: [{ work_order_id: "8", domain: "tmc", due_event_code: "tmc_test_due" }, null],
    });
    expect(history.items.map((item) => [item.title, item.workOrderId, item.domainLabel])).toEqual([
      ["Закрытое действие", 8, "ТМЦ"],
      ["Закрытое действие", null, "Готовность"],
    ]);
  });
});

describe("answers to the writes", () => {
  it("reads a renewal's message", () => {
    expect(ReadinessActionRenewalResult.fromJson({ message: " Готово " }).message).toBe("Готово");
    expect(ReadinessActionRenewalResult.fromJson(null).message).toBeNull();
  });

  // Only missing fields are filled in. With status "closed" and status_code "x", the code stays
  // "x" while label and group come from "closed". A non-null "item" is always the one read, so
  // with the text "x" there, the outer id 5 is ignored; without "item" the whole answer is taken
  // as the order.
  it.each([
    [
      "status only",
      { item: { id: 9, status: "in_progress" } },
      ["9", "in_progress", "В работе", "active"],
    ],
    [
      "own label kept",
      { item: { id: 9, status: "review", status_label: "Ждет" } },
      ["9", "review", "Ждет", "active"],
    ],
    [
      "status decides over status_code",
      { item: { status: "closed", status_code: "x" } },
      ["", "x", "Закрыта", "done"],
    ],
    [
      "status_code used when no status",
      { id: "3", status_code: "cancelled" },
      ["3", "cancelled", "Отменена", "cancelled"],
    ],
    ["no status", { item: { id: 2 } }, ["2", null, "Неизвестно", "unknown"]],
    ["item not an object", { item: "x", id: 5 }, ["", null, "Неизвестно", "unknown"]],
    ["no answer", null, ["", null, "Неизвестно", "unknown"]],
  ])("the generated work order: %s", (_, answer, [id, code, label, group]) => {
    // Both result classes must read an answer alike, so each row runs through the two of them.
    for (const read of [
      (json: unknown) => ReadinessWorkOrderGenerationResult.fromJson(json),
      (json: unknown) => TmcWorkOrderGenerationResult.fromJson(json),
    ]) {
      const { workOrder } = read(answer);
      expect([workOrder.id, workOrder.statusCode, workOrder.statusLabel, workOrder.statusGroup]) //
        .toEqual([id, code, label, group]);
    }
  });

  it("the two results stay apart", () => {
    const answer = { item: { id: 1 }, message: "Создано" };
    const readiness = ReadinessWorkOrderGenerationResult.fromJson(answer);
    const tmc = TmcWorkOrderGenerationResult.fromJson(answer);
    expect(readiness.kind).toBe("readiness");
    expect(tmc.kind).toBe("tmc");
    // The classes share a base but neither extends the other; `kind` is what tells the members of
    // the union apart.
    expect(tmc).not.toBeInstanceOf(ReadinessWorkOrderGenerationResult);
    expect(readiness.message).toBe("Создано");
  });
});
