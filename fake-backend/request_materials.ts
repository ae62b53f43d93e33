import type { IncomingMessage, ServerResponse } from "node:http";
import { answerFault, requireUser, userOf } from "./accounts";
import { addRoute, readJsonObject, sendJson, serverState } from "./server";

/**
 * Material requests of the demo back end: the list, one request with its lines,
 * create, update and the status change (1 new → 2 approved → 3 executed); the
 * catalogue is the inventory demo's "/v2/materials". The data is shared by every
 * signed-in account, lives in memory and starts afresh on "/__fake/reset"; every
 * path obeys "/__fake/faults".
 *
 * A line whose "count" is not a positive whole number is refused with 422, so a
 * client that sent 0 for a quantity it could not read shows up in the tests.
 *
 * The demo's work orders sit on facilities 7 and 8, which the facilities demo does
 * not hold; their switchboards are answered here, so the request form opened from a
 * work card loads as it would against one back end.
 *
 * Test switches: GET /__fake/request-materials/writes lists the writes received
 * ("METHOD path"); POST /__fake/request-materials/generate {"count": N} adds N
 * plain new requests (for long lists).
 */

type Json = Record<string, unknown>;

interface Line {
  id: number;
  material_id?: number;
  name: string;
  count: number;
  unit?: string;
  nomenclature_number?: string;
}

interface StoredRequest {
  id: number;
  status: 1 | 2 | 3;
  created_at: string;
  author_name: string;
  facility_id: number;
  description: string;
  company_id: number;
  switchboards: { value: number; text: string }[];
  lines: Line[];
}

/** Facility names as the requests show them (the facilities demo's and the work orders'). */
const FACILITY_NAMES: Readonly<Record<number, string>> = {
  1: "ТЦ «Северный»",
  2: "Котельная №2",
  7: "ТП-14",
  8: "БЦ «Гранит»",
};

/** Switchboards of the work orders' facilities. */
const WORK_ORDER_FACILITY_BOARDS: Readonly<Record<number, { id: number; name: string }[]>> = {
  7: [
    { id: 71, name: "ВРУ-1" },
    { id: 72, name: "ЩО-2" },
  ],
  8: [{ id: 81, name: "ЩР-2" }],
};

function freshData() {
  return {
    nextId: 1003,
    nextLineId: 9000,
    writes: [] as string[],
    requests: [
      {
        id: 1001,
        status: 1,
        created_at: "2026-12-20 09:15:00",
        author_name: "Иванов Сергей",
        facility_id: 1,
        description: "Замена автоматов в ВРУ-1",
        company_id: 3,
        switchboards: [{ value: 11, text: "ВРУ-1" }],
        lines: [
          {
            id: 8001,
            material_id: 2,
            name: "Автоматический выключатель 16 А",
            count: 6,
            unit: "шт",
            nomenclature_number: "НН-00310",
          },
        ],
      },
      {
        id: 1002,
        status: 2,
        created_at: "2026-12-18 14:40:00",
        author_name: "Петров Алексей",
        facility_id: 2,
        description: "",
        company_id: 3,
        switchboards: [],
        lines: [{ id: 8002, name: "Хомуты 200 мм", count: 100 }],
      },
    ] as StoredRequest[],
  };
}

const data = serverState(freshData);

function recordJson(request: StoredRequest): Json {
  return {
    id: request.id,
    status: request.status,
    created_at: request.created_at,
    author_name: request.author_name,
    facility_id: request.facility_id,
    facility_name: FACILITY_NAMES[request.facility_id] ?? `Объект #${String(request.facility_id)}`,
    description: request.description,
    company_id: request.company_id,
    allow_edit: request.status === 1,
    allow_approve: request.status === 1,
    allow_execute: request.status === 2,
    switchboardlist: request.switchboards,
    requestsMaterialsItems: request.lines,
  };
}

const positiveInt = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The request's fields from a create or update body; a text saying what is wrong otherwise. */
function parseSave(
  body: Json,
  keptLines: readonly Line[],
): Omit<StoredRequest, "id" | "status" | "author_name" | "company_id"> | string {
  const facilityId = positiveInt(body.facility_id);
  if (facilityId === null) return "facility_id is required";
  const rawLines = body.requestMaterialsItems;
  if (!Array.isArray(rawLines) || rawLines.length === 0) return "requestMaterialsItems is required";
  const lines: Line[] = [];
  for (const raw of rawLines as unknown[]) {
    const row = typeof raw === "object" && raw !== null ? (raw as Json) : {};
    const count = positiveInt(row.count);
    const name = text(row.name);
    if (count === null || name === "") return "every line needs a name and a positive count";
    const kept = keptLines.find((line) => line.id === row.id);
    const line: Line = { id: kept?.id ?? data().nextLineId++, name, count };
    const materialId = positiveInt(row.material_id);
    if (materialId !== null) line.material_id = materialId;
    if (text(row.unit) !== "") line.unit = text(row.unit);
    if (text(row.nomenclature_number) !== "")
      line.nomenclature_number = text(row.nomenclature_number);
    lines.push(line);
  }
  const boards = Array.isArray(body.switchboards) ? (body.switchboards as unknown[]) : [];
  return {
    facility_id: facilityId,
    created_at: text(body.created_at),
    description: text(body.description),
    switchboards: boards.flatMap((raw) => {
      const row = typeof raw === "object" && raw !== null ? (raw as Json) : {};
      const value = positiveInt(row.value);
      return value === null ? [] : [{ value, text: text(row.text) }];
    }),
    lines,
  };
}

type Handler = (match: RegExpExecArray, body: Buffer, res: ServerResponse) => void;
const table: [method: string, pattern: RegExp, handler: Handler][] = [];
const route = (method: string, pattern: RegExp, handler: Handler) => {
  table.push([method, pattern, handler]);
};

function findRequest(match: RegExpExecArray, res: ServerResponse): StoredRequest | null {
  const request = data().requests.find((r) => r.id === Number(match[1]));
  if (request === undefined) sendJson(res, 404, { message: "Заявка не найдена" });
  return request ?? null;
}

route("GET", /^\/v2\/material-requests$/, (_m, _b, res) => {
  const rows = [...data().requests].sort((a, b) => b.id - a.id).map(recordJson);
  sendJson(res, 200, { items: rows, total: rows.length });
});

route("GET", /^\/v2\/material-requests\/(\d+)$/, (m, _b, res) => {
  const request = findRequest(m, res);
  if (request) sendJson(res, 200, recordJson(request));
});

route("GET", /^\/v2\/material-requests\/(\d+)\/items$/, (m, _b, res) => {
  const request = findRequest(m, res);
  if (request) sendJson(res, 200, { items: request.lines, total: request.lines.length });
});

route("POST", /^\/v2\/material-requests$/, (_m, body, res) => {
  const parsed = parseSave(readJsonObject(body), []);
  if (typeof parsed === "string") {
    sendJson(res, 422, { message: parsed });
    return;
  }
  const request: StoredRequest = {
    ...parsed,
    id: data().nextId++,
    status: 1,
    author_name: "Иванов Сергей",
    company_id: 3,
  };
  data().requests.push(request);
  sendJson(res, 201, recordJson(request));
});

route("PATCH", /^\/v2\/material-requests\/(\d+)$/, (m, body, res) => {
  const request = findRequest(m, res);
  if (!request) return;
  if (request.status !== 1) {
    sendJson(res, 409, { message: "Заявку уже нельзя менять" });
    return;
  }
  const parsed = parseSave(readJsonObject(body), request.lines);
  if (typeof parsed === "string") {
    sendJson(res, 422, { message: parsed });
    return;
  }
  Object.assign(request, parsed);
  sendJson(res, 200, recordJson(request));
});

route("POST", /^\/v2\/material-requests\/(\d+)\/status$/, (m, body, res) => {
  const request = findRequest(m, res);
  if (!request) return;
  const status = readJsonObject(body).status;
  if (status !== request.status + 1 || (status !== 2 && status !== 3)) {
    // The server's way of refusing a transition: a 200 that says it did not happen.
    sendJson(res, 200, { success: false, error: "Переход статуса недоступен." });
    return;
  }
  request.status = status;
  sendJson(res, 200, { success: true, item: recordJson(request) });
});

route("GET", /^\/v2\/facilities\/(7|8)\/switchboards$/, (m, _b, res) => {
  const boards = WORK_ORDER_FACILITY_BOARDS[Number(m[1])] ?? [];
  sendJson(res, 200, {
    items: boards.map((board) => ({ summary: { id: board.id, name: board.name } })),
    total: boards.length,
  });
});

addRoute((req: IncomingMessage, url, body, res) => {
  if (url.pathname === "/__fake/request-materials/writes" && req.method === "GET") {
    sendJson(res, 200, { writes: data().writes });
    return true;
  }
  if (url.pathname === "/__fake/request-materials/generate" && req.method === "POST") {
    const count = positiveInt(readJsonObject(body).count) ?? 0;
    for (let n = 0; n < Math.min(count, 10_000); n += 1) {
      const id = data().nextId++;
      data().requests.push({
        id,
        status: 1,
        created_at: "2026-12-19 08:00:00",
        author_name: "Петров Алексей",
        facility_id: 2,
        description: `Плановая заявка ${String(n + 1)}`,
        company_id: 3,
        switchboards: [],
        lines: [{ id: data().nextLineId++, name: "Хомуты 200 мм", count: 10 }],
      });
    }
    sendJson(res, 200, { count: data().requests.length });
    return true;
  }
  for (const [method, pattern, handler] of table) {
    if (req.method !== method) continue;
    const match = pattern.exec(url.pathname);
    if (match === null) continue;
    if (answerFault(url.pathname, res, userOf(req))) return true;
    if ("answered" in requireUser(req, res)) return true;
    if (method !== "GET") data().writes.push(`${method} ${url.pathname}`);
    handler(match, body, res);
    return true;
  }
  return false;
});
