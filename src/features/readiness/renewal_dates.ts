/**
 * The dates of a renewal: the due date the dialog offers, the year-month-day text
 * it sends, and the closing dates of the history. Dates are local calendar days;
 * a server time with a zone counts by its UTC calendar day.
 */
import { isoAsSent, parseIsoDateTime } from "../../core/dates";

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** A local date at midnight (years below 100 stay as they are). */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The date's own calendar fields as year-MM-DD (the year in plain digits). */
export function formatIsoDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * An ISO 8601 date or date-time as a local date at midnight; null when the text
 * does not parse. A text with a zone gives the calendar day of that moment in UTC.
 */
export function parseIsoDate(text: string | null | undefined): Date | null {
  const parsed = parseIsoDateTime((text ?? "").trim());
  if (parsed === null) return null;
  const day = isoAsSent(parsed);
  return localMidnight(day.year, day.month, day.day);
}

/** The closing date of a history row: the parsed calendar day, else the text trimmed. */
export function formatHistoryDate(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return null;
  const parsed = parseIsoDate(trimmed);
  return parsed === null ? trimmed : formatIsoDate(parsed);
}

/**
 * The date a renewal offers: the action's due date when it lies strictly after now,
 * else now plus 365 days.
 */
export function defaultRenewalDate(dueAt: string | null, now: Date = new Date()): Date {
  const due = parseIsoDate(dueAt);
  if (due !== null && due.getTime() > now.getTime()) return due;
  return new Date(now.getTime() + YEAR_SECONDS * 1000);
}
