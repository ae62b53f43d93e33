import { answerFault, requireUser } from "./accounts";
import { addRoute, sendJson } from "./server";

/**
 * The work-order writes of the demo back end: creating a work order, transitions,
 * customer acceptance, work permits, attachments and material consumption. Each
 * write is applied once per client action id: a write delivered again with the
 * same id (a replay after a lost answer) gets the answer of its first delivery.
 */

const WRITE_PATH =
  /^\/v2\/work-orders(?:\/(\d+)\/(transition|customer-acceptance|attachments|material-consumptions|authorization\/issue|authorization\/confirm|material-consumptions\/(\d+)\/cancel))?$/;

interface AppliedWrite {
  readonly path: string;
  readonly answer: unknown;
  deliveries: number;
}

/** Writes applied so far, by client action id (ids are unique, so they are kept). */
export const appliedWrites = new Map<string, AppliedWrite>();
let nextId = 9_000;

function answerOf(kind: string | undefined, workOrderId: number, body: Record<string, unknown>) {
  const id = nextId++;
  switch (kind) {
    case undefined:
      return { item: { id, source: "work_order", source_id: id, title: body.title ?? "" } };
    case "attachments":
      return { item: { id, work_order_id: workOrderId, file_name: body.file_name ?? null } };
    case "material-consumptions":
      return { item: { id, work_order_id: workOrderId, status: "active" } };
    case "authorization/issue":
    case "authorization/confirm":
      return { work_order_id: workOrderId, authorization_status: "issued" };
    default:
      if (kind.endsWith("/cancel")) return { item: { id, status: "cancelled" } };
      return { ok: true, work_order_id: workOrderId };
  }
}

addRoute((req, url, body, res) => {
  const match = WRITE_PATH.exec(url.pathname);
  if (!match || req.method !== "POST") return false;
  if (answerFault(url.pathname, res)) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  let data: unknown;
  try {
    data = JSON.parse(body.toString("utf8"));
  } catch {
    data = null;
  }
  const fields = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  const actionId = fields.client_action_id;
  if (typeof actionId !== "string" || actionId === "") {
    sendJson(res, 422, { message: "client_action_id is required" });
    return true;
  }
  let applied = appliedWrites.get(actionId);
  if (applied === undefined) {
    applied = {
      path: url.pathname,
      answer: answerOf(match[2], Number(match[1] ?? 0), fields),
      deliveries: 0,
    };
    appliedWrites.set(actionId, applied);
  }
  applied.deliveries++;
  sendJson(res, 200, applied.answer);
  return true;
});
