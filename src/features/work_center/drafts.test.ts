/*
 * Pins down the exact JSON bodies the drafts send and the way choices of the create form are read.
 * The first group builds each draft in a full and a minimal form and compares the serialised text,
 * then checks a photo built from raw bytes. The second group feeds single values and whole answers
 * to the option readers and looks at the fields, the derived stringValue and which entries
 * survive. A property test closes the file by running both readers on generated JSON.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  WorkOrderAttachmentDraft,
  WorkOrderCreateDraft,
  WorkOrderCustomerAcceptanceDraft,
  WorkOrderMaterialConsumptionDraft,
  WorkOrderTransitionDraft,
} from "./drafts";
import { WorkOrderCreateOption, WorkOrderCreateOptions } from "./create_options";

describe("request bodies of the drafts", () => {
  // Each pair shows what is normalised and what is left out. Create sends null for missing fields,
  // while the other drafts omit the key. " WORK_PERMIT " becomes "work_permit" and the unknown
  // "something" becomes "none". A transition's action goes out untouched as " Start ", but a
  // customer's "  Return " is trimmed and lowercased. Comments are trimmed, and a blank one
  // disappears.
  it.each<[string, { toJson(): unknown }, string]>([
    [
      "full create",
      new WorkOrderCreateDraft({
        workType: "repair",
        sourceType: "manual",
        facilityId: 12,
        assetType: "switchboard",
        assetId: 34,
        lineId: 5,
        tmcType: "tool",
        tmcId: 8,
        executorId: 77,
        authorizationKind: " WORK_PERMIT ",
        visibilityScope: "CUSTOMER",
        customerAcceptanceStatus: "returned",
        priority: "high",
        title: "Замена автомата",
        description: "Щит 2",
      }),
      '{"work_type":"repair","source_type":"manual","facility_id":12,"asset_type":"switchboard",' +
        '"asset_id":34,"line_id":5,"tmc_type":"tool","tmc_id":8,"executor_id":77,' +
        '"authorization_kind":"work_permit","visibility_scope":"customer",' +
        '"customer_acceptance_status":"required","priority":"high","title":"Замена автомата",' +
        '"description":"Щит 2"}',
    ],
    [
      "minimal create",
      new WorkOrderCreateDraft({
        workType: "inspection",
        sourceType: "manual",
        facilityId: 3,
        authorizationKind: "something",
        visibilityScope: "",
        customerAcceptanceStatus: "accepted",
        title: "Осмотр",
      }),
      '{"work_type":"inspection","source_type":"manual","facility_id":3,"asset_type":null,' +
        '"asset_id":null,"line_id":null,"tmc_type":null,"tmc_id":null,"executor_id":null,' +
        '"authorization_kind":"none","visibility_scope":"internal",' +
        '"customer_acceptance_status":"not_required","priority":null,"title":"Осмотр",' +
        '"description":null}',
    ],
    [
      "full transition",
      new WorkOrderTransitionDraft(" Start ", "  взял  "),
      '{"action":" Start ","comment":"взял"}',
    ],
    ["minimal transition", new WorkOrderTransitionDraft("close", "   "), '{"action":"close"}'],
    [
      "full customer decision",
      new WorkOrderCustomerAcceptanceDraft("  Return ", " Нет фото "),
      '{"action":"return","comment":"Нет фото"}',
    ],
    [
      "minimal customer decision",
      new WorkOrderCustomerAcceptanceDraft("accept"),
      '{"action":"accept"}',
    ],
    [
      "full photo",
      new WorkOrderAttachmentDraft({
        attachmentType: "photo",
        fileName: " IMG_1.jpg ",
        mimeType: "image/jpeg",
        sizeBytes: 3,
        contentBase64: "AAEC",
        title: " До ",
        comment: " Щит ",
      }),
      '{"attachment_type":"photo","file_name":"IMG_1.jpg","mime_type":"image/jpeg",' +
        '"size_bytes":3,"content_base64":"AAEC","title":"До","comment":"Щит"}',
    ],
    [
      "minimal photo, blank comment",
      new WorkOrderAttachmentDraft({
        fileName: "a.png",
        mimeType: "image/png",
        sizeBytes: 0,
        contentBase64: "",
        comment: "   ",
      }),
      '{"attachment_type":"photo","file_name":"a.png","mime_type":"image/png","size_bytes":0,' +
        '"content_base64":""}',
    ],
    [
      "full consumption",
      new WorkOrderMaterialConsumptionDraft({
        materialId: 4,
        stockId: 9,
        warehouseId: 2,
        quantity: " 1,5 ",
        unit: "м",
        comment: " На щит ",
        submit: false,
      }),
      '{"source":"mobile","submit":false,"warehouse_id":2,"comment":"На щит",' +
        '"items":[{"material_id":4,"stock_id":9,"quantity":"1,5","unit":"м"}]}',
    ],
    [
      "minimal consumption",
      new WorkOrderMaterialConsumptionDraft({
        materialId: 4,
        stockId: 9,
        quantity: "2",
        unit: "шт",
      }),
      '{"source":"mobile","submit":false,"items":[{"material_id":4,"stock_id":9,"quantity":"2","unit":"шт"}]}',
    ],
  ])("%s", (_name, draft, expected) => {
    // Compares text rather than objects, so the order of the keys counts too, and a null in place
    // of an omitted key fails the test.
    expect(JSON.stringify(draft.toJson())).toBe(expected);
  });

  it("builds a photo draft from bytes with their length and Base64", () => {
    // 6 * 1024 * 1024 is 6291456 bytes, or 8388608 Base64 characters. At this size a conversion
    // that spreads all bytes into the arguments of one call would overflow the engine's limit.
    const bytes = new Uint8Array(6 * 1024 * 1024).fill(0xab);
    const draft = WorkOrderAttachmentDraft.photoFromBytes({
      fileName: "big.jpg",
      mimeType: "image/jpeg",
      bytes,
    });
    expect(draft.attachmentType).toBe("photo");
    expect(draft.sizeBytes).toBe(bytes.length);
    // Node's Buffer serves as an independent encoder to compare with.
    expect(draft.contentBase64).toBe(Buffer.from(bytes).toString("base64"));
    // No title or comment was given, so their keys must be absent altogether, not present with an
    // undefined value.
    expect(Object.keys(draft.toJson())).toEqual([
      "attachment_type",
      "file_name",
      "mime_type",
      "size_bytes",
      "content_base64",
    ]);
  });
});

describe("WorkOrderCreateOption.fromJson", () => {
  // The last column is stringValue, which takes value, then asset type, then id, then label. The
  // asset with id 9 therefore gives "switchboard", not "9". A type key fills both value and
  // assetType. In "only an id" the id "x" is not an integer, so reading moves on to user_id and
  // "7" becomes 7, which also serves as the label.
  it.each<[string, unknown, Partial<WorkOrderCreateOption>, string]>([
    ["a text", "work", { id: null, value: "work", label: "work" }, "work"],
    ["a number", 3, { id: null, value: "3", label: "3" }, "3"],
    ["an untrimmed text", " a ", { value: " a ", label: " a " }, " a "],
    ["an id and a name", { id: 5, name: " Иванов " }, { id: 5, value: null, label: "Иванов" }, "5"],
    [
      "an asset",
      { id: 9, asset_type: "switchboard", name: "ЩР-1", facility_id: "4" },
      { id: 9, assetType: "switchboard", facilityId: 4 },
      "switchboard",
    ],
    [
      "an executor",
      { executor_id: 12, full_name: "Петров П." },
      { id: 12, label: "Петров П." },
      "12",
    ],
    [
      "a type",
      { type: "cable", label: "Кабель" },
      { value: "cable", assetType: "cable", label: "Кабель" },
      "cable",
    ],
    ["a code without a label", { code: "urgent" }, { value: "urgent", label: "urgent" }, "urgent"],
    ["only an id", { user_id: "7", id: "x" }, { id: 7, label: "7" }, "7"],
    [
      "a facility by object id",
      { id: 1, title: "ТП", address: "ул. Ленина", object_id: 40 },
      { subtitle: "ул. Ленина", facilityId: 40 },
      "1",
    ],
  ])("reads %s", (_name, json, fields, stringValue) => {
    const option = WorkOrderCreateOption.fromJson(json);
    // Only the fields named in the row are checked; the others may hold anything.
    expect(option).toMatchObject(fields);
    expect(option.stringValue).toBe(stringValue);
  });

  it("reads the six lists, dropping choices without a label", () => {
    // Of the five work types only "repair" has a label: a description does not count as one, true
    // and null read as empty objects, and a blank name is no name.
    const read = WorkOrderCreateOptions.fromJson({
      work_types: ["repair", { description: "no label" }, true, null, { name: "   " }],
      priorities: [{ value: "high", label: "Высокий" }],
      facilities: { items: [{ id: 1 }] },
      executors: [{ executor_id: 12, full_name: "Петров" }],
      asset_types: [{ type: "switchboard" }],
      assets: [{ id: 9, asset_type: "switchboard" }],
    });
    expect(read.workTypes.map((o) => o.label)).toEqual(["repair"]);
    expect(read.priorities.map((o) => o.stringValue)).toEqual(["high"]);
    // These lists must be plain arrays; one wrapped in "items" gives no choices.
    expect(read.facilities).toEqual([]);
    expect(read.executors.map((o) => o.id)).toEqual([12]);
    expect(read.assetTypes.map((o) => o.stringValue)).toEqual(["switchboard"]);
    // With neither name nor code the label falls back to the id, so the asset is kept as "9"
    // although its asset type is known.
    expect(read.assets.map((o) => o.label)).toEqual(["9"]);
    // An array is not an object with named lists, so the whole answer reads as empty.
    expect(WorkOrderCreateOptions.fromJson([1, 2])).toEqual(
      new WorkOrderCreateOptions([], [], [], [], [], []),
    );
  });

  it("never throws on arbitrary JSON", () => {
    // No expectation is needed: an exception inside the callback fails the property, and
    // fast-check then shrinks the value to a small example. The third call places the same value
    // both as an entry of a list and as the list itself.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        WorkOrderCreateOption.fromJson(value);
        WorkOrderCreateOptions.fromJson(value);
        WorkOrderCreateOptions.fromJson({ work_types: [value], assets: value });
      }),
    );
  });
});
