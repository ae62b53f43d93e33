/**
 * The records of the item card and of maintenance: the card details, the photo
 * set with its gallery images, event log entries, document links and the
 * maintenance journal. Dates and intervals keep the texts the server sent.
 */
import { isJsonObject } from "../../core/json";
import {
  asMap,
  asNullableInt,
  asObjectRows,
  asString,
  field,
  firstNonNull,
} from "../../core/json_kit";
import { firstText, flagOf, personName, TmcInventoryItem, withNestedItem } from "./models";

/** The details of one item card. */
export class TmcDetail {
  private constructor(
    readonly item: TmcInventoryItem,
    readonly categoryName: string | null,
    readonly testedDate: string | null,
    readonly nextTestDate: string | null,
    readonly testInterval: number | null,
    readonly manufactureYear: string | null,
    readonly commissioningDate: string | null,
    readonly serviceInterval: string | null,
    /** The factory serial number; the item's `inventoryNumber` is its inventory tag. */
    readonly serNumber: string | null,
    readonly passportUrl: string | null,
    readonly hasPassport: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads the card answer: the item from the merged object, most fields from the top level. */
  static fromMap(value: unknown): TmcDetail {
    const answer = asMap(value);
    const merged = withNestedItem(answer);
    const topThenMerged = (key: string) =>
      asString(field(answer, key)) ?? asString(field(merged, key));
    const passportUrl = firstText(answer, [
      "pass_url",
      "passport_url",
      "passport_path",
      "passport",
    ]);
    return new TmcDetail(
      TmcInventoryItem.fromMap(merged),
      topThenMerged("category_name"),
      topThenMerged("tested_date"),
      topThenMerged("next_test_date"),
      asNullableInt(field(answer, "test_interval")),
      asString(field(answer, "manufacture_year")),
      asString(field(answer, "commissioning_date")),
      asString(field(answer, "service_interval")),
      asString(field(answer, "ser_number")) ?? asString(field(merged, "serial_number")),
      passportUrl,
      flagOf(field(answer, "has_passport")) ||
        flagOf(field(merged, "has_passport")) ||
        passportUrl !== null,
    );
  }
}

/** One photo of an item. The link may be absolute, a service path or a "data:image/" address. */
export class TmcGalleryImage {
  constructor(
    readonly url: string,
    readonly createdAt: string | null = null,
    readonly authorName: string | null = null,
    readonly isMain = false,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcGalleryImage {
    const row = asMap(value);
    return new TmcGalleryImage(
      firstText(row, ["content", "url", "src", "path", "main_image_path", "file_path"]) ?? "",
      firstText(row, ["created_at", "createdAt"]),
      firstText(row, ["author_name", "authorName"]) ?? personName(asMap(field(row, "author"))),
      flagOf(field(row, "main")) || flagOf(field(row, "is_main")),
    );
  }
}

const LINK_KEYS = [
  "url",
  "src",
  "path",
  "file_path",
  "main_image_path",
  "thumb",
  "image",
  "content",
] as const;

/** The photos of an item. */
export class TmcImageSet {
  static readonly empty = new TmcImageSet(null, [], []);

  constructor(
    readonly mainUrl: string | null,
    readonly urls: readonly string[],
    readonly images: readonly TmcGalleryImage[],
  ) {
    Object.freeze(this.urls);
    Object.freeze(this.images);
    Object.freeze(this);
  }

  /** Reads the payload of a photos answer: a list of photos, or an object with "main" and "thumb". */
  static fromApiData(value: unknown): TmcImageSet {
    if (Array.isArray(value)) return TmcImageSet.#fromRows(value);
    if (!isJsonObject(value)) return TmcImageSet.empty;
    const taken = firstNonNull(value, ["photos", "images", "items"]);
    if (Array.isArray(taken)) return TmcImageSet.#fromRows(taken);
    const mainUrl =
      TmcImageSet.extractImageUrl(field(value, "main")) ??
      asString(field(value, "main_image_path"));
    const images: TmcGalleryImage[] = [];
    const urls: string[] = [];
    const mainImage = TmcImageSet.extractImageItem(field(value, "main"));
    if (mainImage !== null) images.push(mainImage);
    const thumbs = field(value, "thumb");
    if (Array.isArray(thumbs)) {
      for (const thumb of thumbs) {
        const link = TmcImageSet.extractImageUrl(thumb);
        if (link !== null) urls.push(link);
        const image = TmcImageSet.extractImageItem(thumb);
        if (image !== null) images.push(image);
      }
    }
    return new TmcImageSet(mainUrl, urls, images);
  }

  static #fromRows(list: readonly unknown[]): TmcImageSet {
    const images = asObjectRows(list)
      .map((row) => TmcGalleryImage.fromMap(row))
      .filter((image) => image.url.trim() !== "");
    const main = images.find((image) => image.isMain) ?? images[0];
    return new TmcImageSet(
      main?.url ?? null,
      images.map((image) => image.url),
      images,
    );
  }

  /** The link of one photo entry: a text itself, an object by its link keys. */
  static extractImageUrl(value: unknown): string | null {
    if (typeof value === "string") return asString(value);
    if (isJsonObject(value)) return firstText(value, LINK_KEYS);
    return null;
  }

  /** The image of one photo entry: a bare link counts as the main photo. */
  static extractImageItem(value: unknown): TmcGalleryImage | null {
    if (typeof value === "string") {
      const link = asString(value);
      return link === null ? null : new TmcGalleryImage(link, null, null, true);
    }
    if (isJsonObject(value)) {
      const image = TmcGalleryImage.fromMap(value);
      return image.url.trim() === "" ? null : image;
    }
    return null;
  }
}

/** One event of the item's log. */
export class TmcLogEntry {
  constructor(
    readonly message: string,
    readonly date: string | null,
    readonly actor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcLogEntry {
    const row = asMap(value);
    return new TmcLogEntry(
      asString(field(row, "message")) ?? "Событие без описания",
      firstText(row, ["date", "created_at"]),
      firstText(row, ["employee", "actor_name"]),
    );
  }
}

/** A document link of an item. */
export class TmcDocument {
  constructor(readonly url: string) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcDocument {
    return new TmcDocument(
      firstText(value, ["url", "path", "download_url", "downloadUrl", "file_path"]) ?? "",
    );
  }
}

/** A material of a journal record or of the materials dictionary. */
export class TmcMaintenanceMaterial {
  constructor(
    readonly name: string,
    readonly count: string | null,
    readonly unit: string | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcMaintenanceMaterial {
    const row = asMap(value);
    return new TmcMaintenanceMaterial(
      firstText(row, ["material", "name"]) ?? "Материал",
      firstText(row, ["count", "quantity"]),
      asString(field(row, "unit")),
    );
  }
}

/** One record of the maintenance journal. */
export class TmcMaintenanceEntry {
  constructor(
    readonly date: string,
    readonly description: string,
    readonly employeeName: string,
    /** The text form of what the server sent ("true" for the flag true). */
    readonly planned: string,
    readonly materials: readonly TmcMaintenanceMaterial[],
  ) {
    Object.freeze(this);
  }

  /**
   * The record's heading: a word for the planned flag ("Плановое" / "Внеплановое",
   * as the form names the two kinds), the text as sent for any other value.
   */
  get plannedLabel(): string {
    const written = this.planned.trim().toLowerCase();
    if (written === "true" || written === "1") return "Плановое";
    if (written === "false" || written === "0") return "Внеплановое";
    return this.planned;
  }

  static fromMap(value: unknown): TmcMaintenanceEntry {
    const row = asMap(value);
    return new TmcMaintenanceEntry(
      firstText(row, ["date", "created_at", "createdAt"]) ?? "",
      asString(field(row, "description")) ?? "Без описания",
      asString(field(row, "employee_name")) ?? "Не указан",
      asString(field(row, "planned")) ?? "ТО",
      Object.freeze(
        asObjectRows(field(row, "materials")).map((material) =>
          TmcMaintenanceMaterial.fromMap(material),
        ),
      ),
    );
  }
}

/** A material line the maintenance form adds. */
export interface TmcMaintenanceMaterialDraft {
  readonly name: string;
  readonly quantity: string;
  readonly unit: string;
  /** Whether the server is to add the material to its dictionary. */
  readonly saveToDictionary: boolean;
}

/** The result of one card load. */
export interface TmcDetailBundle {
  readonly detail: TmcDetail;
  readonly images: TmcImageSet;
  readonly logs: readonly TmcLogEntry[];
}
