import { isJsonObject, tryDecodeJson, type JsonValue } from "../json";

/**
 * The results and errors of the server client, shared by every repository and
 * screen.
 */

const PREVIEW_LIMIT = 700;
const LIST_KEYS = ["items", "models", "data", "result", "results", "records"] as const;

/** The answer to a JSON, form or multipart request: status, text and decoded JSON. */
export class ApiResult {
  readonly statusCode: number;
  readonly body: string;
  /** The decoded answer; null when the text is blank, not JSON, or the JSON text "null". */
  readonly json: JsonValue | null;

  constructor(statusCode: number, body: string, json: JsonValue | null = tryDecodeJson(body)) {
    this.statusCode = statusCode;
    this.body = body;
    this.json = json;
    Object.freeze(this);
  }

  /**
   * The text on one line: every run of whitespace becomes one blank, the ends are
   * trimmed, and a text longer than 700 characters is cut to its first 700 followed
   * by "..." (a cut never splits a surrogate pair).
   */
  get preview(): string {
    const flat = this.body.replace(/\s+/g, " ").trim();
    if (flat.length <= PREVIEW_LIMIT) return flat;
    let end = PREVIEW_LIMIT;
    const code = flat.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end -= 1;
    return `${flat.slice(0, end)}...`;
  }

  /** The list inside the answer (see `extractList`). */
  get listItems(): JsonValue[] {
    return ApiResult.extractList(this.json);
  }

  /**
   * The list inside an answer: the value itself when it is a list; for an object,
   * the first of "items", "models", "data", "result", "results", "records" that
   * holds a list or a text that decodes to one, else the first value of the object
   * that is a list; anything else gives an empty list. Never fails.
   */
  static extractList(value: unknown): JsonValue[] {
    if (Array.isArray(value)) return value as JsonValue[];
    if (!isJsonObject(value)) return [];
    for (const key of LIST_KEYS) {
      if (!Object.hasOwn(value, key)) continue;
      const entry = value[key];
      if (Array.isArray(entry)) return entry;
      if (typeof entry === "string") {
        const decoded = tryDecodeJson(entry);
        if (Array.isArray(decoded)) return decoded;
      }
    }
    for (const entry of Object.values(value)) {
      if (Array.isArray(entry)) return entry;
    }
    return [];
  }
}

/** The answer to a file download: status, bytes, the requested address and the headers. */
export class BinaryApiResult {
  readonly statusCode: number;
  readonly bytes: Uint8Array;
  readonly uri: string;
  /** Header names lower-cased, each with its values in the order received. */
  readonly headers: ReadonlyMap<string, readonly string[]>;

  constructor(
    statusCode: number,
    bytes: Uint8Array,
    uri: string,
    headers: ReadonlyMap<string, readonly string[]>,
  ) {
    this.statusCode = statusCode;
    this.bytes = bytes;
    this.uri = uri;
    this.headers = headers;
    Object.freeze(this);
  }

  /** The first value of a header, the name compared without regard to case; null when absent. */
  header(name: string): string | null {
    return this.headers.get(name.toLowerCase())?.[0] ?? null;
  }
}

/**
 * A failed operation as a screen shows it: the HTTP status (0 when no server
 * status applies) and the message to show. Raised by the layers above the client;
 * feature kinds extend it.
 */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = new.target.name;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** What the user is told when the server no longer accepts the session. */
export const SESSION_EXPIRED_TEXT = "Сессия истекла. Войдите снова.";

/** The expired session. One constant value serves every use; it is not an `ApiException`. */
export class UnauthorizedException extends Error {
  static readonly instance: UnauthorizedException = new UnauthorizedException();

  private constructor() {
    super(SESSION_EXPIRED_TEXT);
    this.name = "UnauthorizedException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The outcome of a sign-in. */
export class LoginResult {
  readonly ok: boolean;
  /** The server's message, else a fixed fallback. */
  readonly message: string;
  /** The token; present only when `ok`. */
  readonly authKey: string | null;

  constructor(ok: boolean, message: string, authKey: string | null = null) {
    this.ok = ok;
    this.message = message;
    this.authKey = ok ? authKey : null;
    Object.freeze(this);
  }
}
