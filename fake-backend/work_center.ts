/*
 * Serves the work-center paths out of a JSON fixture held in memory. The first route tries the
 * switched faults, signs the caller in and hands the request to `read` or `write`; both return a
 * status with a body, or null when no path matches, and the route then leaves the request
 * unhandled. Writes change the shared items, and the list, card, policies, readiness and report
 * are computed from those items at each read, so a change shows in all of them at once. The second
 * route works the test switches: it fills the fault map that the first route consults and calls
 * the callbacks of held requests.
 */
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { answerFault, requireUser, userOf, type FakeUser } from "./accounts";
import { addRoute, sendJson, serverState } from "./server";

/**
 * The work center of the demo back end: the work list with its filters, work cards,
 * action policies, permits, readiness gates, customer acceptance and reports,
 * attachments, material stock and consumptions, create choices, and every write.
 * The data is one world for every account of the server (a customer sees the work orders of its
 * company as their reviewer); writes change it until /__fake/reset.
 *
 * Test switches:
 * - POST /__fake/work-center/faults {"path": "/v2/work-orders/5030/authorization",
 *   "status": 401 | 404 | 405 | 409 | 500 | 501 | "drop" | "hold", "code"?: "...",
 *   "method"?: "GET" | "POST", "times"?: n}: that path answers so (409 with the code);
 *   the path "writes" stands for every work-center write. "hold" keeps the request
 *   unanswered and unhandled (not received yet, as on a slow link) until the release
 *   below; one whose caller hangs up meanwhile is dropped, never handled;
 * - POST /__fake/work-center/release: ends every hold and lets the held requests
 *   through in the order they came, answering {"released": n};
 * - DELETE /__fake/work-center/faults clears them;
 * - GET /__fake/work-center/requests: the writes received, newest last, and how many
 *   requests are held ({"items": [...], "held": n}).
 */

type Json = Record<string, unknown>;

interface FakeWorkItem {
  /**
   * `source` and `source_id` form the key that `find` compares strictly, so `source_id` has to be
   * a number. Writes swap the row for a changed copy.
   */
  row: Json;
  readonly assigned_to: number[];
  /**
   * Only an explicit false keeps the item out of the list; its card can still be read by id.
   */
  readonly listed?: boolean;
  readonly links?: Json;
  /**
   * Newest first: `addEvent` puts new ones in front, and the customer report takes the first five.
   */
  events: Json[];
  /**
   * Absent means the work order has no permit: start is not blocked by one, and permit reads and
   * writes answer 404.
   */
  authorization?: Json;
  readiness_gate?: Json;
  attachments: Json[];
  consumptions: Json[];
  /**
   * When set, it replaces the computed policies entirely and does not follow later status changes.
   * `transition` consults it for start too.
   */
  policy?: Json[];
}

interface Fixtures {
  readonly items: FakeWorkItem[];
  readonly stocks: Json[];
  readonly create_options: Json;
}

/**
 * The numbers are sent as the HTTP status; the two words are handled before any answer is written.
 */
type FaultStatus = 401 | 404 | 405 | 409 | 500 | 501 | "drop" | "hold";

interface WorkCenterFault {
  readonly status: FaultStatus;
  readonly code: string | null;
  readonly method: string | null;
  /**
   * How many more matching requests get this fault; null keeps it until it is cleared.
   */
  times: number | null;
}

interface World {
  readonly fixtures: Fixtures;
  nextWorkOrderId: number;
  /**
   * One counter for attachments and consumptions together: an attachment with id 1 may be followed
   * by a consumption with id 2.
   */
  nextRecordId: number;
  /** The answer each client action id got, so a replayed write is applied once. */
  readonly answered: Map<string, { status: number; body: unknown }>;
  readonly requests: { method: string; path: string; body: unknown }[];
  /**
   * Keyed by exact path, or by "writes". A key holds one fault, so switching the same path again
   * replaces the earlier one.
   */
  readonly faults: Map<string, WorkCenterFault>;
  /** The requests a "hold" switch keeps waiting, each let through by calling it. */
  readonly held: Set<() => void>;
}

/**
 * Each call parses the file anew, so two worlds share no objects and the writes of one cannot show
 * up in the other.
 */
function loadWorld(): World {
  const text = readFileSync(new URL("./fixtures/work_center.json", import.meta.url), "utf8");
  const fixtures = JSON.parse(text) as Fixtures;
  for (const item of fixtures.items) {
    // The fixture may omit these two lists, which later code searches and maps without a check.
    // `events` gets no default, so fixture items must bring their own.
    item.attachments = item.attachments ?? [];
    item.consumptions = item.consumptions ?? [];
  }
  return {
    fixtures,
    nextWorkOrderId: 6001,
    nextRecordId: 1,
    answered: new Map(),
    requests: [],
    faults: new Map(),
    held: new Set(),
  };
}

const world = serverState(loadWorld);

/**
 * Malformed JSON, an empty body, arrays, null and bare values all become an empty object. Handlers
 * can then read fields directly and refuse the missing ones, instead of throwing.
 */
function readJson(body: Buffer): Json {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Json)
      : {};
  } catch {
    return {};
  }
}

/**
 * Missing, null, non-string and blank values all become "", so one comparison with "" covers them.
 * The number 7 also gives "".
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * Drops the milliseconds: 10:20:30.123Z becomes 10:20:30Z.
 */
const now = (): string => new Date().toISOString().replace(/\.\d+Z$/, "Z");

/**
 * Null is what marks a user as not being staff: `visibleTo` and `isCustomerOf` both decide by it.
 */
function employeeIdOf(user: FakeUser): number | null {
  const me = user.me as { user?: { employee_id?: unknown } };
  const id = me.user?.employee_id;
  return typeof id === "number" ? id : null;
}

function companyIdOf(user: FakeUser): number | null {
  const me = user.me as { company?: { id?: unknown } };
  const id = me.company?.id;
  return typeof id === "number" ? id : null;
}

/** A customer sees its company's customer-visible work orders, as their reviewer. */
function isCustomerOf(user: FakeUser, item: FakeWorkItem): boolean {
  return (
    employeeIdOf(user) === null &&
    companyIdOf(user) === item.row.customer_company_id &&
    item.row.visibility_scope === "customer"
  );
}

/**
 * Anyone with an employee id sees every item; others need `isCustomerOf`. Callers answer 404 when
 * this is false, so a hidden item looks the same as a missing one.
 */
function visibleTo(user: FakeUser, item: FakeWorkItem): boolean {
  return employeeIdOf(user) !== null || isCustomerOf(user, item);
}

/** The row as this user sees it: with the access context of its role. */
function rowFor(user: FakeUser, item: FakeWorkItem): Json {
  // Works on a copy, so neither the combined id nor the access context gets into the stored row.
  // Work order 6001 gets the id "work_order:6001", while `source_id` stays the plain number.
  const row: Json = { ...item.row, id: `${text(item.row.source)}:${String(item.row.source_id)}` };
  if (isCustomerOf(user, item)) {
    row.access_context = {
      access_role: "customer_reviewer",
      access_scope: "granted_customer",
      access_active: true,
      read_only: false,
      can_write: true,
      customer_label: text(item.row.customer_company_name),
    };
  }
  return row;
}

/**
 * Falls back to the group for rows that carry no status code, so such a row with group "closed"
 * still counts as closed.
 */
function statusOf(item: FakeWorkItem): string {
  return text(item.row.status_code) || text(item.row.status_group);
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  new: "Новая",
  assigned: "Назначена",
  in_progress: "В работе",
  review: "На проверке",
  closed: "Закрыта",
  open: "Открыта",
};

/**
 * Changes code, group and label together, since the list filters by group while the transitions
 * check the code. "in_progress" falls in group "active"; "review" and "closed" are groups of their
 * own. A status without a label shows its code.
 */
function setStatus(item: FakeWorkItem, status: string): void {
  const group = status === "review" || status === "closed" ? status : "active";
  item.row = {
    ...item.row,
    status_code: status,
    status_group: group,
    status_label: STATUS_LABELS[status] ?? status,
  };
}

function addEvent(item: FakeWorkItem, user: FakeUser, type: string, title: string): void {
  item.events = [
    {
      type,
      title,
      severity: "info",
      actor_name: user.username,
      created_at: now(),
    },
    ...item.events,
  ];
}

/**
 * The id must already be a number: callers convert the digits from the path, as the string "5030"
 * would never equal 5030.
 */
function find(source: string, id: number): FakeWorkItem | undefined {
  return world().fixtures.items.find(
    (item) => item.row.source === source && item.row.source_id === id,
  );
}

// --- faults ----------------------------------------------------------------------

function takeFault(key: string, method: string): WorkCenterFault | undefined {
  const fault = world().faults.get(key);
  // A request with another method leaves the fault in place and does not use up one of its
  // `times`.
  if (fault === undefined || (fault.method !== null && fault.method !== method)) return undefined;
  // With `times` 2, the first match leaves 1, the second brings it to 0 and removes the fault, and
  // a third request is handled normally. The fault is still returned for the match that removes
  // it.
  if (fault.times !== null) {
    fault.times -= 1;
    if (fault.times <= 0) world().faults.delete(key);
  }
  return fault;
}

/** Waits for the release: true then, false when the caller hung up first. */
function heldUntilReleased(res: ServerResponse): Promise<boolean> {
  const held = world().held;
  return new Promise((resolve) => {
    // Does not take itself out of `held`; the release switch empties the set before it calls
    // these. Detaching the listener keeps the later, ordinary close of the response from running
    // `hungUp`.
    const release = () => {
      res.off("close", hungUp);
      resolve(true);
    };
    // Leaves the set, so a request whose caller has gone is neither counted as held nor called at
    // the release.
    const hungUp = () => {
      held.delete(release);
      resolve(false);
    };
    // A Set iterates in insertion order, and that is what lets held requests through in the order
    // they came.
    held.add(release);
    res.once("close", hungUp);
  });
}

/**
 * Answers with the switched fault of this path (or of every write); true when it
 * did. A held request is answered by the routes once released (false), or not at
 * all when its caller has gone (true).
 */
async function answerWorkCenterFault(
  req: IncomingMessage,
  path: string,
  res: ServerResponse,
): Promise<boolean> {
  const method = req.method ?? "GET";
  // The fault of the exact path comes first, and "writes" is consulted only when there is none, so
  // one request uses up at most one fault.
  const fault =
    takeFault(path, method) ?? (method === "POST" ? takeFault("writes", method) : undefined);
  if (fault === undefined) return false;
  // The result is inverted: a release gives true, so this returns false and the route goes on to
  // sign-in and handling. The faults are not looked up again after the wait.
  if (fault.status === "hold") return !(await heldUntilReleased(res));
  if (fault.status === "drop") {
    // Closes the connection without a status line, so the caller sees a network failure and not an
    // HTTP error.
    res.socket?.destroy();
    return true;
  }
  const body: Json = { message: `Demo fault ${fault.status}` };
  if (fault.code !== null) body.code = fault.code;
  sendJson(res, fault.status, body);
  return true;
}

// --- reads -----------------------------------------------------------------------

function summaryOf(items: readonly FakeWorkItem[]): Json {
  // Closed items leave before anything is counted. One item can add to several counters: of three
  // items, one closed and one overdue without an executor, the result is active 2, overdue 1,
  // without_executor 1.
  const open = items.filter((item) => statusOf(item) !== "closed");
  return {
    active: open.length,
    overdue: open.filter((item) => item.row.is_overdue === true).length,
    without_executor: open.filter((item) => text(item.row.executor_name) === "").length,
    materials_pending: open.filter((item) =>
      item.consumptions.some((c) => c.status === "draft" || c.status === "submitted"),
    ).length,
    readiness_risks: open.filter(
      (item) => Array.isArray(item.row.blockers) && item.row.blockers.length > 0,
    ).length,
  };
}

function listItems(user: FakeUser, query: URLSearchParams): Json {
  const source = query.get("source") ?? "";
  const group = query.get("status_group") ?? "";
  // A missing parameter becomes 0, and 0 switches the facility filter off.
  const facility = Number(query.get("facility_id") ?? "0");
  const mine = query.get("assigned_to_me") === "true";
  // Missing, zero or non-numeric limits give 80, and larger ones are capped: 500 becomes 200.
  const limit = Math.min(Number(query.get("limit") ?? "80") || 80, 200);
  const employee = employeeIdOf(user);
  const visible = world().fixtures.items.filter(
    (item) => visibleTo(user, item) && item.listed !== false,
  );
  // An empty parameter switches its filter off. `assigned_to_me` needs an employee id, so a
  // customer who asks for it gets an empty list.
  const matching = visible.filter(
    (item) =>
      (source === "" || item.row.source === source) &&
      (group === "" || item.row.status_group === group) &&
      (query.get("overdue") !== "true" || item.row.is_overdue === true) &&
      (facility <= 0 || item.row.facility_id === facility) &&
      (!mine || (employee !== null && item.assigned_to.includes(employee))),
  );
  // Newest first, as the server lists them.
  const ordered = [...matching].sort(
    (a, b) => Number(b.row.source_id ?? 0) - Number(a.row.source_id ?? 0),
  );
  // The summary covers all matching items, not just the page: with 120 open matches and limit 80,
  // the answer has 80 items and `active` is 120.
  return {
    items: ordered.slice(0, limit).map((item) => rowFor(user, item)),
    summary: summaryOf(matching),
  };
}

function detailOf(user: FakeUser, item: FakeWorkItem): Json {
  return {
    item: rowFor(user, item),
    links: item.links ?? {},
    blockers: item.row.blockers ?? [],
    readiness: item.row.readiness ?? [],
    events: item.events,
  };
}

/** The server's policies: start and review by status, start blocked by the permit or the gate. */
function policyOf(item: FakeWorkItem): Json[] {
  if (item.policy !== undefined) return item.policy;
  const status = statusOf(item);
  // Only an explicit false blocks; an item without a gate, or a gate without `can_start`, may
  // start.
  const gateBlocks = item.readiness_gate?.can_start === false;
  const permitStatus = text(item.authorization?.status);
  // A permit blocks until it is confirmed: "draft" or a missing status blocks, "confirmed" and
  // "issued" do not. No permit at all does not block.
  const permitBlocks =
    item.authorization !== undefined && !["confirmed", "issued"].includes(permitStatus);
  // `visible` follows the status and `allowed` follows the permit and gate, independently. A
  // closed order can thus carry a start that is allowed but not visible, which is why `transition`
  // checks the status as well.
  const start: Json = {
    action: "start",
    label: "Принять в работу",
    visible: status === "new" || status === "assigned",
    allowed: !gateBlocks && !permitBlocks,
  };
  // When both block, the permit's reason is given. It travels as a code, the gate's as ready text,
  // in two different fields.
  if (permitBlocks) start.disabled_reason_code = "authorization_not_active";
  else if (gateBlocks) start.disabled_reason = "Старт заблокирован проверками готовности";
  // Close is shown during review but never allowed here; in this module an order becomes closed
  // through `customerAcceptance`.
  return [
    start,
    {
      action: "send_to_review",
      label: "Отправить на проверку",
      visible: status === "in_progress",
      allowed: true,
    },
    { action: "close", label: "Закрыть", visible: status === "review", allowed: false },
  ];
}

function readinessOf(item: FakeWorkItem): Json {
  // A stored gate is returned as it stands. Without one, the row's blockers are reported as
  // warnings and `can_start` stays true, in line with `policyOf`, where a missing gate blocks
  // nothing: two blockers give status "warning" and no critical blockers.
  if (item.readiness_gate !== undefined) return item.readiness_gate;
  const blockers = Array.isArray(item.row.blockers) ? item.row.blockers : [];
  return {
    status: blockers.length > 0 ? "warning" : "ready",
    can_start: true,
    critical_blockers: [],
    warnings: blockers,
    signals: item.row.readiness ?? [],
    checked_at: now(),
  };
}

/**
 * Built anew at each read. Cancelled consumptions are left out, and each line of the others
 * becomes its own material row, so two consumptions with one and two lines give three rows. An
 * explicit `requires_customer_acceptance` on the row wins over the value derived from the
 * acceptance status.
 */
function customerReportOf(item: FakeWorkItem): Json {
  const row = item.row;
  return {
    report: {
      generated_at: now(),
      visibility_scope: row.visibility_scope,
      work_order: {
        id: row.source_id,
        title: row.title,
        status: row.status_code,
        status_label: STATUS_LABELS[text(row.status_code)] ?? row.status_code,
      },
      facility: { id: row.facility_id, name: row.facility_name },
      asset: row.asset_name === undefined ? {} : { name: row.asset_name, type: row.asset_type },
      executor: row.executor_name === undefined ? {} : { name: row.executor_name },
      timeline: {
        created_at: row.created_at,
        planned_start_at: row.planned_start_at,
        due_at: row.due_at,
      },
      customer_acceptance: {
        status: row.customer_acceptance_status,
        required: row.requires_customer_acceptance ?? row.customer_acceptance_status === "required",
        comment: row.customer_acceptance_comment,
        return_reason: row.customer_return_reason,
      },
      photos: item.attachments.map((a) => ({
        id: a.id,
        file_name: a.file_name,
        comment: a.comment,
        created_at: a.created_at,
      })),
      materials: item.consumptions
        .filter((c) => c.status !== "cancelled")
        .flatMap((c) =>
          (c.items as Json[]).map((line) => ({
            name: line.material_name,
            quantity: line.quantity,
            unit: line.unit,
            status_label: c.status === "draft" ? "Черновик" : c.status,
            comment: c.comment,
          })),
        ),
      comments: [],
      events: item.events.slice(0, 5),
    },
  };
}

// --- writes ----------------------------------------------------------------------

type WriteAnswer = { status: number; body: unknown };

/**
 * Refusals are ordinary answers, returned and not thrown, so they take the same way through the
 * route as successes.
 */
const refuse = (status: number, code: string, message: string): WriteAnswer => ({
  status,
  body: { code, message },
});

function createWorkOrder(user: FakeUser, body: Json): WriteAnswer {
  const facilityId = body.facility_id;
  const title = text(body.title);
  // The facility id has to arrive as a JSON number; "12" in quotes is refused, as is a title of
  // spaces only.
  if (typeof facilityId !== "number" || facilityId < 1 || title === "") {
    return refuse(422, "validation_error", "Укажите объект и заголовок.");
  }
  // An id that is not among the options is accepted: facility 77 is then named "Объект #77".
  const facility = (world().fixtures.create_options.facilities as Json[]).find(
    (option) => option.id === facilityId,
  );
  const executorId = typeof body.executor_id === "number" ? body.executor_id : null;
  const executor = (world().fixtures.create_options.executors as Json[]).find(
    (option) => option.id === executorId,
  );
  // Assigned to the chosen executor, otherwise to the creating employee, and to 0 when there is
  // neither. This decides who finds the order under `assigned_to_me`.
  const item = addNewWorkOrder(user, executorId ?? employeeIdOf(user) ?? 0, {
    title,
    description: body.description ?? null,
    work_type: body.work_type,
    priority: body.priority,
    facility_id: facilityId,
    facility_name: facility?.label ?? `Объект #${facilityId}`,
    asset_type: body.asset_type,
    asset_id: body.asset_id,
    executor_name: executor?.label ?? null,
    authorization_kind: body.authorization_kind,
    visibility_scope: body.visibility_scope,
    customer_acceptance_status: body.customer_acceptance_status,
  });
  return { status: 201, body: { item: rowFor(user, item) } };
}

/** A new work order with the next number, assigned to one employee, in the world. */
function addNewWorkOrder(user: FakeUser, assignedTo: number, fields: Json): FakeWorkItem {
  // `fields` is spread last, so a caller's key would override the defaults above it, the number
  // and status included. Both callers pass none of those keys.
  const item: FakeWorkItem = {
    assigned_to: [assignedTo],
    row: {
      source: "work_order",
      source_id: world().nextWorkOrderId++,
      status_code: "new",
      status_group: "active",
      status_label: STATUS_LABELS.new,
      author_name: user.username,
      created_at: now(),
      ...fields,
    },
    events: [],
    attachments: [],
    consumptions: [],
  };
  // Goes through `addEvent` like later changes, so the history starts with the creation.
  addEvent(item, user, "work_order_created", "Work order created");
  world().fixtures.items.push(item);
  return item;
}

/**
 * A work order made elsewhere in the demo back end (from a readiness risk or
 * action), added to the one world so that the work list and its card show it.
 */
export function addWorkOrder(
  user: FakeUser,
  fields: {
    readonly title: string;
    /**
     * Null is accepted here, unlike in `createWorkOrder`; such an order drops out of any list
     * filtered by facility.
     */
    readonly facilityId: number | null;
    readonly facilityName?: string;
  },
): Json {
  // Assigned to the user who caused it. No `visibility_scope` is set, so customers do not see the
  // order.
  const item = addNewWorkOrder(user, employeeIdOf(user) ?? 0, {
    title: fields.title,
    facility_id: fields.facilityId,
    facility_name: fields.facilityName ?? null,
  });
  return rowFor(user, item);
}

function transition(user: FakeUser, item: FakeWorkItem, body: Json): WriteAnswer {
  const action = text(body.action);
  const status = statusOf(item);
  if (action === "start" && (status === "new" || status === "assigned")) {
    // Asks the same policies that the policy read reports, so the button and the write agree. A
    // stored policy list without a start entry refuses as well.
    const start = policyOf(item).find((policy) => policy.action === "start");
    if (start?.allowed !== true) {
      return refuse(409, "readiness_blocked", "Старт заблокирован проверками готовности.");
    }
    // The status has to change before `rowFor` builds the answer, which should carry the new one.
    setStatus(item, "in_progress");
    addEvent(item, user, "work_order_started", "Work order started");
    return { status: 200, body: { item: rowFor(user, item) } };
  }
  if (action === "send_to_review" && status === "in_progress") {
    setStatus(item, "review");
    addEvent(item, user, "work_order_transition", "Status changed");
    return { status: 200, body: { item: rowFor(user, item) } };
  }
  // Reached by unknown actions, by "close", and by a step that no longer fits, such as a second
  // start under a new client action id.
  return refuse(409, "invalid_status_transition", "Invalid status transition.");
}

function customerAcceptance(user: FakeUser, item: FakeWorkItem, body: Json): WriteAnswer {
  // Staff fail this check even though they see the item, because `isCustomerOf` requires a user
  // without an employee id. Hence 403 and not 404.
  if (!isCustomerOf(user, item)) {
    return refuse(403, "customer_acceptance_forbidden", "Forbidden.");
  }
  if (statusOf(item) !== "review") {
    return refuse(409, "customer_acceptance_not_ready", "Not ready.");
  }
  const action = text(body.action);
  const comment = text(body.comment);
  if (action === "accept") {
    item.row = {
      ...item.row,
      customer_acceptance_status: "accepted",
      customer_acceptance_comment: comment,
    };
    // `setStatus` spreads the row just written, so the acceptance fields survive. From here on the
    // order no longer counts in the list summary.
    setStatus(item, "closed");
    addEvent(item, user, "customer_acceptance_accepted", "Accepted");
  } else if (action === "return" && comment !== "") {
    // A return needs a reason and puts the order back to "in_progress", from where it can be sent
    // to review again.
    item.row = {
      ...item.row,
      customer_acceptance_status: "returned",
      customer_return_reason: comment,
    };
    setStatus(item, "in_progress");
    addEvent(item, user, "customer_acceptance_returned", "Returned");
  } else {
    // Nothing has been changed at this point, so the customer can send a corrected answer under a
    // new client action id.
    return refuse(422, "validation_error", "Укажите действие и причину возврата.");
  }
  return { status: 200, body: { item: rowFor(user, item) } };
}

/**
 * The permit moves one step at a time: draft or pending, then confirmed, then issued. Issuing a
 * draft or confirming twice answers 409 and leaves the permit as it was.
 */
function permitWrite(user: FakeUser, item: FakeWorkItem, step: "confirm" | "issue"): WriteAnswer {
  const permit = item.authorization;
  if (permit === undefined) return refuse(404, "authorization_missing", "No permit.");
  const status = text(permit.status);
  if (step === "confirm" && ["draft", "pending", ""].includes(status)) {
    item.authorization = {
      ...permit,
      status: "confirmed",
      confirmed_by_name: user.username,
      confirmed_at: now(),
    };
  } else if (step === "issue" && status === "confirmed") {
    item.authorization = {
      ...permit,
      status: "issued",
      issued_by_name: user.username,
      issued_at: now(),
    };
  } else {
    return refuse(409, "authorization_invalid_status", "Invalid permit status.");
  }
  // Mirrors the permit status into the row, which is what the list and card return; `policyOf`
  // reads the permit itself.
  item.row = { ...item.row, authorization_status: item.authorization.status };
  addEvent(item, user, `authorization_${step === "confirm" ? "confirmed" : "issued"}`, "Permit");
  return { status: 200, body: { authorization: item.authorization } };
}

function addAttachment(user: FakeUser, item: FakeWorkItem, body: Json): WriteAnswer {
  const content = text(body.content_base64);
  const mime = text(body.mime_type);
  if (content === "" || !["image/jpeg", "image/png"].includes(mime)) {
    return refuse(422, "validation_error", "Invalid file.");
  }
  // The stored attachment keeps the decoded size but not the image: eight base64 characters ending
  // in one "=" give 5 bytes.
  const attachment: Json = {
    id: world().nextRecordId++,
    attachment_type: "photo",
    file_name: text(body.file_name),
    mime_type: mime,
    size_bytes: Buffer.from(content, "base64").length,
    comment: body.comment ?? null,
    created_by_name: user.username,
    created_at: now(),
  };
  item.attachments = [...item.attachments, attachment];
  addEvent(item, user, "attachment_added", "Attachment added");
  return { status: 201, body: { item: attachment } };
}

function addConsumption(user: FakeUser, item: FakeWorkItem, body: Json): WriteAnswer {
  // Reads the first entry of `items`; an empty or missing list gives undefined and ends in the 422
  // below.
  const line = (Array.isArray(body.items) ? body.items[0] : undefined) as Json | undefined;
  const stock = world().fixtures.stocks.find((s) => s.id === line?.stock_id);
  const quantity = text(line?.quantity);
  // The quantity must be a string holding a plain positive decimal: "2.5" passes, while "2,5",
  // "-1", "1e3", "0" and the JSON number 2 are refused.
  if (stock === undefined || !/^\d+(\.\d+)?$/.test(quantity) || Number(quantity) <= 0) {
    return refuse(422, "validation_error", "Invalid quantity.");
  }
  // Compared as numbers, because as strings "10" would sort before "9.5". Taking exactly the free
  // quantity is allowed.
  if (Number(quantity) > Number(stock.quantity_free)) {
    return refuse(409, "material_stock_not_enough", "Not enough stock.");
  }
  // Only `submit: true` submits; anything else leaves a draft. Both states count as pending
  // materials in the summary and both can be cancelled.
  const consumption: Json = {
    id: world().nextRecordId++,
    status: body.submit === true ? "submitted" : "draft",
    comment: body.comment ?? null,
    created_at: now(),
    customer_report_visible: false,
    source_of_truth: "mobile",
    items: [
      {
        material_id: stock.material_id,
        material_name: stock.material_name,
        quantity,
        unit: stock.unit,
      },
    ],
  };
  item.consumptions = [...item.consumptions, consumption];
  addEvent(item, user, "material_consumption_created", "Material consumption created");
  return { status: 201, body: { item: consumption } };
}

function cancelConsumption(user: FakeUser, item: FakeWorkItem, consumptionId: number): WriteAnswer {
  const found = item.consumptions.find((c) => c.id === consumptionId);
  if (found === undefined) return refuse(404, "not_found", "Not found.");
  if (found.status !== "draft" && found.status !== "submitted") {
    return refuse(409, "material_consumption_not_available", "Cannot cancel.");
  }
  // The consumption is marked and not removed: it stays in the item's list, while the report skips
  // it and the summary stops counting it as pending.
  found.status = "cancelled";
  addEvent(item, user, "material_consumption_cancelled", "Material consumption cancelled");
  return { status: 200, body: { item: found } };
}

// --- routing ---------------------------------------------------------------------

const ITEMS = /^\/v2\/work-center\/items$/;
const ITEM = /^\/v2\/work-center\/items\/([a-z_]+)\/(\d+)$/;
/**
 * Takes one or two segments after the number: "/v2/work-orders/5030/authorization/confirm"
 * captures "5030" and "authorization/confirm".
 */
const WORK_ORDER = /^\/v2\/work-orders\/(\d+)\/([a-z-]+(?:\/[a-z-]+)?)$/;
/**
 * Needs its own pattern, since the tail of `WORK_ORDER` accepts no digits and has at most two
 * segments.
 */
const CANCEL = /^\/v2\/work-orders\/(\d+)\/material-consumptions\/(\d+)\/cancel$/;

/**
 * Matches whole segments, so a path that merely begins with the same letters is not claimed. It is
 * wider than what `read` and `write` know; they return null for the rest.
 */
function isWorkCenterPath(path: string): boolean {
  return (
    path.startsWith("/v2/work-center/") ||
    path === "/v2/work-orders" ||
    path.startsWith("/v2/work-orders/") ||
    path === "/v2/material-stocks"
  );
}

/**
 * Null means that no path matched; an item that is missing or hidden is a real 404 answer.
 */
function read(user: FakeUser, url: URL): WriteAnswer | null {
  const path = url.pathname;
  if (ITEMS.test(path)) return { status: 200, body: listItems(user, url.searchParams) };
  const itemMatch = ITEM.exec(path);
  if (itemMatch) {
    const item = find(itemMatch[1] ?? "", Number(itemMatch[2]));
    if (item === undefined || !visibleTo(user, item)) return refuse(404, "not_found", "Not found.");
    return { status: 200, body: detailOf(user, item) };
  }
  if (path === "/v2/material-stocks") {
    const facility = Number(url.searchParams.get("facility_id") ?? "0");
    const stocks = world().fixtures.stocks.filter(
      (s) => facility <= 0 || s.facility_id === facility,
    );
    return { status: 200, body: { items: stocks } };
  }
  if (path === "/v2/work-orders/create-options") {
    return { status: 200, body: world().fixtures.create_options };
  }
  const match = WORK_ORDER.exec(path);
  if (!match) return null;
  const item = find("work_order", Number(match[1]));
  if (item === undefined || !visibleTo(user, item)) return refuse(404, "not_found", "Not found.");
  switch (match[2]) {
    case "authorization/policy":
      return { status: 200, body: { action_policy: policyOf(item) } };
    case "authorization":
      return item.authorization === undefined
        ? refuse(404, "authorization_missing", "No permit.")
        : { status: 200, body: { authorization: item.authorization } };
    case "readiness":
      return { status: 200, body: { readiness: readinessOf(item) } };
    case "customer-report":
      return { status: 200, body: customerReportOf(item) };
    case "attachments":
      return { status: 200, body: { items: item.attachments } };
    case "material-consumptions":
      return { status: 200, body: { items: item.consumptions } };
    default:
      return null;
  }
}

function write(user: FakeUser, path: string, body: Json): WriteAnswer | null {
  if (path === "/v2/work-orders") return createWorkOrder(user, body);
  const cancel = CANCEL.exec(path);
  // Both patterns capture the work order number first, so the lookup and visibility check below
  // serve either one.
  const match = cancel ?? WORK_ORDER.exec(path);
  if (!match) return null;
  const item = find("work_order", Number(match[1]));
  if (item === undefined || !visibleTo(user, item)) return refuse(404, "not_found", "Not found.");
  if (cancel) return cancelConsumption(user, item, Number(cancel[2]));
  switch (match[2]) {
    case "transition":
      return transition(user, item, body);
    case "customer-acceptance":
      return customerAcceptance(user, item, body);
    case "authorization/confirm":
      return permitWrite(user, item, "confirm");
    case "authorization/issue":
      return permitWrite(user, item, "issue");
    case "attachments":
      return addAttachment(user, item, body);
    case "material-consumptions":
      return addConsumption(user, item, body);
    default:
      return null;
  }
}

addRoute(async (req, url, body, res) => {
  const path = url.pathname;
  if (!isWorkCenterPath(path) || (req.method !== "GET" && req.method !== "POST")) return false;
  if (answerFault(path, res, userOf(req))) return true;
  // Comes before sign-in, so a switched fault also reaches callers without a token, and a held
  // request has its token checked only after the release.
  if (await answerWorkCenterFault(req, path, res)) return true;
  const auth = requireUser(req, res);
  // `requireUser` has already sent the refusal in this case; a second answer must not follow.
  if ("answered" in auth) return true;
  if (req.method === "GET") {
    const answer = read(auth.user, url);
    if (answer === null) return false;
    sendJson(res, answer.status, answer.body);
    return true;
  }
  const data = readJson(body);
  // Recorded before it is applied, so refused and replayed writes appear too. Requests stopped by
  // a fault or by sign-in have returned earlier and do not.
  world().requests.push({ method: "POST", path, body: data });
  const actionId = text(data.client_action_id);
  const earlier = actionId === "" ? undefined : world().answered.get(actionId);
  // A replay skips `write`: a repeated start with the same id gets its first 200 again, not a 409
  // for the changed status. The lookup uses the id alone, so an id must not be reused for a
  // different write.
  const answer = earlier ?? write(auth.user, path, data);
  if (answer === null) return false;
  // Refusals are remembered as well, but switched faults are not, so a retry with the same id
  // after a switched 500 is applied as a first delivery. Writes without an id are applied each
  // time.
  if (actionId !== "") world().answered.set(actionId, answer);
  sendJson(res, answer.status, answer.body);
  return true;
});

const FAULT_STATUSES: readonly unknown[] = [401, 404, 405, 409, 500, 501, "drop", "hold"];

addRoute((req, url, body, res) => {
  if (url.pathname === "/__fake/work-center/requests" && req.method === "GET") {
    sendJson(res, 200, { items: world().requests, held: world().held.size });
    return true;
  }
  if (url.pathname === "/__fake/work-center/release" && req.method === "POST") {
    const { faults, held } = world();
    // The switches go first, so requests arriving later are not held again. Deleting entries while
    // iterating a Map is allowed.
    for (const [key, fault] of faults) if (fault.status === "hold") faults.delete(key);
    // Copied before clearing, because the callbacks do not leave the set themselves and the answer
    // needs their number.
    const released = [...held];
    held.clear();
    for (const release of released) release();
    sendJson(res, 200, { released: released.length });
    return true;
  }
  if (url.pathname !== "/__fake/work-center/faults") return false;
  if (req.method === "DELETE") {
    // Only the switches go; requests already held keep waiting for the release.
    world().faults.clear();
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (req.method !== "POST") return false;
  const data = readJson(body);
  // Compared strictly, so the string "401" is refused while the number 401 passes.
  if (typeof data.path !== "string" || !FAULT_STATUSES.includes(data.status)) {
    sendJson(res, 400, {
      message: 'expected {"path", "status": 401|404|405|409|500|501|"drop"|"hold"}',
    });
    return true;
  }
  // Unusable options widen the fault instead of failing: an unknown method means both methods, and
  // a missing, zero or negative `times` means until cleared.
  world().faults.set(data.path, {
    status: data.status as FaultStatus,
    code: typeof data.code === "string" ? data.code : null,
    method: data.method === "GET" || data.method === "POST" ? data.method : null,
    times: typeof data.times === "number" && data.times > 0 ? data.times : null,
  });
  sendJson(res, 200, { ok: true });
  return true;
});
