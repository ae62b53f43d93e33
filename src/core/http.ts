/**
 * The HTTP transport as the server client sees it: one request in, one whole
 * answer out, and a distinct error class for each way a request can fail without
 * an answer. The platform layer supplies the implementation (fetch in browsers and
 * in Node); tests may hand the client any other.
 */

export interface HttpRequest {
  readonly method: string;
  /** The absolute address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /**
   * How long the request may take until the answer's status and headers have
   * arrived, besides the time its body takes at the floor rate (`bodyAllowanceMs`),
   * which the transport adds to both limits.
   */
  readonly headTimeoutMs: number;
  /**
   * How long the whole exchange, body included, may take. Every request has one: a
   * server that sends the head and then stalls must not hold the caller forever.
   */
  readonly totalTimeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased, in the order received; repeated headers are kept. */
  readonly headers: readonly (readonly [name: string, value: string])[];
  readonly body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * A request that failed in the transport. Subclasses tell the ways apart. Its
 * message is what people read, in Russian and the same for every failure of a kind,
 * so no address or token can reach a screen; `detail` keeps the technical account
 * (the request and the cause) for the console.
 */
export class TransportError extends Error {
  static readonly text: string = "Не удалось связаться с сервером. Повторите попытку.";
  readonly detail: string;

  constructor(detail: string, options?: { cause?: unknown }) {
    super(new.target.text, options);
    this.name = new.target.name;
    this.detail = detail;
  }
}

/** No whole answer within the time limit (opening the request, its head, or the whole exchange). */
export class TransportTimeoutError extends TransportError {
  static override readonly text = "Сервер не ответил вовремя. Повторите попытку.";
}

/** The server could not be reached or the connection broke (refused, reset, unknown host, offline). */
export class TransportConnectionError extends TransportError {
  static override readonly text = "Нет соединения с сервером. Проверьте подключение к сети.";
}

/** The server answered something that is not valid HTTP, or closed the connection mid-answer. */
export class TransportProtocolError extends TransportError {
  static override readonly text = "Связь с сервером прервалась. Повторите попытку.";
}

/** The secure connection could not be set up (handshake or certificate failure). */
export class TransportTlsError extends TransportError {
  static override readonly text = "Не удалось установить защищённое соединение с сервером.";
}

/** The answer's bytes are not valid UTF-8. */
export class MalformedUtf8Error extends TransportError {
  static override readonly text = "Ответ сервера не удалось прочитать.";
}

/** A file to upload could not be read. */
export class UploadFileReadError extends TransportError {
  static override readonly text = "Не удалось прочитать файл для отправки.";
}

/**
 * Whether a failure means the server never answered: a time-out, a connection,
 * HTTP-protocol or TLS failure. Work-order writes that fail this way are kept for
 * a later replay; any other failure (an undecodable answer, an unreadable file, a
 * status) is not.
 */
export function isNoAnswerError(error: unknown): boolean {
  return (
    error instanceof TransportTimeoutError ||
    error instanceof TransportConnectionError ||
    error instanceof TransportProtocolError ||
    error instanceof TransportTlsError
  );
}

/**
 * The app server's mark on an answer it gives in the back end's place, because the
 * back end gave none: its value says how that exchange failed, and the status is
 * the gateway's own (502, or 504 for a time-out). The client reads such an answer
 * as the transport failure it stands for, never as the back end's status.
 */
export const GATEWAY_FAILURE_HEADER = "x-vantora-gateway";

export const GATEWAY_FAILURES = {
  /** The back end could not be reached, or closed the connection without answering. */
  "no-answer": 502,
  /** The back end answered something that is not valid HTTP. */
  "invalid-answer": 502,
  /** The request did not arrive, or the back end did not answer, in time. */
  timeout: 504,
} as const;

export type GatewayFailure = keyof typeof GATEWAY_FAILURES;

/**
 * The slowest link a request body is given time for, in bytes per second (64 kbit/s):
 * a request's deadline grows by its body's size at this rate, on the client and on
 * the app server alike, so a large photo on a slow link is slow, not impossible.
 */
export const FLOOR_BYTES_PER_SECOND = 8_000;

/** The time a body of `bytes` takes at the floor rate, in whole milliseconds. */
export function bodyAllowanceMs(bytes: number): number {
  return Math.ceil((Math.max(0, bytes) * 1000) / FLOOR_BYTES_PER_SECOND);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The answer's text, decoded as strict UTF-8 whatever charset the answer declares
 * (a leading byte-order mark is dropped). Malformed bytes raise `MalformedUtf8Error`.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (error) {
    throw new MalformedUtf8Error("The answer is not valid UTF-8.", { cause: error });
  }
}

/**
 * The address as it may appear in an error text: scheme, host, port and path, with
 * no user part, query or fragment (a query may carry a secret).
 */
export function addressForMessage(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "(invalid address)";
  }
}

/** Whether an HTTP status reports success (2xx): the one test every reader applies. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The longest bearer token the app takes (8 KiB). Servers cap a request's headers
 * (16 KiB in all for the app server's), so a longer one would have every request
 * refused before it reached the back end.
 */
export const MAX_BEARER_TOKEN_LENGTH = 8 * 1024;

/**
 * Whether a bearer token can go out in the "authorization" header as it is: it
 * holds something besides blanks, nothing but printable ASCII, blanks and tabs, and
 * at most `MAX_BEARER_TOKEN_LENGTH` characters. fetch refuses a line break or a
 * letter such as Cyrillic before anything is sent, other control characters or
 * non-ASCII letters would not reach the server as the text it issued, and a longer
 * token would not fit in a request's head, so such a token could never be used.
 */
export function isUsableBearerToken(token: string): boolean {
  if (token.length > MAX_BEARER_TOKEN_LENGTH) return false;
  let visible = false;
  for (let index = 0; index < token.length; index += 1) {
    const code = token.charCodeAt(index);
    if (code > 0x20 && code < 0x7f) visible = true;
    else if (code !== 0x20 && code !== 0x09) return false;
  }
  return visible;
}
