/**
 * The offline queue's records as the store keeps them: the fields of a record's
 * header, what a replay and the lists read of them, and the stored write's text.
 */
import type { RecordFields } from "../../core/files/record_store";
import { WorkCenterOfflineAction } from "./offline_queue";
import type { WriteKey } from "./write_keys";

/** The queue could not be read and its content could not be set aside, so it was left alone. */
export class OfflineQueueUnreadableError extends Error {
  readonly file: string;
  readonly reason: string;

  constructor(file: string, reason: string) {
    super("Файл offline-очереди не удалось прочитать; он оставлен без изменений.");
    this.name = "OfflineQueueUnreadableError";
    this.file = file;
    this.reason = reason;
  }
}

export const BASE_FIELD = "api_base_url";
export const SCOPE_FIELD = "auth_scope";
export const IN_FLIGHT_FIELD = "in_flight_until";
export const KEY_FIELD = "write_key";
export const BODY_FIELD = "write_body";
export const LABEL_FIELD = "label";
export const REFUSED_STATUS_FIELD = "refused_status";
export const REFUSED_REASON_FIELD = "refused_reason";

/** Where an entry stands for this process. */
export type EntryState = "ready" | "in flight" | "answered";

/** A record of the current queue, as a replay takes it. */
export interface QueuedRecord {
  readonly key: number;
  readonly id: string;
  /** Got an answer already: to be removed, not sent. */
  readonly answered: boolean;
  readonly fields: RecordFields;
}

export type QueuedRecordRead =
  | { readonly kind: "ok"; readonly action: WorkCenterOfflineAction }
  | { readonly kind: "gone" }
  | { readonly kind: "damaged" };

/** What the server last refused a queued write with; it waits until the user discards it. */
export interface QueueRefusal {
  /** The answer's status (0: the app itself would not send it). */
  readonly status: number;
  /** The user's text: the server's message, else the write's text for the status. */
  readonly reason: string;
}

/** A write of the same kind and record that waits already (see `claim`). */
export interface WaitingWrite {
  readonly id: string;
  readonly label: string;
  /** It carries the same as the write that was refused a place (the client action id aside). */
  readonly sameBody: boolean;
  /** What the server refused it with at its last replay; null when it was not refused. */
  readonly refusal: QueueRefusal | null;
}

/** A waiting write that the server refused, as the queue lists it. */
export interface RefusedQueueEntry extends QueueRefusal {
  readonly id: string;
  readonly label: string;
}

/** Name-safe UTC stamp: 20261221T093000123456Z. */
export function corruptStamp(micros: number): string {
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  const rest = String(micros % 1000).padStart(3, "0");
  return `${iso.slice(0, -1).replace(/[-:.]/g, "")}${rest}Z`;
}

export function fieldsOf(
  action: WorkCenterOfflineAction,
  key: WriteKey,
  inFlightUntil: number | null,
  refusal: QueueRefusal | null = null,
): RecordFields {
  return {
    [BASE_FIELD]: action.apiBaseUrl,
    [SCOPE_FIELD]: action.authScope,
    [IN_FLIGHT_FIELD]: inFlightUntil,
    [KEY_FIELD]: key.key,
    [BODY_FIELD]: key.body,
    [LABEL_FIELD]: action.label,
    [REFUSED_STATUS_FIELD]: refusal?.status ?? null,
    [REFUSED_REASON_FIELD]: refusal?.reason ?? null,
  };
}

export function refusalIn(fields: RecordFields): QueueRefusal | null {
  const status = fields[REFUSED_STATUS_FIELD];
  const reason = fields[REFUSED_REASON_FIELD];
  return typeof status === "number" && typeof reason === "string" ? { status, reason } : null;
}

export function textOf(action: WorkCenterOfflineAction): string {
  return JSON.stringify(action.toJson());
}

/** The stored write of a record's text, or null when it is not one (or not this record's). */
export function actionOf(text: string, id: string): WorkCenterOfflineAction | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const action = WorkCenterOfflineAction.fromJson(json);
  return action?.id === id ? action : null;
}

/** The name of the lock a send of the write holds. */
export function sendLockName(id: string): string {
  return `vantora-offline-send:${id}`;
}

/** Whether a record's header puts it in the queue of this base and scope. */
export function inQueue(fields: RecordFields, base: string, scope: string): boolean {
  return fields[BASE_FIELD] === base && fields[SCOPE_FIELD] === scope;
}

/** The write key and label kept in a header; null for a record of an earlier version. */
export function keptKeyOf(fields: RecordFields): (WriteKey & { readonly label: string }) | null {
  const key = fields[KEY_FIELD];
  const body = fields[BODY_FIELD];
  const label = fields[LABEL_FIELD];
  return typeof key === "string" && typeof body === "string" && typeof label === "string"
    ? { key, body, label }
    : null;
}
