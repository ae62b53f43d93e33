/**
 * The lenient field rules shared by every facility record. None of them throws;
 * a missing or mistyped value gives null and the field takes its default.
 *
 * JSON in JavaScript cannot tell 7.0 from 7, so an id written as 7.0 reads as the
 * whole number 7 here (the text "7.0" still does not).
 */
import { ApiResult } from "../../api_client";
import { asJsonObject, isJsonObject, textForm, type JsonObject } from "../../core/json";
import { asDouble, asList, asNullableInt, asStringExcept, isJsonTrue } from "../../core/json_kit";

const NULL_WORD = ["null"] as const;
const NULL_OR_ZERO = ["null", "0"] as const;

/** The trimmed text; blank and the word "null" are absent. */
export function text(value: unknown): string | null {
  return asStringExcept(value, NULL_WORD);
}

/** `text`, and "0" is absent too: a zero metric counts as not given. */
export function displayText(value: unknown): string | null {
  return asStringExcept(value, NULL_OR_ZERO);
}

/** The text form as the server wrote it, untrimmed. */
export const printed = textForm;
export const int = asNullableInt;
export const real = asDouble;
export const list = asList;
/** True only for the JSON value true. */
export const flag = isJsonTrue;

/** The value when it is a JSON object, else an empty object. */
export function obj(value: unknown): JsonObject {
  return asJsonObject(value);
}

/** Whether the value is a JSON object with at least one key. */
export function isFilledObject(value: unknown): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** The objects of the list inside an answer (see `ApiResult.extractList`). */
export function listedObjects(value: unknown): JsonObject[] {
  return ApiResult.extractList(value).filter(isJsonObject);
}

/** The rows whose id is at least 1. */
export function withIds<T extends { readonly id: number }>(rows: readonly T[]): readonly T[] {
  return Object.freeze(rows.filter((row) => row.id >= 1));
}

/** Every element of the value's list read by `read`, in order. */
export function readAll<T>(value: unknown, read: (element: unknown) => T): readonly T[] {
  return Object.freeze(list(value).map((element) => read(element)));
}
