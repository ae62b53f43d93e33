/*
 * Checks how the work list, its counters, card links, log events and attachments are read from
 * JSON, mostly with missing, blank or mistyped values. Each group feeds plain values to a static
 * reader and compares the result, so the fallback order of the keys and the defaults are fixed
 * here. Items are touched only through the list; their own fields are not examined beyond id and
 * title.
 */
import { describe, expect, it } from "vitest";
import {
  WorkCenterEvent,
  WorkCenterLinks,
  WorkCenterList,
  WorkCenterSummary,
  WorkOrderAttachment,
} from "./models";

describe("WorkCenterList", () => {
  it("reads every element of items, an odd one as the item of defaults", () => {
    // A text and a null stand among the elements to show that positions are kept: three elements
    // in, three items out. The numeric id 1 also comes back as the text "1".
    const list = WorkCenterList.fromJson(
      JSON.parse('{"items": [{"id": 1, "title": "Осмотр"}, "junk", null], "summary": {}}'),
    );
    expect(list.items.map((item) => [item.id, item.title])).toEqual([
      ["1", "Осмотр"],
      ["", "Без названия"],
      ["", "Без названия"],
    ]);
  });

  // Each row wraps one argument, so the last case passes a bare array as the whole answer, not an
  // object with "items". The text "[]" is not parsed as a list.
  it.each([[{ items: { id: 1 } }], [{ items: "[]" }], [null], [[{ id: 1 }]]])(
    "%j has no items and zero counters",
    (json) => {
      const list = WorkCenterList.fromJson(json);
      expect(list.items).toEqual([]);
      // A missing summary still gives a full set of counters, so callers need no null check.
      expect(list.summary).toEqual(new WorkCenterSummary(0, 0, 0, 0, 0));
    },
  );

  it("reads counters that arrive as texts", () => {
    // Texts holding whole numbers are accepted, with spaces around them too. An unreadable "x"
    // gives 0, and so does 1.5, which is not cut down to 1.
    const summary = WorkCenterSummary.fromJson({
      active: "12",
      overdue: 3,
      without_executor: " 2 ",
      materials_pending: "x",
      readiness_risks: 1.5,
    });
    expect(summary).toMatchObject({
      active: 12,
      overdue: 3,
      withoutExecutor: 2,
      materialsPending: 0,
      readinessRisks: 0,
    });
  });
});

describe("WorkCenterLinks", () => {
  it("takes the legacy address from 'legacy' and the mobile one from the fallback", () => {
    // Both fallbacks are given, but only the mobile one is used, because the short key "legacy"
    // already supplies an address, which is trimmed.
    const links = WorkCenterLinks.fromJson({ legacy: " /old/1 " }, "/item/legacy", "/item/mobile");
    expect(links.legacyDetailUrl).toBe("/old/1");
    expect(links.mobileDetailUrl).toBe("/item/mobile");
  });

  it("prefers legacy_detail_url and skips a blank one", () => {
    expect(
      WorkCenterLinks.fromJson({ legacy_detail_url: "/a", legacy: "/b" }).legacyDetailUrl,
    ).toBe("/a");
    // A blank text converts to null, so the search goes on to the next key instead of stopping at
    // the first one present.
    expect(WorkCenterLinks.fromJson({ legacy_detail_url: " ", legacy: "/b" }).legacyDetailUrl).toBe(
      "/b",
    );
  });

  it("lists only the links that have an address, in the fixed order", () => {
    // The keys are deliberately out of display order, and "photos_url" is empty: the result must
    // follow the fixed order and leave the photo link out.
    const links = WorkCenterLinks.fromJson(
      {
        event_log_url: "/log",
        photos_url: "",
        report_url: "/report",
        object_url: "/facility/3",
        mobile_detail_url: "/m/1",
      },
      null,
      null,
    );
    expect(links.entries.map((link) => [link.key, link.label, link.url])).toEqual([
      ["mobile_detail_url", "Mobile", "/m/1"],
      ["object_url", "Объект", "/facility/3"],
      ["report_url", "Отчет", "/report"],
      ["event_log_url", "Журнал", "/log"],
    ]);
  });

  it("labels all nine links", () => {
    const keys = [
      "legacy_detail_url",
      "mobile_detail_url",
      "object_url",
      "asset_url",
      "materials_url",
      "documents_url",
      "photos_url",
      "report_url",
      "event_log_url",
    ];
    // Gives every key an address so that no row is filtered out and the complete label order can
    // be compared.
    const links = WorkCenterLinks.fromJson(Object.fromEntries(keys.map((key) => [key, `/${key}`])));
    expect(links.entries.map((link) => link.label)).toEqual([
      "Legacy",
      "Mobile",
      "Объект",
      "Актив",
      "Материалы",
      "Документы",
      "Фото",
      "Отчет",
      "Журнал",
    ]);
    // A text in place of the object gives no links, not an error.
    expect(WorkCenterLinks.fromJson("x").entries).toEqual([]);
  });
});

describe("WorkCenterEvent", () => {
  // An event that cannot be read stays in the log with a generic type and title.
  it.each([[{}], [null], ["created"]])("%j reads as the event of defaults", (json) => {
    expect(WorkCenterEvent.fromJson(json)).toMatchObject({
      type: "event",
      title: "Событие",
      severity: "info",
      message: null,
      actorName: null,
      createdAt: null,
      generated: false,
      readOnly: false,
    });
  });

  // The message is the last key tried for the title, so in the first row one text serves as both.
  // "Created" with a capital gets the generic title, as the type lookup is case-sensitive, and a
  // blank type gives way to "code".
  it.each([
    [{ message: " Фото добавлено " }, "event", "Фото добавлено", "Фото добавлено"],
    [{ type: "created" }, "created", "Создано", null],
    [{ type: "Created" }, "Created", "Событие", null],
    [{ event_type: "generated" }, "generated", "Событие сформировано", null],
    [{ type: " ", code: "updated" }, "updated", "Обновлено", null],
    [
      { type: "x", label: "Изменен срок", description: "до пятницы" },
      "x",
      "Изменен срок",
      "до пятницы",
    ],
  ])("%j reads type %j, title %j, message %j", (json, type, title, message) => {
    expect(WorkCenterEvent.fromJson(json)).toMatchObject({ type, title, message });
  });

  // The text "true" is not enough for a flag of an event.
  it("reads flags only from the JSON value true", () => {
    expect(WorkCenterEvent.fromJson({ generated: true, read_only: "true" })).toMatchObject({
      generated: true,
      readOnly: false,
    });
  });

  it("gathers details, with 'details' winning and the event's own keys last", () => {
    // "domain" stands in both details and payload to show which wins, while "due" and "source"
    // each come from a lower-ranked object. The text under "meta" adds nothing as an object but
    // survives as one of the event's own keys.
    const event = WorkCenterEvent.fromJson({
      type: "renewed",
      details: { domain: "documents" },
      payload: { domain: "tmc", due: "2025-01-01" },
      meta: "not an object",
      metadata: { source: "meta" },
      actor_name: "  ",
      user_name: " Иванов ",
      occurred_at: "2025-03-05T10:00:00+05:00",
    });
    expect(event.details).toMatchObject({
      domain: "documents",
      due: "2025-01-01",
      source: "meta",
      type: "renewed",
      meta: "not an object",
    });
    // The blank "actor_name" is skipped in favour of the next key, and the name is trimmed.
    expect(event.actorName).toBe("Иванов");
    // The time comes from "occurred_at", as "created_at" is absent. The hour stays local to the
    // given offset, and +05:00 is 5 × 60 = 300 minutes.
    expect(event.createdAt).toMatchObject({ hour: 10, offsetMinutes: 300 });
  });
});

describe("WorkOrderAttachment", () => {
  it("reads an empty object with its defaults, as a photo", () => {
    const attachment = WorkOrderAttachment.fromJson({});
    expect(attachment).toMatchObject({
      id: 0,
      attachmentType: "photo",
      fileName: "attachment",
      mimeType: "application/octet-stream",
      sizeBytes: 0,
      comment: null,
      latitude: null,
      longitude: null,
      createdByName: null,
      createdAt: null,
    });
    // The default type "photo" decides here, since the default MIME type is not an image.
    expect(attachment.isPhoto).toBe(true);
  });

  it("reads numbers that arrive as text and the first author name", () => {
    // The first author key is empty and the two after it are absent, so the name comes from
    // "employee_name", the last one tried.
    const attachment = WorkOrderAttachment.fromJson({
      id: "31",
      attachment_type: "document",
      file_name: " akt.pdf ",
      mime_type: "application/pdf",
      size_bytes: "2048",
      latitude: "56.8389",
      longitude: 60.6057,
      created_by_name: "",
      employee_name: "Петров",
      created_at: "2025-03-05T10:00:00Z",
    });
    expect(attachment).toMatchObject({
      id: 31,
      fileName: "akt.pdf",
      sizeBytes: 2048,
      latitude: 56.8389,
      longitude: 60.6057,
      createdByName: "Петров",
    });
    // Neither the type "document" nor the PDF MIME type qualifies.
    expect(attachment.isPhoto).toBe(false);
  });

  // One matching side is enough: a photo type outweighs a PDF MIME type, and an image MIME type
  // outweighs a document type. Case and outer spaces do not matter on either side.
  it.each([
    ["document", "IMAGE/PNG", true],
    [" Photo ", "application/pdf", true],
    ["document", " image/jpeg", true],
    ["document", "application/pdf", false],
    ["video", "video/mp4", false],
  ])("type %j with MIME %j is a photo: %s", (type, mime, photo) => {
    expect(WorkOrderAttachment.fromJson({ attachment_type: type, mime_type: mime }).isPhoto).toBe(
      photo,
    );
  });
});
