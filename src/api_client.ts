import {
  decodeUtf8Strict,
  isSuccessStatus,
  isUsableBearerToken,
  type HttpResponse,
  type HttpTransport,
} from "./core/http";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "./core/json";
import { ProfileSummary } from "./core/auth/profile_summary";
import {
  encodeForm,
  formEntries,
  multipartOf,
  type FormFields,
  type UploadFile,
} from "./core/api/body_encoding";
import {
  ApiException,
  ApiResult,
  BinaryApiResult,
  LoginResult,
  UnauthorizedException,
} from "./core/api/results";
import { legacyBaseOf, normaliseOrigin, v2BaseOf } from "./settings";

// The client's results and errors, and the shapes of what it sends, live beside it
// in core/api; repositories and screens take them from here with the client.
export {
  ApiException,
  ApiResult,
  BinaryApiResult,
  LoginResult,
  SESSION_EXPIRED_TEXT,
  UnauthorizedException,
} from "./core/api/results";
export { encodeForm, type FormFields, type UploadFile } from "./core/api/body_encoding";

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
  /** Resolved against the base; an absolute address replaces it. */
  readonly path: string;
  /** A JSON body. */
  readonly json?: JsonValue;
  /** A multipart body with one file; ignored when `json` is given. */
  readonly upload?: OneOffUpload;
  /**
   * The token to send instead of the client's (null: none), for a write stored
   * under a sign-in of its own. It goes only to the back end's origin, like the
   * client's own.
   */
  readonly token?: string | null;
  /** Time limits of its own instead of the client's for the body's kind. */
  readonly limits?: { readonly headMs: number; readonly totalMs: number };
  /** An answer that is not valid UTF-8 is decoded leniently instead of failing. */
  readonly lenientText?: boolean;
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
  /** The token to send instead of the client's. */
  readonly token?: string | null;
  readonly limits?: { readonly headMs: number; readonly totalMs: number };
  readonly lenientText?: boolean;
}

/** The refusal of a sign-in whose token the app could never send. */
export const UNUSABLE_TOKEN_TEXT = "Сервер вернул некорректный токен авторизации.";

const JSON_TYPE = "application/json; charset=utf-8";
const lenientUtf8 = new TextDecoder("utf-8");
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
   * inventory photo upload sends. The offline-queue replay sends through it too,
   * with the stored write's sign-in, its own limits and lenient decoding (it judges
   * a 2xx by its status alone).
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
      ...(request.token === undefined ? {} : { token: request.token }),
      ...(request.limits === undefined ? {} : { limits: request.limits }),
      ...(request.lenientText === true ? { lenientText: true } : {}),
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
    if (outgoing.lenientText === true) {
      try {
        return new ApiResult(response.status, decodeUtf8Strict(response.body));
      } catch {
        return new ApiResult(response.status, lenientUtf8.decode(response.body));
      }
    }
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
    const token = outgoing.token === undefined ? this.authKey : outgoing.token;
    // The one place that decides where the token goes: the back end's own origin.
    if (outgoing.authorised && token !== null && token !== "" && url.origin === this.apiRoot) {
      headers.authorization = `Bearer ${token}`;
    }
    if (outgoing.body !== undefined) headers["content-type"] = outgoing.body.contentType;
    const answerMs =
      outgoing.limit === "answer" ? this.timeouts.answerMs : this.timeouts.transferMs;
    const headTimeoutMs = outgoing.limits?.headMs ?? this.timeouts.openMs + answerMs;
    const response = await this.transport.send({
      method: outgoing.method,
      url: url.href,
      headers,
      ...(outgoing.body === undefined ? {} : { body: outgoing.body.bytes }),
      headTimeoutMs,
      totalTimeoutMs: outgoing.limits?.totalMs ?? headTimeoutMs + answerMs,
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
