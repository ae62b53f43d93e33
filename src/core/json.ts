/**
 * Decoded JSON and the few readings that every lenient reader of server answers
 * shares. Feature models build their own field rules on top of these.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Whether a decoded value is a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty object for anything else. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The text form of a decoded value, the one rule every reader uses when it takes
 * "the text of" a field:
 * - a text is itself (untrimmed);
 * - a number gives its shortest decimal text (17 → "17", 2.5 → "2.5"; JSON cannot
 *   tell 17.0 from 17, so both give "17");
 * - a flag gives "true" or "false";
 * - an object or a list gives its JSON text;
 * - null and a missing value give null.
 */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : null;
  if (typeof value === "boolean") return value ? "true" : "false";
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

/** The trimmed text form, or null when it is missing or blank. */
export function trimmedText(value: unknown): string | null {
  const text = textForm(value)?.trim();
  return text ? text : null;
}

/** Decodes JSON text, or null when it is blank or not JSON (never throws). */
export function tryDecodeJson(text: string): JsonValue | null {
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}
