import { itemOrWhole } from "../../core/api/api_kit";
import {
  asList,
  asNullableInt,
  asString,
  asYesNoFlag,
  field,
  firstConverted,
  firstNonNull,
} from "../../core/json_kit";
import { textForm, type JsonValue } from "../../core/json";

/**
 * The records of material requests, read leniently from the server's answers:
 * every reader accepts any value (a value that is not an object reads as an empty
 * one) and never throws.
 */

const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * A whole number as the other records read one, and besides a hexadecimal text
 * after "0x" (with an optional sign): these records' numbers may come written so.
 * A fraction, a word or a blank gives null, as does a number beyond the exactly
 * representable range.
 */
export function readRequestInt(value: unknown): number | null {
  const whole = asNullableInt(value);
  if (whole !== null || typeof value === "number") return whole;
  const match = HEX.exec(textForm(value)?.trim() ?? "");
  if (match === null) return null;
  const magnitude = parseInt(match[2] ?? "", 16);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === "-" ? -magnitude + 0 : magnitude;
}

/** A flag: a JSON flag as it is, a number unless 0, else only the texts "1" and "true". */
export function readRequestFlag(value: unknown): boolean {
  return asYesNoFlag(value, { nonZeroNumbers: true, yesWord: false });
}

/** The first key's text, trimmed, that is not blank; null when none gives one. */
const firstText = (map: unknown, keys: readonly string[]): string | null =>
  firstConverted(asString, map, keys);

const intOf = (map: unknown, key: string): number | null => readRequestInt(field(map, key));

/** The list under the first key that is present and not null (anything but a list: none). */
const listOf = (map: unknown, keys: readonly string[]): readonly JsonValue[] =>
  asList(firstNonNull(map, keys));

/** An element, or the object it holds under `key` (a switchboard's "summary", a facility's "facility"). */
const unwrapped = (value: unknown, key: string): unknown =>
  itemOrWhole(value as JsonValue | undefined, [key]);

/** The label and the ARGB colour of a request's status. */
export interface RequestStatusView {
  readonly label: string;
  readonly color: number;
}

const STATUS_VIEWS: Readonly<Record<number, RequestStatusView>> = {
  1: { label: "Новая", color: 0xffffa340 },
  2: { label: "Утверждена", color: 0xff4dbd74 },
  3: { label: "Выполнена", color: 0xff000000 },
};
const NO_STATUS: RequestStatusView = { label: "Статус не задан", color: 0xff989eb1 };

/** A switchboard linked to a request. */
export class RequestSwitchboardItem {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RequestSwitchboardItem {
    const map = unwrapped(json, "summary");
    const value = readRequestInt(firstNonNull(map, ["id", "value"])) ?? 0;
    return new RequestSwitchboardItem(
      value,
      firstText(map, ["title", "name", "text", "label"]) ?? `Щит #${String(value)}`,
    );
  }
}

export interface RequestMaterialItemFields {
  readonly id: number;
  readonly name: string;
  readonly count: string | null;
  readonly materialId: number | null;
  readonly unit: string | null;
  readonly nomenclatureNumber: string | null;
}

/** One material line of a request. */
export class RequestMaterialItem implements RequestMaterialItemFields {
  readonly id: number;
  readonly name: string;
  readonly count: string | null;
  readonly materialId: number | null;
  readonly unit: string | null;
  readonly nomenclatureNumber: string | null;

  constructor(fields: RequestMaterialItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.count = fields.count;
    this.materialId = fields.materialId;
    this.unit = fields.unit;
    this.nomenclatureNumber = fields.nomenclatureNumber;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RequestMaterialItem {
    const id = intOf(json, "id") ?? 0;
    return new RequestMaterialItem({
      id,
      name: firstText(json, ["name", "material"]) ?? `Позиция #${String(id)}`,
      count: firstText(json, ["count", "quantity"]),
      materialId: intOf(json, "material_id"),
      unit: firstText(json, ["unit"]),
      nomenclatureNumber: firstText(json, ["nomenclature_number", "nomenclatureNumber"]),
    });
  }
}

/** A material of the catalogue. */
export class RequestMaterialCatalogItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly unit: string | null,
    readonly nomenclatureNumber: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RequestMaterialCatalogItem {
    return new RequestMaterialCatalogItem(
      intOf(json, "id") ?? 0,
      firstText(json, ["name", "material", "title", "label"]) ?? "Материал",
      firstText(json, ["unit"]),
      firstText(json, ["nomenclature_number", "nomenclatureNumber", "article"]),
    );
  }
}

/** A facility to choose in the form. */
export class RequestFacilityOption {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RequestFacilityOption {
    const map = unwrapped(json, "facility");
    const id = intOf(map, "id") ?? 0;
    return new RequestFacilityOption(
      id,
      firstText(map, ["title", "name", "text", "label"]) ?? `Объект #${String(id)}`,
    );
  }
}

export interface RequestMaterialRecordFields {
  readonly id: number;
  readonly status: number | null;
  readonly createdAt: string | null;
  readonly authorName: string | null;
  readonly facilityId: number | null;
  readonly facilityName: string | null;
  readonly switchboardName: string | null;
  readonly description: string | null;
  readonly companyId: number | null;
  readonly allowEdit: boolean;
  readonly allowApprove: boolean;
  readonly allowExecute: boolean;
  readonly switchboards: readonly RequestSwitchboardItem[];
  readonly items: readonly RequestMaterialItem[];
  readonly statusLabel: string | null;
}

/** One material request. */
export class RequestMaterialRecord implements RequestMaterialRecordFields {
  readonly id: number;
  readonly status: number | null;
  /** As the server sent it. */
  readonly createdAt: string | null;
  readonly authorName: string | null;
  readonly facilityId: number | null;
  readonly facilityName: string | null;
  readonly switchboardName: string | null;
  readonly description: string | null;
  readonly companyId: number | null;
  readonly allowEdit: boolean;
  readonly allowApprove: boolean;
  readonly allowExecute: boolean;
  readonly switchboards: readonly RequestSwitchboardItem[];
  readonly items: readonly RequestMaterialItem[];
  readonly statusLabel: string | null;

  constructor(fields: RequestMaterialRecordFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.authorName = fields.authorName;
    this.facilityId = fields.facilityId;
    this.facilityName = fields.facilityName;
    this.switchboardName = fields.switchboardName;
    this.description = fields.description;
    this.companyId = fields.companyId;
    this.allowEdit = fields.allowEdit;
    this.allowApprove = fields.allowApprove;
    this.allowExecute = fields.allowExecute;
    this.switchboards = Object.freeze([...fields.switchboards]);
    this.items = Object.freeze([...fields.items]);
    this.statusLabel = fields.statusLabel;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RequestMaterialRecord {
    return new RequestMaterialRecord({
      id: intOf(json, "id") ?? 0,
      status: intOf(json, "status"),
      createdAt: firstText(json, ["created_at", "createdAt"]),
      authorName: firstText(json, ["author_name", "author"]),
      facilityId: intOf(json, "facility_id"),
      facilityName: firstText(json, ["facility_name"]),
      switchboardName: firstText(json, ["switchboard_name"]),
      description: firstText(json, ["description"]),
      companyId: intOf(json, "company_id"),
      allowEdit: readRequestFlag(field(json, "allow_edit")),
      allowApprove: readRequestFlag(field(json, "allow_approve")),
      allowExecute: readRequestFlag(field(json, "allow_execute")),
      switchboards: listOf(json, ["switchboardlist", "switchboards"]).map((entry) =>
        RequestSwitchboardItem.fromJson(entry),
      ),
      // The read key; the request body names the lines "requestMaterialsItems".
      items: listOf(json, ["requestsMaterialsItems", "items"]).map((entry) =>
        RequestMaterialItem.fromJson(entry),
      ),
      statusLabel: firstText(json, ["status_label"]),
    });
  }

  get title(): string {
    return `Заявка #${String(this.id)}`;
  }

  get statusView(): RequestStatusView {
    const byStatus = (this.status !== null ? STATUS_VIEWS[this.status] : undefined) ?? NO_STATUS;
    return this.statusLabel !== null
      ? { label: this.statusLabel, color: byStatus.color }
      : byStatus;
  }
}

/** A request with the material lines to show with it. */
export class RequestMaterialDetail {
  constructor(
    readonly record: RequestMaterialRecord,
    readonly items: readonly RequestMaterialItem[],
  ) {
    Object.freeze(this);
  }
}

/**
 * The quantity of a line as it is sent: a positive whole number read as the records
 * read whole numbers; null for anything else ("2,5", "2.5", "abc", 0, a blank), which
 * the form refuses rather than send.
 */
export function requestCount(text: string | null): number | null {
  const count = readRequestInt(text);
  return count !== null && count > 0 ? count : null;
}

export const COUNT_INVALID_TEXT = "Укажите количество целым числом больше нуля.";
