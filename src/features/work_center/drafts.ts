/**
 * Drafts of the work-order writes. Each turns itself into the JSON body of its
 * request; the repository adds the client action id and sends it (or stores it in
 * the offline queue). Key order and spelling are what the server expects.
 */
import { trimmedText } from "../../core/json";
import type { JsonObject, JsonValue } from "../../core/json";
import { bytesToBase64 } from "../../core/base64";
import {
  normalizeWorkOrderAuthorizationKind,
  normalizeWorkOrderCustomerAcceptanceSetupStatus,
  normalizeWorkOrderVisibilityScope,
} from "./vocabulary";

/** Sets `key` only when the value is present (keeps the caller's key order). */
function putPresent(body: JsonObject, key: string, value: JsonValue | null | undefined): void {
  if (value !== null && value !== undefined) body[key] = value;
}

export interface WorkOrderCreateDraftInit {
  readonly workType: string;
  readonly sourceType: string;
  readonly facilityId: number;
  readonly assetType?: string | null;
  readonly assetId?: number | null;
  readonly lineId?: number | null;
  readonly tmcType?: string | null;
  readonly tmcId?: number | null;
  readonly executorId?: number | null;
  readonly authorizationKind: string;
  readonly visibilityScope: string;
  readonly customerAcceptanceStatus: string;
  readonly priority?: string | null;
  readonly title: string;
  readonly description?: string | null;
}

/** A new work order as the create form fills it. */
export class WorkOrderCreateDraft {
  readonly workType: string;
  readonly sourceType: string;
  readonly facilityId: number;
  readonly assetType: string | null;
  readonly assetId: number | null;
  readonly lineId: number | null;
  readonly tmcType: string | null;
  readonly tmcId: number | null;
  readonly executorId: number | null;
  /** As chosen; normalised when sent. */
  readonly authorizationKind: string;
  /** As chosen; normalised when sent. */
  readonly visibilityScope: string;
  /** As chosen; normalised when sent. */
  readonly customerAcceptanceStatus: string;
  readonly priority: string | null;
  readonly title: string;
  readonly description: string | null;

  constructor(init: WorkOrderCreateDraftInit) {
    this.workType = init.workType;
    this.sourceType = init.sourceType;
    this.facilityId = init.facilityId;
    this.assetType = init.assetType ?? null;
    this.assetId = init.assetId ?? null;
    this.lineId = init.lineId ?? null;
    this.tmcType = init.tmcType ?? null;
    this.tmcId = init.tmcId ?? null;
    this.executorId = init.executorId ?? null;
    this.authorizationKind = init.authorizationKind;
    this.visibilityScope = init.visibilityScope;
    this.customerAcceptanceStatus = init.customerAcceptanceStatus;
    this.priority = init.priority ?? null;
    this.title = init.title;
    this.description = init.description ?? null;
  }

  /** Every key is always sent; an absent value goes as null. */
  toJson(): JsonObject {
    return {
      work_type: this.workType,
      source_type: this.sourceType,
      facility_id: this.facilityId,
      asset_type: this.assetType,
      asset_id: this.assetId,
      line_id: this.lineId,
      tmc_type: this.tmcType,
      tmc_id: this.tmcId,
      executor_id: this.executorId,
      authorization_kind: normalizeWorkOrderAuthorizationKind(this.authorizationKind),
      visibility_scope: normalizeWorkOrderVisibilityScope(this.visibilityScope),
      customer_acceptance_status: normalizeWorkOrderCustomerAcceptanceSetupStatus(
        this.customerAcceptanceStatus,
      ),
      priority: this.priority,
      title: this.title,
      description: this.description,
    };
  }
}

/** A status transition: the action code of the chosen policy and a comment. */
export class WorkOrderTransitionDraft {
  constructor(
    readonly action: string,
    readonly comment: string = "",
  ) {}

  toJson(): JsonObject {
    const body: JsonObject = { action: this.action };
    putPresent(body, "comment", trimmedText(this.comment));
    return body;
  }
}

/** The customer's acceptance decision with an optional comment. */
export class WorkOrderCustomerAcceptanceDraft {
  constructor(
    readonly action: string,
    readonly comment: string = "",
  ) {}

  toJson(): JsonObject {
    const body: JsonObject = { action: this.action.trim().toLowerCase() };
    putPresent(body, "comment", trimmedText(this.comment));
    return body;
  }
}

export interface WorkOrderAttachmentDraftInit {
  readonly attachmentType?: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly contentBase64: string;
  readonly title?: string | null;
  readonly comment?: string | null;
}

/** A file (a photo) to attach to a work order, carried inline as Base64. */
export class WorkOrderAttachmentDraft {
  readonly attachmentType: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  readonly contentBase64: string;
  readonly title: string | null;
  readonly comment: string | null;

  constructor(init: WorkOrderAttachmentDraftInit) {
    this.attachmentType = init.attachmentType ?? "photo";
    this.fileName = init.fileName;
    this.mimeType = init.mimeType;
    this.sizeBytes = init.sizeBytes;
    this.contentBase64 = init.contentBase64;
    this.title = init.title ?? null;
    this.comment = init.comment ?? null;
  }

  /** A photo draft from the file's bytes: its length and its standard Base64. */
  static photoFromBytes(init: {
    readonly fileName: string;
    readonly mimeType: string;
    readonly bytes: Uint8Array;
    readonly title?: string | null;
    readonly comment?: string | null;
  }): WorkOrderAttachmentDraft {
    return new WorkOrderAttachmentDraft({
      attachmentType: "photo",
      fileName: init.fileName,
      mimeType: init.mimeType,
      sizeBytes: init.bytes.length,
      contentBase64: bytesToBase64(init.bytes),
      title: init.title ?? null,
      comment: init.comment ?? null,
    });
  }

  toJson(): JsonObject {
    const body: JsonObject = {
      attachment_type: "photo",
      file_name: this.fileName.trim(),
      mime_type: this.mimeType,
      size_bytes: this.sizeBytes,
      content_base64: this.contentBase64,
    };
    putPresent(body, "title", trimmedText(this.title));
    putPresent(body, "comment", trimmedText(this.comment));
    return body;
  }
}

export interface WorkOrderMaterialConsumptionDraftInit {
  readonly materialId: number;
  readonly stockId: number;
  readonly warehouseId?: number | null;
  readonly quantity: string;
  readonly unit: string;
  readonly comment?: string;
  readonly submit?: boolean;
}

/** One material consumed by a work order (created as a draft unless submitted). */
export class WorkOrderMaterialConsumptionDraft {
  readonly materialId: number;
  readonly stockId: number;
  readonly warehouseId: number | null;
  readonly quantity: string;
  readonly unit: string;
  readonly comment: string;
  readonly submit: boolean;

  constructor(init: WorkOrderMaterialConsumptionDraftInit) {
    this.materialId = init.materialId;
    this.stockId = init.stockId;
    this.warehouseId = init.warehouseId ?? null;
    this.quantity = init.quantity;
    this.unit = init.unit;
    this.comment = init.comment ?? "";
    this.submit = init.submit ?? false;
  }

  toJson(): JsonObject {
    const body: JsonObject = { source: "mobile", submit: this.submit };
    putPresent(body, "warehouse_id", this.warehouseId);
    putPresent(body, "comment", trimmedText(this.comment));
    body.items = [
      {
        material_id: this.materialId,
        stock_id: this.stockId,
        // Sent as typed (a decimal comma included), never as a number.
        quantity: this.quantity.trim(),
        unit: this.unit,
      },
    ];
    return body;
  }
}
