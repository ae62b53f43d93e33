import { textForm } from "./json";

const WHOLE_DECIMAL = /^[+-]?\d+$/;

/**
 * The lenient integer reading of server values: a JSON integer as it is, any other
 * value's text form parsed as a whole decimal integer (blanks around it allowed),
 * else null. "12.5", "1e3", "" and values beyond the exactly representable range
 * give null. Decoded JSON cannot tell 5.0 from 5, so both read as 5.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  const text = textForm(value)?.trim();
  if (!text || !WHOLE_DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}
