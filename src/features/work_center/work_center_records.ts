import type { IsoDateTime } from "../../core/dates";
import {
  asDateTime,
  asDouble,
  asInt,
  asList,
  asMap,
  asString,
  field,
  firstConverted,
  isJsonTrue,
  mergedMaps,
} from "../../core/json_kit";
import type { JsonMap } from "../../core/json_kit";
import { eventTypeLabel } from "./vocabulary";
import { WorkCenterItem } from "./work_center_item";

// ---------------------------------------------------------------------------
// The work list

/** The counters of the work list. */
export class WorkCenterSummary {
  constructor(
    readonly active: number,
    readonly overdue: number,
    readonly withoutExecutor: number,
    readonly materialsPending: number,
    readonly readinessRisks: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the counters; a value that is not an object gives all zeros. */
  static fromJson(json: unknown): WorkCenterSummary {
    return new WorkCenterSummary(
      asInt(field(json, "active")),
      asInt(field(json, "overdue")),
      asInt(field(json, "without_executor")),
      asInt(field(json, "materials_pending")),
      asInt(field(json, "readiness_risks")),
    );
  }
}

/** The answer of the work list: items in the server's order and the counters. */
export class WorkCenterList {
  constructor(
    readonly items: readonly WorkCenterItem[],
    readonly summary: WorkCenterSummary,
  ) {
    Object.freeze(this);
  }

  /** Every element of "items" becomes an item (nothing dropped); anything else gives none. */
  static fromJson(json: unknown): WorkCenterList {
    return new WorkCenterList(
      Object.freeze(
        asList(field(json, "items")).map((element) => WorkCenterItem.fromJson(element)),
      ),
      WorkCenterSummary.fromJson(field(json, "summary")),
    );
  }
}

// ---------------------------------------------------------------------------
// Links of a card

/** One web link of a work card. */
export class WorkCenterLink {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The web links of a work card. */
export class WorkCenterLinks {
  constructor(
    readonly legacyDetailUrl: string | null,
    readonly mobileDetailUrl: string | null,
    readonly objectUrl: string | null,
    readonly assetUrl: string | null,
    readonly materialsUrl: string | null,
    readonly documentsUrl: string | null,
    readonly photosUrl: string | null,
    readonly reportUrl: string | null,
    readonly eventLogUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the links object; the two detail addresses fall back to the given ones
   * (the item's) when the object lacks them.
   */
  static fromJson(
    json: unknown,
    legacyFallback: string | null = null,
    mobileFallback: string | null = null,
  ): WorkCenterLinks {
    const text = (key: string) => asString(field(json, key));
    return new WorkCenterLinks(
      firstConverted(asString, json, ["legacy_detail_url", "legacy"]) ?? asString(legacyFallback),
      text("mobile_detail_url") ?? asString(mobileFallback),
      text("object_url"),
      text("asset_url"),
      text("materials_url"),
      text("documents_url"),
      text("photos_url"),
      text("report_url"),
      text("event_log_url"),
    );
  }

  /** The links that have an address, in a fixed order. */
  get entries(): WorkCenterLink[] {
    const rows: [string, string, string | null][] = [
      ["legacy_detail_url", "Legacy", this.legacyDetailUrl],
      ["mobile_detail_url", "Mobile", this.mobileDetailUrl],
      ["object_url", "Объект", this.objectUrl],
      ["asset_url", "Актив", this.assetUrl],
      ["materials_url", "Материалы", this.materialsUrl],
      ["documents_url", "Документы", this.documentsUrl],
      ["photos_url", "Фото", this.photosUrl],
      ["report_url", "Отчет", this.reportUrl],
      ["event_log_url", "Журнал", this.eventLogUrl],
    ];
    return rows
      .filter(([, , url]) => url !== null && url !== "")
      .map(([key, label, url]) => new WorkCenterLink(key, label, url));
  }
}

// ---------------------------------------------------------------------------
// Event log

/** One entry of a work card's event log. */
export class WorkCenterEvent {
  declare readonly type: string;
  declare readonly title: string;
  declare readonly severity: string;
  declare readonly message: string | null;
  declare readonly actorName: string | null;
  declare readonly createdAt: IsoDateTime | null;
  declare readonly details: JsonMap;
  declare readonly generated: boolean;
  declare readonly readOnly: boolean;

  constructor(fields: WorkCenterEventFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads an event; a non-object reads as an empty one. The details gather
   * "details", "payload", "meta", "metadata" and the event's own keys, the
   * earliest holding a key winning.
   */
  static fromJson(json: unknown): WorkCenterEvent {
    const event = asMap(json);
    const text = (...keys: string[]) => firstConverted(asString, event, keys);
    const type = text("type", "event_type", "code") ?? "event";
    return new WorkCenterEvent({
      type,
      title: text("title", "label", "message") ?? eventTypeLabel(type),
      severity: text("severity") ?? "info",
      message: text("message", "description"),
      actorName: text("actor_name", "user_name", "author_name"),
      createdAt: firstConverted(asDateTime, event, ["created_at", "occurred_at"]),
      details: mergedMaps([
        asMap(field(event, "details")),
        asMap(field(event, "payload")),
        asMap(field(event, "meta")),
        asMap(field(event, "metadata")),
        event,
      ]),
      generated: isJsonTrue(field(event, "generated")),
      readOnly: isJsonTrue(field(event, "read_only")),
    });
  }
}

/** The read fields of an event. */
export type WorkCenterEventFields = Readonly<WorkCenterEvent>;

/** The events of a JSON list, element by element (nothing dropped); anything else gives none. */
export function eventsFromJson(value: unknown): readonly WorkCenterEvent[] {
  return Object.freeze(asList(value).map((element) => WorkCenterEvent.fromJson(element)));
}

// ---------------------------------------------------------------------------
// Attachments

/** One file attached to a work order (photo evidence). */
export class WorkOrderAttachment {
  declare readonly id: number;
  declare readonly attachmentType: string;
  declare readonly fileName: string;
  declare readonly mimeType: string;
  declare readonly sizeBytes: number;
  declare readonly comment: string | null;
  declare readonly latitude: number | null;
  declare readonly longitude: number | null;
  declare readonly createdByName: string | null;
  declare readonly createdAt: IsoDateTime | null;

  constructor(fields: WorkOrderAttachmentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads an attachment; a non-object reads as an empty one. */
  static fromJson(json: unknown): WorkOrderAttachment {
    const text = (key: string) => asString(field(json, key));
    return new WorkOrderAttachment({
      id: asInt(field(json, "id")),
      attachmentType: text("attachment_type") ?? "photo",
      fileName: text("file_name") ?? "attachment",
      mimeType: text("mime_type") ?? "application/octet-stream",
      sizeBytes: asInt(field(json, "size_bytes")),
      comment: text("comment"),
      latitude: asDouble(field(json, "latitude")),
      longitude: asDouble(field(json, "longitude")),
      createdByName: firstConverted(asString, json, [
        "created_by_name",
        "actor_name",
        "user_name",
        "employee_name",
      ]),
      createdAt: asDateTime(field(json, "created_at")),
    });
  }

  /** A photo by its type, or any attachment whose MIME type is an image type. */
  get isPhoto(): boolean {
    return (
      this.attachmentType.trim().toLowerCase() === "photo" ||
      this.mimeType.trim().toLowerCase().startsWith("image/")
    );
  }
}

/** The read fields of an attachment. */
export type WorkOrderAttachmentFields = Readonly<Omit<WorkOrderAttachment, "isPhoto">>;
