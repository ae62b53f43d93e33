import { isJsonObject } from "../../core/json";
import {
  asList,
  asMap,
  asNullableInt,
  asStatedFlag,
  asTextOrNull,
  field,
  type JsonMap,
} from "../../core/json_kit";

/**
 * The company documents' records and their lenient readers. Texts are trimmed and
 * a blank text or the word "null" counts as absent; whole numbers accept their text
 * form; flags take their own default when a value says nothing clear.
 */

/** The three lists of a category, in order. */
export const DocumentListMode = {
  active: "active",
  archive: "archive",
  pending: "pending",
} as const;
export type DocumentListMode = (typeof DocumentListMode)[keyof typeof DocumentListMode];

export const DOCUMENT_LIST_MODES: readonly DocumentListMode[] = ["active", "archive", "pending"];

const MODE_LABELS: Readonly<Record<DocumentListMode, string>> = {
  active: "Активные",
  archive: "Архив",
  pending: "Ожидают подтверждения",
};

const MODE_SUFFIXES: Readonly<Record<DocumentListMode, string>> = {
  active: "",
  archive: "/archive",
  pending: "/pending-confirmation",
};

export const listModeLabel = (mode: DocumentListMode): string => MODE_LABELS[mode];
export const listModeSuffix = (mode: DocumentListMode): string => MODE_SUFFIXES[mode];

// ---------------------------------------------------------------------------
// Readers

/** A flag of these records: stated in so many words, else the flag's own default. */
export function flagOr(value: unknown, fallback: boolean): boolean {
  return asStatedFlag(value) ?? fallback;
}

const text = (map: unknown, key: string): string | null => asTextOrNull(field(map, key));
const textOr = (map: unknown, key: string, fallback: string): string => text(map, key) ?? fallback;
const whole = (map: unknown, key: string): number | null => asNullableInt(field(map, key));
const flag = (map: unknown, key: string, fallback = false): boolean =>
  flagOr(field(map, key), fallback);

/** The map rows of a list value, in order (other rows skipped). */
export function mapRows(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonObject);
}

// ---------------------------------------------------------------------------
// Organisations and categories

/** An organisation in whose context documents are listed. */
export class DocumentOrganization {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isOwnCompany: boolean,
    readonly canCreateDocuments: boolean,
    readonly canUploadScan: boolean,
    readonly canViewArchive: boolean,
    readonly canViewPendingConfirmation: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentOrganization {
    return new DocumentOrganization(
      whole(json, "id") ?? 0,
      textOr(json, "name", "Организация"),
      flag(json, "is_own_company"),
      flag(json, "can_create_documents", true),
      flag(json, "can_upload_scan", true),
      flag(json, "can_view_archive", true),
      flag(json, "can_view_pending_confirmation"),
    );
  }
}

/** A document category with its counts and the rights it gives. */
export class DocumentCategory {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly documentsTotal: number,
    readonly requiredMissingTotal: number,
    readonly organizationName: string | null,
    readonly canCreateDocuments: boolean,
    readonly canViewArchive: boolean,
    readonly canViewPendingConfirmation: boolean,
  ) {
    Object.freeze(this);
  }

  /** A category row; `total` stands in for "documents_total" when given (the list answer). */
  static fromJson(json: unknown, total?: number): DocumentCategory {
    return new DocumentCategory(
      textOr(json, "slug", "documents"),
      textOr(json, "title", "Документы"),
      total ?? whole(json, "documents_total") ?? 0,
      whole(json, "required_missing_total") ?? 0,
      text(json, "organization_name"),
      flag(json, "can_create_documents", true),
      flag(json, "can_view_archive", true),
      flag(json, "can_view_pending_confirmation"),
    );
  }
}

// ---------------------------------------------------------------------------
// Items

export const COMPLETION_FIELD_KEY = "completion_control_employee_id";
export const COMPLETION_BACKEND_KEY = "control_man_id";

/** A field of an item that may be set to an employee. */
export class DocumentEditableField {
  constructor(
    readonly key: string,
    readonly backendKey: string,
    readonly label: string,
    readonly choicesUrl: string,
    readonly value: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentEditableField {
    return new DocumentEditableField(
      textOr(json, "key", COMPLETION_FIELD_KEY),
      textOr(json, "backend_key", COMPLETION_BACKEND_KEY),
      textOr(json, "label", "Контроль выполнения"),
      textOr(json, "choices_url", "/v2/company-documents/employee-choices"),
      whole(json, "value"),
    );
  }
}

/** One document as the list shows it; identified by `entity` and `id` together. */
export class DocumentItem {
  readonly id: number;
  readonly entity: string;
  readonly title: string;
  readonly number: string | null;
  readonly date: string | null;
  readonly dateExpire: string | null;
  readonly scanName: string | null;
  readonly hasFile: boolean;
  readonly downloadUrl: string | null;
  readonly templateUrl: string | null;
  readonly completionFieldUpdateUrl: string | null;
  readonly ownerCompanyName: string | null;
  readonly contextCompanyName: string | null;
  readonly organizationName: string | null;
  readonly isOwnCompany: boolean;
  readonly workflowState: string;
  readonly isEditLocked: boolean;
  readonly canEdit: boolean;
  readonly canUploadScan: boolean;
  readonly canConfirm: boolean;
  readonly canReject: boolean;
  readonly editableFields: readonly DocumentEditableField[];

  private constructor(json: unknown) {
    this.id = whole(json, "id") ?? 0;
    this.entity = textOr(json, "entity", "documentation_item");
    this.title = textOr(json, "title", "Документ");
    this.number = text(json, "number");
    this.date = text(json, "date");
    this.dateExpire = text(json, "date_expire");
    this.scanName = text(json, "scan_name");
    this.hasFile = flag(json, "has_file");
    this.downloadUrl = text(json, "download_url");
    this.templateUrl = text(json, "template_url");
    this.completionFieldUpdateUrl = text(json, "completion_field_update_url");
    this.ownerCompanyName = text(json, "owner_company_name");
    this.contextCompanyName = text(json, "context_company_name");
    this.organizationName = text(json, "organization_name");
    this.isOwnCompany = flag(json, "is_own_company", true);
    this.workflowState = textOr(json, "workflow_state", "active");
    this.isEditLocked = flag(json, "is_edit_locked");
    this.canEdit = flag(json, "can_edit", true);
    this.canUploadScan = flag(json, "can_upload_scan", true);
    this.canConfirm = flag(json, "can_confirm");
    this.canReject = flag(json, "can_reject");
    this.editableFields = Object.freeze(
      mapRows(field(json, "editable_fields")).map((row) => DocumentEditableField.fromJson(row)),
    );
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentItem {
    return new DocumentItem(json);
  }

  /** The completion-control field: the first editable field with both of its keys. */
  get completionField(): DocumentEditableField | null {
    return (
      this.editableFields.find(
        (f) => f.key === COMPLETION_FIELD_KEY && f.backendKey === COMPLETION_BACKEND_KEY,
      ) ?? null
    );
  }

  get canEditCompletionField(): boolean {
    return (
      this.completionFieldUpdateUrl !== null &&
      this.editableFields.length > 0 &&
      this.canEdit &&
      !this.isEditLocked
    );
  }

  /** Whose document it is; a customer's is marked as such. */
  get ownerCaption(): string | null {
    const name = this.ownerCompanyName ?? this.organizationName ?? this.contextCompanyName;
    if (name === null) return null;
    return this.isOwnCompany ? name : `Документация заказчика: ${name}`;
  }

  /** Whether both name the same document. */
  sameAs(other: DocumentItem): boolean {
    return this.id === other.id && this.entity === other.entity;
  }
}

/** The answer of a list call: the category (counted by "total"), its items and the total. */
export class DocumentListPayload {
  constructor(
    readonly category: DocumentCategory,
    readonly items: readonly DocumentItem[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentListPayload {
    const map = asMap(json);
    const total = whole(map, "total") ?? 0;
    const category = DocumentCategory.fromJson(asMap(map.category), total);
    const items = mapRows(field(map, "items")).map((row) => DocumentItem.fromJson(row));
    return new DocumentListPayload(category, Object.freeze(items), total);
  }

  /** The same list with the item that names the same document replaced by `item`. */
  replacing(item: DocumentItem): DocumentListPayload {
    return new DocumentListPayload(
      this.category,
      Object.freeze(this.items.map((old) => (old.sameAs(item) ? item : old))),
      this.total,
    );
  }
}

/** One employee offered for the completion-control field. */
export class EmployeeChoice {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EmployeeChoice {
    // The first key that is there wins, even when its value is no number.
    let raw: unknown = field(json, "emp_id");
    if (raw === undefined || raw === null) raw = field(json, "employee_id");
    if (raw === undefined) raw = field(json, "id");
    return new EmployeeChoice(asNullableInt(raw) ?? 0, textOr(json, "name", "Сотрудник"));
  }
}
