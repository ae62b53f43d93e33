/*
 * Adds one route handler on import that serves service requests from lists kept per account. A
 * call passes the path match, the fault switch and the sign-in check in that order, and only then
 * reaches the account's list. Creating and attaching check their input first, then change that
 * list in place, so the next list or detail call shows the result. The generate switch is tested
 * before all of this and needs no sign-in. Ids come from one counter shared by the accounts of a
 * server.
 */
import type { ServerResponse } from "node:http";
import { answerFault, findUser, perAccount, requireUser, userOf, type FakeUser } from "./accounts";
import { addRoute, sendJson, serverState } from "./server";

/**
 * Service requests of the demo back end: the user's own ("/v2/service-requests/mine")
 * and the queue ("/v2/service-requests"), details with their journal, attachments
 * (photos sent as Base64, checked for type and size) and creation. The data lives
 * in memory per account and starts afresh with the accounts. Every path here can be
 * switched to a fault through "/__fake/faults".
 *
 * Test switch: POST /__fake/service-requests/generate {"username": "client",
 * "count": N} adds N plain requests to that account's own (for long lists).
 */

interface FakeEvent {
  readonly type: string;
  readonly actor_name: string;
  readonly created_at: string;
}

interface FakeAttachment {
  readonly id: number;
  readonly attachment_type: string;
  readonly file_name: string;
  readonly mime_type: string;
  readonly size_bytes: number;
}

/**
 * The stored form, in the field names of the wire. Only the status and the update time can be
 * reassigned; the journal and the attachments grow by pushing into their arrays.
 */
interface FakeRequest {
  readonly id: number;
  status: string;
  readonly category: string;
  readonly priority: string;
  readonly title: string;
  readonly public_code: string;
  readonly source_type: string;
  readonly facility_hint?: string;
  readonly requester_name: string;
  readonly requester_contact?: string;
  readonly description?: string;
  readonly qr_context?: Record<string, string>;
  readonly created_at: string;
  updated_at: string;
  readonly events: FakeEvent[];
  readonly attachments: FakeAttachment[];
}

/**
 * 6 × 1024 × 1024, that is 6 MiB, compared with the decoded bytes and not with the longer Base64
 * text. A photo of exactly this size is still accepted.
 */
const MAX_PHOTO_BYTES = 6_291_456;

/**
 * Builds new objects on each call, so what one account adds never shows up in another's list.
 */
function seed(user: FakeUser): FakeRequest[] {
  const name = user.username === "client" ? "Смирнова Ольга" : "Диспетчер";
  return [
    {
      id: 301,
      status: "triage",
      category: "defect",
      priority: "high",
      title: "Искрит розетка в щитовой",
      public_code: "SR-301",
      source_type: "qr",
      facility_hint: "ТП-14",
      requester_name: name,
      requester_contact: "+7 900 000-00-01",
      description: "При включении нагрузки слышен треск.",
      qr_context: { short_code: "TP14-A", label: "Щит ЩР-1" },
      created_at: "2026-12-20T09:15:00Z",
      updated_at: "2026-12-21T07:00:00Z",
      events: [
        { type: "created", actor_name: name, created_at: "2026-12-20T09:15:00Z" },
        { type: "status_changed", actor_name: "Диспетчер", created_at: "2026-12-21T07:00:00Z" },
      ],
      attachments: [],
    },
  ];
}

const requests = perAccount(seed);
/**
 * The counter sits in an object so that incrementing it changes the stored state and not a copy.
 * Like all state made by serverState, it can be read only while a request is being answered. It
 * starts above the seeded 301, so the first new id is 401.
 */
const lastId = serverState(() => ({ id: 400 }));

/**
 * Removes the journal and the attachments from a shallow copy; deleting them from the request
 * itself would lose the stored data.
 */
function itemJson(request: FakeRequest): Record<string, unknown> {
  const item: Record<string, unknown> = { ...request };
  delete item.events;
  delete item.attachments;
  return item;
}

function readJson(body: Buffer): Record<string, unknown> {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Cuts the milliseconds to match the fixtures: "2026-12-20T09:15:00.123Z" becomes
 * "2026-12-20T09:15:00Z".
 */
const nowText = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
/**
 * Treats a blank string like a missing one: "  " gives undefined, " a " gives "a", and a number
 * gives undefined.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

function create(user: FakeUser, body: Buffer, res: ServerResponse): void {
  const data = readJson(body);
  const title = text(data.title);
  if (title === undefined) {
    sendJson(res, 422, { message: "Укажите тему." });
    return;
  }
  const created = nowText();
  const id = ++lastId().id;
  // Blank optional fields are left out altogether by the conditional spreads, while a blank
  // category or priority gets a default.
  const request: FakeRequest = {
    id,
    status: "new",
    category: text(data.category) ?? "other",
    priority: text(data.priority) ?? "normal",
    title,
    public_code: `SR-${String(id)}`,
    source_type: "mobile",
    requester_name: user.username === "client" ? "Смирнова Ольга" : user.username,
    created_at: created,
    updated_at: created,
    events: [{ type: "created", actor_name: user.username, created_at: created }],
    attachments: [],
    ...(text(data.facility_hint) === undefined ? {} : { facility_hint: text(data.facility_hint) }),
    ...(text(data.requester_contact) === undefined
      ? {}
      : { requester_contact: text(data.requester_contact) }),
    ...(text(data.description) === undefined ? {} : { description: text(data.description) }),
  };
  // Goes to the front, so the newest created request heads the list.
  requests(user).unshift(request);
  sendJson(res, 201, { item: itemJson(request) });
}

function attach(user: FakeUser, request: FakeRequest, body: Buffer, res: ServerResponse): void {
  const data = readJson(body);
  const fileName = text(data.file_name);
  const mimeType = data.mime_type;
  const content = typeof data.content_base64 === "string" ? data.content_base64 : "";
  // Malformed Base64 does not throw in Node. Missing content decodes to zero bytes, and a text cut
  // short is noticed by its length: "AQID" gives 3 bytes, so a declared size of 4 is refused
  // below.
  const bytes = Buffer.from(content, "base64");
  if (
    data.attachment_type !== "photo" ||
    fileName === undefined ||
    (mimeType !== "image/jpeg" && mimeType !== "image/png") ||
    bytes.length === 0 ||
    bytes.length !== data.size_bytes ||
    bytes.length > MAX_PHOTO_BYTES
  ) {
    sendJson(res, 422, { message: "Некорректное вложение." });
    return;
  }
  // Numbered within its request from 1. Attachments are never removed, so the length plus one
  // stays unique there.
  const attachment: FakeAttachment = {
    id: request.attachments.length + 1,
    attachment_type: "photo",
    file_name: fileName,
    mime_type: mimeType,
    size_bytes: bytes.length,
  };
  request.attachments.push(attachment);
  // One time for both the journal entry and the request, so the two agree.
  const at = nowText();
  request.events.push({ type: "attachment_added", actor_name: user.username, created_at: at });
  request.updated_at = at;
  sendJson(res, 201, { attachment: { ...attachment, service_request_id: request.id } });
}

/**
 * Captures the id and the attachments part: "/v2/service-requests/mine/301/attachments" gives
 * "301" and "/attachments", while the bare list path gives neither. A non-numeric id does not
 * match at all.
 */
const PATH = /^\/v2\/service-requests(?:\/mine)?(?:\/(\d+)(\/attachments)?)?$/;

function generate(body: Buffer, res: ServerResponse): void {
  const data = readJson(body);
  const user = typeof data.username === "string" ? findUser(data.username) : undefined;
  // Drops the fraction and caps the number: 2.9 becomes 2, 20000 becomes 10000, and 0.5 becomes 0,
  // which is refused like a missing count.
  const count = typeof data.count === "number" ? Math.min(Math.trunc(data.count), 10_000) : 0;
  if (user === undefined || count < 1) {
    sendJson(res, 422, { message: "username and count are required" });
    return;
  }
  const list = requests(user);
  for (let n = 0; n < count; n += 1) {
    const id = ++lastId().id;
    list.push({
      id,
      status: "new",
      category: "maintenance",
      priority: "normal",
      title: `Плановый осмотр ${String(n + 1)}`,
      public_code: `SR-${String(id)}`,
      source_type: "mobile",
      requester_name: user.username,
      created_at: "2026-12-19T08:00:00Z",
      updated_at: "2026-12-19T08:00:00Z",
      events: [{ type: "created", actor_name: user.username, created_at: "2026-12-19T08:00:00Z" }],
      attachments: [],
    });
  }
  // The length of the whole list, not the number added: 100 on top of the seed answers 101.
  sendJson(res, 200, { count: list.length });
}

addRoute((req, url, body, res) => {
  if (url.pathname === "/__fake/service-requests/generate" && req.method === "POST") {
    generate(body, res);
    return true;
  }
  const match = PATH.exec(url.pathname);
  if (!match) return false;
  // Comes before the sign-in check, so a switched fault also answers a caller who is not signed
  // in.
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  const list = requests(auth.user);
  const method = req.method ?? "GET";
  const [, id, attachments] = match;
  if (id === undefined) {
    if (method === "POST" && url.pathname === "/v2/service-requests") {
      create(auth.user, body, res);
      return true;
    }
    // Returning false hands the request on to the remaining routes, and to the server's 404 if
    // none takes it.
    if (method !== "GET") return false;
    const status = url.searchParams.get("status") ?? "";
    const limit = Number(url.searchParams.get("limit") ?? "80");
    // Filtered before the page is cut, so the total counts all matches: with 101 requests and a
    // limit of 80, 80 items go out with a total of 101.
    const rows = list.filter((r) => status === "" || r.status === status);
    sendJson(res, 200, { items: rows.slice(0, limit).map(itemJson), total: rows.length });
    return true;
  }
  // Searches the signed-in account's list alone, so the id of another account's request answers
  // 404 unless this list has it too.
  const request = list.find((r) => r.id === Number(id));
  if (request === undefined) {
    sendJson(res, 404, { message: "Заявка не найдена." });
    return true;
  }
  if (attachments === undefined) {
    if (method !== "GET") return false;
    sendJson(res, 200, { item: itemJson(request), events: request.events });
    return true;
  }
  if (method === "GET") {
    sendJson(res, 200, { items: request.attachments, total: request.attachments.length });
    return true;
  }
  if (method === "POST") {
    attach(auth.user, request, body, res);
    return true;
  }
  return false;
});
