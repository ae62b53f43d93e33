/**
 * The reading rules every inventory reader shares. The inventory answers are
 * looser than most: one field sits under several spellings, flags come as "1" or
 * " TRUE ", and people are named either whole or in three parts. Nothing here
 * throws; a missing or mistyped value gives null (or false for a flag).
 */
import { isJsonObject, textForm, trimmedText, type JsonObject } from "../../core/json";
import { readWholeNumber } from "../../core/whole_number";

/** The trimmed text form; null for a missing or blank value. */
export const text = trimmedText;

/** The text of the first key that gives one. */
export function firstText(row: unknown, keys: readonly string[]): string | null {
  if (!isJsonObject(row)) return null;
  for (const key of keys) {
    const found = Object.hasOwn(row, key) ? trimmedText(row[key]) : null;
    if (found !== null) return found;
  }
  return null;
}

/** A whole number: an integer as it is, else the text form as a decimal integer. */
export const wholeNumber = readWholeNumber;

/** The whole number of the first key that gives one. */
export function firstWholeNumber(row: unknown, keys: readonly string[]): number | null {
  if (!isJsonObject(row)) return null;
  for (const key of keys) {
    const found = Object.hasOwn(row, key) ? readWholeNumber(row[key]) : null;
    if (found !== null) return found;
  }
  return null;
}

/**
 * A flag: a JSON flag as it is; anything else is true only when its text form,
 * trimmed and lower-cased, is "1" or "true" (so the number 2 is false).
 */
export function flag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const written = textForm(value)?.trim().toLowerCase();
  return written === "1" || written === "true";
}

/** True when the flag of any of the keys is. */
export function anyFlag(row: unknown, keys: readonly string[]): boolean {
  return isJsonObject(row) && keys.some((key) => Object.hasOwn(row, key) && flag(row[key]));
}

/** The value under a key of an object (own keys only). */
export function valueOf(row: unknown, key: string): unknown {
  return isJsonObject(row) && Object.hasOwn(row, key) ? row[key] : undefined;
}

/** The value when it is a JSON object, else an empty object. */
export function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The elements of a list that are JSON objects; anything but a list gives none. */
export function rowsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * A copy of the answer with the entries of its nested "item" written over it,
 * when that is a non-empty object; otherwise the answer itself.
 */
export function withNestedItem(answer: JsonObject): JsonObject {
  const nested = answer.item;
  if (!isJsonObject(nested) || Object.keys(nested).length === 0) return answer;
  return { ...answer, ...nested };
}

const NAME_KEYS = ["name", "full_name", "fullName", "display_name", "displayName"] as const;
const NAME_SLOTS = [
  ["employee_family", "last_name"],
  ["employee_name", "first_name"],
  ["employee_surname", "middle_name"],
] as const;

/**
 * A person's name: a whole name under one of its keys, else the family, given and
 * middle names (each under one of two spellings) joined by blanks; null when
 * nothing names the person.
 */
export function personName(row: unknown): string | null {
  const whole = firstText(row, NAME_KEYS);
  if (whole !== null) return whole;
  const parts = NAME_SLOTS.map((slot) => firstText(row, slot)).filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(" ");
}
