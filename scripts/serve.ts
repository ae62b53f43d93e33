import { readFileSync } from "node:fs";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { dirname, join, resolve } from "node:path";
import { preview, type Plugin } from "vite";
import {
  ALLOWED_METHODS,
  API_PREFIXES,
  apiProxyOptions,
  classifyTarget,
  DEFAULT_LIMITS,
  limitBodyTime,
  prepareApiRequest,
  refuseConnection,
  unframesItself,
  type ServerLimits,
} from "./api_pass_through";
import { precompressedPath } from "./precompress";
import { appSecurityHeaders, DATA_ANSWER_HEADERS } from "./security_headers";

/**
 * Serves the built app with Vite's preview server (compression, ETags, ranges, the
 * index.html fallback) and passes "/mobile/" and "/v2/" through to the back end, so
 * the browser talks to one origin only.
 */
export interface AppServer {
  /** Where the app is served, e.g. "http://127.0.0.1:4173". */
  readonly origin: string;
  close(): Promise<void>;
}

// Built assets carry a content hash in their name; everything else (the HTML, the
// service worker, the manifest, the icons) must be revalidated to pick up a new build.
const HASHED = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

function plainAnswer(status: number, text: string, headers: Record<string, string> = {}) {
  return {
    status,
    text,
    headers: { ...DATA_ANSWER_HEADERS, "content-type": "text/plain; charset=utf-8", ...headers },
  };
}

/**
 * Closes what a client leaves hanging: a request head must arrive within `headMs`
 * (checked every quarter of it, at most every second). A body's time is set per
 * request, by its size; the time spent waiting for the back end is the pass-through's.
 */
function limitClientSockets(server: Server, limits: ServerLimits): void {
  server.headersTimeout = limits.headMs;
  server.requestTimeout = 0;
  // Read when the server starts listening, which comes after this (Node has the
  // setting; its typings miss it).
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    Math.min(1000, Math.max(10, limits.headMs / 4));
}

/**
 * Runs before Vite's own middleware: refuses what must not pass, sets the caching and
 * the security headers, and picks a built asset's stored Brotli or gzip copy when the
 * browser takes one.
 */
function guard(
  root: string,
  appHeaders: Readonly<Record<string, string>>,
  limits: ServerLimits,
): Plugin {
  return {
    name: "vantora-serve-guard",
    configurePreviewServer(server) {
      limitClientSockets(server.httpServer as Server, limits);
      // Nothing here speaks another protocol; an upgrade would otherwise wait forever.
      server.httpServer.on("upgrade", (_req: IncomingMessage, socket: Duplex) => {
        refuseConnection(socket, 501);
      });
      server.httpServer.on("connect", (_req: IncomingMessage, socket: Duplex) => {
        refuseConnection(socket, 405);
      });
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? "/";
        let refusal: ReturnType<typeof plainAnswer> | null = null;
        if (!ALLOWED_METHODS.includes(req.method ?? "")) {
          refusal = plainAnswer(405, "Method not allowed", { allow: ALLOWED_METHODS.join(", ") });
        } else if (unframesItself(req.headers)) {
          refusal = plainAnswer(400, "Bad request");
        } else {
          const target = classifyTarget(url);
          if (target === "refused" || (target === "api" && !prepareApiRequest(req))) {
            refusal = plainAnswer(400, "Bad request");
          } else if (target === "app") {
            for (const [name, value] of Object.entries(appHeaders)) res.setHeader(name, value);
            res.setHeader("cache-control", url.startsWith("/assets/") ? HASHED : REVALIDATE);
            res.setHeader("vary", "Accept-Encoding");
            const [path = url, query] = url.split("?", 2);
            const stored = precompressedPath(root, path, req.headers["accept-encoding"]);
            if (stored !== null) req.url = query === undefined ? stored : `${stored}?${query}`;
          }
        }
        if (refusal === null) {
          limitBodyTime(req, res, limits);
          next();
          return;
        }
        req.resume();
        res.writeHead(refusal.status, refusal.headers).end(refusal.text);
      });
    },
  };
}

export async function startAppServer(options: {
  root: string;
  backend: string;
  port: number;
  host?: string;
  /**
   * Origins the built app calls besides its own and the back end's (the back end
   * and web site it was built for, when set), allowed by its security policy.
   */
  appOrigins?: readonly string[];
  /** Shorter time limits (tests). */
  limits?: Partial<ServerLimits>;
  /** Logs nothing (tests). */
  quiet?: boolean;
}): Promise<AppServer> {
  const root = resolve(options.root);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Only the back end's origin: the API bases are fixed paths on it.
  const backendOrigin = new URL(options.backend).origin;
  const proxy = Object.fromEntries(
    API_PREFIXES.map((prefix) => [prefix, apiProxyOptions(backendOrigin, limits)]),
  );
  // The policy allows the built page's own inline blocks, read once at start.
  const appHeaders = appSecurityHeaders({
    html: readFileSync(join(root, "index.html"), "utf8"),
    apiOrigins: [backendOrigin, ...(options.appOrigins ?? [])],
  });
  const host = options.host ?? "127.0.0.1";
  const server = await preview({
    configFile: false,
    root: dirname(root),
    build: { outDir: root },
    logLevel: options.quiet === true ? "silent" : "warn",
    plugins: [guard(root, appHeaders, limits)],
    preview: { port: options.port, host, strictPort: true, open: false, cors: false, proxy },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    origin: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    close: () => server.close(),
  };
}
