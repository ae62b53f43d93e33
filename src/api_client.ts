import {
  decodeUtf8Strict,
  isSuccessStatus,
  isUsableBearerToken,
  UploadFileReadError,
  type HttpResponse,
  type HttpTransport,
} from "./core/http";
import {
  isJsonObject,
  textForm,
  tryDecodeJson,
  type JsonObject,
  type JsonValue,
} from "./core/json";
import type { MultipartPart } from "./core/multipart";
import { ProfileSummary } from "./core/auth/profile_summary";
import { legacyBaseOf, normaliseOrigin, v2BaseOf } from "./settings";

// ---------------------------------------------------------------------------
// Results and errors shared by every repository and screen
// ---------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------
// The client
// ---------------------------------------------------------------------------

/** A local file to upload. */
export interface UploadFile {
  /** Where the file lives; its last segment names the file in the upload. */
  readonly path: string;
  /** The name to show; the upload names the file by its path, not by this. */
  readonly fileName?: string;
  /** The whole file. A failure surfaces as `UploadFileReadError`. */
  read(): Promise<Uint8Array>;
}

/** Form fields or multipart text fields: pairs in order, or an object in its key order. */
export type FormFields =
  ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/**
 * Time limits of the client's requests, in milliseconds. The head of an answer must
 * arrive within the open limit plus the answer (or transfer) limit; the whole
 * answer within that plus the same limit again for its body.
 */
export interface ClientTimeouts {
  /** Opening a request (connecting, TLS handshake included). */
  readonly openMs: number;
  /** The head of a JSON or form answer, and again its body. */
  readonly answerMs: number;
  /** The head of the answer to a download or an upload, and again its body. */
  readonly transferMs: number;
}

export const DEFAULT_TIMEOUTS: ClientTimeouts = Object.freeze({
  openMs: 20_000,
  answerMs: 25_000,
  transferMs: 60_000,
});

export interface VantoraApiClientOptions {
  /** The back end's origin, such as "https://host" or "http://127.0.0.1:8080". */
  readonly origin: string;
  /** How requests travel (the app hands in the browser's fetch at start-up). */
  readonly transport: HttpTransport;
  readonly timeouts?: Partial<ClientTimeouts>;
  /** Milliseconds now (tests); the system clock unless given. */
  readonly clock?: () => number;
}

/**
 * How long a read started ahead (`readAhead`) waits for the screen that makes it:
 * long enough for a module's code over a slow link, short enough that the answer
 * is still as fresh as the screen's own read would be.
 */
export const READ_AHEAD_MS = 10_000;

/** An upload in a one-off request. */
export interface OneOffUpload {
  /** Text fields written before the file, in order. */
  readonly fields?: FormFields;
  readonly file: UploadFile;
  /** The boundary's start; the current time in microseconds follows. */
  readonly boundaryPrefix?: string;
}

/** A request sent on its own, without the client-kind header (see `sendOneOff`). */
export interface OneOffRequest {
  readonly method: string;
  readonly base: "v2" | "legacy";
  readonly path: string;
  /** A JSON body. */
  readonly json?: JsonValue;
  /** A multipart body with one file; ignored when `json` is given. */
  readonly upload?: OneOffUpload;
}

export type Base = "v2" | "legacy";
type Limit = "answer" | "transfer";

interface Outgoing {
  readonly method: string;
  readonly base: Base;
  readonly path: string;
  readonly accept: string;
  readonly limit: Limit;
  readonly authorised: boolean;
  readonly clientKind: boolean;
  readonly body?: { readonly contentType: string; readonly bytes: Uint8Array };
}

/** The refusal of a sign-in whose token the app could never send. */
export const UNUSABLE_TOKEN_TEXT = "Сервер вернул некорректный токен авторизации.";

const JSON_TYPE = "application/json; charset=utf-8";
const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
const utf8 = new TextEncoder();

/**
 * The one client of the back end. Every operation resolves its path against its
 * base (a relative path lands under the base, "/…" replaces the base's path, an
 * absolute address replaces the base), sends it, and returns the status with the
 * answer; no operation raises for an HTTP status. Transport failures, time-outs,
 * an undecodable answer and an unreadable upload file surface as their own errors
 * (see core/http), and the client's state stays as it was. A head or a body that
 * does not arrive in time is a `TransportTimeoutError`, so a read falls back and a
 * write is queued as for any other time-out.
 *
 * The bearer token goes only to the configured origin: a path that resolves to
 * another scheme, host or port is sent without "authorization".
 */
export class VantoraApiClient {
  /** The bearer token; null or "" means nobody is signed in. Read when each request is sent. */
  authKey: string | null = null;
  /** The API root: the back end's origin ("https://host:port", no trailing slash). */
  readonly apiRoot: string;
  /** The older API base, ending with "/". */
  readonly legacyBase: string;
  /** The v2 API base, ending with "/". */
  readonly v2Base: string;

  /** The transport handed in at start-up; the offline replay sends its own requests through it. */
  readonly transport: HttpTransport;
  private readonly timeouts: ClientTimeouts;
  readonly #clock: () => number;
  /** Reads started ahead of the screen that makes them (`readAhead`), by base and path. */
  readonly #readsAhead = new Map<
    string,
    {
      readonly token: string | null;
      readonly startedAt: number;
      readonly answer: Promise<ApiResult>;
    }
  >();

  constructor(options: VantoraApiClientOptions) {
    this.apiRoot = normaliseOrigin(options.origin);
    this.legacyBase = legacyBaseOf(this.apiRoot);
    this.v2Base = v2BaseOf(this.apiRoot);
    this.transport = options.transport;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#clock = options.clock ?? Date.now;
  }

  getV2(path: string): Promise<ApiResult> {
    return this.#readAheadOf("v2", path) ?? this.textRequest(this.jsonRequest("GET", "v2", path));
  }

  postV2(path: string, body: JsonObject): Promise<ApiResult> {
    return this.textRequest(this.jsonRequest("POST", "v2", path, body));
  }

  patchV2(path: string, body: JsonObject): Promise<ApiResult> {
    return this.textRequest(this.jsonRequest("PATCH", "v2", path, body));
  }

  putV2(path: string, body: JsonObject): Promise<ApiResult> {
    return this.textRequest(this.jsonRequest("PUT", "v2", path, body));
  }

  deleteV2(path: string): Promise<ApiResult> {
    return this.textRequest(this.jsonRequest("DELETE", "v2", path));
  }

  getLegacy(path: string): Promise<ApiResult> {
    return (
      this.#readAheadOf("legacy", path) ?? this.textRequest(this.jsonRequest("GET", "legacy", path))
    );
  }

  /**
   * Starts the read a screen about to open will make first, so the request travels
   * while the screen's code is still arriving. The screen's own `getV2` (or
   * `getLegacy`) of the same path takes this answer instead of asking again: once,
   * within `READ_AHEAD_MS`, only while the same token is in force, and only if no
   * write went out in between. A read that failed in the transport is asked again.
   */
  readAhead(base: Base, path: string): void {
    const now = this.#clock();
    for (const [key, early] of this.#readsAhead) {
      if (now - early.startedAt > READ_AHEAD_MS) this.#readsAhead.delete(key);
    }
    const key = `${base} ${path}`;
    if (this.#readsAhead.has(key)) return;
    const answer = this.textRequest(this.jsonRequest("GET", base, path));
    answer.catch(() => undefined); // judged by the read that takes it
    this.#readsAhead.set(key, { token: this.authKey, startedAt: now, answer });
  }

  #readAheadOf(base: Base, path: string): Promise<ApiResult> | null {
    const key = `${base} ${path}`;
    const early = this.#readsAhead.get(key);
    if (early === undefined) return null;
    this.#readsAhead.delete(key);
    if (early.token !== this.authKey || this.#clock() - early.startedAt > READ_AHEAD_MS) {
      return null;
    }
    return early.answer.catch(() => this.textRequest(this.jsonRequest("GET", base, path)));
  }

  postLegacyForm(path: string, form: FormFields): Promise<ApiResult> {
    return this.textRequest({
      ...this.jsonRequest("POST", "legacy", path),
      body: { contentType: FORM_TYPE, bytes: utf8.encode(encodeForm(form)) },
    });
  }

  /** Uploads one file, with no text fields, to a v2 path. */
  async postV2Multipart(path: string, file: UploadFile): Promise<ApiResult> {
    const body = await multipartOf([], file);
    return this.textRequest({ ...this.jsonRequest("POST", "v2", path), limit: "transfer", body });
  }

  /** Uploads the text fields, in order, then one file, to a legacy path. */
  async postLegacyMultipart(
    path: string,
    fields: FormFields,
    file: UploadFile,
  ): Promise<ApiResult> {
    const body = await multipartOf(formEntries(fields), file);
    return this.textRequest({
      ...this.jsonRequest("POST", "legacy", path),
      limit: "transfer",
      body,
    });
  }

  getV2Binary(path: string): Promise<BinaryApiResult> {
    return this.binaryRequest("v2", path);
  }

  getLegacyBinary(path: string): Promise<BinaryApiResult> {
    return this.binaryRequest("legacy", path);
  }

  /**
   * A request of its own, outside the shared client's conventions: it carries
   * "accept: application/json", the bearer token (only to the configured origin,
   * when one is set), and the content type of its body, but not the client-kind
   * header: a JSON body (the answer within the JSON limit) or a multipart body with
   * its own boundary prefix (the answer within the transfer limit), as the
   * inventory photo upload sends. The offline-queue replay builds its own requests
   * on `transport` instead, since it judges a 2xx by its status alone and keeps its
   * own overall limit.
   * fetch keeps no connection state of ours, so each call is as good as a new
   * HTTP client made for that one request. No status raises.
   */
  async sendOneOff(request: OneOffRequest): Promise<ApiResult> {
    let body: Outgoing["body"];
    let limit: Limit = "answer";
    if (request.json !== undefined) {
      body = { contentType: JSON_TYPE, bytes: utf8.encode(JSON.stringify(request.json)) };
    } else if (request.upload !== undefined) {
      const { fields, file, boundaryPrefix } = request.upload;
      body = await multipartOf(
        fields === undefined ? [] : formEntries(fields),
        file,
        boundaryPrefix,
      );
      limit = "transfer";
    }
    return this.textRequest({
      method: request.method,
      base: request.base,
      path: request.path,
      accept: "application/json",
      limit,
      authorised: true,
      clientKind: false,
      ...(body === undefined ? {} : { body }),
    });
  }

  // --- sign-in and profile ---------------------------------------------------

  /**
   * Exchanges a login and password for the bearer token. Sent to the legacy
   * "login" without "authorization", whatever token is set. On success the token
   * becomes the client's; otherwise the client's token stays as it was. A token
   * that no request could carry is refused, so it is never set or stored.
   * Transport errors are raised unchanged.
   */
  async login(username: string, password: string): Promise<LoginResult> {
    const result = await this.textRequest({
      ...this.jsonRequest("POST", "legacy", "login", { username, password }),
      authorised: false,
    });
    const success = isSuccessStatus(result.statusCode);
    let token: string | null = null;
    let message: string;
    let statusHolds: boolean;
    if (isJsonObject(result.json)) {
      token = textForm(result.json.auth_key);
      message = textForm(result.json.message) ?? "";
      statusHolds = result.json.status === true;
    } else {
      message = result.preview;
      statusHolds = success;
    }
    if (success && statusHolds && token !== null && token !== "") {
      if (!isUsableBearerToken(token)) return new LoginResult(false, UNUSABLE_TOKEN_TEXT);
      this.authKey = token;
      return new LoginResult(true, message === "" ? "Login completed." : message, token);
    }
    return new LoginResult(false, message === "" ? "Login failed." : message);
  }

  /** Registers the device's push token; the caller judges the status. */
  refreshNotificationToken(token: string): Promise<ApiResult> {
    return this.postLegacyForm("user-notifications/refresh-token", { notificationToken: token });
  }

  /**
   * Who the signed-in user is: the v2 "me", falling back to the legacy "profile"
   * on any other failure than a 401. A 401 from either clears the token and raises
   * `UnauthorizedException`; a failed status of the fallback raises `ApiException`;
   * transport errors of the fallback pass unchanged.
   */
  async getProfile(fallbackUserName: string | null = null): Promise<ProfileSummary> {
    try {
      const result = await this.getV2("me");
      if (result.statusCode === 401) throw this.sessionExpired();
      if (isSuccessStatus(result.statusCode)) {
        return ProfileSummary.fromApiData(result.json, fallbackUserName);
      }
    } catch (error) {
      if (error instanceof UnauthorizedException) throw error;
    }
    const fallback = await this.getLegacy("profile");
    if (fallback.statusCode === 401) throw this.sessionExpired();
    if (isSuccessStatus(fallback.statusCode)) {
      return ProfileSummary.fromApiData(fallback.json, fallbackUserName);
    }
    throw new ApiException(fallback.statusCode, "Не удалось загрузить профиль.");
  }

  private sessionExpired(): UnauthorizedException {
    this.authKey = null;
    return UnauthorizedException.instance;
  }

  // --- the exchange ------------------------------------------------------------

  private jsonRequest(method: string, base: Base, path: string, json?: JsonObject): Outgoing {
    return {
      method,
      base,
      path,
      accept: "application/json",
      limit: "answer",
      authorised: true,
      clientKind: true,
      ...(json === undefined
        ? {}
        : { body: { contentType: JSON_TYPE, bytes: utf8.encode(JSON.stringify(json)) } }),
    };
  }

  private async textRequest(outgoing: Outgoing): Promise<ApiResult> {
    const { response } = await this.exchange(outgoing);
    return new ApiResult(response.status, decodeUtf8Strict(response.body));
  }

  private async binaryRequest(base: Base, path: string): Promise<BinaryApiResult> {
    const { url, response } = await this.exchange({
      method: "GET",
      base,
      path,
      accept: "*/*",
      limit: "transfer",
      authorised: true,
      clientKind: true,
    });
    const headers = new Map<string, string[]>();
    for (const [name, value] of response.headers) {
      const key = name.toLowerCase();
      const list = headers.get(key);
      if (list === undefined) headers.set(key, [value]);
      else list.push(value);
    }
    return new BinaryApiResult(response.status, response.body, url, headers);
  }

  private async exchange(outgoing: Outgoing): Promise<{ url: string; response: HttpResponse }> {
    // A write may change what a read started ahead has answered: none outlives one.
    if (outgoing.method !== "GET") this.#readsAhead.clear();
    const url = this.resolve(outgoing.base, outgoing.path);
    const headers: Record<string, string> = { accept: outgoing.accept };
    if (outgoing.clientKind) headers["x-vantora-client"] = "mobile";
    const token = this.authKey;
    if (outgoing.authorised && token !== null && token !== "" && url.origin === this.apiRoot) {
      headers.authorization = `Bearer ${token}`;
    }
    if (outgoing.body !== undefined) headers["content-type"] = outgoing.body.contentType;
    const answerMs =
      outgoing.limit === "answer" ? this.timeouts.answerMs : this.timeouts.transferMs;
    const headTimeoutMs = this.timeouts.openMs + answerMs;
    const response = await this.transport.send({
      method: outgoing.method,
      url: url.href,
      headers,
      ...(outgoing.body === undefined ? {} : { body: outgoing.body.bytes }),
      headTimeoutMs,
      totalTimeoutMs: headTimeoutMs + answerMs,
    });
    return { url: url.href, response };
  }

  /**
   * The path resolved against a base as a URI reference, by the same parser fetch
   * uses, so the origin test below sees exactly the address that goes out. Only
   * http and https addresses without a user part are sent.
   */
  private resolve(base: Base, path: string): URL {
    let url: URL;
    try {
      url = new URL(path, base === "v2" ? this.v2Base : this.legacyBase);
    } catch (error) {
      throw new TypeError("The request path does not form a valid address.", { cause: error });
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new TypeError("Only http and https addresses can be requested.");
    }
    if (url.username !== "" || url.password !== "") {
      throw new TypeError("Addresses with a user part are not requested.");
    }
    return url;
  }
}

// ---------------------------------------------------------------------------
// Bodies
// ---------------------------------------------------------------------------

function formEntries(form: FormFields): (readonly [string, string])[] {
  return isPairList(form) ? [...form] : Object.entries(form);
}

function isPairList(form: FormFields): form is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(form);
}

/**
 * A form as application/x-www-form-urlencoded text: each entry, in order, as the
 * encoded key, "=" and the encoded value, joined by "&". Keys and values are
 * encoded from their UTF-8 bytes: a blank becomes "+", the unreserved characters
 * (letters, digits, "-", ".", "_", "~") stay, every other byte becomes "%XX".
 */
export function encodeForm(form: FormFields): string {
  return formEntries(form)
    .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
    .join("&");
}

function encodeFormComponent(text: string): string {
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += "+";
    } else {
      out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

async function multipartOf(
  fields: readonly (readonly [string, string])[],
  file: UploadFile,
  boundaryPrefix?: string,
): Promise<{ contentType: string; bytes: Uint8Array }> {
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (error) {
    if (error instanceof UploadFileReadError) throw error;
    throw new UploadFileReadError("The file to upload could not be read.", { cause: error });
  }
  // The body builder loads with the first upload: the first screen never needs it.
  const { buildMultipartBody, uploadContentType, uploadFileName } =
    await import("./core/multipart");
  const fileName = uploadFileName(file.path);
  const parts: MultipartPart[] = fields.map(([name, value]) => ({ kind: "field", name, value }));
  parts.push({
    kind: "file",
    name: "file",
    fileName,
    contentType: uploadContentType(fileName),
    bytes,
  });
  const body = buildMultipartBody(parts, boundaryPrefix);
  return { contentType: body.contentType, bytes: body.bytes };
}
