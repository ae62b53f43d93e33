/*
 * Runs throwaway servers on the loopback interface so that client code can be tested over real
 * sockets. The HTTP server gathers a request's whole body, records it, then passes it to the
 * current answering rule, which a test may swap between requests. The raw TCP server hands over
 * bare connections, leaving the caller to decide what is written or cut off. Both are already
 * listening when their promise resolves, and run until the caller closes them.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { createServer as createNetServer, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** The request target: path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * The handler has to end the response itself; one that returns without doing so leaves the client
 * waiting.
 */
export type LoopbackHandler = (request: RecordedRequest, res: ServerResponse) => void;

export interface LoopbackServer {
  readonly origin: string;
  readonly port: number;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** The last request received (fails the test when there is none). */
  last(): RecordedRequest;
  /** Replaces the answering rule (by default: 200 with "{}"). */
  answer(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export function answerJson(status: number, value: unknown): LoopbackHandler {
  return (_request, res) => {
    res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify(value));
  };
}

export function answerBytes(
  status: number,
  body: Uint8Array | string,
  headers: Record<string, string | string[]> = {},
): LoopbackHandler {
  return (_request, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/** A recording HTTP server on 127.0.0.1 with a free port. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let handler: LoopbackHandler = answerJson(200, {});
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a handler that calls last() sees the request it is
      // answering.
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    last() {
      const request = requests.at(-1);
      if (request === undefined) throw new Error("The server received no request.");
      return request;
    },
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so one left unanswered would hold it up unless cut
        // first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** A raw TCP server on 127.0.0.1 that treats every connection as `onSocket` says. */
export async function startRawServer(
  onSocket: (socket: Socket) => void,
): Promise<{ origin: string; port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // A socket error with no listener would be thrown and end the test process, for instance when
    // the client resets the connection.
    socket.on("error", () => undefined);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Unlike the HTTP server, a net server cannot drop its own connections, hence the set kept
        // above.
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** A loopback port on which nothing listens (bound once, then released). */
export async function unusedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  // Waits for the release, so connecting to the returned port is refused rather than accepted.
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  return port;
}
