import { isoAsSent, isoToLocal, parseIsoDateTime, type IsoDateTime } from "./dates";

/**
 * Dates as screens show them: "dd.MM.yyyy" and "dd.MM.yyyy HH:mm", every field with
 * two digits (the year with four).
 *
 * Two readings of a server time:
 * - local: converted to the phone's time zone (a time without a zone is taken as
 *   already local and shown as written);
 * - as sent: a time with a zone or offset is shown in UTC, one without as written.
 * A date without a time of day counts as midnight. Server text is read with the strict
 * ISO reader only; anything it refuses gives null.
 */

/** The wall-clock fields a date is written from. */
export type DateFields = Pick<IsoDateTime, "year" | "month" | "day" | "hour" | "minute">;

const two = (n: number) => String(n).padStart(2, "0");

function year(n: number): string {
  return n < 0 ? `-${String(-n).padStart(4, "0")}` : String(n).padStart(4, "0");
}

/** "dd.MM.yyyy" of the fields as they are. */
export function formatDateFields(value: DateFields): string {
  return `${two(value.day)}.${two(value.month)}.${year(value.year)}`;
}

/** "dd.MM.yyyy HH:mm" of the fields as they are. */
export function formatDateTimeFields(value: DateFields): string {
  return `${formatDateFields(value)} ${two(value.hour)}:${two(value.minute)}`;
}

/** The fields of a moment in the phone's time zone. */
export function localFieldsOf(epochMillis: number): DateFields {
  const d = new Date(epochMillis);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

function read(text: unknown, reading: (v: IsoDateTime) => IsoDateTime): IsoDateTime | null {
  const parsed = parseIsoDateTime(text);
  return parsed === null ? null : reading(parsed);
}

/** A server time as "dd.MM.yyyy" in local time; null when it does not parse. */
export function formatServerDateLocal(text: unknown): string | null {
  const v = read(text, isoToLocal);
  return v === null ? null : formatDateFields(v);
}

/** A server time as "dd.MM.yyyy HH:mm" in local time; null when it does not parse. */
export function formatServerDateTimeLocal(text: unknown): string | null {
  const v = read(text, isoToLocal);
  return v === null ? null : formatDateTimeFields(v);
}

/** A server time as "dd.MM.yyyy", as sent (zoned → UTC); null when it does not parse. */
export function formatServerDateAsSent(text: unknown): string | null {
  const v = read(text, isoAsSent);
  return v === null ? null : formatDateFields(v);
}

/** A server time as "dd.MM.yyyy HH:mm", as sent (zoned → UTC); null when it does not parse. */
export function formatServerDateTimeAsSent(text: unknown): string | null {
  const v = read(text, isoAsSent);
  return v === null ? null : formatDateTimeFields(v);
}
