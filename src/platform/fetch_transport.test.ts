import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GATEWAY_FAILURE_HEADER,
  isNoAnswerError,
  MalformedUtf8Error,
  TransportConnectionError,
  TransportError,
  TransportProtocolError,
  TransportTimeoutError,
  TransportTlsError,
  UploadFileReadError,
  type HttpRequest,
} from "../core/http";
import { classifyFetchFailure, FetchTransport } from "./fetch_transport";
import {
  answerBytes,
  startLoopbackServer,
  startRawServer,
  unusedPort,
  type LoopbackServer,
} from "../../tests/support/loopback_server";
import { deferred } from "../../tests/support/deferred";
import { hasSettled, holdClock, watchedFetch } from "../../tests/support/held_clock";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function loopback(): Promise<LoopbackServer> {
  const server = await startLoopbackServer();
  closers.push(() => server.close());
  return server;
}

async function raw(onSocket: Parameters<typeof startRawServer>[0]) {
  const server = await startRawServer(onSocket);
  closers.push(() => server.close());
  return server;
}

function get(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url, headers: {}, headTimeoutMs: 2_000, totalTimeoutMs: 4_000, ...extra };
}

const transport = new FetchTransport();

describe("FetchTransport against a loopback server", () => {
  it("sends method, headers and body as given and returns the whole answer", async () => {
    const server = await loopback();
    const payload = new Uint8Array([0, 1, 2, 250, 255]);
    server.answer(
      answerBytes(201, Buffer.from([9, 8, 7]), {
        "Content-Disposition": "attachment",
        "Set-Cookie": ["a=1", "b=2"],
      }),
    );
    const response = await transport.send({
      method: "PATCH",
      url: `${server.origin}/v2/x?q=1`,
      headers: { "x-vantora-client": "mobile", "content-type": "application/octet-stream" },
      body: payload,
      headTimeoutMs: 2_000,
      totalTimeoutMs: 4_000,
    });
    const request = server.last();
    expect(request.method).toBe("PATCH");
    expect(request.url).toBe("/v2/x?q=1");
    expect(request.headers["x-vantora-client"]).toBe("mobile");
    expect(request.headers.cookie).toBeUndefined();
    expect([...request.body]).toEqual([...payload]);
    expect(response.status).toBe(201);
    expect([...response.body]).toEqual([9, 8, 7]);
    expect(response.headers).toContainEqual(["content-disposition", "attachment"]);
    expect(response.headers.filter(([name]) => name === "set-cookie")).toEqual([
      ["set-cookie", "a=1"],
      ["set-cookie", "b=2"],
    ]);
  });

  it("drops the authorization header when a redirect leads to another origin", async () => {
    const other = await loopback();
    const server = await loopback();
    server.answer((request, res) => {
      if (request.url === "/same") {
        res.writeHead(302, { location: "/final" });
      } else if (request.url === "/away") {
        res.writeHead(302, { location: `${other.origin}/final` });
      } else {
        res.writeHead(200);
      }
      res.end();
    });
    const headers = { authorization: "Bearer secret" };
    await transport.send(get(`${server.origin}/same`, { headers }));
    expect(server.last().headers.authorization).toBe("Bearer secret");
    await transport.send(get(`${server.origin}/away`, { headers }));
    expect(other.last().url).toBe("/final");
    expect(other.last().headers.authorization).toBeUndefined();
  });

  it.each(["POST", "PATCH", "PUT", "DELETE"])(
    "returns a redirect of a %s as its answer instead of following it",
    async (method) => {
      const server = await loopback();
      server.answer((request, res) => {
        if (request.url === "/v2/write") res.writeHead(302, { location: "/v2/elsewhere" });
        else res.writeHead(200);
        res.end();
      });
      const response = await transport.send({
        method,
        url: `${server.origin}/v2/write`,
        headers: { "content-type": "application/json; charset=utf-8" },
        body: new TextEncoder().encode("{}"),
        headTimeoutMs: 2_000,
        totalTimeoutMs: 4_000,
      });
      // A write that was never carried out must not come back as a success.
      expect(response.status).toBe(302);
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} /v2/write`]);
    },
  );

  describe("with the clock held", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A server that answers as the test says, once the request has arrived. */
    async function held() {
      const arrived = deferred<import("node:net").Socket>();
      const server = await raw((socket) =>
        socket.once("data", () => {
          arrived.resolve(socket);
        }),
      );
      holdClock();
      return { server, socket: () => arrived.promise };
    }

    it("times out when the head does not come within its limit", async () => {
      const { server, socket } = await held();
      const failure = transport.send(
        get(server.origin, { headTimeoutMs: 60, totalTimeoutMs: 5_000 }),
      );
      await socket();
      await vi.advanceTimersByTimeAsync(59);
      expect(await hasSettled(failure)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toBeInstanceOf(TransportTimeoutError);
      await expect(failure).rejects.toSatisfy(isNoAnswerError);
    });

    it.each([
      ["stops after the head", [] as string[]],
      ["trickles in past the whole limit", [" ", " ", " ", " ", " "]],
    ])("times out when the body %s, within the whole limit", async (_label, drips) => {
      const { server, socket } = await held();
      const watched = watchedFetch();
      const failure = new FetchTransport({ fetch: watched.fetch }).send(
        get(server.origin, { headTimeoutMs: 5_000, totalTimeoutMs: 150 }),
      );
      (await socket()).write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n{"a"');
      await watched.head();
      for (const drip of drips) {
        (await socket()).write(drip);
        await vi.advanceTimersByTimeAsync(20);
      }
      await vi.advanceTimersByTimeAsync(149 - 20 * drips.length);
      expect(await hasSettled(failure)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toBeInstanceOf(TransportTimeoutError);
      await expect(failure).rejects.toSatisfy(isNoAnswerError);
    });

    it("reads a slow body whole while it arrives within the limit", async () => {
      const { server, socket } = await held();
      const watched = watchedFetch();
      const answer = new FetchTransport({ fetch: watched.fetch }).send(
        get(server.origin, { headTimeoutMs: 60 }),
      );
      (await socket()).write("HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab");
      await watched.head();
      // Past the head's limit: it no longer applies once the head is in.
      await vi.advanceTimersByTimeAsync(150);
      (await socket()).end("cd");
      expect(new TextDecoder().decode((await answer).body)).toBe("abcd");
    });
  });

  it.each([
    [
      "an answer that is not HTTP",
      TransportProtocolError,
      (socket: import("node:net").Socket) => socket.once("data", () => socket.end("HELLO\r\n\r\n")),
    ],
    [
      "a connection closed before the head",
      TransportProtocolError,
      (socket: import("node:net").Socket) => socket.once("data", () => socket.destroy()),
    ],
    [
      "a connection closed in the middle of the body",
      TransportProtocolError,
      (socket: import("node:net").Socket) =>
        socket.once("data", () => {
          socket.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nabc");
          setTimeout(() => socket.destroy(), 20);
        }),
    ],
    [
      "a connection reset",
      TransportConnectionError,
      (socket: import("node:net").Socket) => socket.once("data", () => socket.resetAndDestroy()),
    ],
  ])("reports %s as its own kind", async (_label, kind, onSocket) => {
    const server = await raw(onSocket);
    await expect(transport.send(get(`${server.origin}/x`))).rejects.toBeInstanceOf(kind);
  });

  it("reports a refused connection and a failed TLS handshake as their own kinds", async () => {
    const port = await unusedPort();
    await expect(transport.send(get(`http://127.0.0.1:${port}/`))).rejects.toBeInstanceOf(
      TransportConnectionError,
    );
    const plain = await raw((socket) =>
      socket.once("data", () => socket.end("HTTP/1.1 400\r\n\r\n")),
    );
    await expect(transport.send(get(`https://127.0.0.1:${plain.port}/`))).rejects.toBeInstanceOf(
      TransportTlsError,
    );
  });

  it("shows people a plain text and keeps the request, without its query, for the console", async () => {
    const port = await unusedPort();
    const failures: TransportError[] = [];
    const reporting = new FetchTransport({ onFailure: (failure) => failures.push(failure) });
    const failure = await reporting
      .send(get(`http://127.0.0.1:${port}/v2/x?auth_key=secret`))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportConnectionError);
    expect((failure as Error).message).toBe(TransportConnectionError.text);
    const { detail } = failure as TransportError;
    expect(detail).toContain(`GET http://127.0.0.1:${port}/v2/x`);
    expect(detail).not.toContain("secret");
    expect(failures).toEqual([failure]);
  });

  it.each([
    [502, "no-answer", TransportConnectionError],
    [502, "invalid-answer", TransportProtocolError],
    [504, "timeout", TransportTimeoutError],
  ])(
    "reads the app server's %i marked %s as the failure it stands for",
    async (status, mark, kind) => {
      const server = await loopback();
      server.answer(answerBytes(status, "Bad gateway", { [GATEWAY_FAILURE_HEADER]: mark }));
      const failure = transport.send(get(`${server.origin}/v2/write`, { method: "POST" }));
      await expect(failure).rejects.toBeInstanceOf(kind);
      await expect(failure).rejects.toSatisfy(isNoAnswerError);
    },
  );

  it.each([
    ["an unmarked 502", 502, {}],
    ["a mark with another status", 500, { [GATEWAY_FAILURE_HEADER]: "no-answer" }],
    ["a mark the app server never sends", 502, { [GATEWAY_FAILURE_HEADER]: "toString" }],
  ])("returns %s as the answer it is", async (_label, status, headers) => {
    const server = await loopback();
    server.answer(answerBytes(status, "x", headers));
    expect((await transport.send(get(server.origin))).status).toBe(status);
  });
});

describe("the texts of transport failures", () => {
  it.each([
    [TransportConnectionError, /^Нет соединения с сервером/],
    [TransportTimeoutError, /^Сервер не ответил вовремя/],
    [TransportProtocolError, /^Связь с сервером прервалась/],
    [TransportTlsError, /^Не удалось установить защищённое соединение/],
    [MalformedUtf8Error, /^Ответ сервера не удалось прочитать/],
    [UploadFileReadError, /^Не удалось прочитать файл/],
  ])("%o reads in Russian, with the technical account apart", (kind, text) => {
    const error = new kind("Connection failed: GET https://host.example/v2/me");
    expect(error.message).toMatch(text);
    expect(error.message).not.toMatch(/[A-Za-z]/);
    expect(error.detail).toBe("Connection failed: GET https://host.example/v2/me");
    expect(error.name).toBe(kind.name);
  });
});

describe("classifyFetchFailure", () => {
  const coded = (code: string) =>
    new TypeError("fetch failed", { cause: Object.assign(new Error(code), { code }) });

  it.each([
    ["ECONNREFUSED", TransportConnectionError],
    ["ENOTFOUND", TransportConnectionError],
    ["EAI_AGAIN", TransportConnectionError],
    ["ECONNRESET", TransportConnectionError],
    ["UND_ERR_SOCKET", TransportProtocolError],
    ["HPE_INVALID_HEADER_TOKEN", TransportProtocolError],
    ["UND_ERR_RES_CONTENT_LENGTH_MISMATCH", TransportProtocolError],
    ["UND_ERR_CONNECT_TIMEOUT", TransportTimeoutError],
    ["ETIMEDOUT", TransportTimeoutError],
    ["CERT_HAS_EXPIRED", TransportTlsError],
    ["DEPTH_ZERO_SELF_SIGNED_CERT", TransportTlsError],
    ["UNABLE_TO_VERIFY_LEAF_SIGNATURE", TransportTlsError],
    ["ERR_TLS_CERT_ALTNAME_INVALID", TransportTlsError],
    ["ERR_SSL_WRONG_VERSION_NUMBER", TransportTlsError],
    ["SOMETHING_NEW", TransportConnectionError],
  ])("a cause coded %s is %o", (code, kind) => {
    const error = classifyFetchFailure(coded(code), "GET http://h/x");
    expect(error).toBeInstanceOf(kind);
    expect(isNoAnswerError(error)).toBe(true);
  });

  it("finds the code deeper in the cause chain", () => {
    const inner = Object.assign(new Error("x"), { code: "ECONNREFUSED" });
    const error = new TypeError("fetch failed", { cause: new Error("wrapper", { cause: inner }) });
    expect(classifyFetchFailure(error, "GET x")).toBeInstanceOf(TransportConnectionError);
  });

  it("counts a browser's bare network TypeError as a connection failure", async () => {
    const browserLike = new FetchTransport({
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await expect(browserLike.send(get("https://host.example/v2/me"))).rejects.toBeInstanceOf(
      TransportConnectionError,
    );
  });

  it("passes on a request fetch cannot build, unclassified", async () => {
    const failure = transport.send(get("http://user:pw@127.0.0.1:1/"));
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.toSatisfy((error) => !isNoAnswerError(error));
    await expect(
      transport.send(get("http://127.0.0.1:1/", { headers: { "x-bad": "a\nb" } })),
    ).rejects.toSatisfy((error) => !(error instanceof TransportError));
  });

  it("passes on an error that is no network failure", async () => {
    const bug = new RangeError("bug");
    const broken = new FetchTransport({ fetch: () => Promise.reject(bug) });
    await expect(broken.send(get("https://host.example/"))).rejects.toBe(bug);
  });
});

describe("deadlines of a request with a body", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that never answers until its request is aborted. */
  const hanging = new FetchTransport({
    fetch: (input) =>
      new Promise((_resolve, reject) => {
        const { signal } = input as Request;
        signal.addEventListener("abort", () => {
          reject(signal.reason as Error);
        });
      }),
  });

  it.each([
    ["no body", "head", 1_000, 0],
    ["a body of 80 000 bytes", "head", 11_000, 80_000],
    ["a photo of 7.5 MB", "head", 938_500, 7_500_000],
    ["a body of 80 000 bytes", "whole answer", 12_000, 80_000],
  ])("give a request with %s time by its size: the %s until %i ms", async (...row) => {
    const [, limit, deadline, bytes] = row;
    vi.useFakeTimers();
    const outcome = hanging.send({
      method: "POST",
      url: "https://host.example/v2/work-orders/5/attachments",
      headers: {},
      body: new Uint8Array(bytes),
      headTimeoutMs: limit === "head" ? 1_000 : 60_000_000,
      totalTimeoutMs: limit === "head" ? 60_000_000 : 2_000,
    });
    const settled = vi.fn();
    outcome.then(settled, settled);
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportTimeoutError);
    expect((failure as TransportTimeoutError).detail).toContain(`(${limit})`);
  });
});
