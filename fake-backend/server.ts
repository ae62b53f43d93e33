import { AsyncLocalStorage } from "node:async_hooks";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * The demo back end: a small in-memory server on loopback that answers the
 * "/mobile/" and "/v2/" paths the app calls. It serves `npm start` and the
 * end-to-end tests. Routes are added by the features that need them; what they
 * store belongs to the server that answers (`serverState`), so servers started
 * side by side (one per test worker, one per test file) share nothing.
 */
export type FakeRoute = (
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  res: ServerResponse,
) => boolean | Promise<boolean>;

export interface FakeBackend {
  readonly server: Server;
  readonly origin: string;
  close(): Promise<void>;
}

const routes: FakeRoute[] = [];

/** The state of one running server: each module's part, made on first use. */
type ServerParts = Map<object, unknown>;

// The server whose request is being answered, through every await of its routes.
const answering = new AsyncLocalStorage<ServerParts>();

/**
 * A module's state in the server answering the request: made by `fresh` the first
 * time that server asks for it, and again after `resetServerState`.
 */
export function serverState<T>(fresh: () => T): () => T {
  const key = {};
  return () => {
    const parts = answering.getStore();
    if (parts === undefined)
      throw new Error("The demo back end's state is read outside a request.");
    if (!parts.has(key)) parts.set(key, fresh());
    return parts.get(key) as T;
  };
}

/** Drops the answering server's state: every module starts afresh from its fixtures. */
export function resetServerState(): void {
  answering.getStore()?.clear();
}

/** Adds a route; a route answers by returning true. */
export function addRoute(route: FakeRoute): void {
  routes.push(route);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(text);
}

/** A request body as a JSON object; anything else (not JSON, a list, a number) as {}. */
export function readJsonObject(body: Buffer): Record<string, unknown> {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFakeBackend(port = 0, host = "127.0.0.1"): Promise<FakeBackend> {
  const parts: ServerParts = new Map();
  const server = createServer((req, res) => {
    void answering.run(parts, async () => {
      try {
        const body = await readBody(req);
        const url = new URL(req.url ?? "/", `http://${host}`);
        for (const route of routes) {
          if (await route(req, url, body, res)) return;
        }
        sendJson(res, 404, { message: "Not found" });
      } catch {
        if (!res.headersSent) sendJson(res, 500, { message: "Internal error" });
        else res.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    server,
    origin: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
