/*
 * Answers the demo back end's account requests and the test controls through handlers passed to
 * addRoute. A handler returns false, before touching the response, when the path or method is not
 * its own, and true once the request is dealt with. The signed-in paths share one order: try a
 * switched fault, resolve the user, then build the answer, so a fault can hit a request that has
 * no valid session. The handler for the fault switches changes what answerFault consults in the
 * others.
 */
import {
  answerFault,
  clearFaults,
  FAKE_FAULTS,
  findUser,
  issueToken,
  requireUser,
  switchFault,
  userOf,
  type FakeFault,
} from "./accounts";
import { addRoute, resetServerState, sendJson } from "./server";

/**
 * Sign-in, profile, push-token registration and the notification list of the demo
 * back end, plus the test switches under "/__fake/".
 */

function readJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8")) as unknown;
  } catch {
    // Undefined marks unparsable JSON, while a body of "null" parses and comes back as null, so
    // callers have to handle both.
    return undefined;
  }
}

/**
 * A value of another type becomes an empty string, not its text form: a password sent as the
 * number 123 is compared as "".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

addRoute((req, url, body, res) => {
  if (url.pathname !== "/mobile/login" || req.method !== "POST") return false;
  if (answerFault(url.pathname, res)) return true;
  const data = readJson(body);
  if (typeof data !== "object" || data === null) {
    sendJson(res, 400, { status: false, message: "Некорректный запрос." });
    return true;
  }
  const fields = data as Record<string, unknown>;
  const user = findUser(textOf(fields.username));
  if (!user || user.password !== textOf(fields.password)) {
    sendJson(res, 401, { status: false, message: "Неверный логин или пароль." });
    return true;
  }
  // The try at the top ran before the body was read and had no user to pass. This one comes after
  // the password check and passes the user, still ahead of issuing a token.
  if (answerFault(url.pathname, res, user)) return true;
  sendJson(res, 200, { status: true, auth_key: issueToken(user), message: "Вход выполнен." });
  return true;
});

addRoute((req, url, _body, res) => {
  const isMe = url.pathname === "/v2/me";
  if ((!isMe && url.pathname !== "/mobile/profile") || req.method !== "GET") return false;
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  sendJson(res, 200, auth.user.me);
  return true;
});

addRoute((req, url, body, res) => {
  if (url.pathname !== "/mobile/user-notifications/refresh-token" || req.method !== "POST") {
    return false;
  }
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  const token = new URLSearchParams(body.toString("utf8")).get("notificationToken")?.trim();
  // A missing field and one of blanks both end here, since the value is trimmed first.
  if (!token) {
    sendJson(res, 422, { status: false, message: "notificationToken is required" });
    return true;
  }
  sendJson(res, 200, { status: true });
  return true;
});

addRoute((req, url, _body, res) => {
  if (url.pathname !== "/v2/notifications" || req.method !== "GET") return false;
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  const query = url.searchParams;
  const source = query.get("source") ?? "";
  const unreadOnly = query.get("unread") === "true";
  // The default of 100 applies when the parameter is absent. Text such as "abc" parses to NaN and
  // becomes 0, as does a negative number, and a limit of 0 gives an empty page.
  const limit = Math.max(0, Number.parseInt(query.get("limit") ?? "100", 10) || 0);
  const offset = Math.max(0, Number.parseInt(query.get("offset") ?? "0", 10) || 0);
  // An empty source keeps the items of all sources. This list stays separate from the unread
  // filter below because unread_total is counted on it, whatever page or filter was asked for.
  const ofSource = auth.user.notifications.filter((item) => !source || item.source === source);
  const matching = ofSource.filter((item) => !unreadOnly || !item.read);
  sendJson(res, 200, {
    items: matching.slice(offset, offset + limit),
    total: matching.length,
    unread_total: ofSource.filter((item) => !item.read).length,
    limit,
    offset,
  });
  return true;
});

// Test switches: POST /__fake/faults {"path": "/v2/me", "fault": 401 | 500 | "drop" |
// "stall-body" | "unusable-token", "times": n (optional)}; DELETE /__fake/faults;
// POST /__fake/reset; GET /__fake/health answers once the server listens.
addRoute((req, url, body, res) => {
  if (!url.pathname.startsWith("/__fake/")) return false;
  if (url.pathname === "/__fake/health" && req.method === "GET") {
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (url.pathname === "/__fake/reset" && req.method === "POST") {
    // Every token and switch and every module's data, back to the fixtures.
    resetServerState();
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (url.pathname === "/__fake/faults" && req.method === "DELETE") {
    clearFaults();
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (url.pathname === "/__fake/faults" && req.method === "POST") {
    const data = readJson(body) as { path?: unknown; fault?: unknown; times?: unknown } | undefined;
    // Optional chaining covers both undefined from bad JSON and a literal null. The fault is
    // compared without conversion, so the text "401" does not match the number 401.
    if (
      typeof data?.path !== "string" ||
      !(FAKE_FAULTS as readonly unknown[]).includes(data.fault)
    ) {
      sendJson(res, 400, {
        message: `expected {"path", "fault": ${FAKE_FAULTS.map((f) => JSON.stringify(f)).join(" | ")}}`,
      });
      return true;
    }
    // A count that is absent, not a number, zero or negative is passed on as null.
    const times = typeof data.times === "number" && data.times > 0 ? data.times : null;
    switchFault(data.path, data.fault as FakeFault, times);
    sendJson(res, 200, { ok: true });
    return true;
  }
  // Other modules register switches under the same prefix, so an unknown path is left to them and
  // not answered with an error here.
  return false;
});
