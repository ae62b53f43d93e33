import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { pipeline } from "node:stream";
import { posix } from "node:path";
import type { ProxyOptions } from "vite";
import {
  bodyAllowanceMs,
  GATEWAY_FAILURE_HEADER,
  GATEWAY_FAILURES,
  type GatewayFailure,
} from "../src/core/http";
import { DATA_ANSWER_HEADERS } from "./security_headers";

/**
 * The guard around the preview server's pass-through to the back end. Vite's proxy
 * forwards; this decides what may be forwarded and answers for the back end when it
 * misbehaves, so a hostile or broken back end can neither crash the server, leave a
 * page waiting, nor be reached outside the two API bases.
 */

/** The two API bases the app calls; no other path reaches the back end. */
export const API_PREFIXES = ["/mobile/", "/v2/"] as const;

export const ALLOWED_METHODS = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"];

// Meaningful for one connection only (plus whatever "Connection" lists).
const HOP_BY_HOP = [
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
];

// Methods Node's client sends a body of unknown length for; with any other method
// such a body would go out unframed and the back end would read it as a new request.
const CHUNKED_METHODS = new Set(["POST", "PUT", "PATCH"]);

// Encoded dots, slashes and backslashes and NUL: a path that needs them to name an
// API resource is refused rather than guessed at. Checked on the path as sent and
// once decoded, so a doubly encoded one ("%252e") is refused too.
const ENCODED_SEPARATOR = /%2e|%2f|%5c|%00/i;

// A segment that begins with two dots: "..", and forms such as "..;" that some
// servers read as "..".
const DOT_DOT_SEGMENT = /(?:^|[/\\])\.\./;

/** Framing headers: a request whose "Connection" names one is refused. */
const FRAMING_HEADERS = new Set(["content-length", "transfer-encoding"]);

/** Time limits of the app server, in milliseconds. */
export interface ServerLimits {
  /** A request's head must arrive whole within this. */
  readonly headMs: number;
  /** A request's body must arrive within this plus its size at the floor rate. */
  readonly bodyMs: number;
  /**
   * The back end's whole answer, counted from the request's last byte. Longer than
   * any deadline of the client, so the client gives up first.
   */
  readonly upstreamMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = Object.freeze({
  headMs: 20_000,
  bodyMs: 30_000,
  upstreamMs: 150_000,
});

export type RequestTarget = "api" | "app" | "refused";

const isApiPath = (path: string) => API_PREFIXES.some((prefix) => path.startsWith(prefix));

function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * Where a request target goes: "api" only when the path as sent lies under an API
 * base and still does once decoded and normalised; "refused" when any of those forms
 * touches an API base but they disagree (or the target is not a plain path).
 */
export function classifyTarget(url: string): RequestTarget {
  if (!url.startsWith("/") || url.startsWith("//")) return "refused";
  const path = url.split("?", 1)[0] ?? url;
  const decoded = decodedPath(path);
  const normalised = decoded === null ? null : posix.normalize(decoded.replaceAll("\\", "/"));
  const touchesApi =
    isApiPath(path) || (normalised !== null && (isApiPath(normalised) || isApiPath(decoded ?? "")));
  if (!touchesApi) return "app";
  const clean =
    decoded !== null &&
    normalised === decoded &&
    isApiPath(path) &&
    !path.includes("\\") &&
    !ENCODED_SEPARATOR.test(path) &&
    !ENCODED_SEPARATOR.test(decoded) &&
    !DOT_DOT_SEGMENT.test(path) &&
    !DOT_DOT_SEGMENT.test(decoded);
  return clean ? "api" : "refused";
}

/** The header names a "Connection" header lists, lower-cased. */
function connectionOptions(headers: IncomingHttpHeaders): string[] {
  return (headers.connection ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
}

/**
 * Whether the request's "Connection" header names a framing header. Dropping that
 * header as hop-by-hop would send the body on unframed, to be read by the back end
 * as a request of its own.
 */
export function unframesItself(headers: IncomingHttpHeaders): boolean {
  return connectionOptions(headers).some((name) => FRAMING_HEADERS.has(name));
}

/** The headers without the hop-by-hop ones, including those "Connection" names. */
export function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept = { ...headers };
  for (const name of [...HOP_BY_HOP, ...connectionOptions(headers)]) {
    Reflect.deleteProperty(kept, name);
  }
  return kept;
}

/**
 * Readies an API request for the proxy, which copies `req.headers` as they are then:
 * hop-by-hop and client-claimed forwarding headers go, X-Forwarded-For is ours.
 * Returns false for a request that cannot be forwarded safely.
 */
export function prepareApiRequest(req: IncomingMessage): boolean {
  const method = req.method ?? "";
  if (req.headers["transfer-encoding"] !== undefined && !CHUNKED_METHODS.has(method)) return false;
  const headers = withoutHopByHop(req.headers);
  // Node has already answered a 100-continue expectation to the browser.
  Reflect.deleteProperty(headers, "expect");
  for (const name of Object.keys(headers)) {
    if (name === "forwarded" || name === "x-real-ip" || name.startsWith("x-forwarded-")) {
      Reflect.deleteProperty(headers, name);
    }
  }
  headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
  req.headers = headers;
  return true;
}

/**
 * Answers in the back end's place, marked as the app server's own, so the client
 * reads it as the failure it stands for (as if it had met that failure itself) and
 * the browser, having an answer, never sends the request again on its own. Once
 * the back end's answer has begun, the connection is dropped instead.
 */
export function answerGatewayFailure(res: ServerResponse, failure: GatewayFailure): void {
  // Answered already (the upstream's late error after a time-out): nothing to add.
  if (res.writableEnded) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = GATEWAY_FAILURES[failure];
  res
    .writeHead(status, {
      ...DATA_ANSWER_HEADERS,
      "content-type": "text/plain; charset=utf-8",
      [GATEWAY_FAILURE_HEADER]: failure,
    })
    .end(status === 504 ? "Gateway timeout" : "Bad gateway");
}

/** The back end's answer headers as they go to the browser. */
function relayedHeaders(answer: IncomingMessage): IncomingHttpHeaders {
  // Only this server marks its own answers.
  const headers = withoutHopByHop(answer.headers);
  Reflect.deleteProperty(headers, GATEWAY_FAILURE_HEADER);
  return { ...headers, ...DATA_ANSWER_HEADERS };
}

/** Answers the browser with the back end's answer, or 502 when it is not valid HTTP. */
function relayAnswer(answer: IncomingMessage, res: ServerResponse): void {
  const status = answer.statusCode ?? 0;
  if (status < 200 || status > 599) {
    answer.destroy();
    answerGatewayFailure(res, "invalid-answer");
    return;
  }
  try {
    res.writeHead(status, relayedHeaders(answer));
  } catch {
    // A header Node will not send on.
    answer.destroy();
    answerGatewayFailure(res, "invalid-answer");
    return;
  }
  // A body cut short ends the browser's response with an error too.
  pipeline(answer, res, (error) => {
    if (error) res.destroy();
  });
}

/**
 * Vite proxy options for one API base. The answer is relayed by `relayAnswer`; when
 * there is none to relay (the back end cannot be reached, closes the connection
 * without answering, answers something that is not HTTP, or not within
 * `upstreamMs` of the request's last byte) the browser gets the server's own marked
 * 502 or 504 instead. A back end that stops mid-answer has the browser's answer
 * cut off too.
 */
export function apiProxyOptions(backendOrigin: string, limits: ServerLimits): ProxyOptions {
  return {
    target: backendOrigin,
    changeOrigin: true,
    selfHandleResponse: true,
    configure(proxy) {
      // Registered before Vite's own error handler, which then finds the answer given.
      proxy.on("error", (error: NodeJS.ErrnoException, _req, res) => {
        if (!("writeHead" in res)) return;
        // An answer Node's parser rejects is still an answer, just not valid HTTP.
        const invalid = error.code?.startsWith("HPE_") === true;
        answerGatewayFailure(res, invalid ? "invalid-answer" : "no-answer");
      });
      proxy.on("proxyReq", (upstream, req, res) => {
        let timer: NodeJS.Timeout | undefined;
        const startDeadline = () => {
          timer = setTimeout(() => {
            answerGatewayFailure(res, "timeout");
            upstream.destroy();
          }, limits.upstreamMs);
        };
        if (req.readableEnded) startDeadline();
        else req.once("end", startDeadline);
        res.once("close", () => {
          clearTimeout(timer);
          req.off("end", startDeadline);
        });
        // Closed with no answer (e.g. a 101 to a plain request): nothing to relay.
        upstream.on("close", () => {
          if (!res.headersSent) answerGatewayFailure(res, "no-answer");
        });
      });
      proxy.on("proxyRes", (answer, _req, res) => {
        relayAnswer(answer, res);
      });
    },
  };
}

/**
 * Gives a request's body its time (`bodyMs` plus its declared size at the floor
 * rate): a body that has not arrived by then gets the marked 504 and its connection
 * closed, so a client trickling bytes holds no socket for long.
 */
export function limitBodyTime(req: IncomingMessage, res: ServerResponse, limits: ServerLimits) {
  if (req.complete) return;
  const declared = Number(req.headers["content-length"] ?? "0");
  const allowance = limits.bodyMs + bodyAllowanceMs(Number.isFinite(declared) ? declared : 0);
  const timer = setTimeout(() => {
    // The rest of the body would be read as the next request: close after answering.
    res.shouldKeepAlive = false;
    answerGatewayFailure(res, "timeout");
  }, allowance);
  const stop = () => {
    clearTimeout(timer);
  };
  req.once("end", stop);
  req.once("close", stop);
  res.once("close", stop);
}

/** Closes a raw connection with a short answer (upgrade and CONNECT requests). */
export function refuseConnection(socket: Duplex, status: 405 | 501): void {
  const reason = status === 405 ? "Method Not Allowed" : "Not Implemented";
  const allow = status === 405 ? `Allow: ${ALLOWED_METHODS.join(", ")}\r\n` : "";
  socket.on("error", () => undefined);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n${allow}Connection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}
