/**
 * Strict ISO 8601 reading of the server's date texts.
 *
 * Never hand server text to `new Date(text)`: engines disagree on what it accepts
 * and silently treat a zone-less time as local or UTC. This reader accepts
 *   YYYY-MM-DD | YYYYMMDD
 *   optionally followed by "T", "t" or one blank and HH[:MM[:SS[(.|,)fraction]]]
 *   (also the basic forms HHMM and HHMMSS), optionally followed by a zone:
 *   "Z", "z", ±HH, ±HHMM or ±HH:MM.
 * Every field is range-checked (no rolling 30 February into March).
 *
 * The result keeps whether the text carried a zone: a time with a zone or offset
 * is an instant (shown in UTC where a screen shows "as sent", in local time where
 * it converts), a time without one is a wall-clock reading shown as written.
 */
export interface IsoDateTime {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number; // 1..31
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Whether a time of day was written at all ("2024-05-01" has none). */
  readonly hasTime: boolean;
  /** Offset east of UTC in minutes when the text carried a zone, else null. */
  readonly offsetMinutes: number | null;
}

const PATTERN =
  /^([+-]?\d{4,6})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Reads an ISO 8601 date or date-time; null for anything else (never throws). */
export function parseIsoDateTime(value: unknown): IsoDateTime | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "") return null;
  const m = PATTERN.exec(text);
  if (!m) return null;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number.parseInt(s, 10));
  const year = num(m[1]);
  const month = num(m[2] ?? m[4]);
  const day = num(m[3] ?? m[5]);
  const hasTime = m[6] !== undefined;
  const hour = num(m[6]);
  const minute = num(m[7]);
  const second = num(m[8]);
  const fraction = m[9] ?? "";
  const millisecond = fraction === "" ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[10] !== undefined) {
    offsetMinutes = 0;
  } else if (m[11] !== undefined) {
    const oh = num(m[12]);
    const om = num(m[13]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[11] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  if (offsetMinutes !== null && !hasTime) return null;
  return Object.freeze({
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    hasTime,
    offsetMinutes,
  });
}

/**
 * Milliseconds since the epoch. A zone-less value is read as local time, as a
 * phone's clock would read it; a zoned one as the instant it names.
 */
export function isoToEpochMillis(value: IsoDateTime): number {
  if (value.offsetMinutes === null) {
    const local = new Date(0);
    local.setFullYear(value.year, value.month - 1, value.day);
    local.setHours(value.hour, value.minute, value.second, value.millisecond);
    return local.getTime();
  }
  const utc = Date.UTC(
    0,
    value.month - 1,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
  );
  const withYear = new Date(utc);
  withYear.setUTCFullYear(value.year);
  return withYear.getTime() - value.offsetMinutes * 60_000;
}

/**
 * The wall-clock fields a screen shows "as sent": a zoned value converted to UTC,
 * a zone-less one exactly as written.
 */
export function isoAsSent(value: IsoDateTime): IsoDateTime {
  if (value.offsetMinutes === null || value.offsetMinutes === 0) return value;
  const d = new Date(isoToEpochMillis(value));
  return Object.freeze({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    hasTime: value.hasTime,
    offsetMinutes: 0,
  });
}

/** The wall-clock fields in the phone's local time zone. */
export function isoToLocal(value: IsoDateTime): IsoDateTime {
  if (value.offsetMinutes === null) return value;
  const d = new Date(isoToEpochMillis(value));
  return Object.freeze({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    hasTime: value.hasTime,
    offsetMinutes: null,
  });
}
