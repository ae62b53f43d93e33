/*
 * Pins down what the repository puts on the wire and what it makes of the answers, with no network
 * involved. Repository cases wrap a scripted transport in a real API client, call through it, then
 * check the recorded requests, the returned value or error, and for writes the offline queue.
 * Large tables hold small closures, so one test body can drive many methods. Expected messages are
 * compared as exact text, so rewording one in the repository means changing its row here.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../../api_client";
import type { HttpRequest, HttpTransport } from "../../core/http";
import { MemoryRecordStore } from "../../platform/record_store";
import { ClientActionIds } from "./client_action_id";
import {
  WorkOrderAttachmentDraft,
  WorkOrderCreateDraft,
  WorkOrderCustomerAcceptanceDraft,
  WorkOrderMaterialConsumptionDraft,
  WorkOrderTransitionDraft,
} from "./drafts";
import { WorkCenterOfflineQueueStore } from "./offline_queue_store";
import { pathWithQuery } from "./first_reads";
import {
  responseDetailMessage,
  responseErrorCode,
  WorkCenterOfflineQueuedException,
  WorkCenterRepository,
  WorkOrderAuthorizationUnavailableException,
  WorkOrderReadinessUnavailableException,
} from "./repository";

const ORIGIN = "https://api.example.test";
/**
 * The trailing slash matters: recorded URLs are cut by this prefix's length, so expected paths
 * start without a slash. The cut does not compare the prefix itself, but a URL with a prefix of
 * another length would come out shifted and fail the comparison.
 */
const V2 = `${ORIGIN}/v2/`;

/**
 * A missing body is sent as zero bytes, which is how the tables express an answer with a status
 * and nothing else.
 */
interface Answer {
  readonly status: number;
  readonly body?: string;
}

/** A client over a scripted transport that records every request. */
function fakeClient(answer: Answer | ((request: HttpRequest) => Answer) = { status: 200 }) {
  const requests: HttpRequest[] = [];
  const transport: HttpTransport = {
    send(request) {
      requests.push(request);
      const { status, body = "" } = typeof answer === "function" ? answer(request) : answer;
      // Answers resolve whatever their status, as a 500 is still an answer at transport level;
      // turning it into an error is left to the code under test.
      return Promise.resolve({ status, headers: [], body: new TextEncoder().encode(body) });
    },
  };
  const client = new VantoraApiClient({ origin: ORIGIN, transport });
  client.authKey = "token-1";
  const store = new WorkCenterOfflineQueueStore({ records: new MemoryRecordStore() });
  // Clock and random source are fixed so that action ids can be compared as whole strings. The
  // random value 35 is the last digit in base 36, which gives the "z" at the end of ids such as
  // "work-order-transition-1766310000000000-z".
  const repository = new WorkCenterRepository(client, store, {
    actionIds: new ClientActionIds(
      () => 1_766_310_000_000_000,
      () => 35,
    ),
  });
  // A function rather than a ready array, because the requests are recorded only after this helper
  // has returned; call it once the repository calls have been awaited.
  const paths = () => requests.map((r) => r.url.slice(V2.length));
  return { client, repository, requests, paths, store };
}

const TRANSITION = new WorkOrderTransitionDraft("start", "Начали");

describe("query paths", () => {
  // Because a blank becomes "+", a literal plus has to become "%2B", or the two could not be told
  // apart: the key "a+b" turns into "a%2Bb". With no pairs the path comes back without a trailing
  // "?".
  it("form-encodes the pairs in order, a blank as +", () => {
    expect(pathWithQuery("p", [])).toBe("p");
    expect(
      pathWithQuery("work-center/items", [
        ["status_group", "в работе & ещё"],
        ["a+b", "x=y/z"],
      ]),
    ).toBe(
      "work-center/items?status_group=%D0%B2+%D1%80%D0%B0%D0%B1%D0%BE%D1%82%D0%B5+%26+%D0%B5%D1%89%D1%91&a%2Bb=x%3Dy%2Fz",
    );
  });
});

describe("reads send the exact path and query", () => {
  // Each row holds a title, a call and the full expected path, so parameter order counts as well
  // as content. Filters that carry no choice must vanish from the query: an empty status group,
  // facility 0 in the list and facility -1 in the stocks leave no trace, while facility 7 or 4 is
  // sent. The assignment flag is sent even when false, and stands last.
  it.each<[string, (r: WorkCenterRepository) => Promise<unknown>, string]>([
    [
      "the bare list",
      (r) => r.listItems(false, ""),
      "work-center/items?limit=80&offset=0&assigned_to_me=false",
    ],
    [
      "the list with every filter",
      (r) =>
        r.listItems(true, "work_order", { statusGroup: "in work", overdue: true, facilityId: 7 }),
      "work-center/items?limit=80&offset=0&source=work_order&status_group=in+work&overdue=true&facility_id=7&assigned_to_me=true",
    ],
    [
      "the list with facility 0 and an empty status group",
      (r) => r.listItems(false, "task", { statusGroup: "", facilityId: 0 }),
      "work-center/items?limit=80&offset=0&source=task&assigned_to_me=false",
    ],
    ["the card", (r) => r.getDetail("work_order", 15), "work-center/items/work_order/15"],
    ["the policy", (r) => r.getWorkOrderActionPolicy(15), "work-orders/15/authorization/policy"],
    ["the permit", (r) => r.getWorkOrderAuthorization(15), "work-orders/15/authorization"],
    ["the readiness", (r) => r.getWorkOrderReadiness(15), "work-orders/15/readiness"],
    [
      "the create options",
      (r) => r.getWorkOrderCreateOptions(),
      "work-orders/create-options?limit=100",
    ],
    [
      "the create options of a facility",
      (r) => r.getWorkOrderCreateOptions(3),
      "work-orders/create-options?limit=100&facility_id=3",
    ],
    [
      "the customer report",
      (r) => r.getWorkOrderCustomerReport(15),
      "work-orders/15/customer-report",
    ],
    ["the attachments", (r) => r.listWorkOrderAttachments(15), "work-orders/15/attachments"],
    [
      "the stocks",
      (r) => r.listMaterialStocks(-1),
      "material-stocks?only_available=true&limit=200",
    ],
    [
      "the stocks of a facility",
      (r) => r.listMaterialStocks(4),
      "material-stocks?only_available=true&limit=200&facility_id=4",
    ],
    [
      "the consumptions",
      (r) => r.listWorkOrderMaterialConsumptions(15),
      "work-orders/15/material-consumptions",
    ],
  ])("%s", async (_name, call, path) => {
    // An empty JSON object is enough for every read in the table, the list reads included: each
    // call is awaited, so a reader that rejected missing fields would fail its row.
    const { repository, requests, paths } = fakeClient({ status: 200, body: "{}" });
    await call(repository);
    expect(paths()).toEqual([path]);
    expect(requests[0]?.method).toBe("GET");
  });

  // The source becomes a segment of the URL path, so a slash, a question mark, dots or their
  // percent-encoded form could point the request at another endpoint. Such input is refused with
  // the card's usual message and status code 0, which stands for no HTTP answer at all.
  it.each(["work order", "../me", "a/b", "", "work_order?x", "%2e%2e"])(
    "refuses the card source %j without a request",
    async (source) => {
      const { repository, requests } = fakeClient();
      await expect(repository.getDetail(source, 1)).rejects.toMatchObject({
        statusCode: 0,
        message: "Не удалось загрузить карточку работы.",
      });
      expect(requests).toEqual([]);
    },
  );

  // Covers both a body of no bytes and one of blanks only, since a check for zero length alone
  // would pass the second on to the JSON parser.
  it("gives empty lists for a blank 2xx answer", async () => {
    for (const body of ["", "  "]) {
      const { repository } = fakeClient({ status: 200, body });
      expect(await repository.listWorkOrderAttachments(1)).toEqual([]);
      expect(await repository.listMaterialStocks()).toEqual([]);
      expect(await repository.listWorkOrderMaterialConsumptions(1)).toEqual([]);
    }
  });

  // A captive portal or a proxy answers 200 with its own page: never an empty list.
  it.each<[string, (r: WorkCenterRepository) => Promise<unknown>, string]>([
    ["the list", (r) => r.listItems(false, ""), "Не удалось загрузить список работ."],
    ["the card", (r) => r.getDetail("work_order", 1), "Не удалось загрузить карточку работы."],
    [
      "the policy",
      (r) => r.getWorkOrderActionPolicy(1),
      "Не удалось загрузить политику действий по работе.",
    ],
    ["the permit", (r) => r.getWorkOrderAuthorization(1), "Не удалось загрузить допуск к работе."],
    ["the readiness", (r) => r.getWorkOrderReadiness(1), "Не удалось загрузить готовность работы."],
    [
      "the create options",
      (r) => r.getWorkOrderCreateOptions(),
      "Не удалось загрузить справочники для работы.",
    ],
    [
      "the customer report",
      (r) => r.getWorkOrderCustomerReport(1),
      "Не удалось загрузить отчет для заказчика.",
    ],
    [
      "the attachments",
      (r) => r.listWorkOrderAttachments(1),
      "Не удалось загрузить вложения к работе.",
    ],
    [
      "the stocks",
      (r) => r.listMaterialStocks(),
      "Не удалось загрузить доступные остатки материалов.",
    ],
    [
      "the consumptions",
      (r) => r.listWorkOrderMaterialConsumptions(1),
      "Не удалось загрузить расход материалов по работе.",
    ],
  ])("fails %s answered 200 with a page that is not JSON", async (_name, read, message) => {
    // The error keeps status 200, so callers must not take a 2xx status code on an ApiException as
    // a sign of success.
    const { repository } = fakeClient({ status: 200, body: "<html>Wi-Fi login</html>" });
    await expect(read(repository)).rejects.toMatchObject({ statusCode: 200, message });
  });
});

/**
 * The two shapes are told apart by the presence of "empty", not by a tag field. The first takes a
 * class, so a row can ask for a subclass of ApiException as well as the base.
 */
type Outcome =
  { readonly kind: typeof ApiException; readonly message: string } | { readonly empty: true };

describe("read failures", () => {
  const api = (message: string): Outcome => ({ kind: ApiException, message });
  // Status decides first in several rows. For 404, 405 and 501 the policy read gives an empty
  // list, while permit and readiness throw their own exception types. A readiness 403 keeps its
  // fixed text even with a known code in the body. Codes and messages are searched differently:
  // with an empty "detail" object, a code inside "errors" is still found, but a message there is
  // not, and the fallback text appears. Consumptions turn 403 and 404 into an empty list, yet 500
  // remains an error.
  const rows: [string, (r: WorkCenterRepository) => Promise<unknown>, number, string, Outcome][] = [
    ["list", (r) => r.listItems(false, ""), 500, "", api("Не удалось загрузить список работ.")],
    ["list", (r) => r.listItems(false, ""), 401, "", api("Не удалось загрузить список работ.")],
    ["card", (r) => r.getDetail("task", 1), 404, "", api("Не удалось загрузить карточку работы.")],
    ...[404, 405, 501].map(
      (
        status,
      ): [string, (r: WorkCenterRepository) => Promise<unknown>, number, string, Outcome] => [
        "policy",
        (r) => r.getWorkOrderActionPolicy(1),
        status,
        "",
        { empty: true },
      ],
    ),
    [
      "policy",
      (r) => r.getWorkOrderActionPolicy(1),
      409,
      '{"code":"WORK_ORDER_WRITE_DISABLED"}',
      api("Изменение работ выключено для этого контура."),
    ],
    [
      "policy",
      (r) => r.getWorkOrderActionPolicy(1),
      400,
      '{"errors":[{"message":"  Нет прав  "}]}',
      api("Нет прав"),
    ],
    [
      "policy",
      (r) => r.getWorkOrderActionPolicy(1),
      400,
      '{"detail":{},"errors":[{"message":"скрыто"}]}',
      api("Не удалось загрузить политику действий по работе."),
    ],
    ...[404, 405, 501].map(
      (
        status,
      ): [string, (r: WorkCenterRepository) => Promise<unknown>, number, string, Outcome] => [
        "permit",
        (r) => r.getWorkOrderAuthorization(1),
        status,
        "",
        {
          kind: WorkOrderAuthorizationUnavailableException,
          message: "API допуска к работе недоступен.",
        },
      ],
    ),
    [
      "permit",
      (r) => r.getWorkOrderAuthorization(1),
      403,
      '{"message":"x"}',
      api("Не удалось загрузить допуск к работе."),
    ],
    ...[404, 405, 501].map(
      (
        status,
      ): [string, (r: WorkCenterRepository) => Promise<unknown>, number, string, Outcome] => [
        "readiness",
        (r) => r.getWorkOrderReadiness(1),
        status,
        "",
        {
          kind: WorkOrderReadinessUnavailableException,
          message: "API проверки готовности недоступен.",
        },
      ],
    ),
    [
      "readiness",
      (r) => r.getWorkOrderReadiness(1),
      400,
      '{"detail":{"code":"no_executor"}}',
      api("Старт заблокирован: исполнитель не назначен."),
    ],
    [
      "readiness",
      (r) => r.getWorkOrderReadiness(1),
      403,
      '{"detail":{"code":"no_executor"}}',
      api("Readiness check is unavailable for this user or object."),
    ],
    [
      "readiness",
      (r) => r.getWorkOrderReadiness(1),
      400,
      '{"detail":{},"errors":[{"code":"no_facility","message":"m"}]}',
      api("Старт заблокирован: объект не привязан."),
    ],
    [
      "readiness",
      (r) => r.getWorkOrderReadiness(1),
      500,
      "oops",
      api("Не удалось загрузить готовность работы."),
    ],
    [
      "create options",
      (r) => r.getWorkOrderCreateOptions(),
      403,
      "",
      api("Не удалось загрузить справочники для работы."),
    ],
    [
      "customer report",
      (r) => r.getWorkOrderCustomerReport(1),
      404,
      "",
      api("Не удалось загрузить отчет для заказчика."),
    ],
    [
      "attachments",
      (r) => r.listWorkOrderAttachments(1),
      404,
      "",
      api("Не удалось загрузить вложения к работе."),
    ],
    [
      "stocks",
      (r) => r.listMaterialStocks(),
      403,
      "",
      api("Не удалось загрузить доступные остатки материалов."),
    ],
    ["consumptions", (r) => r.listWorkOrderMaterialConsumptions(1), 403, "", { empty: true }],
    ["consumptions", (r) => r.listWorkOrderMaterialConsumptions(1), 404, "", { empty: true }],
    [
      "consumptions",
      (r) => r.listWorkOrderMaterialConsumptions(1),
      500,
      "",
      api("Не удалось загрузить расход материалов по работе."),
    ],
  ];

  it.each(rows)("%s answered %i (%s)", async (_name, call, status, body, outcome) => {
    const { repository } = fakeClient({ status, body });
    if ("empty" in outcome) {
      expect(await call(repository)).toEqual([]);
      return;
    }
    // A read that wrongly succeeds becomes null here and fails the class check below, instead of
    // slipping through. Holding the error in a variable also lets one call serve all three checks.
    const error = await call(repository).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(outcome.kind);
    // Holds the special exceptions to the base class too, so a caller that catches ApiException
    // also gets the unavailable permit and readiness cases.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message: outcome.message });
  });
});

describe("error bodies", () => {
  // Rows fix the search order. A blank code gives way to the next key, so an empty "code" beside
  // error_code 17 yields the text "17". Nested objects and lists come afterwards, with blockers
  // ahead of errors, and list entries without a code are passed over. A bare list or string at the
  // top level yields null, even if the list holds a code.
  it.each([
    [{ code: " X " }, "X"],
    [{ code: "", error_code: 17 }, "17"],
    [{ errorCode: "e" }, "e"],
    [{ detail: { code: "inner" } }, "inner"],
    [{ detail: {}, blockers: [{ code: "b" }], errors: [{ code: "e" }] }, "b"],
    [{ critical_blockers: [], criticalBlockers: [{ x: 1 }], errors: [{ code: "e" }] }, "e"],
    [[{ code: "list" }], null],
    ["code", null],
  ])("the code of %j is %j", (json, code) => {
    expect(responseErrorCode(json)).toBe(code);
  });

  it("stops searching a deeply nested answer instead of overflowing", () => {
    // Builds 100,000 nested objects with a real code at the bottom. Null therefore shows that the
    // search gave up at some depth, not that there was nothing to find; unbounded recursion would
    // be likely to exhaust the call stack here.
    let json: unknown = { code: "deep" };
    for (let i = 0; i < 100_000; i++) json = { detail: json };
    expect(responseErrorCode(json)).toBeNull();
    expect(responseDetailMessage(json)).toBeNull();
  });
});

describe("writes", () => {
  it("sends each write as a POST with a client action id appended last", async () => {
    const { repository, requests, paths } = fakeClient({ status: 200, body: "{}" });
    await repository.transitionWorkOrder(TRANSITION, 42);
    // Arguments run consumption first, then work order, the reverse of their order in the path: 9
    // and 42 become "work-orders/42/material-consumptions/9/cancel". Swapping them would still
    // compile, as both are numbers.
    await repository.cancelWorkOrderMaterialConsumption(9, 42);
    await repository.issueWorkOrderAuthorization(42);
    expect(paths()).toEqual([
      "work-orders/42/transition",
      "work-orders/42/material-consumptions/9/cancel",
      "work-orders/42/authorization/issue",
    ]);
    const bodies = requests.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as object);
    // Compares entry lists because toEqual on plain objects ignores key order, and the position of
    // the action id is part of what is tested.
    expect(Object.entries(bodies[0] ?? {})).toEqual([
      ["action", "start"],
      ["comment", "Начали"],
      ["client_action_id", "work-order-transition-1766310000000000-z"],
    ]);
    // The caller passes no reason, so this fixed text comes from the repository.
    expect(Object.entries(bodies[1] ?? {})).toEqual([
      ["reason", "Отменено из мобильного Work Center"],
      ["client_action_id", "work-order-material-cancel-1766310000000000-z"],
    ]);
    // Issuing has no draft behind it, so the action id is the whole body and key order needs no
    // check.
    expect(bodies[2]).toEqual({
      client_action_id: "work-order-authorization-issue-1766310000000000-z",
    });
  });

  it("reads a created work order from item, else from the whole answer", async () => {
    const draft = new WorkOrderCreateDraft({
      workType: "work",
      sourceType: "manual",
      facilityId: 3,
      authorizationKind: "none",
      visibilityScope: "internal",
      customerAcceptanceStatus: "not_required",
      title: "Замена автомата",
    });
    // Here the title exists only inside "item", while the second answer has it only at the top
    // level, so each assertion can pass through just one of the two ways of reading.
    const wrapped = fakeClient({ status: 201, body: '{"item":{"id":"wo-5","title":"Внутри"}}' });
    expect((await wrapped.repository.createWorkOrder(draft)).title).toBe("Внутри");
    const bare = fakeClient({ status: 201, body: '{"id":"wo-5","title":"Снаружи"}' });
    expect((await bare.repository.createWorkOrder(draft)).title).toBe("Снаружи");
  });

  const attachment = new WorkOrderAttachmentDraft({
    fileName: "a.jpg",
    mimeType: "image/jpeg",
    sizeBytes: 1,
    contentBase64: "AA==",
  });
  const material = new WorkOrderMaterialConsumptionDraft({
    materialId: 1,
    stockId: 2,
    quantity: "1",
    unit: "шт",
  });
  const acceptance = new WorkOrderCustomerAcceptanceDraft("accept");
  // Keyed by short names so that the failure rows below can hold plain strings, which also read
  // well in the test titles. The work order is 42 throughout; only the status and body vary from
  // row to row.
  const writes: Record<string, (r: WorkCenterRepository) => Promise<unknown>> = {
    transition: (r) => r.transitionWorkOrder(TRANSITION, 42),
    acceptance: (r) => r.submitWorkOrderCustomerAcceptance(acceptance, 42),
    issue: (r) => r.issueWorkOrderAuthorization(42),
    confirm: (r) => r.confirmWorkOrderAuthorization(42),
    attachment: (r) => r.addWorkOrderAttachment(attachment, 42),
    material: (r) => r.createWorkOrderMaterialConsumption(material, 42),
    cancel: (r) => r.cancelWorkOrderMaterialConsumption(9, 42),
  };

  // Shows which source of text wins. A known code comes first: a 409 with
  // "invalid_status_transition" gets its own sentence, while a 409 with "{}" gets the general one
  // for that status. A transition 422 shows the server's message, trimmed, and acceptance takes a
  // plain string in "detail". Issuing differs, as its 409 ignores the message in the body. A 500
  // ends in the fallback of the operation concerned.
  it.each<[string, number, string, string]>([
    [
      "transition",
      409,
      '{"code":"invalid_status_transition"}',
      "Действие недоступно для текущего статуса работы. Обновите карточку и повторите операцию.",
    ],
    ["transition", 409, "{}", "Это действие недоступно для текущего статуса работы."],
    ["transition", 400, '{"code":"missing_facility"}', "Старт заблокирован: объект не привязан."],
    ["transition", 422, '{"message":" Нельзя "}', "Нельзя"],
    ["transition", 403, "", "Переход работы недоступен для текущего окружения или объекта."],
    ["transition", 500, "", "Не удалось изменить статус работы."],
    ["acceptance", 422, '{"detail":"Нужен комментарий"}', "Нужен комментарий"],
    [
      "acceptance",
      409,
      '{"code":"customer_acceptance_already_submitted"}',
      "Решение заказчика по этой работе уже сохранено.",
    ],
    ["acceptance", 404, "", "API приемки заказчиком выключен на API v2."],
    ["acceptance", 500, "", "Не удалось отправить решение заказчика."],
    ["issue", 409, '{"message":"ignored"}', "Допуск нельзя выдать в текущем состоянии."],
    ["issue", 501, "", "API выдачи допуска недоступен."],
    ["issue", 500, "", "Не удалось выдать допуск к работе."],
    ["confirm", 409, "", "Допуск нельзя подтвердить в текущем состоянии."],
    ["confirm", 405, "", "API подтверждения допуска недоступен."],
    ["confirm", 422, "", "Не удалось подтвердить допуск: проверьте обязательные поля."],
    ["attachment", 413, "", "Не удалось загрузить файл: проверьте тип и размер изображения."],
    ["attachment", 409, "", "Вложения нельзя добавлять в текущем статусе работы."],
    ["attachment", 500, "", "Не удалось загрузить файл к работе."],
    ["material", 422, "", "Не удалось создать расход: проверьте остаток материала и количество."],
    ["material", 500, "", "Не удалось создать расход материала по работе."],
    ["cancel", 404, "", "Расход материала по работе не найден."],
    ["cancel", 500, "", "Не удалось отменить расход материала по работе."],
  ])("%s answered %i %s raises its text and queues nothing", async (name, status, body, text) => {
    const { repository, store } = fakeClient({ status, body });
    const call = writes[name];
    // The record's type admits any string as a key, so a mistyped row name would give undefined;
    // throwing the name makes that failure easy to place.
    if (!call) throw new Error(name);
    const error = await call(repository).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    // An answer from the server, even a 500, settles the write as failed. Queueing is for writes
    // that got no complete answer, so neither the queued exception nor a stored action may appear
    // here.
    expect(error).not.toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect(error).toMatchObject({ statusCode: status, message: text });
    expect(await store.load()).toEqual([]);
  });

  it("passes an undecodable answer to the caller and stores nothing", async () => {
    const requests: HttpRequest[] = [];
    const client = new VantoraApiClient({
      origin: ORIGIN,
      transport: {
        send(request) {
          requests.push(request);
          // The byte 0xff cannot occur in valid UTF-8. This needs its own transport because the
          // shared helper encodes its body from a string and so cannot produce broken bytes.
          return Promise.resolve({ status: 200, headers: [], body: new Uint8Array([0xff]) });
        },
      },
    });
    const store = new WorkCenterOfflineQueueStore({ records: new MemoryRecordStore() });
    const repository = new WorkCenterRepository(client, store);
    // Matched by name, and not as an ApiException: the decoding error reaches the caller
    // unwrapped. The status was 200, so the server may already have carried out the transition,
    // and a queued copy could repeat it.
    await expect(repository.transitionWorkOrder(TRANSITION, 1)).rejects.toMatchObject({
      name: "MalformedUtf8Error",
    });
    expect(await store.load()).toEqual([]);
  });

  it("refuses an identifier that is not a whole number before sending", async () => {
    const { repository, requests } = fakeClient();
    // NaN and 1.5 are both of type number, so the compiler lets them through and the check has to
    // happen at run time. One write and one read are tried, as both put the identifier into the
    // path.
    await expect(repository.transitionWorkOrder(TRANSITION, Number.NaN)).rejects.toMatchObject({
      statusCode: 0,
    });
    await expect(repository.getWorkOrderReadiness(1.5)).rejects.toBeInstanceOf(ApiException);
    // Checked after both calls, so the empty list covers the refused write and the refused read
    // together.
    expect(requests).toEqual([]);
  });
});
