/*
 * Feeds loosely shaped server answers to the static readers of the item card and compares the
 * records that come out. The cases settle which place or key spelling wins when several could
 * supply a field, what fills a gap, and which entries are dropped. Card details merge a nested
 * item with the top level, while photo sets accept either a list or an object and must keep the
 * main link, link list and gallery images in step. Every case builds its own input, so the cases
 * share no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  TmcDetail,
  TmcDocument,
  TmcGalleryImage,
  TmcImageSet,
  TmcLogEntry,
  TmcMaintenanceEntry,
  TmcMaintenanceMaterial,
} from "./card_models";

describe("TmcDetail.fromMap", () => {
  it("reads the item from the nested object and the other fields from the top first", () => {
    // Name and category_name appear at both levels on purpose: the item is read from the merged
    // object, where the nested name wins, while the card's own category is looked up at the top
    // first.
    const detail = TmcDetail.fromMap({
      name: "Верхнее",
      category_name: "Верхняя категория",
      next_test_date: "2027-01-01",
      test_interval: "12",
      manufacture_year: 2020,
      item: {
        id: 7,
        name: "Вложенное",
        type: "tool",
        category_name: "Вложенная",
        tested_date: "2026-01-01",
        has_passport: "1",
      },
    });
    expect(detail.item).toMatchObject({ id: 7, name: "Вложенное", type: "tool" });
    // The top level has no tested_date, so the nested one fills in. The flag "1" alone gives
    // hasPassport, with passportUrl still null, so a true flag does not promise a link.
    expect(detail).toMatchObject({
      categoryName: "Верхняя категория",
      testedDate: "2026-01-01",
      nextTestDate: "2027-01-01",
      testInterval: 12,
      manufactureYear: "2020",
      passportUrl: null,
      hasPassport: true,
    });
  });

  it("reads everything from the answer when the nested item is empty", () => {
    const detail = TmcDetail.fromMap({ id: 3, name: "Каска", item: {}, serial_number: "S-1" });
    expect([detail.item.id, detail.item.name]).toEqual([3, "Каска"]);
    // The only serial doubles as inventory tag and factory number.
    expect([detail.item.inventoryNumber, detail.serNumber]).toEqual(["S-1", "S-1"]);
  });

  it("takes a passport path as a passport", () => {
    // No has_passport flag is sent here; a passport link that is not null is enough to turn the
    // flag on.
    const detail = TmcDetail.fromMap({ passport_path: "/files/p.pdf" });
    expect([detail.passportUrl, detail.hasPassport]).toEqual(["/files/p.pdf", true]);
    expect(TmcDetail.fromMap({}).hasPassport).toBe(false);
    // With both numbers present, ser_number wins for the factory number; serial_number is only its
    // fallback.
    expect(TmcDetail.fromMap({ ser_number: "F-9", serial_number: "I-1" }).serNumber).toBe("F-9");
  });
});

describe("TmcImageSet.fromApiData", () => {
  it("reads a list, dropping rows without a link, the marked row as main", () => {
    // The two bad rows leave at different steps: the text is not an object row, while the object
    // without a link becomes an image with url "" and is then filtered out.
    const set = TmcImageSet.fromApiData([
      { url: "/a.jpg", created_at: "2026-01-01", author: { last_name: "Орлов" } },
      { path: "/b.jpg", is_main: true, authorName: "Петров" },
      { created_at: "no link" },
      "text row",
    ]);
    expect(set.mainUrl).toBe("/b.jpg");
    expect(set.urls).toEqual(["/a.jpg", "/b.jpg"]);
    expect(set.images.map((image) => [image.authorName, image.isMain])).toEqual([
      ["Орлов", false],
      ["Петров", true],
    ]);
    // With no marked row the first remaining image becomes the main one, and its own isMain stays
    // false.
    expect(TmcImageSet.fromApiData([{ url: "/x" }, { url: "/y" }]).mainUrl).toBe("/x");
    expect(TmcImageSet.fromApiData([]).mainUrl).toBeNull();
  });

  it("reads an object with main and thumbs", () => {
    // Since photos is an object and not a list, reading goes on to main and thumb. The blank text
    // and the number 5 give neither a link nor an image.
    const set = TmcImageSet.fromApiData({
      photos: { ignored: true },
      main: { src: "/main.jpg", created_at: "2026-02-02" },
      thumb: ["/t1.jpg", " ", { url: "/t2.jpg" }, 5],
    });
    expect(set.mainUrl).toBe("/main.jpg");
    // For the object form urls holds the thumbs alone, whereas images also starts with the main
    // photo, so the two lists differ in length and their indexes do not match.
    expect(set.urls).toEqual(["/t1.jpg", "/t2.jpg"]);
    expect(set.images.map((image) => image.url)).toEqual(["/main.jpg", "/t1.jpg", "/t2.jpg"]);
    // A bare text counts as a main photo.
    expect(set.images[1]?.isMain).toBe(true);
    expect(set.images[2]?.isMain).toBe(false);
  });

  // Thumbs are not promoted to main, so three of them leave mainUrl null, while the list forms
  // take their first row. A number is neither list nor object and gives the shared empty set.
  it.each([
    ["main_image_path when no main", { main_image_path: "/p.jpg", thumb: ["/a"] }, "/p.jpg", 1],
    ["images list when photos absent", { images: [{ url: "/i" }] }, "/i", 1],
    ["items list", { items: [{ url: "/i" }, { url: "/j" }] }, "/i", 2],
    ["three thumbs without main", { thumb: ["/1", "/2", "/3"] }, null, 3],
    ["a number", 7, null, 0],
  ])("%s", (_label, answer, main, links) => {
    const set = TmcImageSet.fromApiData(answer);
    expect(set.mainUrl).toBe(main);
    expect(set.urls).toHaveLength(links);
  });

  it("reads single entries by the link and image readers", () => {
    // The key thumb counts as a link only here; the gallery image reader does not look at it, so
    // such an entry yields a link but no image.
    expect(TmcImageSet.extractImageUrl({ thumb: " /t " })).toBe("/t");
    expect(TmcImageSet.extractImageUrl(["/x"])).toBeNull();
    expect(TmcImageSet.extractImageItem({ note: "no link" })).toBeNull();
    expect(TmcImageSet.extractImageItem("  ")).toBeNull();
  });
});

describe("small card readers", () => {
  it("fill their defaults", () => {
    expect(TmcLogEntry.fromMap({})).toEqual({
      message: "Событие без описания",
      date: null,
      actor: null,
    });
    // The date is kept as the text sent, even when it is no calendar date.
    expect(TmcLogEntry.fromMap({ created_at: "вчера", actor_name: "Орлов" })).toEqual({
      message: "Событие без описания",
      date: "вчера",
      actor: "Орлов",
    });
    expect(TmcDocument.fromMap({ downloadUrl: "/d" }).url).toBe("/d");
    // A missing link is an empty text and not null, so callers have to test for "".
    expect(TmcDocument.fromMap({}).url).toBe("");
    expect(TmcGalleryImage.fromMap({ content: "data:image/png;base64,AA", main: 1 })).toEqual({
      url: "data:image/png;base64,AA",
      createdAt: null,
      authorName: null,
      isMain: true,
    });
  });

  it("keep a journal's planned flag as text and read materials", () => {
    // The bare "x" among the materials is skipped without shifting or blanking its neighbours, and
    // the number 2 becomes the text "2".
    const entry = TmcMaintenanceEntry.fromMap({
      created_at: "2026-03-01",
      planned: true,
      materials: [{ name: "Смазка", quantity: 2 }, "x", { material: "Ветошь", unit: "кг" }],
    });
    expect(entry).toMatchObject({
      date: "2026-03-01",
      description: "Без описания",
      employeeName: "Не указан",
      planned: "true",
    });
    expect(entry.materials).toEqual([
      { name: "Смазка", count: "2", unit: null },
      { name: "Ветошь", count: null, unit: "кг" },
    ]);
    expect(TmcMaintenanceEntry.fromMap({}).planned).toBe("ТО");
    expect(TmcMaintenanceMaterial.fromMap({}).name).toBe("Материал");
  });

  // The flag passes through its text form first: 1 becomes "1" and is matched there, and " TRUE "
  // matches after trimming and lowering. A missing value becomes "ТО", which matches no flag and
  // is shown as it stands.
  it.each([
    [true, "Плановое"],
    [false, "Внеплановое"],
    [" TRUE ", "Плановое"],
    [1, "Плановое"],
    ["0", "Внеплановое"],
    [undefined, "ТО"],
    ["Сезонное", "Сезонное"],
  ])("heads a journal record whose planned is %j with %j", (planned, heading) => {
    expect(TmcMaintenanceEntry.fromMap({ planned }).plannedLabel).toBe(heading);
  });
});
