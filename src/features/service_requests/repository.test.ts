/*
 * Checks how server JSON becomes service request records, and how the repository turns calls into
 * requests and answers into records or errors. The record tests feed raw JSON to the `fromJson`
 * readers and pin the fallbacks for missing, odd or wrapped values. The repository tests run a
 * real `VantoraApiClient` over a scripted transport, so path, query and body are checked as the
 * client hands them over. An answer has to be scripted before the call that uses it.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { ApiException, VantoraApiClient } from "../../api_client";
import {
  ServiceRequestAttachment,
  ServiceRequestAttachmentDraft,
  ServiceRequestAttachmentList,
  ServiceRequestDetail,
  ServiceRequestItem,
  ServiceRequestList,
} from "./models";
import { ServiceRequestRepository } from "./repository";

const ORIGIN = "https://api.example.test";

describe("service request records", () => {
  it("finds the rows in the shapes the server sends", () => {
    // A row that is not an object is kept as a record with id 0, not dropped: two rows in, two
    // items out.
    expect(ServiceRequestList.fromJson([{ id: 1 }, 5]).items.map((i) => i.id)).toEqual([1, 0]);
    const nested = ServiceRequestList.fromJson({ data: { items: [{ id: 2 }] } });
    expect(nested.items.map((i) => i.id)).toEqual([2]);
    // No total was sent here, so the one row gives a total of 1.
    expect(nested.total).toBe(1);
    const rows = Array.from({ length: 80 }, (_, i) => ({ id: i + 1 }));
    // A sent total wins over the row count: 80 rows on the page, 130 in all.
    expect(ServiceRequestList.fromJson({ items: rows, total: 130 }).total).toBe(130);
  });

  it("labels status, priority and category, and titles a request without one", () => {
    const bare = ServiceRequestItem.fromJson({ id: 7 });
    expect([bare.title, bare.statusLabel, bare.priorityLabel, bare.categoryLabel]).toEqual([
      "Заявка #7",
      "Новая",
      "Обычный",
      "Прочее",
    ]);
    const odd = ServiceRequestItem.fromJson({ status: "IN_PROGRESS", priority: " URGENT " });
    expect([odd.statusLabel, odd.statusColor, odd.priorityLabel]).toEqual([
      "IN_PROGRESS",
      0xff667085,
      "Срочный",
    ]);
    // Status and priority are matched without regard to case or outer spaces, so "IN_PROGRESS"
    // above is shown as sent because it is not a known status, not because of its capitals.
    expect(ServiceRequestItem.fromJson({ status: " Triage " }).statusLabel).toBe("Разбор");
    // The hour stays as written, with its offset beside it: 09:15 with "Z" gives hour 9 and offset
    // 0, whatever the zone of the machine running the test.
    expect(
      ServiceRequestItem.fromJson({ created_at: "2026-12-20T09:15:00Z" }).createdAt,
    ).toMatchObject({ hour: 9, offsetMinutes: 0 });
  });

  // A `safe_facility_hint` alone makes no context, whereas a `facility_hint` next to a
  // `qr_context` does, even when that object holds no code. The token may come from the top level
  // or from inside `intake_context`.
  it.each([
    [{ safe_facility_hint: "ТП-1" }, null],
    [
      { qr_context: { other: 1 }, facility_hint: "ТП-1" },
      { facilityHint: "ТП-1", token: null },
    ],
    [
      { qr_context: { short_code: "A1" }, token: "t" },
      { manualCode: "A1", token: "t" },
    ],
    [{ intake_context: { qr_token: "t" } }, { token: "t", manualCode: null }],
  ])("the intake context of %j is %j", (json, context) => {
    const item = ServiceRequestItem.fromJson(json);
    // `toMatchObject` compares only the fields listed and needs an object, so the null case is
    // checked apart.
    if (context === null) expect(item.intakeContext).toBeNull();
    else expect(item.intakeContext).toMatchObject(context);
  });

  it("badges a context by code, else token, else label", () => {
    const badge = (json: unknown) => ServiceRequestItem.fromJson(json).intakeContext?.badgeLabel;
    expect(badge({ qr_context: { short_code: "A1" }, token: "t" })).toBe("Код: A1");
    expect(badge({ token: "t" })).toBe("QR-токен");
    expect(badge({ qr_label: "Щит" })).toBe("Щит");
  });

  it("reads the journal and attachments", () => {
    const detail = ServiceRequestDetail.fromJson({
      service_request: { id: 3 },
      events: [
        { type: "STATUS_CHANGED" },
        { type: "x" },
        { title: "Свое", occurred_at: "2026-01-02T03:04:05" },
      ],
    });
    expect(detail.item.id).toBe(3);
    // An event's own title wins; without one the title comes from its type, with a general word
    // for the unknown "x".
    expect(detail.events.map((e) => e.title)).toEqual(["Статус изменен", "Событие", "Свое"]);
    expect(detail.events[2]?.createdAt).toMatchObject({ hour: 3, offsetMinutes: null });
    // The attachment type is matched with its case, so "Photo" counts as a plain file. A size sent
    // as text is still read as a number, and a missing name becomes "file".
    const photo = ServiceRequestAttachment.fromJson({
      attachment_type: "Photo",
      size_bytes: "123",
    });
    expect([photo.isPhoto, photo.typeLabel, photo.sizeBytes, photo.fileName]).toEqual([
      false,
      "Файл",
      123,
      "file",
    ]);
    expect(ServiceRequestAttachmentList.fromJson([{ file_name: "a" }]).items[0]?.fileName).toBe(
      "a",
    );
  });
});

describe("ServiceRequestRepository", () => {
  function setUp() {
    const backend = new ScriptedBackend();
    const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
    return { backend, repository: new ServiceRequestRepository(client) };
  }

  it("asks for the first page in the scope, with the status after limit and offset", async () => {
    const { backend, repository } = setUp();
    backend.on("GET /v2/service-requests/mine", { status: 200, json: { items: [] } });
    backend.on("GET /v2/service-requests", { status: 200, json: [] });
    await repository.listServiceRequests(true, "");
    await repository.listServiceRequests(false, "triage");
    expect(backend.requests.map((r) => r.url.slice(ORIGIN.length))).toEqual([
      "/v2/service-requests/mine?limit=80&offset=0",
      "/v2/service-requests?limit=80&offset=0&status=triage",
    ]);
    // Scripting the same route again changes what the next call gets: the list read now fails with
    // 401.
    backend.on("GET /v2/service-requests", { status: 401, json: {} });
    await expect(repository.listServiceRequests(false, "")).rejects.toEqual(
      new ApiException(401, "Очередь заявок временно недоступна."),
    );
  });

  it("fails a read answered 2xx with a page that is not JSON, and refuses an id that is no record's before sending", async () => {
    const { backend, repository } = setUp();
    const portal = { status: 200, text: "<html>Вход в сеть</html>" };
    backend.on("GET /v2/service-requests/mine", portal);
    backend.on("GET /v2/service-requests/mine/5", portal);
    backend.on("GET /v2/service-requests/mine/5/attachments", portal);
    // The error keeps the real status 200, so a status in the 2xx range does not by itself mean
    // that the read succeeded.
    await expect(repository.listServiceRequests(true, "")).rejects.toEqual(
      new ApiException(200, "Очередь заявок временно недоступна."),
    );
    await expect(repository.getServiceRequestDetail(5, true)).rejects.toEqual(
      new ApiException(200, "Карточка заявки временно недоступна."),
    );
    await expect(repository.listAttachments(5, true)).rejects.toEqual(
      new ApiException(200, "Не удалось загрузить вложения заявки."),
    );
    // An empty 2xx body still reads as an empty list.
    backend.on("GET /v2/service-requests/mine", { status: 200 });
    expect((await repository.listServiceRequests(true, "")).items).toEqual([]);
    // Counted before the refused call: id 0 must fail with status 0 and leave this number
    // unchanged, which shows that nothing was sent.
    const sent = backend.requests.length;
    await expect(repository.getServiceRequestDetail(0, true)).rejects.toEqual(
      new ApiException(0, "Карточка заявки временно недоступна."),
    );
    expect(backend.requests).toHaveLength(sent);
  });

  it("reads the attachment and the created item inside the answer or as the whole answer", async () => {
    const { backend, repository } = setUp();
    backend.on("POST /v2/service-requests/mine/5/attachments", {
      status: 201,
      json: { file_name: "whole.jpg", attachment_type: "photo" },
    });
    const draft = new ServiceRequestAttachmentDraft("a.jpg", "image/jpeg", 1, "AA==");
    // This answer has no `attachment` key, so the whole object is read; the next one has the key,
    // and its inner object is read instead.
    expect((await repository.addAttachment(draft, 5, true)).fileName).toBe("whole.jpg");
    backend.on("POST /v2/service-requests/mine/5/attachments", {
      status: 201,
      json: { attachment: { file_name: "inner.jpg" } },
    });
    expect((await repository.addAttachment(draft, 5, true)).fileName).toBe("inner.jpg");
    backend.on("POST /v2/service-requests", { status: 201, json: { id: 4, title: "Целиком" } });
    const form = {
      title: "T",
      category: "other",
      priority: "low",
      facilityHint: "",
      requesterContact: "",
      description: "",
    };
    expect((await repository.createServiceRequest(form)).title).toBe("Целиком");
  });

  it("sends the title as typed and the trimmed optional texts only when not blank", async () => {
    const { backend, repository } = setUp();
    backend.on("POST /v2/service-requests", {
      status: 201,
      json: { item: { id: 9, title: "Новая" } },
    });
    // The title keeps its two trailing spaces, " ТП-1 " loses its outer ones, and the contact of
    // three spaces and the empty description are left out of the body.
    const item = await repository.createServiceRequest({
      title: "Две  ",
      category: "defect",
      priority: "high",
      facilityHint: " ТП-1 ",
      requesterContact: "   ",
      description: "",
    });
    expect(item.id).toBe(9);
    // Compared as text rather than as parsed JSON, so the key order and the absence of the blank
    // fields are pinned too.
    expect(new TextDecoder().decode(backend.requests[0]?.body)).toBe(
      '{"title":"Две  ","category":"defect","priority":"high","facility_hint":"ТП-1"}',
    );
  });
});
