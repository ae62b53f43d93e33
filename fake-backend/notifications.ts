/*
 * Handles two writes on an account's notification data: marking items read and setting channel
 * preferences, the latter readable too. Both handlers first try a switched fault and then resolve
 * the user, and stop if either has already answered. Changes are made in place on the account's
 * own objects, so a later read of the same account sees them with no separate save step.
 */
import { answerFault, perAccount, requireUser, userOf } from "./accounts";
import { addRoute, sendJson } from "./server";

/**
 * Marking a notification read and the notification channel preferences of the demo
 * back end. (The notification list itself is served with the accounts.) The
 * preferences live in memory per account and start afresh with the accounts.
 */

interface FakePreference {
  readonly source: string;
  readonly notification_type: string;
  readonly channel: string;
  /**
   * The one field that changes; source, type and channel together identify the preference.
   */
  enabled: boolean;
}

const DEFAULT_PREFERENCES: readonly FakePreference[] = [
  { source: "work_order", notification_type: "*", channel: "push", enabled: true },
  { source: "work_order", notification_type: "*", channel: "in_app", enabled: true },
  {
    source: "work_order",
    notification_type: "customer_acceptance_required",
    channel: "email",
    enabled: false,
  },
  {
    source: "service_request",
    notification_type: "status_changed",
    channel: "push",
    enabled: true,
  },
  { source: "legacy_message", notification_type: "*", channel: "in_app", enabled: true },
];

/**
 * Each entry is copied, because a PUT writes to the object it finds and would otherwise alter the
 * defaults for other accounts.
 */
const preferences = perAccount(() => DEFAULT_PREFERENCES.map((preference) => ({ ...preference })));

function readJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * "/v2/notifications/work_order/12/read" yields "work_order" and "12". The source is captured
 * still percent-encoded.
 */
const MARK_READ = /^\/v2\/notifications\/([^/]+)\/([^/]+)\/read$/;

addRoute((req, url, _body, res) => {
  const match = MARK_READ.exec(url.pathname);
  if (!match || req.method !== "POST") return false;
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  let source: string;
  try {
    // A malformed escape such as "%zz" makes the decoder throw; it is answered with 400 here.
    source = decodeURIComponent(match[1] ?? "");
  } catch {
    sendJson(res, 400, { message: "Некорректный источник." });
    return true;
  }
  // Text that is not a number becomes NaN, which equals nothing, so the request ends in the 404
  // below.
  const sourceId = Number(match[2]);
  const found = auth.user.notifications.filter(
    (item) => item.source === source && item.source_id === sourceId,
  );
  if (found.length === 0) {
    sendJson(res, 404, { message: "Уведомление не найдено." });
    return true;
  }
  // Every match is marked, though the answer carries the first. Marking an item that is already
  // read succeeds again.
  for (const item of found) item.read = true;
  sendJson(res, 200, { item: found[0] });
  return true;
});

addRoute((req, url, body, res) => {
  if (url.pathname !== "/v2/notifications/preferences") return false;
  if (req.method !== "GET" && req.method !== "PUT") return false;
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  const list = preferences(auth.user);
  if (req.method === "GET") {
    sendJson(res, 200, { items: list });
    return true;
  }
  const data = readJson(body);
  // A body that is not an object becomes an empty record, so it fails the field checks below with
  // 422.
  const fields = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  const { source, notification_type: type, channel, enabled } = fields;
  if (
    typeof source !== "string" ||
    typeof type !== "string" ||
    typeof channel !== "string" ||
    typeof enabled !== "boolean"
  ) {
    sendJson(res, 422, { message: "Некорректная настройка." });
    return true;
  }
  let preference = list.find(
    (p) => p.source === source && p.notification_type === type && p.channel === channel,
  );
  if (preference === undefined) {
    preference = { source, notification_type: type, channel, enabled };
    list.push(preference);
  }
  // This matters for a preference that was already in the list; one just added has the value from
  // its creation.
  preference.enabled = enabled;
  sendJson(res, 200, { item: preference });
  return true;
});
