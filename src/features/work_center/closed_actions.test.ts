/*
 * Checks how closed readiness actions are gathered from loosely shaped JSON answers and from a
 * card's event log. Small answers are built inline, passed to the readers, and compared by
 * identity key, client id or count, so both which actions survive merging and their order are
 * pinned. The later cases go through the gate, report and card decoders, which must give the same
 * results as the direct calls. No state changes between cases; the renewal cases share one decoded
 * event list that they just read.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../core/json";
import {
  WorkOrderClosedReadinessAction,
  cardClosedReadinessActions,
  closedReadinessActionCountFromJson,
  closedReadinessActionsFromJson,
  isReadinessEvidenceRenewedEvent,
} from "./closed_actions";
import { eventsFromJson } from "./work_center_records";
import { WorkCenterDetail } from "./work_center_detail";
import { WorkOrderReadiness } from "./readiness_records";
import { WorkOrderCustomerReport } from "./customer_report";

/**
 * Without `createdAt` the key is left out altogether, which gives an undated action that sorts
 * last. The id becomes the identity key, so two calls with one id count as the same action.
 */
const action = (id: string, createdAt?: string): JsonObject =>
  createdAt === undefined
    ? { client_action_id: id, title: `Действие ${id}` }
    : { client_action_id: id, title: `Действие ${id}`, created_at: createdAt };

/**
 * An answer whose one closed action sits `depth` levels down, under "data",
 * checklist tabs and "checklist" in turn, decoded from text (building it with
 * JSON.stringify would itself recurse that deep).
 */
export function deepAnswer(depth: number): JsonValue {
  // The second opener opens two objects, so its closer needs two braces. A depth of 10,000
  // therefore nests 13,333 objects, though the walk visits one map per level because it steps over
  // the "tabs" object itself.
  const openers = ['{"data":', '{"tabs":{"checklist":', '{"checklist":'];
  const closers = ["}", "}}", "}"];
  let head = "";
  let tail = "";
  for (let i = 0; i < depth; i++) {
    head += openers[i % 3] ?? "";
    // Openers are appended and closers prepended, so the innermost object closes first.
    tail = (closers[i % 3] ?? "") + tail;
  }
  // The stated count of 3 differs from the one action listed here, so a result of 3 proves that
  // the count field at the very bottom was read and not a list length.
  const inner = JSON.stringify({
    closed_actions: [action("deep", "2025-01-01T00:00:00Z")],
    closed_action_count: 3,
  });
  // "top" is undated and sits in the outermost object; the deep chain hangs under "item", one of
  // the keys the walk follows.
  const text = `{"closed_actions":${JSON.stringify([action("top")])},"item":${head}${inner}${tail}}`;
  return JSON.parse(text) as JsonValue;
}

/**
 * Reads the client id and not the identity key, so an action without a client id shows up as null.
 */
const ids = (actions: readonly WorkOrderClosedReadinessAction[]): (string | null)[] =>
  actions.map((a) => a.clientActionId);

describe("closedReadinessActionsFromJson", () => {
  it.each<[string, JsonValue]>([
    ["at the top level", { closed_actions: [action("a")] }],
    ["under data, then checklist", { data: { checklist: { closed_actions: [action("a")] } } }],
    [
      "under readiness, item and source payload",
      { item: { source_payload: { readiness: { closedActions: [action("a")] } } } },
    ],
    [
      "under a tab whose key names a checklist",
      { tabs: { " Main_CHECKLIST ": { readiness_closures: [action("a")] } } },
    ],
    [
      "under a tab object whose code names a checklist",
      { tabs: { main: { code: "checklist", closed_actions: [action("a")] } } },
    ],
    [
      "under a tab list element whose name names it",
      {
        tabs: [
          { id: 1, name: "Other" },
          { name: "Checklist 2", closed_actions: [action("a")] },
        ],
      },
    ],
    ["as an object holding items", { readinessClosure: { items: [action("a")] } }],
    ["as an object that is the action itself", { closed_readiness_actions: action("a") }],
    ["as the last closed action", { payload: { last_closed_readiness_action: action("a") } }],
  ])("finds an action %s", (_where, answer) => {
    expect(ids(closedReadinessActionsFromJson(answer))).toEqual(["a"]);
  });

  it("skips tabs that are not checklists and values that are not objects", () => {
    // Nothing here is reachable: the "docs" tab mentions no checklist, the bare string tab is no
    // object, "data" is an array, which the walk does not enter, and "checklist" holds text.
    const answer: JsonValue = {
      tabs: [{ code: "docs", closed_actions: [action("x")] }, "checklist"],
      data: [{ closed_actions: [action("y")] }],
      checklist: "closed_actions",
    };
    expect(closedReadinessActionsFromJson(answer)).toEqual([]);
    expect(closedReadinessActionsFromJson(null)).toEqual([]);
  });

  it("collects each action once, newest first, undated last", () => {
    // "old" is repeated under the last-action key, and " e7 " trims to the same key as the nested
    // "e7". The +05:00 time is 05:00 UTC on 1 March, which puts it between "new" and "old".
    const answer: JsonValue = {
      closed_actions: [
        action("old", "2025-01-01T10:00:00Z"),
        action("undated"),
        { event_id: " e7 ", title: "By event", created_at: "2025-03-01T10:00:00+05:00" },
      ],
      last_closed_action: action("old", "2025-01-01T10:00:00Z"),
      data: {
        checklist: {
          closed_actions: [action("new", "2025-06-01T08:00:00Z"), action("undated")],
          lastClosedAction: { event_id: "e7", title: "Same event, other copy" },
        },
      },
    };
    const found = closedReadinessActionsFromJson(answer);
    expect(found.map((a) => a.identityKey)).toEqual(["new", "e7", "old", "undated"]);
    // An object is visited before those nested in it, so the outer copy is met first and kept,
    // along with its date.
    expect(found[1]?.title).toBe("By event");
  });

  it("merges actions without ids by their content; one instant with two offsets is one", () => {
    // With no id, the key is built from domain, code, title and times. 15:00+05:00 and 10:00Z both
    // become 2025-03-05T10:00:00.000Z, so "second" is dropped; the comment is not part of the key.
    // The zone-less time has no "Z" and stays separate.
    const base = { domain: "documents", due_event_code: "doc_check", title: "Проверка" };
    const found = closedReadinessActionsFromJson({
      closed_actions: [
        { ...base, created_at: "2025-03-05T10:00:00Z", comment: "first" },
        { ...base, created_at: "2025-03-05T15:00:00+05:00", comment: "second" },
        { ...base, created_at: "2025-03-05T10:00:00", comment: "zone-less is another time" },
        "text",
        42,
      ],
    });
    expect(found.map((a) => a.comment)).toEqual(["first", "zone-less is another time", null]);
    // "text" and 42 both read as empty actions with the default title, so they share one key and
    // leave a single entry.
    expect(found[2]?.title).toBe("Закрытое действие");
    expect(found[2]?.domain).toBe("");
  });

  it("walks a 10,000-deep answer without overflowing the stack", () => {
    const answer = deepAnswer(10_000);
    // The walk meets "top" first; "deep" leads because it has a date.
    expect(ids(closedReadinessActionsFromJson(answer))).toEqual(["deep", "top"]);
    expect(closedReadinessActionCountFromJson(answer)).toBe(3);
  });

  it("reads a 10,000-deep answer as a gate, a report and a card", () => {
    const answer = deepAnswer(10_000);
    const gate = WorkOrderReadiness.fromJson(answer);
    expect(ids(gate.closedActions)).toEqual(["deep", "top"]);
    expect(gate.closedActionCount).toBe(3);
    // The walk does not follow a "report" key, so the report decoder has to unwrap it before
    // searching.
    expect(ids(WorkOrderCustomerReport.fromJson({ report: answer }).closedActions)).toEqual([
      "deep",
      "top",
    ]);
    const detail = WorkCenterDetail.fromJson({ item: { id: "1" }, source_payload: answer });
    expect(ids(detail.closedReadinessActions)).toEqual(["deep", "top"]);
    expect(detail.closedReadinessActionCount).toBe(3);
  });
});

describe("closedReadinessActionCountFromJson", () => {
  // Null means nothing was stated, while 0 is a real count. The largest statement wins: 5 beats a
  // list of two, and a list of three beats a stated 1. List entries need not be objects, as just
  // the length matters.
  it.each<[string, JsonValue, number | null]>([
    ["nothing stated", { closed_actions: "none" }, null],
    ["a stated count", { closed_actions_count: 5, closed_actions: [action("a"), action("b")] }, 5],
    ["a count written as text", { data: { readinessClosuresCount: " 7 " } }, 7],
    [
      "a longer list than the count",
      { closedActionCount: 1, checklist: { closedActions: [1, 2, 3] } },
      3,
    ],
    ["a zero count", { closed_action_count: 0 }, 0],
    ["a count that is not whole", { closed_action_count: "2.5" }, null],
  ])("%s", (_name, answer, expected) => {
    expect(closedReadinessActionCountFromJson(answer)).toBe(expected);
  });
});

describe("WorkOrderClosedReadinessAction", () => {
  it("reads an action under its alternative keys", () => {
    const read = WorkOrderClosedReadinessAction.fromJson({
      work_order_event_id: "12",
      work_order_id: 4,
      category: " tmc ",
      event_code: "tool_check",
      action_label: "Поверка",
      description: "Мегаомметр",
      newDueAt: "2026-01-01",
      closureComment: "ok",
      closed_by_text: "Иванов",
      actor_employee_id: 3,
      closedAt: "2025-05-01T09:30:00Z",
    });
    expect(read).toMatchObject({
      workOrderEventId: 12,
      workOrderId: 4,
      domain: "tmc",
      dueEventCode: "tool_check",
      title: "Поверка",
      subtitle: "Мегаомметр",
      comment: "ok",
      actorName: "Иванов",
      actorEmployeeId: 3,
    });
    expect(read.renewedUntil).toMatchObject({ year: 2026, month: 1, day: 1 });
    expect(read.createdAt).toMatchObject({ hour: 9, minute: 30, offsetMinutes: 0 });
    // There is neither a client action id nor an event id, so the key falls back to the work-order
    // event id as text.
    expect(read.identityKey).toBe("12");
    expect(read.domainLabel).toBe("ТМЦ");
  });

  // Numbers below 1 do not identify anybody: employee 0 gives way to user 7, and user 0 alone
  // leaves the label empty. With both numbers valid, the employee comes first.
  it.each<[JsonObject, string]>([
    [{ actor_name: "  Петров ", actor_employee_id: 3 }, "Петров"],
    [{ actor_employee_id: 0, actor_user_id: 7 }, "Пользователь #7"],
    [{ actor_employee_id: 3, actor_user_id: 7 }, "Сотрудник #3"],
    [{ actor_user_id: 0 }, ""],
  ])("actorLabel of %j is %j", (json, label) => {
    expect(WorkOrderClosedReadinessAction.fromJson(json).actorLabel).toBe(label);
  });
});

describe("renewal events", () => {
  // The renewal words may sit in the type, the title or the message, in either letter case; these
  // three renewals use one place each.
  const events = eventsFromJson([
    {
      id: 91,
      type: "readiness_evidence_renewed",
      created_at: "2025-04-02T10:00:00Z",
      actor_name: "Сидоров",
      details: { domain: "documents", valid_until: "2026-04-02" },
    },
    {
      type: "note",
      title: "Readiness evidence renewed",
      details: { event_id: "ev-2", title: "Допуск" },
    },
    { type: "status_changed", message: "Статус изменен" },
    { type: "x", message: "EVIDENCE_RENEWED for a tool", created_at: "2025-01-01T00:00:00Z" },
  ]);

  it("counts only renewal events", () => {
    expect(events.map((event) => isReadinessEvidenceRenewedEvent(event))).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it("turns an event into an action, falling back to the event's own id and times", () => {
    // The third event is skipped because `fromEvent` does not check that an event is a renewal;
    // callers filter first.
    const [first, second, , fourth] = events.map((event) =>
      WorkOrderClosedReadinessAction.fromEvent(event),
    );
    // `fromEvent` looks for an id just in the details, so "91" passes only if `eventsFromJson`
    // makes the event's own id available there.
    expect(first).toMatchObject({
      eventId: "91",
      domain: "documents",
      actorName: "Сидоров",
      title: "Событие",
      subtitle: null,
    });
    expect(first?.renewedUntil).toMatchObject({ year: 2026, month: 4, day: 2 });
    expect(second).toMatchObject({ eventId: "ev-2", title: "Допуск", subtitle: null });
    // With no id at all, the creation time stands in as the event id, written in UTC with
    // milliseconds.
    expect(fourth?.eventId).toBe("2025-01-01T00:00:00.000Z");
    expect(fourth?.subtitle).toBe("EVIDENCE_RENEWED for a tool");
  });

  it("joins the answer's, the record's and the log's actions for a card", () => {
    const answer: JsonObject = {
      closed_actions: [action("a", "2025-02-01T00:00:00Z")],
      source_payload: { closed_actions: [action("a", "2025-02-01T00:00:00Z"), action("p")] },
    };
    const read = cardClosedReadinessActions({
      answer,
      payload: answer.source_payload ?? null,
      events,
    });
    // "p" and "ev-2" are both undated and keep the order in which they were collected: answer,
    // record, then log.
    expect(read.actions.map((a) => a.identityKey)).toEqual([
      "91",
      "a",
      "2025-01-01T00:00:00.000Z",
      "p",
      "ev-2",
    ]);
    // No count field exists, so the longest list, two entries in the record, decides. The five
    // merged actions matter just when neither answer nor record states a count, as in the next
    // check, where the three renewals are counted.
    expect(read.count).toBe(2);
    expect(cardClosedReadinessActions({ answer: {}, payload: {}, events }).count).toBe(3);
  });

  it("gives a work card the closed actions of its answer, its record and its log", () => {
    const detail = WorkCenterDetail.fromJson({
      item: { id: "wo-1", source: "work_order" },
      closed_actions: [action("a", "2025-02-01T00:00:00Z")],
      source_payload: {
        closed_actions: [action("a", "2025-02-01T00:00:00Z"), action("p")],
        readiness_closures_count: 4,
      },
      events: [
        { id: 5, type: "readiness_evidence_renewed", created_at: "2025-03-01T00:00:00Z" },
        { id: 6, type: "status_changed", created_at: "2025-04-01T00:00:00Z" },
      ],
    });
    expect(detail.closedReadinessActions.map((a) => a.identityKey)).toEqual(["5", "a", "p"]);
    // The stated 4 wins over both list lengths and over the three actions shown, so the count may
    // exceed the list.
    expect(detail.closedReadinessActionCount).toBe(4);
    // The two empty objects would merge into one action, yet the stated 5 stands.
    const listed = WorkCenterDetail.fromJson({ closed_actions_count: 5, closed_actions: [{}, {}] });
    expect(listed.closedReadinessActionCount).toBe(5);
    expect(WorkCenterDetail.fromJson({ item: {} }).closedReadinessActionCount).toBe(0);
  });
});
