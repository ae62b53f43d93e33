/*
 * Checks the photo upload repository from its public methods down to the HTTP requests it sends,
 * with scripted answers in place of a server and an in-memory store for the offline queue. A test
 * scripts the routes it needs, calls one upload, then compares the receipt or the error with the
 * recorded requests. Requests are read by their position in sending order, so an added or
 * reordered request in the repository shifts the indexes used here. The last table covers the size
 * label, which needs no backend.
 */
import { describe, expect, it } from "vitest";
import { parseMultipart } from "../../../tests/support/multipart_parser";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../../api_client";
import { LocalMobileFile } from "../../core/files/mobile_file_service";
import { TransportConnectionError } from "../../core/http";
import { MemoryRecordStore } from "../../platform/record_store";
import { TmcInventoryItem } from "../tmc";
import { WorkCenterOfflineQueuedException, WorkCenterRepository } from "../work_center";
import { WorkCenterOfflineQueueStore } from "../work_center/offline_queue_store";
import { sizeLabelOf, type LocalDateTime } from "./models";
import { PhotoReportRepository, findPhotoCategory, inventoryTypeCode } from "./repository";

const ORIGIN = "https://api.example.test";
/**
 * Six bytes make two full Base64 groups, so the work-order body carries eight characters without
 * padding and a size_bytes of 6.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
/**
 * Each call builds a new file object. The retry test therefore keeps one in a variable, so that
 * both tries get the same photo.
 */
const photo = (name = "photo_1.jpg") => new LocalMobileFile(`camera/1/${name}`, name, JPEG);
/**
 * A fixed value keeps the expected text independent of the clock and time zone of the machine. The
 * month counts from 1, unlike that of a JavaScript Date. The one-digit parts exercise the zero
 * padding, and zero microseconds leave exactly three digits after the point.
 */
const TAKEN: LocalDateTime = {
  year: 2025,
  month: 3,
  day: 5,
  hour: 14,
  minute: 7,
  second: 9,
  millisecond: 45,
  microsecond: 0,
};

/**
 * The default backend is created anew on each call, so tests share neither routes nor recorded
 * requests. Both repositories get the same client, which puts their requests in one record and
 * under one token. The queue is returned because the offline test reads it directly.
 */
function setUp(backend = new ScriptedBackend()) {
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok-1";
  const queue = new WorkCenterOfflineQueueStore({ records: new MemoryRecordStore() });
  const repository = new PhotoReportRepository(client, {
    workOrders: new WorkCenterRepository(client, queue),
  });
  return { backend, client, queue, repository };
}

/**
 * The index counts every request, GETs included: in the facility flow, 0 is the category lookup
 * and 1 the project creation. For an index with no request the decoded text is empty and
 * JSON.parse throws, so the test fails instead of comparing undefined.
 */
const bodyJson = (backend: ScriptedBackend, index: number): unknown =>
  JSON.parse(new TextDecoder().decode(backend.requests[index]?.body));

/**
 * The part boundary is written in the content-type header, so the body can be split only together
 * with the headers of the same request.
 */
async function partsOf(backend: ScriptedBackend, index: number) {
  const request = backend.requests[index];
  if (!request?.body) throw new Error("no body");
  return parseMultipart(request.headers["content-type"] ?? "", request.body);
}

/**
 * The type matters most here: it decides the inventory code of a maintenance record, and "ppe"
 * also puts the id into item[ppe_id].
 */
const item = (type: string, id = 7) =>
  TmcInventoryItem.fromMap({ id, name: "Перфоратор", type, inventory_number: "ИН-1" });

describe("PhotoReportRepository", () => {
  it("lists the three targets in order without a request", async () => {
    const { repository, backend } = setUp();
    const targets = await repository.listTargets();
    // Title and label come from different places, the constructor argument and the label table, so
    // each row also checks that the two agree.
    expect(targets.map((t) => [t.kind, t.title, t.contentKind, t.code, t.label])).toEqual([
      ["workOrder", "Работы", "data", "existing_work_order", "Работы"],
      ["facilityProject", "Объект", "file", "facility_project", "Объект"],
      ["tmcMaintenance", "ТМЦ", "file", "maintenance_form", "ТМЦ"],
    ]);
    expect(backend.requests).toHaveLength(0);
  });

  it("attaches a photo to a work order as Base64 with its title and comment", async () => {
    const { repository, backend } = setUp();
    backend.on("POST /v2/work-orders/42/attachments", {
      status: 201,
      json: { item: { id: 9, file_name: "IMG_1.HEIC" } },
    });
    // The last argument is used twice: as the receipt's target name and as the title in the
    // request body. The comment loses its outer spaces before it is sent.
    const receipt = await repository.uploadWorkOrderPhoto(
      " щит после ремонта ",
      photo("IMG_1.HEIC"),
      42,
      "Замена автомата",
    );
    expect(receipt).toMatchObject({
      targetName: "Замена автомата",
      message: "Фото добавлено в работу.",
      reference: "attachment #9",
      fileName: "IMG_1.HEIC",
    });
    // The file was built without a MIME type and holds the same bytes as the .jpg photos, so
    // image/heic follows from the name's extension.
    expect(bodyJson(backend, 0)).toMatchObject({
      attachment_type: "photo",
      file_name: "IMG_1.HEIC",
      mime_type: "image/heic",
      size_bytes: 6,
      content_base64: "/9j/4AEC",
      title: "Замена автомата",
      comment: "щит после ремонта",
    });
  });

  it("gives no reference for an attachment with id 0", async () => {
    const { repository, backend } = setUp();
    backend.on("POST /v2/work-orders/42/attachments", { status: 200, json: { id: 0 } });
    const receipt = await repository.uploadWorkOrderPhoto(null, photo(), 42, "Работа");
    // An id of 0 counts as no id. The upload still succeeds; only the reference is left out.
    expect(receipt.reference).toBeNull();
  });

  it("stores a work-order photo in the offline queue when the server gives no answer", async () => {
    const { repository, backend, queue } = setUp();
    backend.on("POST /v2/work-orders/42/attachments", new TransportConnectionError("offline"));
    // The rejection is turned into a value so that its class and its message can both be checked.
    // Had the upload resolved, the receipt would land here and fail the class check.
    const failure = await repository
      .uploadWorkOrderPhoto("c", photo(), 42, "Работа")
      .catch((e: unknown) => e);
    // The call rejects even though the photo has been kept, so a caller must tell this exception
    // apart from a lost upload.
    expect(failure).toBeInstanceOf(WorkCenterOfflineQueuedException);
    expect((failure as ApiException).message).toBe(
      'Нет соединения. "Добавление вложения к работе #42" сохранено в offline-очередь.',
    );
    expect((await queue.load()).map((a) => a.label)).toEqual(["Добавление вложения к работе #42"]);
  });

  describe("facility", () => {
    const documents = (categories: unknown[]): ScriptedAnswer => ({
      status: 200,
      json: { categories },
    });

    it("creates a photo project in the photo category and uploads the file into it", async () => {
      const { repository, backend } = setUp();
      backend
        .on(
          "GET /v2/facilities/5/documents",
          documents([
            { id: 1, name: "Схемы" },
            { id: 3, name: "  ФОТОГРАФИИ " },
          ]),
        )
        .on("POST /v2/facilities/5/documents/photo-projects", {
          status: 201,
          json: { item: { id: 77 } },
        })
        .on("POST /v2/facilities/documents/photo-projects/77/files", {
          status: 201,
          json: { item: { id: 5, name: "" } },
        });
      // The 0 stands for no switchboard chosen.
      const receipt = await repository.uploadFacilityPhoto(5, "ТП-12", photo(), 0);
      // The two ids come from different answers: 77 is the created project, 5 the stored file. As
      // the server's file name is blank, the receipt builds one from the file's id.
      expect(receipt).toMatchObject({
        targetName: "ТП-12",
        message: "Фотоотчет по объекту сохранен.",
        reference: "project #77",
        fileName: "Файл #5",
      });
      // The exact comparison proves that switchboard_id is absent, not sent as 0. Category 3 was
      // found despite its capitals and outer spaces.
      expect(bodyJson(backend, 1)).toEqual({ project_category_id: 3, name: "photo_1.jpg" });
      expect((await partsOf(backend, 2))[0]).toMatchObject({
        name: "file",
        fileName: "photo_1.jpg",
        mimeType: "image/jpeg",
      });
    });

    it("sends the switchboard when one is chosen", async () => {
      const { repository, backend } = setUp();
      backend
        .on("GET /v2/facilities/5/documents", documents([{ id: 4, name: "Фото щитов" }]))
        .on("POST /v2/facilities/5/documents/photo-projects", {
          status: 201,
          json: { item: { id: 78 } },
        })
        .on("POST /v2/facilities/documents/photo-projects/78/files", {
          status: 201,
          json: { item: { id: 6, name: "stored.jpg" } },
        });
      const receipt = await repository.uploadFacilityPhoto(5, "ТП-12", photo(), 12);
      expect(bodyJson(backend, 1)).toEqual({
        project_category_id: 4,
        name: "photo_1.jpg",
        switchboard_id: 12,
      });
      // A name given by the server wins over the local photo_1.jpg.
      expect(receipt.fileName).toBe("stored.jpg");
    });

    it("a retry after a failed upload uploads into the project the failed try created", async () => {
      const { repository, backend } = setUp();
      // The counter makes the same route fail with 500 on the first upload and succeed from the
      // second on.
      let uploads = 0;
      backend
        .on("GET /v2/facilities/5/documents", documents([{ id: 3, name: "Фотографии" }]))
        .on("POST /v2/facilities/5/documents/photo-projects", {
          status: 201,
          json: { item: { id: 1001 } },
        })
        .on("POST /v2/facilities/documents/photo-projects/1001/files", () =>
          ++uploads === 1
            ? { status: 500, json: {} }
            : { status: 201, json: { item: { id: 9, name: "photo_1.jpg" } } },
        );
      const shot = photo();
      await expect(repository.uploadFacilityPhoto(5, "ТП-12", shot)).rejects.toBeInstanceOf(
        ApiException,
      );
      const receipt = await repository.uploadFacilityPhoto(5, "ТП-12", shot);
      expect(receipt.reference).toBe("project #1001");
      // Only project creations end this way, since uploads end in "/files". One entry after two
      // tries means the second reused project 1001.
      expect(backend.routes.filter((r) => r.endsWith("/photo-projects"))).toEqual([
        "POST /v2/facilities/5/documents/photo-projects",
      ]);
      // Another photo gets a project of its own.
      await repository.uploadFacilityPhoto(5, "ТП-12", photo("photo_2.jpg"));
      expect(backend.routes.filter((r) => r.endsWith("/photo-projects"))).toHaveLength(2);
    });

    it("creates nothing without a photo category", async () => {
      const { repository, backend } = setUp();
      backend.on("GET /v2/facilities/5/documents", documents([{ id: 1, name: "Схемы" }]));
      await expect(repository.uploadFacilityPhoto(5, "ТП", photo())).rejects.toMatchObject({
        statusCode: 422,
        message:
          'Для объекта не найдена категория "Фотографии" в документации. Проверьте структуру документации объекта.',
      });
      // The lookup comes before any creation, so a failure here leaves no empty project on the
      // server. The 422 is the repository's own, as the lookup itself answered 200.
      expect(backend.routes).toEqual(["GET /v2/facilities/5/documents"]);
    });

    it("takes the first category that is or contains photos, 'ё' read as 'е'", () => {
      const category = (id: number, name: string) => ({ id, name }) as never;
      // List order decides: category 2 merely contains the word, yet it wins over the full name in
      // category 3.
      expect(
        findPhotoCategory([category(1, "Схемы"), category(2, "Фотоё"), category(3, "Фотографии")])
          ?.id,
      ).toBe(2);
      expect(findPhotoCategory([category(1, "Схемы")])).toBeNull();
    });
  });

  describe("inventory maintenance", () => {
    // "tool_equipment" has code 1, not 3, so a plain search for "equipment" within the type would
    // break it. "Equipment" shows that case is ignored.
    it.each([
      ["tool", 1],
      ["tool_equipment", 1],
      ["ppe", 2],
      ["personal_protection", 2],
      ["Equipment", 3],
      ["inventory", null],
    ])("type %s has code %s", (type, code) => {
      expect(inventoryTypeCode(type)).toBe(code);
    });

    it("sends the record's fields in order, the date as local time without a zone", async () => {
      const { repository, backend } = setUp();
      backend.on("POST /mobile/tmc-maintenance", { status: 200, json: { id: "31" } });
      const receipt = await repository.uploadTmcMaintenancePhoto(
        " Фотоотчет (камера) 05.03.2025 14:07 ",
        101,
        photo("IMG_2.HEIC"),
        item("ppe", 7),
        TAKEN,
      );
      expect(receipt).toMatchObject({
        targetName: "Перфоратор",
        message: "Фото по ТМЦ сохранено через запись ТО.",
        reference: "maintenance #31",
        fileName: "IMG_2.HEIC",
      });
      const request = backend.requests[0];
      expect(request?.headers["content-type"]).toMatch(
        /^multipart\/form-data; boundary=----vantora-\d+$/,
      );
      expect(request?.headers.authorization).toBe("Bearer tok-1");
      // Comparing the whole array fixes the order and number of the parts. Code 2 goes with the
      // field item[ppe_id]. Unlike in the work-order upload, a .HEIC file is sent here as
      // application/octet-stream.
      expect(await partsOf(backend, 0)).toEqual([
        { name: "item[date]", value: "2025-03-05T14:07:09.045" },
        { name: "item[planned]", value: "0" },
        { name: "item[description]", value: "Фотоотчет (камера) 05.03.2025 14:07" },
        { name: "item[employee_id]", value: "101" },
        { name: "item[inventory_type]", value: "2" },
        { name: "item[ppe_id]", value: "7" },
        expect.objectContaining({
          name: "file",
          fileName: "IMG_2.HEIC",
          mimeType: "application/octet-stream",
        }),
      ]);
    });

    it("refuses an unknown type before any request", async () => {
      const { repository, backend } = setUp();
      await expect(
        repository.uploadTmcMaintenancePhoto("d", 1, photo(), item("inventory"), TAKEN),
      ).rejects.toMatchObject({
        statusCode: 422,
        message: "Для выбранного ТМЦ тип загрузки не поддерживается.",
      });
      // The type is checked first, so this 422 too arises without the server.
      expect(backend.requests).toHaveLength(0);
    });

    // The expected status is not always the HTTP one: a web page with 200 is reported as 500,
    // while 'success' false keeps its 200. Blank messages and empty error lists are skipped in
    // favour of a text chosen by status.
    it.each<[string, ScriptedAnswer, number, string]>([
      [
        "an HTML page, even with 200",
        { status: 200, text: "  <!DOCTYPE html><html></html>" },
        500,
        "Сервер вернул web-страницу вместо ответа приложения.",
      ],
      [
        "a field error of 'success' false",
        { status: 200, json: { success: false, errors: { date: ["Неверная дата"] } } },
        200,
        "Неверная дата",
      ],
      [
        "blank message and empty errors: the status's text",
        { status: 403, json: { message: "  ", errors: { a: [] } } },
        403,
        "Нет доступа к выбранной цели фотоотчета.",
      ],
      ["404", { status: 404, json: {} }, 404, "Выбранная цель фотоотчета не найдена."],
      ["500 with an error", { status: 500, json: { error: "Сбой" } }, 500, "Сбой"],
      ["422 with nothing", { status: 422, text: "bad" }, 422, "Не удалось загрузить фото по ТМЦ."],
    ])("fails on %s", async (_name, answer, status, message) => {
      const { repository, backend } = setUp();
      backend.on("POST /mobile/tmc-maintenance", answer);
      const failure = await repository
        .uploadTmcMaintenancePhoto("d", 1, photo(), item("tool"), TAKEN)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ statusCode: status, message });
    });

    it("counts a 'success' given as text, and no id means no reference", async () => {
      const { repository, backend } = setUp();
      // Only the text "false" differs from the failing row above, which has the boolean; as text
      // it does not make the upload fail.
      backend.on("POST /mobile/tmc-maintenance", { status: 200, json: { success: "false" } });
      const receipt = await repository.uploadTmcMaintenancePhoto(
        "d",
        1,
        photo(),
        item("tool"),
        TAKEN,
      );
      expect(receipt.reference).toBeNull();
    });

    it("forgets the token on 401", async () => {
      const { repository, backend, client } = setUp();
      backend.on("POST /mobile/tmc-maintenance", { status: 401, json: {} });
      await expect(
        repository.uploadTmcMaintenancePhoto("d", 1, photo(), item("tool"), TAKEN),
      ).rejects.toBe(UnauthorizedException.instance);
      // The token set in setUp is cleared on the client itself, which the work-order repository
      // shares.
      expect(client.authKey).toBeNull();
    });
  });

  // 1048576 is the exact point where the unit changes to МБ, and 1536 / 1024 gives 1.5. Zero has
  // no label, just like an unknown size.
  it.each([
    [null, null],
    [0, null],
    [512, "512 Б"],
    [1536, "1.5 КБ"],
    [1048576, "1.0 МБ"],
  ])("size %s reads %s", (size, label) => {
    expect(sizeLabelOf(size)).toBe(label);
  });
});
