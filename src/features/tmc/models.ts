/**
 * Inventory ("ТМЦ") records of lists, filters, dictionaries and QR lookups, each
 * with a lenient reader of the server's JSON (the reading rules
 * below, over the core's JSON readers).
 * Records are plain and frozen.
 */
import { isJsonObject, type JsonObject } from "../../core/json";
import {
  asMap,
  asNullableInt,
  asObjectRows,
  asString,
  asYesNoFlag,
  field,
  firstConverted,
  withEntries,
  type JsonMap,
} from "../../core/json_kit";

// ---------------------------------------------------------------------------
// Reading rules of the inventory answers: one field sits under several
// spellings, and flags come as "1" or " TRUE " (never "yes": see
// `flagOf`). Nothing here throws; a missing or mistyped value gives
// null (or false for a flag).

/** A flag: a JSON flag as it is, else only "1" or "true" (any case, blanks around). */
export const flagOf = (value: unknown): boolean => asYesNoFlag(value, { yesWord: false });

/** The text of the first key that gives one. */
export const firstText = (row: unknown, keys: readonly string[]): string | null =>
  firstConverted(asString, row, keys);

/** The whole number of the first key that gives one. */
export const firstWholeNumber = (row: unknown, keys: readonly string[]): number | null =>
  firstConverted(asNullableInt, row, keys);

/** True when the flag of any of the keys is. */
const anyFlag = (row: unknown, keys: readonly string[]): boolean =>
  keys.some((key) => flagOf(field(row, key)));

/**
 * A copy of the answer with the entries of its nested "item" written over it,
 * when that is a non-empty object; otherwise the answer itself. The card and
 * the QR lookup answer so: the item's own fields win over the envelope's.
 */
export function withNestedItem(answer: JsonMap): JsonMap {
  const nested = field(answer, "item");
  if (!isJsonObject(nested) || Object.keys(nested).length === 0) return answer;
  return withEntries(answer, Object.entries(nested));
}

const NAME_KEYS = ["name", "full_name", "fullName", "display_name", "displayName"] as const;
const NAME_SLOTS = [
  ["employee_family", "last_name"],
  ["employee_name", "first_name"],
  ["employee_surname", "middle_name"],
] as const;

/**
 * A person's name, as the inventory answers give it: a whole name under one of
 * its keys, else the family, given and middle names (each under one of two
 * spellings) joined by blanks; null when nothing names the person.
 */
export function personName(row: unknown): string | null {
  const whole = firstText(row, NAME_KEYS);
  if (whole !== null) return whole;
  const parts = NAME_SLOTS.map((slot) => firstText(row, slot)).filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(" ");
}

// ---------------------------------------------------------------------------
// Type rules

/** The label of an item type, by the first word it contains. */
export function typeLabelOf(type: string): string {
  const lower = type.toLowerCase();
  if (lower.includes("personal") || lower.includes("ppe")) return "СИЗ";
  if (lower.includes("tool")) return "Инструмент";
  if (lower.includes("equipment")) return "Оборудование";
  return "ТМЦ";
}

/** The badge colour of an item type (CSS), by the same words as its label. */
export function typeBadgeColorOf(type: string): string {
  const lower = type.toLowerCase();
  if (lower.includes("personal") || lower.includes("ppe")) return "#2F80ED";
  if (lower.includes("tool")) return "#27AE60";
  if (lower.includes("equipment")) return "#F2994A";
  return "#607D8B";
}

export type TmcPathSegment = "tool" | "ppe" | "equipment";

/**
 * The server's resource name of an item type. "tool" is tested first here, while
 * the label tests "personal" and "ppe" first, so a type with both words is a
 * "СИЗ" addressed as a tool.
 */
export function pathSegmentOf(type: string): TmcPathSegment {
  const lower = type.toLowerCase();
  if (lower.includes("tool")) return "tool";
  if (lower.includes("ppe") || lower.includes("personal")) return "ppe";
  return "equipment";
}

/** The older numeric type codes of the hand-over records. */
export function typeOfCode(code: number): string {
  if (code === 1) return "tool";
  if (code === 2) return "ppe";
  if (code === 3) return "equipment";
  return "inventory";
}

// ---------------------------------------------------------------------------
// People and permissions

/** A person named in an item. */
export class TmcPersonRef {
  private constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly status: number | null,
  ) {
    Object.freeze(this);
  }

  /** A reference only for an object that gives an id, a name or a status. */
  static fromMap(value: unknown): TmcPersonRef | null {
    if (!isJsonObject(value)) return null;
    const id = firstWholeNumber(value, ["id", "employee_id", "person_id", "user_id"]);
    const name = personName(value);
    const status = firstWholeNumber(value, ["status", "fin_resp_status"]);
    if (id === null && name === null && status === null) return null;
    return new TmcPersonRef(id, name, status);
  }
}

/** The first of the keys whose value yields a person. */
function firstPerson(row: JsonMap, keys: readonly string[]): TmcPersonRef | null {
  for (const key of keys) {
    const person = TmcPersonRef.fromMap(field(row, key));
    if (person !== null) return person;
  }
  return null;
}

export class TmcPermissions {
  private constructor(
    readonly allowTransfer: boolean,
    readonly allowAccept: boolean,
    readonly allowCancel: boolean,
    readonly allowOneSideAccept: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcPermissions {
    const map = asMap(value);
    return new TmcPermissions(
      anyFlag(map, ["allow_transfer", "transfer", "can_transfer"]),
      anyFlag(map, ["allow_accept", "accept", "can_accept"]),
      anyFlag(map, ["allow_cancel", "cancel", "can_cancel"]),
      anyFlag(map, ["allow_one_side_accept", "one_side_accept", "can_one_side_accept"]),
    );
  }
}

// ---------------------------------------------------------------------------
// Items

export interface TmcInventoryItemFields {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly person?: string | null;
  readonly responsibleName?: string | null;
  readonly inventoryNumber?: string | null;
  readonly storageName?: string | null;
  readonly financialResponsibleName?: string | null;
  readonly mainImagePath?: string | null;
  readonly storageId?: number | null;
  readonly categoryId?: number | null;
  readonly statusLabel?: string | null;
  readonly allowTransfer?: boolean;
  readonly allowAccept?: boolean;
  readonly allowCancel?: boolean;
  readonly allowOneSideAccept?: boolean;
}

/** One inventory item. Other modules build partial ones (id, name, type) to open its card. */
export class TmcInventoryItem {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly person: string | null;
  readonly responsibleName: string | null;
  readonly inventoryNumber: string | null;
  readonly storageName: string | null;
  readonly financialResponsibleName: string | null;
  readonly mainImagePath: string | null;
  readonly storageId: number | null;
  readonly categoryId: number | null;
  readonly statusLabel: string | null;
  readonly allowTransfer: boolean;
  readonly allowAccept: boolean;
  readonly allowCancel: boolean;
  readonly allowOneSideAccept: boolean;

  constructor(fields: TmcInventoryItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.person = fields.person ?? null;
    this.responsibleName = fields.responsibleName ?? null;
    this.inventoryNumber = fields.inventoryNumber ?? null;
    this.storageName = fields.storageName ?? null;
    this.financialResponsibleName = fields.financialResponsibleName ?? null;
    this.mainImagePath = fields.mainImagePath ?? null;
    this.storageId = fields.storageId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.statusLabel = fields.statusLabel ?? null;
    this.allowTransfer = fields.allowTransfer ?? false;
    this.allowAccept = fields.allowAccept ?? false;
    this.allowCancel = fields.allowCancel ?? false;
    this.allowOneSideAccept = fields.allowOneSideAccept ?? false;
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcInventoryItem {
    const row = asMap(value);
    const responsible = firstPerson(row, [
      "responsible",
      "responsible_employee",
      "responsibleEmployee",
    ]);
    const financial = firstPerson(row, [
      "financial_responsible",
      "financialResponsible",
      "fin_responsible",
      "mol",
    ]);
    const permissions = TmcPermissions.fromMap(field(row, "permissions"));
    return new TmcInventoryItem({
      id: asNullableInt(field(row, "id")) ?? 0,
      name: firstText(row, ["name", "title"]) ?? "ТМЦ без названия",
      type: firstText(row, ["type", "inventory_type", "item_type"]) ?? "inventory",
      person: asString(field(row, "person")) ?? responsible?.name ?? null,
      responsibleName: asString(field(row, "resp_name")) ?? responsible?.name ?? null,
      inventoryNumber: firstText(row, [
        "inventory_number",
        "inventoryNumber",
        "serial_number",
        "serial",
      ]),
      storageName: firstText(row, ["storage_name", "storage"]),
      financialResponsibleName:
        firstText(row, ["fin_resp_name", "mol_name"]) ?? financial?.name ?? null,
      mainImagePath: firstText(row, [
        "main_image_path",
        "mainImagePath",
        "main_image",
        "mainImage",
        "image",
      ]),
      storageId: asNullableInt(field(row, "storage_id")),
      categoryId: asNullableInt(field(row, "category_id")),
      statusLabel: asString(field(row, "status_label")),
      allowTransfer: flagOf(field(row, "allow_transfer")) || permissions.allowTransfer,
      allowAccept: flagOf(field(row, "allow_accept")) || permissions.allowAccept,
      allowCancel: flagOf(field(row, "allow_cancel")) || permissions.allowCancel,
      allowOneSideAccept:
        flagOf(field(row, "allow_one_side_accept")) || permissions.allowOneSideAccept,
    });
  }

  get typeLabel(): string {
    return typeLabelOf(this.type);
  }

  get typeBadgeColor(): string {
    return typeBadgeColorOf(this.type);
  }

  /** The resource name of the item's type (tool / ppe / equipment). */
  get pathSegment(): TmcPathSegment {
    return pathSegmentOf(this.type);
  }
}

const ITEM_LIST_KEYS = ["items", "models", "data", "result", "records"] as const;

/**
 * The item list of an answer: the first of five keys holding a list, following
 * nested objects (a non-empty list found inside one wins). Unlike the shared
 * list extraction it decodes no texts and tries no other keys.
 */
function findItemList(value: JsonObject): unknown[] {
  for (const key of ITEM_LIST_KEYS) {
    const entry = field(value, key);
    if (Array.isArray(entry)) return entry;
    if (isJsonObject(entry)) {
      const nested = findItemList(entry);
      if (nested.length > 0) return nested;
    }
  }
  return [];
}

/** One page of the item list. */
export class TmcInventoryResponse {
  constructor(
    readonly items: readonly TmcInventoryItem[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromApiData(value: unknown): TmcInventoryResponse {
    if (Array.isArray(value)) {
      const items = asObjectRows(value).map((row) => TmcInventoryItem.fromMap(row));
      return new TmcInventoryResponse(Object.freeze(items), items.length);
    }
    if (!isJsonObject(value)) return new TmcInventoryResponse(Object.freeze([]), 0);
    const items = asObjectRows(findItemList(value)).map((row) => TmcInventoryItem.fromMap(row));
    // "total" counts only when "count" gives no number at all, even a 0.
    const total = asNullableInt(field(value, "count")) ?? asNullableInt(field(value, "total")) ?? 0;
    return new TmcInventoryResponse(Object.freeze(items), total < 1 ? items.length : total);
  }
}

// ---------------------------------------------------------------------------
// Dictionaries and filters

/** An entry of the filter's quick-pick list; `serialNumber` holds its inventory number. */
export class TmcDictionaryItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly serialNumber: string | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcDictionaryItem {
    const row = asMap(value);
    return new TmcDictionaryItem(
      asNullableInt(field(row, "id")) ?? 0,
      asString(field(row, "name")) ?? "ТМЦ",
      asString(field(row, "type")) ?? "inventory",
      asString(field(row, "serial_number")),
    );
  }
}

export class TmcStorageOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcStorageOption {
    const row = asMap(value);
    return new TmcStorageOption(
      asNullableInt(field(row, "id")) ?? 0,
      asString(field(row, "name")) ?? "Хранилище",
    );
  }
}

export class TmcCategoryOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcCategoryOption {
    const row = asMap(value);
    return new TmcCategoryOption(
      asNullableInt(field(row, "id")) ?? 0,
      asString(field(row, "name")) ?? "Категория",
    );
  }
}

/** What the filter form offers. */
export class TmcFilterCatalog {
  constructor(
    readonly quickItems: readonly TmcDictionaryItem[],
    readonly storages: readonly TmcStorageOption[],
  ) {
    Object.freeze(this);
  }
}

export interface TmcTypeFilter {
  readonly label: string;
  readonly value: string;
}

/** The type chips of the list, in their order. */
export const TMC_TYPE_FILTERS: readonly TmcTypeFilter[] = Object.freeze([
  { label: "СИЗ", value: "PersonalProtectiveEquipment" },
  { label: "Инструмент", value: "Tool" },
  { label: "Оборудование", value: "Equipment" },
  { label: "Все мои ТМЦ", value: "All" },
]);

export interface TmcInventoryFilterFields {
  readonly type?: string | null;
  readonly serialNumber?: string | null;
  readonly responsible?: string | null;
  readonly finResponsible?: string | null;
  readonly storageName?: string | null;
  readonly manufactureYear?: string | null;
  readonly quickItem?: TmcDictionaryItem | null;
  readonly storage?: TmcStorageOption | null;
}

export interface TmcFilterChanges extends TmcInventoryFilterFields {
  readonly clearType?: boolean;
  readonly clearQuickItem?: boolean;
  readonly clearStorage?: boolean;
}

function filled(value: string | null): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** The list filter. The empty filter (`new TmcInventoryFilter()`) is the default everywhere. */
export class TmcInventoryFilter {
  readonly type: string | null;
  readonly serialNumber: string | null;
  readonly responsible: string | null;
  readonly finResponsible: string | null;
  readonly storageName: string | null;
  readonly manufactureYear: string | null;
  readonly quickItem: TmcDictionaryItem | null;
  readonly storage: TmcStorageOption | null;

  constructor(fields: TmcInventoryFilterFields = {}) {
    this.type = fields.type ?? null;
    this.serialNumber = fields.serialNumber ?? null;
    this.responsible = fields.responsible ?? null;
    this.finResponsible = fields.finResponsible ?? null;
    this.storageName = fields.storageName ?? null;
    this.manufactureYear = fields.manufactureYear ?? null;
    this.quickItem = fields.quickItem ?? null;
    this.storage = fields.storage ?? null;
    Object.freeze(this);
  }

  /**
   * A new filter: a value given (an empty text too) replaces the field, one left
   * out keeps it; the clear flags win over a value given in the same call.
   */
  copyWith(changes: TmcFilterChanges): TmcInventoryFilter {
    const pick = <K extends keyof TmcInventoryFilterFields>(key: K) =>
      key in changes ? changes[key] : this[key];
    return new TmcInventoryFilter({
      type: changes.clearType === true ? null : pick("type"),
      serialNumber: pick("serialNumber"),
      responsible: pick("responsible"),
      finResponsible: pick("finResponsible"),
      storageName: pick("storageName"),
      manufactureYear: pick("manufactureYear"),
      quickItem: changes.clearQuickItem === true ? null : pick("quickItem"),
      storage: changes.clearStorage === true ? null : pick("storage"),
    });
  }

  /** The query keys of the filter, in order. The quick item adds none (it becomes the search). */
  toQueryParameters(): [string, string][] {
    const query: [string, string][] = [];
    const type = filled(this.type);
    if (type !== null) query.push(["type", type]);
    const add = (key: string, value: string | null) => {
      const written = filled(value);
      if (written !== null) query.push([key, written]);
    };
    add("serial_number", this.serialNumber);
    add("resp", this.responsible);
    add("fin_resp", this.finResponsible);
    add("storage", this.storage?.name ?? this.storageName);
    add("manufacture_year", this.manufactureYear);
    return query;
  }

  /** The texts of the active filter chips, in order. */
  summaryLabels(): string[] {
    const labels: string[] = [];
    if (this.quickItem !== null) labels.push(this.quickItem.name);
    const type = filled(this.type);
    if (this.type === "All") labels.push("Все мои ТМЦ");
    else if (type !== null) labels.push(typeLabelOf(this.type ?? ""));
    const mol = filled(this.finResponsible);
    if (mol !== null) labels.push(`МОЛ: ${mol}`);
    const responsible = filled(this.responsible);
    if (responsible !== null) labels.push(`Ответственный: ${responsible}`);
    if (filled(this.storage?.name ?? null) !== null || filled(this.storageName) !== null) {
      labels.push("Хранилище");
    }
    if (filled(this.serialNumber) !== null) labels.push("Инвентарный №");
    const year = filled(this.manufactureYear);
    if (year !== null) labels.push(`Год: ${year}`);
    return labels;
  }
}

// ---------------------------------------------------------------------------
// QR lookups

export class TmcQrPayload {
  constructor(
    readonly item: TmcInventoryItem,
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  /** The item from the answer with its nested "item" written over it; the link from the top. */
  static fromMap(value: unknown): TmcQrPayload {
    const answer = asMap(value);
    return new TmcQrPayload(
      TmcInventoryItem.fromMap(withNestedItem(answer)),
      firstText(answer, ["url", "qr_url", "qrUrl", "native_route", "legacy_value"]),
    );
  }
}
