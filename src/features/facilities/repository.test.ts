/*
 * Runs FacilityRepository against a loopback HTTP server and checks both directions: the request
 * that went out and the value or error that came back. A test first sets an answer, by
 * `kit.server.answer` for whatever comes next or by `kit.answerBy` per method and path, then calls
 * the repository, then inspects the recorded requests. An answer stays in force until another
 * replaces it, so several calls in a row may share one. Failures are caught with `failure` and
 * compared with `apiError(status, text)`, which pins the status and the Russian text together. The
 * suites go from reads through the choice of server messages to documentation writes.
 */
import { describe, expect, it } from "vitest";
import { UnauthorizedException } from "../../api_client";
import { LocalMobileFile } from "../../core/files/mobile_file_service";
import { answerBytes, answerJson } from "../../../tests/support/loopback_server";
import { FacilityAnswerFormatError, type FacilityRepository } from "./repository";
import { apiError, failure, useLoopbackRepository } from "./repository_testkit";

/**
 * One kit serves all the suites below. Checks on the whole request list, such as the zero requests
 * expected for refused ids, hold only when a test starts with nothing recorded.
 */
const kit = useLoopbackRepository();

/**
 * The path ends in "IMG_1.jpg" while the second argument is "Фото 1.jpg". The two differ so that
 * the multipart test can tell which one becomes the part's filename.
 */
const PHOTO = new LocalMobileFile("/tmp/cam/IMG_1.jpg", "Фото 1.jpg", new Uint8Array([1, 2, 3]));

describe("reads", () => {
  // The repository is a parameter, so the table can be built while tests are collected and
  // `kit.repository` is touched only once a test runs.
  type Read = (r: FacilityRepository) => Promise<unknown>;
  // Label, call, expected path with its query, fixed text. Only reads made of a single request
  // with one text for all statuses fit here; the two cards send two requests and have texts by
  // status, so they have tables of their own.
  const reads: [string, Read, string, string][] = [
    [
      "list",
      (r) => r.listFacilities(),
      "/v2/facilities?limit=200",
      "Не удалось загрузить список объектов.",
    ],
    [
      "projects",
      (r) => r.getFacilityProjects(4),
      "/v2/facilities/4/documents",
      "Не удалось загрузить документацию объекта.",
    ],
    [
      "facility log",
      (r) => r.getFacilityLogs(4),
      "/v2/facilities/4/logs?limit=150",
      "Не удалось загрузить журнал событий объекта.",
    ],
    [
      "switchboard log",
      (r) => r.getSwitchboardLogs(9),
      "/v2/switchboards/9/logs?limit=150",
      "Не удалось загрузить журнал событий щита.",
    ],
  ];

  it.each(reads)(
    "%s: the path, the bearer, 401 and the fixed text whatever the server says",
    async (_n, read, path, text) => {
      kit.server.answer(answerJson(200, { items: [] }));
      await read(kit.repository);
      expect(kit.server.last()).toMatchObject({ method: "GET", url: path });
      expect(kit.server.last().headers.authorization).toBe("Bearer token-7");
      kit.server.answer(answerJson(401, { message: "нет" }));
      // `toBe` checks identity: a 401 surfaces as the one shared instance, and the server's "нет"
      // is dropped.
      expect(await failure(read(kit.repository))).toBe(UnauthorizedException.instance);
      // 302 belongs here because a redirect is to surface as a failed status, not be followed. The
      // server's message is sent each time and must not show, since `readOk` builds its text
      // without looking at the body.
      for (const status of [404, 500, 302]) {
        kit.server.answer(answerJson(status, { message: "Серверный текст" }));
        expect(await failure(read(kit.repository))).toEqual(apiError(status, text));
      }
    },
  );

  it.each(reads)(
    "%s: a 2xx page that is neither empty nor JSON fails with the fixed text",
    async (_n, read, _path, text) => {
      kit.server.answer(answerBytes(200, "<!doctype html><title>Wi-Fi</title>"));
      // The error keeps status 200: the HTTP exchange succeeded and only the body was refused,
      // before it could reach a parser.
      expect(await failure(read(kit.repository))).toEqual(apiError(200, text));
    },
  );

  it("fails the cards' and the topology's reads on such a page too", async () => {
    kit.server.answer(answerBytes(200, "<html>portal</html>"));
    // The first of the card's two requests already fails, so the text is the card's own and not
    // the one for switchboards.
    expect(await failure(kit.repository.getFacilityDetail(4))).toEqual(
      apiError(200, "Не удалось загрузить карточку объекта."),
    );
    expect(await failure(kit.repository.getSwitchboardDetail(9))).toEqual(
      apiError(200, "Не удалось загрузить карточку щита."),
    );
    // This call and the next go through `writeOk` with `read: true`, which selects `expectRead`.
    // Without that flag the page would get as far as `answerObject` here and fail as a
    // `FacilityAnswerFormatError` instead.
    expect(await failure(kit.repository.getGroupLineDetail(15))).toEqual(
      apiError(200, "Не удалось загрузить связь линии и приемника."),
    );
    expect(await failure(kit.repository.getReceiverTypes())).toEqual(
      apiError(200, "Не удалось загрузить типы приемников."),
    );
    // A write reads no list: its 2xx stands.
    await expect(kit.repository.deleteProjectFile(30)).resolves.toBeUndefined();
  });

  it("lists the facilities of any wrapper, ids from 1", async () => {
    // Three rows under "data": id 1 is kept, "x" is no usable id and its row is dropped, and the
    // third has its id inside "summary". That last one has no name, so it is listed as "Объект".
    kit.server.answer(
      answerJson(200, { data: [{ id: 1, name: "А" }, { id: "x" }, { summary: { id: 2 } }] }),
    );
    expect((await kit.repository.listFacilities()).map((f) => [f.id, f.name])).toEqual([
      [1, "А"],
      [2, "Объект"],
    ]);
  });

  it("reads the facility and then its switchboards", async () => {
    // The card needs two different bodies, so answers are chosen by method and path. The facility
    // sits under "summary" and the board under "model", and both must be unwrapped.
    kit.answerBy({
      "GET /v2/facilities/4": [
        200,
        { summary: { id: 4, name: "ТП-4" }, categories: [{ name: "Проект" }] },
      ],
      "GET /v2/facilities/4/switchboards": [200, { items: [{ model: { id: 7, name: "ЩР-7" } }] }],
    });
    const detail = await kit.repository.getFacilityDetail(4);
    expect(detail.facility).toMatchObject({ id: 4, name: "ТП-4", categories: ["Проект"] });
    expect(detail.switchboards.map((b) => b.name)).toEqual(["ЩР-7"]);
    // The order matters: the switchboards are requested only after the facility's answer has
    // passed `readOk`.
    expect(kit.targets()).toEqual(["GET /v2/facilities/4", "GET /v2/facilities/4/switchboards"]);
  });

  // Label, answers by target, expected error, requests sent. The last column shows that a failed
  // facility stops the second request. In the switchboards rows an empty object is enough for the
  // facility, because nothing is parsed until both answers have passed.
  it.each<[string, Record<string, [number, unknown]>, unknown, string[]]>([
    [
      "facility 404",
      { "GET /v2/facilities/4": [404, {}] },
      apiError(404, "Объект не найден."),
      ["GET /v2/facilities/4"],
    ],
    [
      "facility 500",
      { "GET /v2/facilities/4": [500, {}] },
      apiError(500, "Не удалось загрузить карточку объекта."),
      ["GET /v2/facilities/4"],
    ],
    [
      "facility 401",
      { "GET /v2/facilities/4": [401, {}] },
      UnauthorizedException.instance,
      ["GET /v2/facilities/4"],
    ],
    [
      "switchboards 404",
      { "GET /v2/facilities/4": [200, {}], "GET /v2/facilities/4/switchboards": [404, {}] },
      apiError(404, "Щиты объекта не найдены."),
      ["GET /v2/facilities/4", "GET /v2/facilities/4/switchboards"],
    ],
    [
      "switchboards 503",
      { "GET /v2/facilities/4": [200, {}], "GET /v2/facilities/4/switchboards": [503, {}] },
      apiError(503, "Не удалось загрузить щиты объекта."),
      ["GET /v2/facilities/4", "GET /v2/facilities/4/switchboards"],
    ],
  ])("facility card: %s", async (_case, table, error, sent) => {
    kit.answerBy(table);
    expect(await failure(kit.repository.getFacilityDetail(4))).toEqual(error);
    expect(kit.targets()).toEqual(sent);
  });

  // Same idea with a request count in place of the paths: 1 when the board itself fails, 2 when
  // its lines do. A 404 for the lines gets the general text because `getSwitchboardDetail` gives
  // no text by status for that request.
  it.each<[string, Record<string, [number, unknown]>, unknown, number]>([
    [
      "switchboard 404",
      { "GET /v2/switchboards/9": [404, {}] },
      apiError(404, "Щит не найден."),
      1,
    ],
    [
      "switchboard 500",
      { "GET /v2/switchboards/9": [500, {}] },
      apiError(500, "Не удалось загрузить карточку щита."),
      1,
    ],
    [
      "group lines 404 (no case of its own)",
      { "GET /v2/switchboards/9": [200, {}], "GET /v2/switchboards/9/group-lines": [404, {}] },
      apiError(404, "Не удалось загрузить групповые линии щита."),
      2,
    ],
    [
      "group lines 401",
      { "GET /v2/switchboards/9": [200, {}], "GET /v2/switchboards/9/group-lines": [401, {}] },
      UnauthorizedException.instance,
      2,
    ],
  ])("switchboard card: %s", async (_case, table, error, requests) => {
    kit.answerBy(table);
    expect(await failure(kit.repository.getSwitchboardDetail(9))).toEqual(error);
    expect(kit.server.requests).toHaveLength(requests);
  });

  it("refuses an id that is not a whole number from 1 before any request", async () => {
    // 1e21 is whole and positive, yet JavaScript prints it as "1e+21", which is no id for a path.
    // NaN fails every comparison, so a plain `id < 1` check would let it through.
    for (const id of [0, -3, 2.5, Number.NaN, 1e21]) {
      // Status 0 marks a failure with no HTTP answer behind it. The refusal is thrown inside an
      // async method, so callers receive it as a rejection like any other failure.
      expect(await failure(kit.repository.getFacilityDetail(id))).toEqual(
        apiError(0, "Не удалось загрузить карточку объекта."),
      );
      expect(await failure(kit.repository.deleteGroupLine(id))).toEqual(
        apiError(0, "Не удалось удалить групповую линию."),
      );
    }
    expect(kit.server.requests).toHaveLength(0);
  });
});

describe("server messages of failed writes", () => {
  // Null in the last column means the operation's fixed text is expected. A non-blank "message"
  // wins over "errors"; otherwise the values of "errors" are tried in order, a list offering only
  // its first element. With a: [null], b: [" "], c: ["Код"], the first two give nothing and "Код"
  // is taken.
  it.each<[string, unknown, string | null]>([
    ["a trimmed message", { message: " Занято ", errors: { a: ["x"] } }, "Занято"],
    [
      "the first error list's first text",
      { message: " ", errors: { name: ["  Имя обязательно "] } },
      "Имя обязательно",
    ],
    [
      "past a null and a blank first element",
      { errors: { a: [null], b: [" "], c: ["Код"] } },
      "Код",
    ],
    [
      "past an empty list and an object",
      { errors: { a: [], b: {}, c: [{ x: 1 }], d: "Текст" } },
      "Текст",
    ],
    ["a number", { errors: { a: null, b: 42 } }, "42"],
    ["a list of errors", { errors: ["Первая", "Вторая"] }, "Первая"],
    ["nothing usable", { errors: { a: [], b: {} } }, null],
    ["no object", "Ошибка", null],
  ])("%s", async (_case, answer, message) => {
    // `deleteProjectFile` stands in for the other writes: it reads no result, so only the choice
    // of message in `writeOk` is under test.
    kit.server.answer(answerJson(422, answer));
    expect(await failure(kit.repository.deleteProjectFile(30))).toEqual(
      apiError(422, message ?? "Не удалось удалить файл."),
    );
  });
});

describe("documentation writes", () => {
  // `code` and `parameter2` are empty on purpose: they must be sent as "" and not left out.
  const FIELDS = {
    categoryId: 3,
    name: "Однолинейная схема",
    code: "",
    developer: "ООО Проект",
    parameter1: "1",
    parameter2: "",
  };

  it("sends the project's six keys in order and reads the answer with or without an item", async () => {
    kit.server.answer(answerJson(201, { id: 12, name: "Однолинейная схема" }));
    expect((await kit.repository.createProjectDocument(4, FIELDS)).id).toBe(12);
    expect(kit.server.last()).toMatchObject({
      method: "POST",
      url: "/v2/facilities/4/documents/projects",
    });
    // The raw text is compared, not a parsed object, so key order and empty values count too.
    // `categoryId` comes first in FIELDS but second in the body, which shows that `projectBody`
    // sets the order.
    expect(kit.server.last().body.toString()).toBe(
      '{"name":"Однолинейная схема","project_category_id":3,"code":"","developer":"ООО Проект","parameter_1":"1","parameter_2":""}',
    );
    // The same record wrapped in "item"; the create above answered with the bare record, and
    // `itemOrWhole` accepts both.
    kit.server.answer(answerJson(200, { item: { id: 12, name: "Новое" } }));
    expect((await kit.repository.updateProjectDocument(12, FIELDS)).name).toBe("Новое");
    expect(kit.server.last()).toMatchObject({
      method: "PATCH",
      url: "/v2/facilities/documents/projects/12",
    });
    // A document without a category is saved without one.
    await kit.repository.updateProjectDocument(12, { ...FIELDS, categoryId: null });
    expect(kit.server.last().body.toString()).toContain('"project_category_id":null');
  });

  it.each<[string, number, unknown, unknown]>([
    [
      "422 with a field error",
      422,
      { message: "", errors: { name: ["Укажите название"] } },
      apiError(422, "Укажите название"),
    ],
    [
      "422 with nothing usable",
      422,
      { errors: { name: [] } },
      apiError(422, "Не удалось создать документ."),
    ],
    ["500 with a bare text", 500, "Internal", apiError(500, "Не удалось создать документ.")],
    ["500 with an empty body", 500, undefined, apiError(500, "Не удалось создать документ.")],
    ["401 with a message", 401, { message: "Ваша сессия" }, UnauthorizedException.instance],
  ])("a failed create: %s", async (_case, status, body, error) => {
    // Undefined sends an empty body and a string goes out as raw bytes, so "Internal" arrives as
    // text that is not JSON. Through `answerJson` it would be a quoted, valid JSON string and test
    // another case.
    kit.server.answer(
      body === undefined
        ? answerBytes(status, "")
        : typeof body === "string"
          ? answerBytes(status, body)
          : answerJson(status, body),
    );
    expect(await failure(kit.repository.createProjectDocument(4, FIELDS))).toEqual(error);
  });

  it("treats any 2xx of a delete as done, an empty 200 and a 204 included", async () => {
    for (const answer of [answerBytes(204, ""), answerBytes(200, ""), answerBytes(200, "ok")]) {
      kit.server.answer(answer);
      await kit.repository.deleteProjectDocument(12);
      await kit.repository.deleteProjectFile(30);
    }
    // The loop sends the same two deletes for each of three answers, six requests in all, so the
    // first pair is enough to check the paths.
    expect(kit.targets().slice(0, 2)).toEqual([
      "DELETE /v2/facilities/documents/projects/12",
      "DELETE /v2/facilities/documents/files/30",
    ]);
  });

  it("uploads a file as multipart named after its path", async () => {
    kit.server.answer(answerJson(200, { item: { id: 30, name: "Фото 1.jpg", has_file: true } }));
    const file = await kit.repository.uploadProjectFile(PHOTO, 12);
    expect(file).toMatchObject({ id: 30, hasFile: true });
    const request = kit.server.last();
    expect(request.url).toBe("/v2/facilities/documents/projects/12/files");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the file's binary bytes cannot upset the search
    // through the multipart text.
    expect(request.body.toString("latin1")).toContain('filename="IMG_1.jpg"');
  });

  it("creates a photo document with a switchboard only above 0", async () => {
    kit.server.answer(answerJson(201, { item: { id: 40 } }));
    await kit.repository.createPhotoProject(5, 4, "IMG_1.jpg");
    await kit.repository.createPhotoProject(5, 4, "IMG_1.jpg", { switchboardId: 0 });
    await kit.repository.createPhotoProject(5, 4, "IMG_1.jpg", { switchboardId: 9 });
    // Left out and 0 give the same body: the key is absent, not null or 0. Only 9 passes the
    // `switchboardId > 0` check.
    expect(kit.server.requests.map((r) => r.body.toString())).toEqual([
      '{"project_category_id":5,"name":"IMG_1.jpg"}',
      '{"project_category_id":5,"name":"IMG_1.jpg"}',
      '{"project_category_id":5,"name":"IMG_1.jpg","switchboard_id":9}',
    ]);
    expect(kit.server.last().url).toBe("/v2/facilities/4/documents/photo-projects");
  });

  it("fails a photo document created without an id, since the photo could go nowhere", async () => {
    kit.server.answer(answerJson(201, { item: { name: "без id" } }));
    // The answer is a proper object, so it gets past `answerObject` and fails on the id check,
    // keeping its status 201.
    expect(await failure(kit.repository.createPhotoProject(5, 4, "x"))).toEqual(
      apiError(201, "Не удалось создать фото в документации объекта."),
    );
    kit.server.answer(answerBytes(200, ""));
    // An empty 200 passes as a status but holds no object, so `answerObject` throws before any id
    // is looked at.
    expect(await failure(kit.repository.createPhotoProject(5, 4, "x"))).toBeInstanceOf(
      FacilityAnswerFormatError,
    );
  });

  it("reads the uploaded photo from item, else file", async () => {
    kit.server.answer(answerJson(200, { file: { id: 41, name: "IMG_1.jpg" } }));
    expect(await kit.repository.uploadPhotoProjectFile(PHOTO, 40)).toMatchObject({
      id: 41,
      name: "IMG_1.jpg",
    });
    expect(kit.server.last().url).toBe("/v2/facilities/documents/photo-projects/40/files");
    // With both keys present "item" is taken first, hence 42 and not 41.
    kit.server.answer(answerJson(200, { item: { id: 42 }, file: { id: 41 } }));
    expect((await kit.repository.uploadPhotoProjectFile(PHOTO, 40)).id).toBe(42);
    kit.server.answer(answerJson(422, { errors: { file: ["Слишком большой файл"] } }));
    expect(await failure(kit.repository.uploadPhotoProjectFile(PHOTO, 40))).toEqual(
      apiError(422, "Слишком большой файл"),
    );
  });
});
