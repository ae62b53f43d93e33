/*
 * Checks the material-request repository against a scripted backend that takes the place of the
 * network transport. Each test registers answers by route through setUp, calls a repository
 * method, then compares the returned records or the error and, where it matters, the requests the
 * backend recorded. The first group covers reads, the fixed failure texts and the filtering of
 * options; the second covers the request body, the count rule and refused status changes. Some
 * tests register a route again midway, and the calls after that get the newer answer.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../../api_client";
import { RequestMaterialItem, RequestSwitchboardItem } from "./models";
import { RequestMaterialRepository, type RequestMaterialSave } from "./repository";

/**
 * Builds a new backend, client and repository on each call, so recorded requests and answers are
 * not shared between tests. Route keys leave out the query: listFacilities asks for
 * "facilities?limit=200" and is still answered by "GET /v2/facilities".
 */
function setUp(routes: Record<string, ScriptedAnswer>) {
  const backend = new ScriptedBackend();
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  const client = new VantoraApiClient({ origin: "https://api.example.test", transport: backend });
  client.authKey = "tok";
  // A function rather than a snapshot: it decodes whatever has been recorded by the time it is
  // called. A request without a body becomes null, so positions still match backend.requests.
  const bodies = () =>
    backend.requests.map((r) =>
      r.body === undefined ? null : (JSON.parse(new TextDecoder().decode(r.body)) as unknown),
    );
  return { backend, repository: new RequestMaterialRepository(client), bodies };
}

/**
 * The defaults form a new line that passes the count check. With id 0 and the null fields left
 * out, its body would be just the name and count 1; a test overrides the fields it is about.
 */
const line = (fields: Partial<RequestMaterialItem>) =>
  new RequestMaterialItem({
    id: 0,
    name: "Кабель",
    count: "1",
    materialId: null,
    unit: null,
    nomenclatureNumber: null,
    ...fields,
  });

/**
 * The padded strings exercise trimming. The first line fills every optional field; the second has
 * id 0, no material and a blank unit, so its body shrinks to name and count.
 */
const SAVE: RequestMaterialSave = {
  createdAt: " 2026-12-26 ",
  description: " Для ТП ",
  facilityId: 4,
  switchboards: [new RequestSwitchboardItem(12, "ВРУ-1")],
  items: [
    line({
      id: 5,
      materialId: 8,
      name: "Кабель ВВГ",
      count: " 10 ",
      unit: " м ",
      nomenclatureNumber: "НН-1",
    }),
    line({ name: "Лампа", count: "3", unit: "  " }),
  ],
};

/**
 * Turns a rejection into a plain value, so one error can be checked several times, or by identity,
 * without repeating the call.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown in the fulfilment handler, which the second handler of the same then does not
      // catch. An unexpected success therefore rejects and fails the test instead of being
      // returned as the error.
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("RequestMaterialRepository reads", () => {
  it("lists requests and reads one with its lines, falling back to the embedded lines", async () => {
    const { repository, backend } = setUp({
      "GET /v2/material-requests": { status: 200, json: { data: [{ id: 1 }, { id: 2 }] } },
      "GET /v2/material-requests/2": {
        status: 200,
        json: { id: 2, requestsMaterialsItems: [{ id: 9, name: "Вложенная" }] },
      },
      "GET /v2/material-requests/2/items": { status: 200, json: { items: [] } },
    });
    // The lines route answers with an empty list here, so the detail that follows takes the line
    // embedded in the record.
    expect((await repository.listRequests()).map((r) => r.id)).toEqual([1, 2]);
    const detail = await repository.getRequestDetail(2);
    expect(detail.items.map((i) => i.name)).toEqual(["Вложенная"]);
    // Once the lines route has an entry, it replaces the embedded lines; the two lists are not
    // merged.
    backend.on("GET /v2/material-requests/2/items", {
      status: 200,
      json: [{ id: 10, name: "Своя" }],
    });
    expect((await repository.getRequestDetail(2)).items.map((i) => i.name)).toEqual(["Своя"]);
  });

  it("reads a blank 2xx answer as defaults, fails a read answered with a page that is not JSON, and takes such a write's answer as saved", async () => {
    const { repository } = setUp({
      "GET /v2/material-requests": { status: 200, text: "<html>Вход в сеть</html>" },
      "GET /v2/material-requests/3": { status: 204 },
      "GET /v2/facilities": { status: 200, text: "<html>" },
      "POST /v2/material-requests": { status: 201, text: "<html>" },
    });
    // The exception carries status 200 because the HTTP call itself succeeded; it is the
    // unreadable page that fails the read.
    await expect(repository.listRequests()).rejects.toEqual(
      new ApiException(200, "Не удалось загрузить список заявок."),
    );
    await expect(repository.listFacilities()).rejects.toEqual(
      new ApiException(200, "Не удалось загрузить список объектов."),
    );
    // A 204 has nothing to parse, so the record is built from defaults and its id is 0, not the 3
    // that was asked for.
    expect((await repository.getRequest(3)).id).toBe(0);
    // A write checks only the status, so a 201 counts as saved even though its page cannot be
    // parsed. The id of 0 below shows that a caller cannot rely on getting the new request's id
    // back.
    const saved = await repository.createRequest({
      createdAt: "2026-12-01",
      description: "",
      facilityId: 1,
      items: [],
      switchboards: [],
    });
    expect(saved.id).toBe(0);
  });

  it('reads a saved record wrapped in "item", and refuses an id that is no record\'s before sending', async () => {
    const { repository, backend } = setUp({
      "PATCH /v2/material-requests/7": { status: 200, json: { success: true, item: { id: 7 } } },
    });
    const save = { createdAt: "", description: "", facilityId: 1, items: [], switchboards: [] };
    expect((await repository.updateRequest(7, save)).id).toBe(7);
    // Taken after the successful PATCH, so the final length check proves that the two calls with
    // id 0 added no request.
    const sent = backend.requests.length;
    // Status 0 marks a failure raised before any HTTP answer existed. The text is the card's, not
    // the lines', because getRequestDetail loads the record first.
    await expect(repository.getRequestDetail(0)).rejects.toEqual(
      new ApiException(0, "Не удалось загрузить карточку заявки."),
    );
    await expect(repository.updateRequest(0, save)).rejects.toEqual(
      new ApiException(0, "Не удалось сохранить заявку."),
    );
    expect(backend.requests).toHaveLength(sent);
  });

  // Each row holds a name, the call, its route, a failing status and the expected text. Only
  // getRequest gives 404 its own text; listSwitchboards keeps its general one. For changeStatus
  // the target picks the text: 2 is the approval, 3 the execution.
  it.each<[string, (r: RequestMaterialRepository) => Promise<unknown>, string, number, string]>([
    [
      "listRequests",
      (r) => r.listRequests(),
      "GET /v2/material-requests",
      500,
      "Не удалось загрузить список заявок.",
    ],
    [
      "getRequest 404",
      (r) => r.getRequest(4),
      "GET /v2/material-requests/4",
      404,
      "Заявка не найдена или больше недоступна.",
    ],
    [
      "getRequest",
      (r) => r.getRequest(4),
      "GET /v2/material-requests/4",
      500,
      "Не удалось загрузить карточку заявки.",
    ],
    [
      "listFacilities",
      (r) => r.listFacilities(),
      "GET /v2/facilities",
      403,
      "Не удалось загрузить список объектов.",
    ],
    [
      "listMaterials",
      (r) => r.listMaterials(),
      "GET /v2/materials",
      500,
      "Не удалось загрузить справочник материалов.",
    ],
    [
      "listSwitchboards",
      (r) => r.listSwitchboards(4),
      "GET /v2/facilities/4/switchboards",
      404,
      "Не удалось загрузить щиты объекта.",
    ],
    [
      "createRequest",
      (r) => r.createRequest(SAVE),
      "POST /v2/material-requests",
      422,
      "Не удалось создать заявку.",
    ],
    [
      "updateRequest",
      (r) => r.updateRequest(4, SAVE),
      "PATCH /v2/material-requests/4",
      500,
      "Не удалось сохранить заявку.",
    ],
    [
      "approve",
      (r) => r.changeStatus(4, 2),
      "POST /v2/material-requests/4/status",
      409,
      "Не удалось утвердить заявку.",
    ],
    [
      "execute",
      (r) => r.changeStatus(4, 3),
      "POST /v2/material-requests/4/status",
      500,
      "Не удалось выполнить заявку.",
    ],
  ])(
    "%s fails with its fixed text, and a 401 is the expired session",
    async (_name, op, route, status, text) => {
      // The answer carries a message of its own to show that it does not reach the error; the
      // operation's fixed text is used.
      const { repository, backend } = setUp({
        [route]: { status, json: { message: "server text" } },
      });
      const error = await failure(op(repository));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: status, message: text });
      backend.on(route, { status: 401 });
      // Compared with toBe, since a 401 yields the one shared instance and not a new exception
      // with the operation's text.
      expect(await failure(op(repository))).toBe(UnauthorizedException.instance);
    },
  );

  it("fails the detail when its lines fail", async () => {
    // Embedded lines replace an empty answer, not a failed one. Falling back here would show a
    // request as having no lines when they simply did not load.
    const { repository } = setUp({
      "GET /v2/material-requests/2": { status: 200, json: { id: 2 } },
      "GET /v2/material-requests/2/items": { status: 500 },
    });
    expect(await failure(repository.getRequestDetail(2))).toMatchObject({
      message: "Не удалось загрузить позиции заявки.",
    });
  });

  it("keeps options with an id (and a name) and finds their lists", async () => {
    // The three routes wrap their lists differently: directly under "items", under "items.data",
    // and under "switchboards.records". Of the four facilities only id 1 passes the id > 0 filter;
    // 0, the missing id and -2 are dropped.
    const { repository, backend } = setUp({
      "GET /v2/facilities": {
        status: 200,
        json: { items: [{ id: 1, name: "А" }, { id: 0 }, { name: "Б" }, { id: -2 }] },
      },
      "GET /v2/materials": {
        status: 200,
        json: {
          items: {
            data: [
              { id: 1, name: "Кабель" },
              { id: 0, name: "X" },
            ],
          },
        },
      },
      "GET /v2/facilities/4/switchboards": {
        status: 200,
        json: { meta: 1, switchboards: { records: [{ summary: { id: 12 } }, { id: 0 }] } },
      },
    });
    expect((await repository.listFacilities()).map((f) => f.id)).toEqual([1]);
    expect((await repository.listMaterials()).map((m) => m.name)).toEqual(["Кабель"]);
    // The board's id sits inside "summary" and it has no name, so its text is made from the id: 12
    // gives "Щит #12".
    expect((await repository.listSwitchboards(4)).map((b) => b.text)).toEqual(["Щит #12"]);
    // An answer with no list in it reads as no switchboards rather than as a failure.
    backend.on("GET /v2/facilities/4/switchboards", {
      status: 200,
      json: { summary: {}, items: null },
    });
    expect(await repository.listSwitchboards(4)).toEqual([]);
  });
});

describe("RequestMaterialRepository writes", () => {
  it("sends the body with its keys in order, lines under requestMaterialsItems", async () => {
    const { repository, bodies, backend } = setUp({
      "POST /v2/material-requests": { status: 201, json: { id: 30, status: 1 } },
      "PATCH /v2/material-requests/30": { status: 200, json: { id: 30 } },
    });
    expect((await repository.createRequest(SAVE)).id).toBe(30);
    await repository.updateRequest(30, SAVE);
    const expected = {
      facility_id: 4,
      created_at: "2026-12-26",
      description: "Для ТП",
      switchboards: [{ value: 12, text: "ВРУ-1" }],
      requestMaterialsItems: [
        {
          id: 5,
          material_id: 8,
          name: "Кабель ВВГ",
          count: 10,
          unit: "м",
          nomenclature_number: "НН-1",
        },
        { name: "Лампа", count: 3 },
      ],
    };
    // Create and update send the same body; the id 30 of the update appears only in the path.
    expect(bodies()).toEqual([expected, expected]);
    // toEqual ignores key order, so the order is checked separately: the top-level keys through
    // the parsed text, the keys of a line through the raw string.
    const sent = new TextDecoder().decode(backend.requests[0]?.body);
    expect(Object.keys(JSON.parse(sent) as object)).toEqual(Object.keys(expected));
    expect(sent).toContain('{"id":5,"material_id":8,"name":"Кабель ВВГ","count":10,"unit":"м"');
  });

  // A count must be a whole number above zero, so both decimal forms, plain text, the empty string
  // and "0" are refused, while the padded " 10 " in SAVE is sent as 10.
  it.each(["2,5", "2.5", "abc", "", "0"])(
    "refuses a line counted %j and sends nothing",
    async (count) => {
      const { repository, backend } = setUp({});
      // The body is built before the client is called, so the bad count stops the save with
      // nothing sent. The throw happens inside an async method and therefore arrives as a
      // rejection.
      const error = await failure(repository.createRequest({ ...SAVE, items: [line({ count })] }));
      expect(error).toMatchObject({
        statusCode: 0,
        message: "Укажите количество целым числом больше нуля.",
      });
      expect(backend.requests).toEqual([]);
    },
  );

  it("changes the status and judges a refusal inside a 2xx answer", async () => {
    const { repository, backend, bodies } = setUp({
      "POST /v2/material-requests/4/status": {
        status: 200,
        json: { success: true, item: { id: 4, status: 2 } },
      },
    });
    expect((await repository.changeStatus(4, 2)).status).toBe(2);
    expect(bodies()).toEqual([{ status: 2 }]);
    // The HTTP status passes the first check; the refusal is then found in the body, and the
    // server's own "error" text is shown with status 200.
    backend.on("POST /v2/material-requests/4/status", {
      status: 200,
      json: { success: false, error: "Нет прав" },
    });
    expect(await failure(repository.changeStatus(4, 3))).toMatchObject({
      statusCode: 200,
      message: "Нет прав",
    });
    // With no error text, or one of spaces only, the fixed refusal text is used.
    for (const refusal of [{ success: false }, { success: false, error: "  " }]) {
      backend.on("POST /v2/material-requests/4/status", { status: 200, json: refusal });
      expect(await failure(repository.changeStatus(4, 3))).toMatchObject({
        message: "Операция отклонена.",
      });
    }
    // Only the boolean false is a refusal, so the string "false" goes through. There is no "item"
    // in this answer, hence a default record with id 0.
    backend.on("POST /v2/material-requests/4/status", { status: 200, json: { success: "false" } });
    expect((await repository.changeStatus(4, 3)).id).toBe(0);
  });
});
