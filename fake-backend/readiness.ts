/*
 * Serves readiness lists and cards from fixtures and keeps the changes made by writes in
 * per-account state. The handlers match a path pattern, pass through one shared gate that handles
 * faults, sign-in, the write log and the delay, and then answer from the state it returns. A
 * renewal moves an action from the queue to the history. A work order is added to the work center
 * first and then recorded on its action or under its risk, and that record is what makes a second
 * request fail with 409. The test switches bypass the gate, so they need no session and are not
 * logged.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { answerFault, findUser, perAccount, requireUser, userOf, type FakeUser } from "./accounts";
import {
  FACILITY_SUMMARY,
  PERSONNEL_SUMMARY,
  TMC_SUMMARY,
  actionHistoryItems,
  actionQueueItems,
  admissionsOf,
  documentMatrix,
  employeeRows,
  facilityRows,
  facilityWorkItems,
  maintenanceRowsOf,
  tmcRows,
} from "./readiness_fixtures";
import { addRoute, sendJson } from "./server";
import { addWorkOrder } from "./work_center";

/**
 * Readiness of the demo back end: the dashboard lists, the three detail cards, the
 * action queue with its history, and the writes (renewing an action's date, a
 * work order from an action or from a risk). The state lives per account and
 * starts afresh with the accounts.
 *
 * Test switches: POST /__fake/readiness/slow {"username", "ms"} holds that
 * account's readiness writes for a while; GET /__fake/readiness/writes?username=
 * lists the writes it received ("METHOD path"). The global /__fake/faults
 * switches work on these paths too.
 */

type Json = Record<string, unknown>;

interface ReadinessState {
  /**
   * The array itself is fixed but its contents are not: a renewal removes an action, and a new
   * work order is written onto the action in place.
   */
  readonly queue: Json[];
  /**
   * Newest first, as renewals are inserted at the front.
   */
  readonly history: Json[];
  /** Work orders made from risks, by subject ("personnel:101"). */
  readonly generated: Map<string, Json>;
  /**
   * Requests are logged before they are checked, so writes later refused with 404, 409 or 422
   * appear here too. Those stopped by a fault or a missing session do not.
   */
  readonly writes: string[];
  /**
   * Milliseconds to hold each write; 0 means no delay.
   */
  slowMs: number;
}

const stateOf = perAccount<ReadinessState>(() => ({
  queue: actionQueueItems(),
  history: actionHistoryItems(),
  generated: new Map(),
  writes: [],
  slowMs: 0,
}));

/**
 * Bad JSON and bodies that are not objects come back as an empty record, so callers can read
 * fields directly and check their types.
 */
function readJson(body: Buffer): Json {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null ? (value as Json) : {};
  } catch {
    return {};
  }
}

/**
 * A work order from readiness, kept in the work center's data so the work list
 * opens it; the answer names it by its number.
 */
function newWorkOrder(
  user: FakeUser,
  title: string,
  facilityId: number | null,
  facilityName?: string,
): Json {
  const row = addWorkOrder(user, { title, facilityId, facilityName });
  // The answer's id is the order's number as text: a source_id of 7 gives "7". It replaces the
  // row's own id in the answer, not in the stored row.
  return { ...row, id: String(row.source_id), status: "new" };
}

/**
 * "/v2/readiness/tmc/equipment/5" gives "tmc", "equipment" and "5"; "/v2/readiness/personnel/101"
 * gives "personnel" and "101" with the last group undefined. The last segment must be digits.
 */
const READ = /^\/v2\/readiness\/(facilities|documents|personnel|tmc)(?:\/([^/]+))?(?:\/(\d+))?$/;
const ACTION_WRITE = /^\/v2\/readiness\/action-queue\/([^/]+)\/(renewal|work-order)$/;
/**
 * For an item the type comes before the id, as in "tmc/tool/2/work-order"; the other kinds have
 * the id right after the kind.
 */
const RISK_WRITE = /^\/v2\/readiness\/(documents|personnel|tmc)\/([^/]+)(?:\/(\d+))?\/work-order$/;

/**
 * Returns null on a malformed percent escape, so a bad path does not end the handler with an
 * exception.
 */
function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Null means the request was already dealt with here, and the caller must return true without
 * sending anything more.
 */
async function guarded(
  req: IncomingMessage,
  url: URL,
  res: ServerResponse,
): Promise<{ user: FakeUser; state: ReadinessState } | null> {
  if (answerFault(url.pathname, res, userOf(req))) return null;
  const auth = requireUser(req, res);
  if ("answered" in auth) return null;
  const state = stateOf(auth.user);
  if (req.method === "POST") {
    state.writes.push(`POST ${url.pathname}`);
    // The wait comes after logging, so a test can see a write that is still being held. It also
    // comes before the handler's own checks, which therefore see the state as it is after the
    // delay.
    if (state.slowMs > 0) await new Promise((resolve) => setTimeout(resolve, state.slowMs));
  }
  return { user: auth.user, state };
}

// Reads of the dashboard and the detail cards.
addRoute(async (req, url, _body, res) => {
  const match = READ.exec(url.pathname);
  if (!match || req.method !== "GET") return false;
  const [, kind, first, second] = match;
  const ok = await guarded(req, url, res);
  if (ok === null) return true;
  const { state } = ok;
  if (kind === "facilities" && first === undefined) {
    sendJson(res, 200, { items: facilityRows(), summary: FACILITY_SUMMARY });
    return true;
  }
  if (kind === "personnel" && first === undefined) {
    sendJson(res, 200, { items: employeeRows(), summary: PERSONNEL_SUMMARY });
    return true;
  }
  if (kind === "tmc" && first === undefined) {
    sendJson(res, 200, { items: tmcRows(), summary: TMC_SUMMARY });
    return true;
  }
  if (kind === "facilities" && second === undefined) {
    // The id is compared as text, so "01" does not find facility 1. Rows without a positive id can
    // be listed but have no card.
    const row = facilityRows().find((f) => String(f.facility_id) === first && f.facility_id > 0);
    if (row === undefined) return notFound(res);
    // The key must be built in the same way as in the handler that creates work orders from risks.
    const generated = state.generated.get(`documents:${row.facility_id}`);
    sendJson(res, 200, {
      item: row,
      marker_groups: {},
      work_items: [...facilityWorkItems(row.facility_id), ...(generated ? [generated] : [])],
    });
    return true;
  }
  if (kind === "documents" && second === undefined) {
    const row = facilityRows().find((f) => String(f.facility_id) === first && f.facility_id > 0);
    if (row === undefined) return notFound(res);
    sendJson(res, 200, documentMatrix(row.facility_id));
    return true;
  }
  if (kind === "personnel" && second === undefined) {
    const row = employeeRows().find((e) => String(e.employee_id) === first);
    if (row === undefined) return notFound(res);
    sendJson(res, 200, { employee: row, admissions: admissionsOf(row.employee_id) });
    return true;
  }
  if (kind === "tmc" && first !== undefined && second !== undefined) {
    const type = decoded(first);
    const row = tmcRows().find((t) => String(t.item_id) === second && t.item_type === type);
    if (row === undefined) return notFound(res);
    sendJson(res, 200, { item: row, maintenance_rows: maintenanceRowsOf(row.item_id) });
    return true;
  }
  // Reached by paths that fit the pattern but name no card, such as an item type without an id.
  return notFound(res);
});

addRoute(async (req, url, _body, res) => {
  if (req.method !== "GET") return false;
  const queue = url.pathname === "/v2/readiness/action-queue";
  if (!queue && url.pathname !== "/v2/readiness/action-history") return false;
  const ok = await guarded(req, url, res);
  if (ok === null) return true;
  const { state } = ok;
  if (!queue) {
    sendJson(res, 200, { items: state.history, summary: { total_count: state.history.length } });
    return true;
  }
  const query = url.searchParams;
  // The query must be exactly what the back end expects; a missing or different value gets 422,
  // which makes a changed request show up.
  if (query.get("include_ok") !== "false" || query.get("limit") !== "100") {
    sendJson(res, 422, { message: "unexpected query" });
    return true;
  }
  const severity = (action: Json) => (action.event as Json).severity;
  // An action without can_create_work_order counts as allowing one, since just an explicit false
  // excludes it. Once it has a work order it moves from the create count to the existing count.
  sendJson(res, 200, {
    items: state.queue,
    summary: {
      total_count: state.queue.length,
      danger_count: state.queue.filter((a) => severity(a) === "danger").length,
      warning_count: state.queue.filter((a) => severity(a) === "warning").length,
      create_work_order_count: state.queue.filter(
        (a) => a.can_create_work_order !== false && a.existing_work_order === undefined,
      ).length,
      existing_work_order_count: state.queue.filter((a) => a.existing_work_order !== undefined)
        .length,
    },
  });
  return true;
});

// Renewing an action's date, or a work order from an action.
addRoute(async (req, url, body, res) => {
  const match = ACTION_WRITE.exec(url.pathname);
  if (!match || req.method !== "POST") return false;
  const ok = await guarded(req, url, res);
  if (ok === null) return true;
  const { state } = ok;
  const id = decoded(match[1] ?? "");
  const index = state.queue.findIndex((action) => action.id === id);
  // When nothing matches, the index is -1 and this reads undefined, which leads to the 404.
  const action = state.queue[index];
  if (action === undefined) return notFound(res);
  const data = readJson(body);
  // Checked before either kind of write, so a request with a stale or wrong client id changes
  // nothing.
  if (data.client_action_id !== action.client_action_id) {
    sendJson(res, 422, { message: "client_action_id does not match the action" });
    return true;
  }
  const event = action.event as Json;
  if (match[2] === "renewal") {
    const dueAt = typeof data.due_at === "string" ? data.due_at : "";
    // The test is on the shape: "2027-10-01" passes, while "01.10.2027" or a missing date, read as
    // an empty string, gets 422.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dueAt)) {
      sendJson(res, 422, { message: "due_at must be YYYY-MM-DD" });
      return true;
    }
    if (!["documents", "personnel", "tmc"].includes(String(event.domain))) {
      sendJson(res, 409, { message: "not renewable" });
      return true;
    }
    // Removal waits until the date and domain have passed, so a refused renewal leaves the action
    // in the queue.
    state.queue.splice(index, 1);
    const comment = typeof data.comment === "string" ? data.comment : "";
    // The entry takes its title and domain from the action's event; domain "tmc" gives the code
    // "tmc_due". An empty comment is left out of the entry.
    state.history.unshift({
      domain: event.domain,
      due_event_code: `${String(event.domain)}_due`,
      title: event.title,
      subtitle: event.subtitle,
      renewed_until: dueAt,
      ...(comment === "" ? {} : { comment }),
      actor_name: "Иванов С. П.",
      created_at: new Date().toISOString(),
    });
    sendJson(res, 200, { status: true });
    return true;
  }
  // An order already made and an explicit ban on making one give the same 409.
  if (action.existing_work_order !== undefined || action.can_create_work_order === false) {
    sendJson(res, 409, { message: "already created" });
    return true;
  }
  const facilityId = typeof event.facility_id === "number" ? event.facility_id : null;
  const facilityName = typeof event.facility_name === "string" ? event.facility_name : undefined;
  const workOrder = newWorkOrder(ok.user, String(event.title), facilityId, facilityName);
  // The action is the object held in the queue, so setting this changes the next queue answer and
  // causes the refusal above on a repeat.
  action.existing_work_order = workOrder;
  action.action_status = "already_created";
  sendJson(res, 201, { item: workOrder, message: "Работа создана." });
  return true;
});

// A work order from a facility's documentation, an employee's admissions or an item's checks.
addRoute(async (req, url, _body, res) => {
  const match = RISK_WRITE.exec(url.pathname);
  if (!match || req.method !== "POST") return false;
  const ok = await guarded(req, url, res);
  if (ok === null) return true;
  const { state } = ok;
  const [, kind, first, second] = match;
  // Stays null when no row matches or an item's id is missing, and the request then ends in 404.
  let subject: { key: string; title: string; facilityId: number | null } | null = null;
  if (kind === "documents") {
    const row = facilityRows().find((f) => String(f.facility_id) === first && f.facility_id > 0);
    if (row) {
      subject = {
        key: `documents:${row.facility_id}`,
        title: `${row.facility_name}: документация`,
        facilityId: row.facility_id,
      };
    }
  } else if (kind === "personnel") {
    const row = employeeRows().find((e) => String(e.employee_id) === first);
    if (row) {
      subject = { key: `personnel:${row.employee_id}`, title: row.employee_name, facilityId: null };
    }
  } else if (second !== undefined) {
    const type = decoded(first ?? "");
    const row = tmcRows().find((t) => String(t.item_id) === second && t.item_type === type);
    if (row) subject = { key: `tmc:${row.item_id}`, title: row.name, facilityId: null };
  }
  if (subject === null) return notFound(res);
  // Checked before the order is created, so a refused repeat adds nothing to the work list. There
  // is no await from here to the set below, so two held requests for one subject cannot both pass.
  if (state.generated.has(subject.key)) {
    sendJson(res, 409, { message: "already created" });
    return true;
  }
  const workOrder = newWorkOrder(ok.user, subject.title, subject.facilityId);
  state.generated.set(subject.key, workOrder);
  // The documentation answer carries a message; the others leave the text to the app.
  sendJson(res, 201, {
    item: workOrder,
    ...(kind === "documents" ? { message: `Работа #${String(workOrder.id)} создана.` } : {}),
  });
  return true;
});

addRoute((req, url, body, res) => {
  if (!url.pathname.startsWith("/__fake/readiness/")) return false;
  if (url.pathname === "/__fake/readiness/slow" && req.method === "POST") {
    const data = readJson(body);
    const user = findUser(typeof data.username === "string" ? data.username : "");
    if (user === undefined || typeof data.ms !== "number") {
      sendJson(res, 400, { message: 'expected {"username", "ms"}' });
      return true;
    }
    // Setting 0 ends the delay for later writes, since the gate waits only for a positive value.
    stateOf(user).slowMs = data.ms;
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (url.pathname === "/__fake/readiness/writes" && req.method === "GET") {
    const user = findUser(url.searchParams.get("username") ?? "");
    // An unknown username gives an empty list, not an error.
    sendJson(res, 200, { writes: user === undefined ? [] : stateOf(user).writes });
    return true;
  }
  return false;
});

/**
 * Returns true so that a handler can answer 404 and report the request as handled in one
 * statement.
 */
function notFound(res: ServerResponse): true {
  sendJson(res, 404, { message: "Not found" });
  return true;
}
