import { isSuccessStatus } from "../http";
import { isJsonObject, textForm, type JsonValue } from "../json";
import { ApiException, UnauthorizedException, type ApiResult } from "./results";

/**
 * What every repository does with the client's answers: the status check that
 * raises the operation's failure, the rule that a read answered 2xx with a page
 * that is not JSON failed, the item inside an answer, the server's message in an
 * error answer and the ids that go into paths.
 */

export interface ExpectOptions {
  /** A 401 raises the expired session (`UnauthorizedException`) instead of the failure. */
  readonly unauthorized?: boolean;
}

/** The failure text of an operation: fixed, or read from the failed answer. */
export type FailureText = string | ((result: ApiResult) => string);

function raise(result: ApiResult, failure: FailureText, options: ExpectOptions): never {
  if (options.unauthorized === true && result.statusCode === 401) {
    throw UnauthorizedException.instance;
  }
  const text = typeof failure === "string" ? failure : failure(result);
  throw new ApiException(result.statusCode, text);
}

/** The answer when its status is 2xx; otherwise the operation's `ApiException`. */
export function expectOk(
  result: ApiResult,
  failure: FailureText,
  options: ExpectOptions = {},
): ApiResult {
  if (!isSuccessStatus(result.statusCode)) raise(result, failure, options);
  return result;
}

/**
 * Whether a 2xx answer carries something that is neither empty nor JSON: the page
 * of a captive portal or a proxy, which must never read as an empty list.
 */
export function isUndecodableAnswer(result: ApiResult): boolean {
  if (result.json !== null) return false;
  const text = result.body.trim();
  return text !== "" && text !== "null";
}

/**
 * `expectOk` for a read (a list, a dashboard, a card): a 2xx whose body is neither
 * empty nor JSON fails as the read's failure too. An empty body keeps its meaning.
 */
export function expectRead(
  result: ApiResult,
  failure: FailureText,
  options: ExpectOptions = {},
): ApiResult {
  expectOk(result, failure, options);
  if (isUndecodableAnswer(result)) raise(result, failure, options);
  return result;
}

/**
 * The item inside an answer: the object under the first of `keys` that holds an
 * object ("item" unless given), else the whole answer.
 */
export function itemOrWhole(
  answer: JsonValue | null | undefined,
  keys: readonly string[] = ["item"],
): JsonValue | null {
  if (answer === undefined) return null;
  if (!isJsonObject(answer)) return answer;
  for (const key of keys) {
    const inner = answer[key];
    if (isJsonObject(inner)) return inner;
  }
  return answer;
}

export interface ServerMessageOptions {
  /** The keys whose text is the message, in order ("message" unless given). */
  readonly keys?: readonly string[];
  /**
   * How "errors" gives a message when no key does: the "message" of its first
   * element ("objects"), the first text among its values, a list giving its first
   * element's ("fields"), or not at all ("none", the default).
   */
  readonly errors?: "objects" | "fields" | "none";
}

/** A trimmed, non-blank text of a scalar; never the printed form of a structure. */
function scalarText(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === "object") return null;
  const text = textForm(value)?.trim() ?? "";
  return text === "" ? null : text;
}

/** The server's message in an error answer (see `ServerMessageOptions`); null when it gives none. */
export function serverMessage(answer: unknown, options: ServerMessageOptions = {}): string | null {
  if (!isJsonObject(answer)) return null;
  for (const key of options.keys ?? ["message"]) {
    const text = scalarText(answer[key]);
    if (text !== null) return text;
  }
  const errors = answer.errors;
  switch (options.errors ?? "none") {
    case "objects": {
      const first = Array.isArray(errors) ? errors[0] : undefined;
      return isJsonObject(first) ? scalarText(first.message) : null;
    }
    case "fields": {
      const values: readonly JsonValue[] = Array.isArray(errors)
        ? [errors]
        : isJsonObject(errors)
          ? Object.values(errors)
          : [];
      for (const value of values) {
        const text = scalarText(Array.isArray(value) ? value[0] : value);
        if (text !== null) return text;
      }
      return null;
    }
    case "none":
      return null;
  }
}

/**
 * An id for a path, in decimal. Ids of records start at 1; anything else (a
 * default 0, a fraction, a huge or negative number) is refused before a request,
 * as the operation's failure.
 */
export function pathId(id: number, failure: string): string {
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiException(0, failure);
  return String(id);
}
