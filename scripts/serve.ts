import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, request as httpRequest, type Server } from "node:http";
import { request as httpsRequest } from "node:https";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Serves the built app and passes "/mobile/" and "/v2/" through to the back end,
 * so the browser talks to one origin only.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

// "/__fake/" carries the demo back end's test switches to it, for the end-to-end tests.
const API_PREFIXES = ["/mobile/", "/v2/", "/__fake/"];

export function startAppServer(options: {
  root: string;
  backend: string;
  port: number;
  host?: string;
}): Promise<Server> {
  const root = resolve(options.root);
  const backend = new URL(options.backend);
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      const send = backend.protocol === "https:" ? httpsRequest : httpRequest;
      const headers = { ...req.headers, host: backend.host };
      const upstream = send(
        {
          protocol: backend.protocol,
          hostname: backend.hostname,
          port: backend.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on("error", (error: NodeJS.ErrnoException) => {
        // A connection the back end dropped reaches the browser dropped too, as it
        // would without this pass-through.
        if (error.code === "ECONNRESET") {
          res.destroy();
          return;
        }
        if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
        res.end("Bad gateway");
      });
      req.pipe(upstream);
      return;
    }
    void (async () => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(path);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = normalize(join(root, decoded));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) file = join(root, "index.html");
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      const cache = file.includes(`${sep}assets${sep}`)
        ? "public, max-age=31536000, immutable"
        : "no-cache";
      res.writeHead(200, { "content-type": type, "cache-control": cache });
      createReadStream(file).pipe(res);
    })();
  });
  return new Promise((resolveServer) => {
    server.listen(options.port, options.host ?? "127.0.0.1", () => {
      resolveServer(server);
    });
  });
}
