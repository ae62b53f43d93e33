/*
 * Exercises the repository over real HTTP: calls go through the fetch transport to a loopback
 * server, and the checks look at the request that arrived there or at the error the caller gets.
 * One server, client and repository serve every case, so a case scripts its answer first, makes
 * the call, then inspects the last request. Tables of calls drive most cases, giving each read and
 * write the same checks on path, body and failure text. Expected call-specific texts come from the
 * repository's own exported tables, while the shared 401, 403 and 404 read texts are spelled out
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerBytes,
  answerJson,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../tests/support/loopback_server";
import { FetchTransport } from "../../platform/fetch_transport";
import { ApiException, VantoraApiClient } from "../../api_client";
import { READ_FAILURES, ReadinessRepository, WRITE_FAILURES } from "./repository";

/**
 * Assigned in beforeAll, after the tables below have been built, so nothing evaluated at module
 * load may use them.
 */
let server: LoopbackServer;
let client: VantoraApiClient;
let repository: ReadinessRepository;

beforeAll(async () => {
  server = await startLoopbackServer();
  client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
  // Set once for the whole run; the bearer header check and the check after a 401 both expect this
  // same value.
  client.authKey = "tok-r";
  repository = new ReadinessRepository(client);
});

afterAll(async () => {
  await server.close();
});

/**
 * Takes the repository as a parameter because the tables are built before one exists.
 */
type Call = (r: ReadinessRepository) => Promise<unknown>;

/**
 * Each row holds the key of the call's failure texts, the call, and the full URL expected. The
 * repository passes paths without "/v2/", so these rows also pin the prefix the client puts in
 * front.
 */
const READS: readonly (readonly [keyof typeof READ_FAILURES, Call, string])[] = [
  ["listFacilities", (r) => r.listFacilities(), "/v2/readiness/facilities"],
  ["getFacility", (r) => r.getFacility(12), "/v2/readiness/facilities/12"],
  ["getDocumentReadiness", (r) => r.getDocumentReadiness(12), "/v2/readiness/documents/12"],
  ["listPersonnelReadiness", (r) => r.listPersonnelReadiness(), "/v2/readiness/personnel"],
  ["getPersonnelReadiness", (r) => r.getPersonnelReadiness(7), "/v2/readiness/personnel/7"],
  ["listTmcReadiness", (r) => r.listTmcReadiness(), "/v2/readiness/tmc"],
  ["getTmcReadiness", (r) => r.getTmcReadiness(15, "ppe"), "/v2/readiness/tmc/ppe/15"],
  [
    "listActionQueue",
    (r) => r.listActionQueue(),
    "/v2/readiness/action-queue?warning_days=365&include_ok=false&limit=100",
  ],
  ["listActionHistory", (r) => r.listActionHistory(), "/v2/readiness/action-history"],
];

/**
 * The default comment has one blank before and two after, so the trimmed "проверено" in the
 * expected body proves the trimming.
 */
const renewal =
  (actionId: string, comment = " проверено  ") =>
  (r: ReadinessRepository) =>
    r.renewActionEvidence({ actionId, clientActionId: "cid-1", dueAt: "2027-03-01", comment });

/**
 * Bodies are written as exact JSON text, in the order of the repository's object literals: a
 * renewal starts with client_action_id, an action's work order with comment. The id "doc:5/a" must
 * arrive as "doc%3A5%2Fa", one segment. The last column picks the failure table the call must use.
 */
const WRITES: readonly (readonly [string, Call, string, string, keyof typeof WRITE_FAILURES])[] = [
  [
    "renewActionEvidence",
    renewal("doc:5/a"),
    "/v2/readiness/action-queue/doc%3A5%2Fa/renewal",
    '{"client_action_id":"cid-1","due_at":"2027-03-01","comment":"проверено"}',
    "RENEWAL",
  ],
  [
    "createActionWorkOrder",
    (r) => r.createActionWorkOrder({ actionId: "a b", clientActionId: "cid-2" }),
    "/v2/readiness/action-queue/a%20b/work-order",
    '{"comment":"Создано из мобильной очереди действий готовности","client_action_id":"cid-2"}',
    "WORK_ORDER",
  ],
  [
    "createPersonnelWorkOrder",
    (r) => r.createPersonnelWorkOrder(7),
    "/v2/readiness/personnel/7/work-order",
    '{"force":false}',
    "WORK_ORDER",
  ],
  [
    "createDocumentWorkOrder",
    (r) => r.createDocumentWorkOrder(12),
    "/v2/readiness/documents/12/work-order",
    '{"force":false}',
    "WORK_ORDER",
  ],
  [
    "createTmcWorkOrder",
    (r) => r.createTmcWorkOrder(15, "ppe"),
    "/v2/readiness/tmc/ppe/15/work-order",
    '{"force":false}',
    "TMC_WORK_ORDER",
  ],
];

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields null, which fails the
 * check below, so an expected failure that never happens cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe("ReadinessRepository reads", () => {
  it.each(READS)("%s asks GET for its path with the session", async (_, call, path) => {
    server.answer(answerJson(200, {}));
    await call(repository);
    expect(server.last().method).toBe("GET");
    expect(server.last().url).toBe(path);
    expect(server.last().headers.authorization).toBe("Bearer tok-r");
  });

  it.each(READS)("%s: every status outside 2xx has its text", async (name, call) => {
    // The call's own text covers every status without a shared one. 409 belongs here because only
    // writes have a separate text for it.
    const own = READ_FAILURES[name].other;
    const table: [number, string][] = [
      [401, "Сессия истекла. Войдите снова."],
      [403, "Раздел готовности недоступен для текущего пользователя."],
      [404, "Контур готовности объектов выключен на API v2."],
      [409, own],
      [405, own],
      [500, own],
      [302, own],
    ];
    for (const [status, message] of table) {
      // The body carries a message of its own to prove that the text is chosen by status alone.
      server.answer(answerJson(status, { message: "server text never shown" }));
      const error = await failureOf(call(repository));
      expect([error.statusCode, error.message]).toEqual([status, message]);
    }
    // A 401 clears nothing: the next call still carries the token.
    expect(client.authKey).toBe("tok-r");
  });

  it("reads the decoded answer into its record", async () => {
    server.answer(answerJson(200, { items: [{ id: 4, name: "ТП-4" }, { id: 0 }] }));
    const list = await repository.listFacilities();
    expect(list.items.map((item) => item.name)).toEqual(["ТП-4"]);
  });

  // An unencoded slash would split "a/b c" into two segments and shift the id after it. The read
  // and the write build this path with the same helper, so both are checked.
  it("a type holding a slash or a blank stays one path segment", async () => {
    server.answer(answerJson(200, {}));
    await repository.getTmcReadiness(3, "a/b c");
    expect(server.last().url).toBe("/v2/readiness/tmc/a%2Fb%20c/3");
    await repository.createTmcWorkOrder(3, "a/b c");
    expect(server.last().url).toBe("/v2/readiness/tmc/a%2Fb%20c/3/work-order");
  });
});

describe("ReadinessRepository writes", () => {
  it.each(WRITES)("%s posts its body in order", async (_, call, path, body) => {
    server.answer(answerJson(200, { item: { id: 1 } }));
    await call(repository);
    const request = server.last();
    expect([request.method, request.url]).toEqual(["POST", path]);
    // Compared as text and not as parsed JSON, so a change in key order fails too.
    expect(request.body.toString("utf8")).toBe(body);
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it.each(WRITES)("%s: every status outside 2xx has its text", async (_, call, __, ___, kind) => {
    const texts = WRITE_FAILURES[kind];
    // The 409 entry is optional in the table's type, hence the fallback; all three write tables
    // define it.
    const table: [number, string][] = [
      [401, "Сессия истекла. Войдите снова."],
      [403, texts[403]],
      [404, texts[404]],
      [409, texts[409] ?? ""],
      [405, texts.other],
      [422, texts.other],
      [503, texts.other],
    ];
    for (const [status, message] of table) {
      server.answer(answerJson(status, { message: "ignored" }));
      const error = await failureOf(call(repository));
      expect([error.statusCode, error.message]).toEqual([status, message]);
    }
  });

  // The key stays in the body with an empty value; it is not left out.
  it("a comment of blanks only is sent as the empty text", async () => {
    server.answer(answerJson(200, {}));
    await renewal("a1", "   ")(repository);
    expect(JSON.parse(server.last().body.toString("utf8"))).toMatchObject({ comment: "" });
  });

  // Writes accept any 2xx, whatever the body: the server has already taken the request, so an
  // unreadable answer must not be reported as a failed write. Reads are stricter, as the next
  // group shows.
  it.each([
    ["an empty body", ""],
    ["a body that is not JSON", "<html>ok</html>"],
  ])("a write answered 2xx with %s succeeds with defaults", async (_, text) => {
    server.answer(answerBytes(text === "" ? 204 : 200, text));
    const result = await repository.createDocumentWorkOrder(12);
    expect([result.workOrder.id, result.workOrder.sourceId, result.message]).toEqual(["", 0, null]);
  });
});

describe("ReadinessRepository: a 2xx that is no answer", () => {
  it("an empty body reads as a list of defaults", async () => {
    server.answer(answerBytes(204, ""));
    const list = await repository.listFacilities();
    expect([list.items.length, list.summary.facilityCount]).toEqual([0, 0]);
  });

  // Defaults built from such a page would show zero risks, so a read has to reject it, while the
  // empty body above is accepted.
  it.each(READS)(
    "%s fails on a proxy's page answered 200, never reading as all clear",
    async (name, call) => {
      server.answer(answerBytes(200, "<html><body>Вход в сеть Wi-Fi</body></html>"));
      const error = await failureOf(call(repository));
      // The error keeps status 200, so a caller cannot tell failure from success by the status
      // code alone.
      expect([error.statusCode, error.message]).toEqual([200, READ_FAILURES[name].other]);
    },
  );
});

/**
 * Values that cannot stand as one path segment. URL parsing resolves "." and ".." away, which
 * would address another route; a lone surrogate cannot be percent-encoded; 1e21 is where
 * JavaScript switches to exponent form, "1e+21".
 */
const REFUSED: readonly (readonly [string, Call])[] = [
  ["an empty action id", renewal("")],
  ["an action id of a dot", renewal(".")],
  ["an action id of two dots", renewal("..")],
  ["an action id with a broken surrogate", renewal("a\uD800")],
  ["an empty type", (r: ReadinessRepository) => r.getTmcReadiness(3, "")],
  ["a type of two dots", (r: ReadinessRepository) => r.createTmcWorkOrder(3, "..")],
  ["a fractional id", (r: ReadinessRepository) => r.getFacility(1.5)],
  ["an id too large to write in decimal", (r: ReadinessRepository) => r.getFacility(1e21)],
  ["NaN", (r: ReadinessRepository) => r.createPersonnelWorkOrder(Number.NaN)],
];

describe("ReadinessRepository path segments", () => {
  it.each(REFUSED)("%s is refused before anything is sent", async (_, call) => {
    // The server is shared with earlier cases, so the count is compared with its value before the
    // call and not with zero.
    const before = server.requests.length;
    // The path is built inside the repository's async method, so a refusal arrives as a rejection.
    // Thrown synchronously, it would escape before failureOf could catch it.
    const error = await failureOf(call(repository));
    // Status 0 marks an error raised without any HTTP answer.
    expect(error.statusCode).toBe(0);
    expect(server.requests.length).toBe(before);
  });

  // Only a segment made up of dots is refused; "a.b" passes unchanged. The marks in the second id
  // are ones encodeURIComponent leaves alone, so they must arrive as written.
  it("keeps dots inside a segment", async () => {
    server.answer(answerJson(200, {}));
    await renewal("a.b")(repository);
    expect(server.last().url).toBe("/v2/readiness/action-queue/a.b/renewal");
    await renewal("!~*'()")(repository);
    expect(server.last().url).toBe("/v2/readiness/action-queue/!~*'()/renewal");
  });
});
