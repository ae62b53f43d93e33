import {
  addressForMessage,
  bodyAllowanceMs,
  GATEWAY_FAILURE_HEADER,
  GATEWAY_FAILURES,
  TransportConnectionError,
  TransportError,
  TransportProtocolError,
  TransportTimeoutError,
  TransportTlsError,
  type HttpRequest,
  type HttpResponse,
  type GatewayFailure,
  type HttpTransport,
} from "../core/http";

export interface FetchTransportOptions {
  /** The fetch to use; the runtime's own by default. */
  readonly fetch?: typeof globalThis.fetch;
  /** Told of every failure, for its technical detail (the app logs it to the console). */
  readonly onFailure?: (failure: TransportError) => void;
}

/**
 * The one HTTP transport of the app, over the runtime's fetch. It runs unchanged in
 * browsers and in Node 20, so tests drive the real code against a loopback server.
 *
 * Time limits: fetch does not expose the connect phase, so opening the request and
 * waiting for the answer's head share one deadline, `headTimeoutMs`, counted from
 * the moment the request starts (the client passes the open limit plus the answer
 * limit). `totalTimeoutMs`, from the same moment, bounds the whole exchange, so a
 * body that stops arriving ends in a time-out like a head that never comes. Both
 * grow by the time the request's body takes at the floor rate (`bodyAllowanceMs`),
 * since it goes out before any answer can come.
 *
 * Failures: Node's fetch tells the cause by an error code, which picks the error
 * class; a browser reports every network failure as a bare TypeError, which counts
 * as a connection failure. An answer the app server gives in the back end's place,
 * marked as its own, is the failure it stands for (see `GATEWAY_FAILURE_HEADER`):
 * the write it answers never reached the back end or was never answered.
 *
 * Redirects: a GET or HEAD follows them, and fetch drops the "authorization" header
 * when a redirect leads to another origin. Any other method does not: fetch would
 * turn a redirected POST into a GET of the new address, and a write that never
 * happened would come back as that GET's success. Such a request returns the
 * redirect itself as its answer (a browser hides it, and reports status 0), which
 * the caller judges as the failure it is. Cookies are never sent (the back end uses
 * the bearer token only) and answers are never taken from the HTTP cache.
 *
 * Repeated answer headers: fetch joins repeated headers into one value separated by
 * ", " (except "set-cookie", whose values stay apart); that joined value is what
 * this transport reports.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly onFailure: (failure: TransportError) => void;

  constructor(options: FetchTransportOptions = {}) {
    // Looked up per request, so a runtime that installs fetch late still works.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.onFailure = options.onFailure ?? (() => undefined);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.exchange(request);
    } catch (error) {
      if (error instanceof TransportError) this.onFailure(error);
      throw error;
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const where = `${request.method} ${addressForMessage(request.url)}`;
    const state: { timedOut: TransportTimeoutError | null } = { timedOut: null };
    const expire = (what: string) => () => {
      state.timedOut = new TransportTimeoutError(`No answer in time (${what}): ${where}`);
      controller.abort(state.timedOut);
    };
    // Building the request first keeps a malformed request (a bad address or
    // header) apart from a network failure: both reach fetch callers as TypeError.
    const outgoing = new Request(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? null : toArrayBufferView(request.body),
      signal: controller.signal,
      redirect: followsRedirects(request.method) ? "follow" : "manual",
      credentials: "omit",
      cache: "no-store",
    });
    const allowance = bodyAllowanceMs(request.body?.length ?? 0);
    const headTimer = setTimeout(expire("head"), request.headTimeoutMs + allowance);
    const totalTimer = setTimeout(expire("whole answer"), request.totalTimeoutMs + allowance);
    try {
      const response = await this.fetchFn(outgoing);
      clearTimeout(headTimer);
      const gateway = gatewayFailure(response, where);
      if (gateway !== null) {
        await response.body?.cancel().catch(() => undefined);
        throw gateway;
      }
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => {
        headers.push([name.toLowerCase(), value]);
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (state.timedOut !== null) throw state.timedOut;
      const failure = classifyFetchFailure(error, where);
      if (failure !== null) throw failure;
      throw error;
    } finally {
      clearTimeout(headTimer);
      clearTimeout(totalTimer);
    }
  }
}

/** The failure an answer of the app server stands for, or null for any other answer. */
function gatewayFailure(response: Response, where: string): TransportError | null {
  const mark = response.headers.get(GATEWAY_FAILURE_HEADER)?.trim() ?? "";
  if (!Object.hasOwn(GATEWAY_FAILURES, mark)) return null;
  const failure = mark as GatewayFailure;
  if (GATEWAY_FAILURES[failure] !== response.status) return null;
  const detail = `The app server had no answer from the back end (${failure}): ${where}`;
  switch (failure) {
    case "no-answer":
      return new TransportConnectionError(detail);
    case "invalid-answer":
      return new TransportProtocolError(detail);
    case "timeout":
      return new TransportTimeoutError(detail);
  }
}

/** Only reads follow a redirect on their own. */
function followsRedirects(method: string): boolean {
  const upper = method.toUpperCase();
  return upper === "GET" || upper === "HEAD";
}

/** The body as fetch accepts it (a view over a plain ArrayBuffer). */
function toArrayBufferView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NODATA",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "EADDRNOTAVAIL",
  "EPIPE",
]);

const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);

// Socket and parser failures of Node's HTTP stack: the peer broke the exchange
// off or sent something that is not HTTP.
const PROTOCOL_CODES = new Set([
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
  "UND_ERR_RES_CONTENT_LENGTH_MISMATCH",
  "UND_ERR_REQ_CONTENT_LENGTH_MISMATCH",
  "UND_ERR_RES_EXCEEDED_MAX_SIZE",
  "UND_ERR_INFO",
  "HPE_INVALID_CONSTANT",
]);

// Certificate verification codes of OpenSSL as Node reports them.
const CERTIFICATE_CODES = new Set([
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_GET_CRL",
  "UNABLE_TO_DECRYPT_CERT_SIGNATURE",
  "UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY",
  "CERT_SIGNATURE_FAILURE",
  "CERT_NOT_YET_VALID",
  "CERT_HAS_EXPIRED",
  "CERT_REVOKED",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "CERT_CHAIN_TOO_LONG",
  "INVALID_CA",
  "INVALID_PURPOSE",
  "HOSTNAME_MISMATCH",
  "EPROTO",
]);

type FailureKind = "timeout" | "connection" | "protocol" | "tls";

function kindOfCode(code: string): FailureKind | null {
  if (TIMEOUT_CODES.has(code)) return "timeout";
  if (CONNECTION_CODES.has(code)) return "connection";
  if (
    CERTIFICATE_CODES.has(code) ||
    code.startsWith("ERR_TLS_") ||
    code.startsWith("ERR_SSL_") ||
    code.startsWith("ERR_OSSL_")
  ) {
    return "tls";
  }
  if (PROTOCOL_CODES.has(code) || code.startsWith("HPE_")) return "protocol";
  return null;
}

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

function causeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null
    ? (error as { cause?: unknown }).cause
    : undefined;
}

/**
 * The error class of a rejected fetch. The first error code along the cause chain
 * that names a known kind decides; a network failure without a known code (every
 * failure in a browser) is a connection failure. Null for anything that is not a
 * network failure (a programming error), which the caller passes on as it is.
 */
export function classifyFetchFailure(error: unknown, where: string): TransportError | null {
  if (error instanceof TransportError) return error;
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth += 1) {
    const code = codeOf(current);
    const kind = code === null ? null : kindOfCode(code);
    if (kind !== null && code !== null) return makeError(kind, where, code, error);
    current = causeOf(current);
  }
  if (error instanceof TypeError) {
    const code = codeOf(causeOf(error));
    return makeError("connection", where, code, error);
  }
  return null;
}

function makeError(
  kind: FailureKind,
  where: string,
  code: string | null,
  cause: unknown,
): TransportError {
  const suffix = code === null ? "" : ` (${code})`;
  switch (kind) {
    case "timeout":
      return new TransportTimeoutError(`No answer in time: ${where}${suffix}`, { cause });
    case "connection":
      return new TransportConnectionError(`Connection failed: ${where}${suffix}`, { cause });
    case "protocol":
      return new TransportProtocolError(`HTTP protocol failure: ${where}${suffix}`, { cause });
    case "tls":
      return new TransportTlsError(`Secure connection failed: ${where}${suffix}`, { cause });
  }
}
