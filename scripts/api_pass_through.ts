import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { pipeline } from "node:stream";
import { posix } from "node:path";
import type { ProxyOptions } from "vite";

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
// API resource is refused rather than guessed at.
const ENCODED_SEPARATOR = /%2e|%2f|%5c|%00/i;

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
    normalised !== null &&
    normalised === decoded &&
    isApiPath(path) &&
    !path.includes("\\") &&
    !ENCODED_SEPARATOR.test(path);
  return clean ? "api" : "refused";
}

/** The headers without the hop-by-hop ones, including those "Connection" names. */
export function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const listed = (headers.connection ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
  const kept = { ...headers };
  for (const name of [...HOP_BY_HOP, ...listed]) Reflect.deleteProperty(kept, name);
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

function badGateway(res: ServerResponse): void {
  res.writeHead(502, { "content-type": "text/plain; charset=utf-8" }).end("Bad gateway");
}

/** Answers the browser with the back end's answer, or 502 when it is not valid HTTP. */
function relayAnswer(answer: IncomingMessage, res: ServerResponse): void {
  const status = answer.statusCode ?? 0;
  if (status < 200 || status > 599) {
    answer.destroy();
    badGateway(res);
    return;
  }
  try {
    res.writeHead(status, withoutHopByHop(answer.headers));
  } catch {
    // A header Node will not send on.
    answer.destroy();
    badGateway(res);
    return;
  }
  // A body cut short ends the browser's response with an error too.
  pipeline(answer, res, (error) => {
    if (error) res.destroy();
  });
}

/**
 * Vite proxy options for one API base. The answer is relayed by `relayAnswer` (502
 * when it is not valid HTTP); a back end that cannot be reached, or drops the
 * connection before answering, drops
 * the browser's connection as well: the app then sees no answer, as it would with
 * no network, rather than a status made up here.
 */
export function apiProxyOptions(backendOrigin: string): ProxyOptions {
  return {
    target: backendOrigin,
    changeOrigin: true,
    selfHandleResponse: true,
    configure(proxy) {
      // Registered before Vite's own error handler, whose 502 then has no socket left.
      proxy.on("error", (error: NodeJS.ErrnoException, _req, res) => {
        // An answer Node's parser rejects is still an answer, just not valid HTTP.
        const invalid = error.code?.startsWith("HPE_") === true;
        if (invalid && "writeHead" in res && !res.headersSent) badGateway(res);
        else res.destroy();
      });
      proxy.on("proxyReq", (upstream, _req, res) => {
        // Closed with no answer (e.g. a 101 to a plain request): nothing to relay.
        upstream.on("close", () => {
          if (!res.headersSent) res.destroy();
        });
      });
      proxy.on("proxyRes", (answer, _req, res) => {
        relayAnswer(answer, res);
      });
    },
  };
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
