/**
 * The hand-over records of the inventory: the employees an item can be handed
 * over to, one hand-over (a transfer log) with its status, and the colour of a
 * status label. Read by the reading rules of the item records.
 */
import { asMap, asNullableInt, asString, field } from "../../core/json_kit";
import {
  firstText,
  firstWholeNumber,
  flagOf,
  personName,
  TmcInventoryItem,
  TmcPermissions,
  typeOfCode,
} from "./models";

/** An employee to whom an item can be handed over. */
export class TmcTransferRecipient {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcTransferRecipient {
    const row = asMap(value);
    return new TmcTransferRecipient(
      firstWholeNumber(row, ["id", "employee_id"]) ?? 0,
      firstText(row, ["name", "employee_name"]) ?? "Не указан",
      asString(field(row, "note")),
    );
  }
}

/** Hand-over status codes. */
export const TRANSFER_STATUS = Object.freeze({ handedOver: 1, accepted: 2, cancelled: 3 });

/** One hand-over record (a transfer log). */
export class TmcTransferLog {
  private constructor(
    readonly logId: number,
    readonly status: number,
    readonly name: string,
    readonly tmcType: number,
    readonly tmcId: number,
    readonly type: string,
    readonly date: string | null,
    readonly senderName: string | null,
    readonly recipientName: string | null,
    readonly allowAccept: boolean,
    readonly allowCancel: boolean,
    readonly isAccepted: boolean,
    readonly isCancelled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): TmcTransferLog {
    const row = asMap(value);
    const permissions = TmcPermissions.fromMap(field(row, "permissions"));
    const tmcType = firstWholeNumber(row, ["tmc_type", "type_id"]) ?? 0;
    return new TmcTransferLog(
      firstWholeNumber(row, ["log_id", "tmc_log_id", "id"]) ?? 0,
      asNullableInt(field(row, "status")) ?? 0,
      asString(field(row, "tmcname")) ?? "ТМЦ",
      tmcType,
      firstWholeNumber(row, ["tmc_id", "id"]) ?? 0,
      // The numeric code read above, "type_id" included, so a log that names its
      // type only there still addresses the right item.
      firstText(row, ["tmc_type_name", "type"]) ?? typeOfCode(tmcType),
      firstText(row, ["date", "created_at"]),
      asString(field(row, "sender_name")) ?? personName(asMap(field(row, "responsible"))),
      asString(field(row, "recipient_name")) ??
        personName(asMap(field(row, "financial_responsible"))),
      flagOf(field(row, "allow_accept")) || permissions.allowAccept,
      flagOf(field(row, "allow_cancel")) || permissions.allowCancel,
      flagOf(field(row, "is_accepted")),
      flagOf(field(row, "is_cancelled")),
    );
  }

  get typeName(): string {
    return this.type !== "" ? this.type : typeOfCode(this.tmcType);
  }

  get statusLabel(): string {
    if (this.status === TRANSFER_STATUS.handedOver) return "Передано";
    if (this.status === TRANSFER_STATUS.accepted) return "Принято";
    if (this.status === TRANSFER_STATUS.cancelled) return "Отменено";
    return "Неизвестно";
  }

  /** The item the log is about; acceptance photos are uploaded to it. */
  toInventoryItem(): TmcInventoryItem {
    return new TmcInventoryItem({
      id: this.tmcId,
      name: this.name,
      type: this.typeName,
      responsibleName: this.recipientName,
      financialResponsibleName: this.recipientName,
      statusLabel: this.statusLabel,
      allowAccept: this.allowAccept,
      allowCancel: this.allowCancel,
    });
  }
}

/** The colour (CSS) of a hand-over status label. */
export function statusColor(label: string): string {
  const key = label.trim().toLowerCase();
  if (key === "передано") return "#E67E22";
  if (key === "принято") return "#2E7D32";
  if (key === "отменено") return "#B00020";
  return "#607D8B";
}
