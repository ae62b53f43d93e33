import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../../api_client";
import { LocalMobileFile } from "../../core/files/mobile_file_service";
import { FetchTransport } from "../../platform/fetch_transport";
import {
  answerBytes,
  answerJson,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../tests/support/loopback_server";
import {
  FacilityAnswerFormatError,
  FacilityRepository,
  OccupiedLineConflictException,
  type GroupLineBody,
} from "./repository";

let server: LoopbackServer;
let repository: FacilityRepository;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  server.answer(answerJson(200, {}));
  const client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
  client.authKey = "token-7";
  repository = new FacilityRepository(client);
});

/** Answers by request target ("GET /v2/facilities/3"), 404 with a message otherwise. */
function answerBy(table: Record<string, [status: number, body: unknown]>): void {
  server.answer((request, res) => {
    const [status, body] = table[`${request.method} ${request.url}`] ?? [404, { message: "?" }];
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body));
  });
}

const targets = () => server.requests.map((r) => `${r.method} ${r.url}`);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

function apiError(status: number, message: string): unknown {
  return expect.objectContaining({ name: "ApiException", statusCode: status, message });
}

const PHOTO = new LocalMobileFile("/tmp/cam/IMG_1.jpg", "Фото 1.jpg", new Uint8Array([1, 2, 3]));

describe("reads", () => {
  type Read = (r: FacilityRepository) => Promise<unknown>;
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
      server.answer(answerJson(200, { items: [] }));
      await read(repository);
      expect(server.last()).toMatchObject({ method: "GET", url: path });
      expect(server.last().headers.authorization).toBe("Bearer token-7");
      server.answer(answerJson(401, { message: "нет" }));
      expect(await failure(read(repository))).toBe(UnauthorizedException.instance);
      for (const status of [404, 500, 302]) {
        server.answer(answerJson(status, { message: "Серверный текст" }));
        expect(await failure(read(repository))).toEqual(apiError(status, text));
      }
    },
  );

  it.each(reads)(
    "%s: a 2xx page that is neither empty nor JSON fails with the fixed text",
    async (_n, read, _path, text) => {
      server.answer(answerBytes(200, "<!doctype html><title>Wi-Fi</title>"));
      expect(await failure(read(repository))).toEqual(apiError(200, text));
    },
  );

  it("fails the cards' and the topology's reads on such a page too", async () => {
    server.answer(answerBytes(200, "<html>portal</html>"));
    expect(await failure(repository.getFacilityDetail(4))).toEqual(
      apiError(200, "Не удалось загрузить карточку объекта."),
    );
    expect(await failure(repository.getSwitchboardDetail(9))).toEqual(
      apiError(200, "Не удалось загрузить карточку щита."),
    );
    expect(await failure(repository.getGroupLineDetail(15))).toEqual(
      apiError(200, "Не удалось загрузить связь линии и приемника."),
    );
    expect(await failure(repository.getReceiverTypes())).toEqual(
      apiError(200, "Не удалось загрузить типы приемников."),
    );
    // A write reads no list: its 2xx stands.
    await expect(repository.deleteProjectFile(30)).resolves.toBeUndefined();
  });

  it("lists the facilities of any wrapper, ids from 1", async () => {
    server.answer(
      answerJson(200, { data: [{ id: 1, name: "А" }, { id: "x" }, { summary: { id: 2 } }] }),
    );
    expect((await repository.listFacilities()).map((f) => [f.id, f.name])).toEqual([
      [1, "А"],
      [2, "Объект"],
    ]);
  });

  it("reads the facility and then its switchboards", async () => {
    answerBy({
      "GET /v2/facilities/4": [
        200,
        { summary: { id: 4, name: "ТП-4" }, categories: [{ name: "Проект" }] },
      ],
      "GET /v2/facilities/4/switchboards": [200, { items: [{ model: { id: 7, name: "ЩР-7" } }] }],
    });
    const detail = await repository.getFacilityDetail(4);
    expect(detail.facility).toMatchObject({ id: 4, name: "ТП-4", categories: ["Проект"] });
    expect(detail.switchboards.map((b) => b.name)).toEqual(["ЩР-7"]);
    expect(targets()).toEqual(["GET /v2/facilities/4", "GET /v2/facilities/4/switchboards"]);
  });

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
    answerBy(table);
    expect(await failure(repository.getFacilityDetail(4))).toEqual(error);
    expect(targets()).toEqual(sent);
  });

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
    answerBy(table);
    expect(await failure(repository.getSwitchboardDetail(9))).toEqual(error);
    expect(server.requests).toHaveLength(requests);
  });

  it("refuses an id that is not a whole number from 1 before any request", async () => {
    for (const id of [0, -3, 2.5, Number.NaN, 1e21]) {
      expect(await failure(repository.getFacilityDetail(id))).toEqual(
        apiError(0, "Не удалось загрузить карточку объекта."),
      );
      expect(await failure(repository.deleteGroupLine(id))).toEqual(
        apiError(0, "Не удалось удалить групповую линию."),
      );
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe("server messages of failed writes", () => {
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
    server.answer(answerJson(422, answer));
    expect(await failure(repository.deleteProjectFile(30))).toEqual(
      apiError(422, message ?? "Не удалось удалить файл."),
    );
  });
});

describe("documentation writes", () => {
  const FIELDS = {
    categoryId: 3,
    name: "Однолинейная схема",
    code: "",
    developer: "ООО Проект",
    parameter1: "1",
    parameter2: "",
  };

  it("sends the project's six keys in order and reads the answer with or without an item", async () => {
    server.answer(answerJson(201, { id: 12, name: "Однолинейная схема" }));
    expect((await repository.createProjectDocument(4, FIELDS)).id).toBe(12);
    expect(server.last()).toMatchObject({
      method: "POST",
      url: "/v2/facilities/4/documents/projects",
    });
    expect(server.last().body.toString()).toBe(
      '{"name":"Однолинейная схема","project_category_id":3,"code":"","developer":"ООО Проект","parameter_1":"1","parameter_2":""}',
    );
    server.answer(answerJson(200, { item: { id: 12, name: "Новое" } }));
    expect((await repository.updateProjectDocument(12, FIELDS)).name).toBe("Новое");
    expect(server.last()).toMatchObject({
      method: "PATCH",
      url: "/v2/facilities/documents/projects/12",
    });
    // A document without a category is saved without one.
    await repository.updateProjectDocument(12, { ...FIELDS, categoryId: null });
    expect(server.last().body.toString()).toContain('"project_category_id":null');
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
    server.answer(
      body === undefined
        ? answerBytes(status, "")
        : typeof body === "string"
          ? answerBytes(status, body)
          : answerJson(status, body),
    );
    expect(await failure(repository.createProjectDocument(4, FIELDS))).toEqual(error);
  });

  it("treats any 2xx of a delete as done, an empty 200 and a 204 included", async () => {
    for (const answer of [answerBytes(204, ""), answerBytes(200, ""), answerBytes(200, "ok")]) {
      server.answer(answer);
      await repository.deleteProjectDocument(12);
      await repository.deleteProjectFile(30);
    }
    expect(targets().slice(0, 2)).toEqual([
      "DELETE /v2/facilities/documents/projects/12",
      "DELETE /v2/facilities/documents/files/30",
    ]);
  });

  it("uploads a file as multipart named after its path", async () => {
    server.answer(answerJson(200, { item: { id: 30, name: "Фото 1.jpg", has_file: true } }));
    const file = await repository.uploadProjectFile(PHOTO, 12);
    expect(file).toMatchObject({ id: 30, hasFile: true });
    const request = server.last();
    expect(request.url).toBe("/v2/facilities/documents/projects/12/files");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body.toString("latin1")).toContain('filename="IMG_1.jpg"');
  });

  it("creates a photo document with a switchboard only above 0", async () => {
    server.answer(answerJson(201, { item: { id: 40 } }));
    await repository.createPhotoProject(5, 4, "IMG_1.jpg");
    await repository.createPhotoProject(5, 4, "IMG_1.jpg", { switchboardId: 0 });
    await repository.createPhotoProject(5, 4, "IMG_1.jpg", { switchboardId: 9 });
    expect(server.requests.map((r) => r.body.toString())).toEqual([
      '{"project_category_id":5,"name":"IMG_1.jpg"}',
      '{"project_category_id":5,"name":"IMG_1.jpg"}',
      '{"project_category_id":5,"name":"IMG_1.jpg","switchboard_id":9}',
    ]);
    expect(server.last().url).toBe("/v2/facilities/4/documents/photo-projects");
  });

  it("fails a photo document created without an id, since the photo could go nowhere", async () => {
    server.answer(answerJson(201, { item: { name: "без id" } }));
    expect(await failure(repository.createPhotoProject(5, 4, "x"))).toEqual(
      apiError(201, "Не удалось создать фото в документации объекта."),
    );
    server.answer(answerBytes(200, ""));
    expect(await failure(repository.createPhotoProject(5, 4, "x"))).toBeInstanceOf(
      FacilityAnswerFormatError,
    );
  });

  it("reads the uploaded photo from item, else file", async () => {
    server.answer(answerJson(200, { file: { id: 41, name: "IMG_1.jpg" } }));
    expect(await repository.uploadPhotoProjectFile(PHOTO, 40)).toMatchObject({
      id: 41,
      name: "IMG_1.jpg",
    });
    expect(server.last().url).toBe("/v2/facilities/documents/photo-projects/40/files");
    server.answer(answerJson(200, { item: { id: 42 }, file: { id: 41 } }));
    expect((await repository.uploadPhotoProjectFile(PHOTO, 40)).id).toBe(42);
    server.answer(answerJson(422, { errors: { file: ["Слишком большой файл"] } }));
    expect(await failure(repository.uploadPhotoProjectFile(PHOTO, 40))).toEqual(
      apiError(422, "Слишком большой файл"),
    );
  });
});

describe("topology calls", () => {
  const LINE: GroupLineBody = {
    name: "Освещение",
    short_name: null,
    line_number: "2",
    phase_number: null,
    voltage_phase_id: 1,
    time_current_characteristic_id: null,
    circuit_breaker_in_id: 5,
    circuit_breaker_out_id: null,
    cable_id: null,
    cable_length: 12.5,
  };

  it("sends the line update with every key in order, nulls included", async () => {
    server.answer(answerJson(200, { item: { id: 15, groupline: { name: "Освещение" } } }));
    const line = await repository.updateGroupLine(2, LINE, 15);
    expect(line).toMatchObject({ id: 15, name: "Освещение" });
    expect(server.last()).toMatchObject({ method: "PATCH", url: "/v2/topology/group-lines/15" });
    expect(server.last().body.toString()).toBe(
      '{"direction_id":2,"group_line":{"name":"Освещение","short_name":null,"line_number":"2","phase_number":null,"voltage_phase_id":1,"time_current_characteristic_id":null,"circuit_breaker_in_id":5,"circuit_breaker_out_id":null,"cable_id":null,"cable_length":12.5}}',
    );
  });

  const conflict = {
    code: "occupied_line_conflict",
    message: "Направление «Отходящая» занято линией №3",
    conflict: { direction_id: 2, direction_code: "out" },
  };

  it("raises the conflict with its message, direction id and code; a 401 wins over it", async () => {
    server.answer(answerJson(409, conflict));
    const error = await failure(repository.updateGroupLine(2, LINE, 15));
    expect(error).toBeInstanceOf(OccupiedLineConflictException);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: conflict.message,
      directionId: 2,
      directionCode: "out",
    });
    server.answer(answerJson(422, { code: "occupied_line_conflict", conflict: "x" }));
    expect(await failure(repository.linkExistingReceiver(21, 3, 15))).toMatchObject({
      message: "Выбранное направление линии уже занято.",
      directionId: 0,
      directionCode: null,
    });
    server.answer(answerJson(401, conflict));
    expect(await failure(repository.updateGroupLine(2, LINE, 15))).toBe(
      UnauthorizedException.instance,
    );
  });

  it("requests the linkable receivers of a type and the receiver types", async () => {
    server.answer(answerJson(200, { items: [{ id: 21, name: "Насос" }] }));
    const available = await repository.getAvailableReceivers(3, 15);
    expect(server.last().url).toBe(
      "/v2/topology/relations/15/available-receivers?receiverTypeId=3",
    );
    expect(available.items[0]?.title).toBe("Насос");
    server.answer(answerJson(200, [{ id: 1, name: "Щит" }, { id: 0 }, { id: 3 }]));
    expect((await repository.getReceiverTypes()).map((t) => t.name)).toEqual(["Щит", "Тип #3"]);
  });

  it("sends the link, create-and-link and receiver bodies in order", async () => {
    server.answer(answerJson(200, { item: { id: 15 } }));
    await repository.linkExistingReceiver(21, 3, 15);
    await repository.createLinkReceiver(
      { name: "Насос", dispatcher_designation: "", add_info: "" },
      3,
      15,
    );
    server.answer(
      answerJson(200, { receiver: { fields: { name: "Насос" } }, editable_fields: [] }),
    );
    await repository.updateLinkedReceiver({ name: "Насос", power: 1.5 }, 15);
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`)).toEqual([
      'POST /v2/topology/link-existing {"relation_id":15,"receiver_id":21,"receiver_type_id":3}',
      'POST /v2/topology/create-link-receiver {"relation_id":15,"receiver_type_id":3,"receiver":{"name":"Насос","dispatcher_designation":"","add_info":""}}',
      'PATCH /v2/topology/relations/15/receiver {"receiver":{"name":"Насос","power":1.5}}',
    ]);
  });

  it("gives the first text of a field's error list", async () => {
    server.answer(answerJson(422, { errors: { name: ["Имя занято", "x"] } }));
    expect(await failure(repository.createLinkReceiver({}, 3, 15))).toEqual(
      apiError(422, "Имя занято"),
    );
  });

  it("fails calls that read the answer object on a 2xx without one; a delete needs none", async () => {
    server.answer(answerBytes(200, ""));
    const calls: (() => Promise<unknown>)[] = [
      () => repository.getGroupLineDetail(15),
      () => repository.updateGroupLine(1, LINE, 15),
      () => repository.getLinkedReceiverDetail(15),
      () => repository.getAvailableReceivers(3, 15),
      () => repository.linkExistingReceiver(1, 3, 15),
    ];
    for (const call of calls) {
      expect(await failure(call())).toBeInstanceOf(FacilityAnswerFormatError);
    }
    expect(await repository.getReceiverTypes()).toEqual([]);
    server.answer(answerBytes(204, ""));
    await expect(repository.deleteGroupLine(15)).resolves.toBeUndefined();
    server.answer(answerJson(200, { message: "no item" }));
    expect((await repository.updateGroupLine(1, LINE, 15)).id).toBe(0);
  });

  it("gives the created breaker or cable option, and fails one without an option or with id below 1", async () => {
    server.answer(answerJson(201, { option: { id: 31, label: "ВА47 16А" } }));
    expect(await repository.createTopologyCircuitBreaker({ device_type_id: 1 })).toMatchObject({
      id: 31,
      label: "ВА47 16А",
    });
    expect(server.last()).toMatchObject({ url: "/v2/topology/circuit-breakers" });
    for (const body of [
      {},
      { option: { id: 0, label: "x" } },
      { option: "31" },
      { option: { label: "x" } },
    ]) {
      server.answer(answerJson(200, body));
      expect(await failure(repository.createTopologyCable({ name: "ВВГ" }))).toEqual(
        apiError(200, "Не удалось создать кабель."),
      );
    }
    expect(server.last().url).toBe("/v2/topology/cables");
  });

  it.each<[string, (r: FacilityRepository) => Promise<unknown>, string]>([
    [
      "line detail",
      (r) => r.getGroupLineDetail(15),
      "Не удалось загрузить связь линии и приемника.",
    ],
    ["delete", (r) => r.deleteGroupLine(15), "Не удалось удалить групповую линию."],
    [
      "receiver detail",
      (r) => r.getLinkedReceiverDetail(15),
      "Не удалось загрузить данные приемника.",
    ],
    [
      "receiver save",
      (r) => r.updateLinkedReceiver({}, 15),
      "Не удалось сохранить данные приемника.",
    ],
    ["receiver types", (r) => r.getReceiverTypes(), "Не удалось загрузить типы приемников."],
    [
      "linkable receivers",
      (r) => r.getAvailableReceivers(3, 15),
      "Не удалось загрузить доступные приемники.",
    ],
    [
      "link",
      (r) => r.linkExistingReceiver(1, 3, 15),
      "Не удалось привязать существующий приемник.",
    ],
    [
      "create and link",
      (r) => r.createLinkReceiver({}, 3, 15),
      "Не удалось создать и привязать приемник.",
    ],
    [
      "breaker",
      (r) => r.createTopologyCircuitBreaker({}),
      "Не удалось создать автоматический выключатель.",
    ],
  ])("%s falls back to its own text", async (_case, call, text) => {
    server.answer(answerJson(500, { message: " " }));
    expect(await failure(call(repository))).toEqual(apiError(500, text));
  });
});
