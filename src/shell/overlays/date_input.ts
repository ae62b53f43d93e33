import type { CalendarDate } from "./types";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of a day, the form the platform's date input takes. */
export function calendarDateToInput(date: CalendarDate): string {
  return `${String(date.year).padStart(4, "0")}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The day of a date input's value; null when empty or malformed. */
export function calendarDateFromInput(value: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const check = new Date(0);
  check.setFullYear(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return null;
  }
  return Object.freeze({ year, month, day });
}
