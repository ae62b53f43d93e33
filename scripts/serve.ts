import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { dirname, resolve } from "node:path";
import { preview, type Plugin } from "vite";
import {
  ALLOWED_METHODS,
  API_PREFIXES,
  apiProxyOptions,
  classifyTarget,
  prepareApiRequest,
  refuseConnection,
} from "./api_pass_through";
import { precompressedPath } from "./precompress";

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
  return { status, text, headers: { "content-type": "text/plain; charset=utf-8", ...headers } };
}

/**
 * Runs before Vite's own middleware: refuses what must not pass, sets the caching and
 * picks a built asset's stored Brotli or gzip copy when the browser takes one.
 */
function guard(root: string): Plugin {
  return {
    name: "vantora-serve-guard",
    configurePreviewServer(server) {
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
        } else {
          const target = classifyTarget(url);
          if (target === "refused" || (target === "api" && !prepareApiRequest(req))) {
            refusal = plainAnswer(400, "Bad request");
          } else if (target === "app") {
            res.setHeader("cache-control", url.startsWith("/assets/") ? HASHED : REVALIDATE);
            res.setHeader("vary", "Accept-Encoding");
            const [path = url, query] = url.split("?", 2);
            const stored = precompressedPath(root, path, req.headers["accept-encoding"]);
            if (stored !== null) req.url = query === undefined ? stored : `${stored}?${query}`;
          }
        }
        if (refusal === null) {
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
  /** Logs nothing (tests). */
  quiet?: boolean;
}): Promise<AppServer> {
  const root = resolve(options.root);
  // Only the back end's origin: the API bases are fixed paths on it.
  const backendOrigin = new URL(options.backend).origin;
  const proxy = Object.fromEntries(
    API_PREFIXES.map((prefix) => [prefix, apiProxyOptions(backendOrigin)]),
  );
  const host = options.host ?? "127.0.0.1";
  const server = await preview({
    configFile: false,
    root: dirname(root),
    build: { outDir: root },
    logLevel: options.quiet === true ? "silent" : "warn",
    plugins: [guard(root)],
    preview: { port: options.port, host, strictPort: true, open: false, cors: false, proxy },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    origin: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    close: () => server.close(),
  };
}
