/*
 * Turns the server's loosely shaped JSON into frozen records that the screens can show without
 * further checks. Each `fromJson` accepts several key spellings and fills gaps with defaults, so a
 * missing text or number does not have to be handled by the caller. A list or detail reads its
 * envelope first and then builds a record per row, and an item builds its intake context from the
 * same map. Codes are stored as sent and become labels and colours only when a getter asks. The
 * attachment draft goes the other way, from the app to the request body.
 */
import { itemOrWhole } from "../../core/api/api_kit";
import type { IsoDateTime } from "../../core/dates";
import { isJsonObject, type JsonObject } from "../../core/json";
import {
  asDateTime,
  asList,
  asMap,
  asNullableInt,
  asString,
  field,
  firstConverted,
  firstNonNull,
  type JsonMap,
} from "../../core/json_kit";

/**
 * The service requests' records. A text is the first of its keys whose trimmed text
 * is not empty; times are read as sent (a zone stays a zone); a row of a list that
 * is not an object reads as an empty one, so no row is dropped.
 */

const rowsOf = (value: unknown): JsonMap[] => asList(value).map(asMap);
/**
 * The order of the keys is their priority: with both "status" and "status_code" filled, the one
 * named first wins. Null means that no key held usable text.
 */
const text = (map: unknown, ...keys: string[]): string | null =>
  firstConverted(asString, map, keys);
const time = (map: unknown, key: string): IsoDateTime | null => asDateTime(field(map, key));

// ---------------------------------------------------------------------------
// Labels and colours

interface Look {
  readonly label: string;
  readonly color: number;
}

/**
 * The keys have to be lower case, because `lookUp` folds the code before it searches. The same
 * holds for the tables below.
 */
const STATUS_LOOKS: Readonly<Record<string, Look>> = {
  new: { label: "Новая", color: 0xffffa340 },
  triage: { label: "Разбор", color: 0xff092674 },
  converted: { label: "Конвертирована", color: 0xff4dbd74 },
  rejected: { label: "Отклонена", color: 0xffb00020 },
  duplicate: { label: "Дубль", color: 0xff989eb1 },
};

const PRIORITY_LOOKS: Readonly<Record<string, Look>> = {
  low: { label: "Низкий", color: 0xff667085 },
  normal: { label: "Обычный", color: 0xff092674 },
  high: { label: "Высокий", color: 0xffb54708 },
  urgent: { label: "Срочный", color: 0xffb42318 },
};

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  defect: "Дефект",
  maintenance: "Обслуживание",
  question: "Вопрос",
  other: "Прочее",
};

const EVENT_LABELS: Readonly<Record<string, string>> = {
  created: "Создано",
  status_changed: "Статус изменен",
  attachment_added: "Добавлено вложение",
  converted: "Принято в работу",
  notification_queued: "Уведомление подготовлено",
};

/**
 * Trims and folds case, so " NEW " finds "new". Undefined means an unknown code, and each caller
 * brings its own fallback.
 */
function lookUp<T>(table: Readonly<Record<string, T>>, code: string): T | undefined {
  const key = code.trim().toLowerCase();
  // Checking for an own key matters because codes come from outside: "constructor" would otherwise
  // find a member every object inherits.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

// ---------------------------------------------------------------------------
// Records

const CONTEXT_KEYS = [
  "token_context",
  "intake_context",
  "qr_context",
  "service_request_token",
  "service_request_token_context",
  "request_token_context",
] as const;

/** How a request came in: a QR token or a typed code, with what they name. */
export class ServiceRequestIntakeContext {
  constructor(
    readonly token: string | null,
    readonly manualCode: string | null,
    readonly label: string | null,
    readonly facilityHint: string | null,
    readonly assetType: string | null,
    readonly assetLabel: string | null,
  ) {
    Object.freeze(this);
  }

  /** The context of an item's map, or null when it names none. */
  static fromItem(
    item: JsonMap,
    itemFacilityHint: string | null,
  ): ServiceRequestIntakeContext | null {
    // Takes the first context key that holds an object, in the order of `CONTEXT_KEYS`.
    // "service_request_token" may also be a plain string; it is skipped here and picked up by the
    // token read below.
    const inner = asMap(CONTEXT_KEYS.map((key) => field(item, key)).find(isJsonObject));
    // The nested context is asked first and the item's own map second, so a value in the context
    // wins over one beside it.
    const read = (innerKeys: string[], itemKeys: string[]) =>
      text(inner, ...innerKeys) ?? text(item, ...itemKeys);
    const tokenKeys = ["token", "object_token", "qr_token", "request_token"];
    const codeKeys = ["manual_code", "manualCode", "short_code", "object_code"];
    // Only the item's map is also asked for "service_request_token", since that key names the
    // token from outside the context.
    const token = read(tokenKeys, [...tokenKeys, "service_request_token"]);
    // For `qr_context: { short_code: "TP14-A" }` the first two keys find nothing and the third
    // gives "TP14-A".
    const manualCode = read(codeKeys, codeKeys);
    // The two key lists differ on purpose of meaning: "title" on the item is the request's own
    // title, and reading it here would make every titled request look as if it had a context.
    const label = read(["label", "title", "name"], ["token_label", "qr_label"]);
    // Falls back to the item's hint last, so a more specific hint from the context is preferred.
    const facilityHint =
      read(
        ["facility_hint", "facility_label", "facility_name", "object_label"],
        ["token_facility_hint", "safe_facility_hint"],
      ) ?? itemFacilityHint;
    const assetType = read(["asset_type", "assetType"], ["token_asset_type"]);
    const assetLabel = read(["asset_label", "asset_name", "asset_title"], ["token_asset_label"]);
    // The facility hint is left out, because it may come from the item itself and then says
    // nothing about how the request came in.
    const named = [token, manualCode, label, assetType, assetLabel].some((v) => v !== null);
    // A hint alone is enough only when a filled context object exists. An item with just
    // `facility_hint` gets null, while one with `qr_context: { facility_hint: "ТП-14" }` gets a
    // context.
    if (!named && (Object.keys(inner).length === 0 || facilityHint === null)) return null;
    return new ServiceRequestIntakeContext(
      token,
      manualCode,
      label,
      facilityHint,
      assetType,
      assetLabel,
    );
  }

  /**
   * A typed code is preferred to a token, and the token's value is never put in the text. Null is
   * possible even for an existing context, when it holds only a hint or asset fields.
   */
  get badgeLabel(): string | null {
    if (this.manualCode !== null) return `Код: ${this.manualCode}`;
    if (this.token !== null) return "QR-токен";
    return this.label;
  }
}

/** One service request. */
export class ServiceRequestItem {
  readonly id: number;
  readonly status: string;
  readonly category: string;
  readonly priority: string;
  readonly title: string;
  readonly publicCode: string | null;
  readonly source: string | null;
  readonly facilityHint: string | null;
  readonly requesterName: string | null;
  readonly requesterContact: string | null;
  readonly description: string | null;
  readonly intakeContext: ServiceRequestIntakeContext | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  /**
   * Private, so records are made through `fromJson`. The order inside counts: the title needs the
   * id, and the intake context needs the facility hint.
   */
  private constructor(json: unknown) {
    const map = asMap(json);
    // A missing or unreadable id becomes 0, so 0 does not point to a real row that was sent with
    // an id.
    this.id = asNullableInt(field(map, "id")) ?? 0;
    // The default applies only when no status was sent; an unknown code is kept as it is.
    this.status = text(map, "status", "status_code") ?? "new";
    this.category = text(map, "category") ?? "other";
    this.priority = text(map, "priority") ?? "normal";
    // With no title under any of the keys, id 301 reads as "Заявка #301".
    this.title = text(map, "title", "subject", "name") ?? `Заявка #${String(this.id)}`;
    this.publicCode = text(map, "public_code", "requester_code");
    this.source = text(map, "source_type", "source");
    this.facilityHint = text(map, "facility_hint");
    this.requesterName = text(map, "requester_name");
    this.requesterContact = text(map, "requester_contact");
    this.description = text(map, "description");
    this.intakeContext = ServiceRequestIntakeContext.fromItem(map, this.facilityHint);
    this.createdAt = time(map, "created_at");
    this.updatedAt = time(map, "updated_at");
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRequestItem {
    return new ServiceRequestItem(json);
  }

  get statusLabel(): string {
    // An unknown code is shown as sent, so a status added on the server still appears on the card.
    return lookUp(STATUS_LOOKS, this.status)?.label ?? this.status;
  }

  get statusColor(): number {
    // Unknown statuses get the neutral grey that low priority also uses.
    return lookUp(STATUS_LOOKS, this.status)?.color ?? 0xff667085;
  }

  get priorityLabel(): string {
    return lookUp(PRIORITY_LOOKS, this.priority)?.label ?? this.priority;
  }

  get priorityColor(): number {
    return lookUp(PRIORITY_LOOKS, this.priority)?.color ?? 0xff092674;
  }

  get categoryLabel(): string {
    return lookUp(CATEGORY_LABELS, this.category) ?? this.category;
  }
}

/** The first page of the list, with the server's total. */
export class ServiceRequestList {
  constructor(
    readonly items: readonly ServiceRequestItem[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRequestList {
    const envelope = asMap(json);
    // Accepts a bare array as well as an object with the rows under one of the keys. An empty
    // array is not null, so it counts as found and ends the search.
    let source: unknown = firstNonNull(envelope, ["items", "models", "data"]) ?? json;
    // Unwraps one more level, for answers such as `{ data: { items: [...] } }`, where the first
    // step yields another object.
    if (isJsonObject(source)) source = firstNonNull(source, ["items", "models", "data"]);
    const rows = rowsOf(source).map((row) => ServiceRequestItem.fromJson(row));
    // The total is read from the outer map only. Without one there, the number of rows stands in
    // for it.
    return new ServiceRequestList(
      Object.freeze(rows),
      asNullableInt(field(envelope, "total")) ?? rows.length,
    );
  }
}

/** One entry of a request's journal. */
export class ServiceRequestEvent {
  constructor(
    readonly title: string,
    readonly description: string | null,
    readonly actorName: string | null,
    readonly createdAt: IsoDateTime | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRequestEvent {
    // The placeholder "event" has no entry in `EVENT_LABELS`, so an entry with neither title nor
    // code ends as "Событие". `{ type: "created" }` gives "Создано", while a title sent by the
    // server wins over the table.
    const code = text(json, "type", "event_type", "code") ?? "event";
    return new ServiceRequestEvent(
      text(json, "title", "label", "message") ?? lookUp(EVENT_LABELS, code) ?? "Событие",
      text(json, "description", "details"),
      text(json, "actor_name", "user_name"),
      time(json, "created_at") ?? time(json, "occurred_at"),
    );
  }
}

/** A request with its journal. */
export class ServiceRequestDetail {
  constructor(
    readonly item: ServiceRequestItem,
    readonly events: readonly ServiceRequestEvent[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRequestDetail {
    const map = asMap(json);
    // The journal is read from the envelope, beside the item and not inside it.
    return new ServiceRequestDetail(
      ServiceRequestItem.fromJson(itemOrWhole(map, ["item", "service_request"])),
      Object.freeze(rowsOf(field(map, "events")).map((row) => ServiceRequestEvent.fromJson(row))),
    );
  }
}

/** A file or photo attached to a request. */
export class ServiceRequestAttachment {
  constructor(
    readonly attachmentType: string,
    readonly fileName: string,
    readonly sizeBytes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRequestAttachment {
    return new ServiceRequestAttachment(
      text(json, "attachment_type") ?? "file",
      text(json, "file_name", "name") ?? "file",
      asNullableInt(field(json, "size_bytes")) ?? 0,
    );
  }

  get isPhoto(): boolean {
    // Compared exactly, without the case folding of `lookUp`, so another spelling is labelled as a
    // file.
    return this.attachmentType === "photo";
  }

  get typeLabel(): string {
    return this.isPhoto ? "Фото" : "Файл";
  }
}

export class ServiceRequestAttachmentList {
  constructor(readonly items: readonly ServiceRequestAttachment[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServiceRequestAttachmentList {
    // Unwraps `items` only if it is really an array; otherwise the whole value is treated as the
    // list.
    const items = isJsonObject(json) && Array.isArray(json.items) ? json.items : json;
    return new ServiceRequestAttachmentList(
      Object.freeze(rowsOf(items).map((row) => ServiceRequestAttachment.fromJson(row))),
    );
  }
}

/** The upload body of one photo. */
export class ServiceRequestAttachmentDraft {
  readonly attachmentType = "photo";

  constructor(
    readonly fileName: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly contentBase64: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Gives the key names the server expects. `size_bytes` counts the raw photo, not the longer
   * base64 text: 4 bytes travel as 8 characters.
   */
  toJson(): JsonObject {
    return {
      attachment_type: this.attachmentType,
      file_name: this.fileName,
      mime_type: this.mimeType,
      size_bytes: this.sizeBytes,
      content_base64: this.contentBase64,
    };
  }
}
