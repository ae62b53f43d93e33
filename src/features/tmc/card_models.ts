/**
 * The records of the item card and of maintenance: the card details, the photo
 * set with its gallery images, event log entries, document links and the
 * maintenance journal. Dates and intervals keep the texts the server sent.
 */
import { isJsonObject, type JsonObject } from "../../core/json";
import { TmcInventoryItem } from "./models";
import {
  firstText,
  flag,
  objectOf,
  personName,
  rowsOf,
  text,
  valueOf,
  wholeNumber,
  withNestedItem,
} from "./reading";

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
    const answer = objectOf(value);
    const merged = withNestedItem(answer);
    const topThenMerged = (key: string) => text(answer[key]) ?? text(merged[key]);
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
      wholeNumber(answer.test_interval),
      text(answer.manufacture_year),
      text(answer.commissioning_date),
      text(answer.service_interval),
      text(answer.ser_number) ?? text(merged.serial_number),
      passportUrl,
      flag(answer.has_passport) || flag(merged.has_passport) || passportUrl !== null,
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
    const row = objectOf(value);
    return new TmcGalleryImage(
      firstText(row, ["content", "url", "src", "path", "main_image_path", "file_path"]) ?? "",
      firstText(row, ["created_at", "createdAt"]),
      firstText(row, ["author_name", "authorName"]) ?? personName(objectOf(row.author)),
      flag(row.main) || flag(row.is_main),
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
    const taken = firstPresent(value, ["photos", "images", "items"]);
    if (Array.isArray(taken)) return TmcImageSet.#fromRows(taken);
    const mainUrl =
      TmcImageSet.extractImageUrl(valueOf(value, "main")) ??
      text(valueOf(value, "main_image_path"));
    const images: TmcGalleryImage[] = [];
    const urls: string[] = [];
    const mainImage = TmcImageSet.extractImageItem(valueOf(value, "main"));
    if (mainImage !== null) images.push(mainImage);
    const thumbs = valueOf(value, "thumb");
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
    const images = rowsOf(list)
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
    if (typeof value === "string") return text(value);
    if (isJsonObject(value)) return firstText(value, LINK_KEYS);
    return null;
  }

  /** The image of one photo entry: a bare link counts as the main photo. */
  static extractImageItem(value: unknown): TmcGalleryImage | null {
    if (typeof value === "string") {
      const link = text(value);
      return link === null ? null : new TmcGalleryImage(link, null, null, true);
    }
    if (isJsonObject(value)) {
      const image = TmcGalleryImage.fromMap(value);
      return image.url.trim() === "" ? null : image;
    }
    return null;
  }
}

/** The first of the keys that is present with a value (null counts as absent). */
function firstPresent(row: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const entry = valueOf(row, key);
    if (entry !== undefined && entry !== null) return entry;
  }
  return undefined;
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
    const row = objectOf(value);
    return new TmcLogEntry(
      text(row.message) ?? "Событие без описания",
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
    const row = objectOf(value);
    return new TmcMaintenanceMaterial(
      firstText(row, ["material", "name"]) ?? "Материал",
      firstText(row, ["count", "quantity"]),
      text(row.unit),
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

  static fromMap(value: unknown): TmcMaintenanceEntry {
    const row = objectOf(value);
    return new TmcMaintenanceEntry(
      firstText(row, ["date", "created_at", "createdAt"]) ?? "",
      text(row.description) ?? "Без описания",
      text(row.employee_name) ?? "Не указан",
      text(row.planned) ?? "ТО",
      Object.freeze(
        rowsOf(row.materials).map((material) => TmcMaintenanceMaterial.fromMap(material)),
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
