/*
 * Runs real app servers on loopback over a temporary build folder and checks the pass-through, the
 * served files, the time limits and the security headers from the client's side. One scripted back
 * end picks its behaviour from the request path and records each complete request in a shared
 * list. `send` turns whatever happens to a request into an `Outcome`, so a broken or hanging
 * connection can be asserted like a normal answer. The set-up writes the files, then starts the
 * back end, then the servers that need its address. Counting what reached the back end compares
 * the shared list's length before and after a request, so these tests must run one after another.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRawServer, unusedPort } from "../tests/support/loopback_server";
import { GATEWAY_FAILURE_HEADER } from "../src/core/http";
import { startAppServer, type AppServer } from "./serve";

/** What reached the hostile back end, one request head per entry. */
interface Received {
  /**
   * The request line as it arrived, such as "POST /v2/echo HTTP/1.1", so a test can see that the
   * target was not rewritten.
   */
  readonly line: string;
  /**
   * Keyed by lower-case name; when a field is repeated, the last value wins.
   */
  readonly headers: Record<string, string>;
  /**
   * Decoded as Latin-1, one character per byte, so its length can be compared with Content-Length.
   */
  readonly body: string;
}

/**
 * Shared by the servers that point at the hostile back end and not emptied between tests, so
 * compare lengths instead of expecting a fixed count.
 */
const received: Received[] = [];

function parseHead(text: string): Received {
  // The limit of 2 ends the body at its own first blank line, so a request meant to be echoed
  // whole must not contain one.
  const [head = "", body = ""] = text.split("\r\n\r\n", 2);
  const [line = "", ...fields] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const field of fields) {
    const colon = field.indexOf(":");
    headers[field.slice(0, colon).toLowerCase()] = field.slice(colon + 1).trim();
  }
  return { line, headers, body };
}

/** A back end that misbehaves on purpose, chosen by the request path. */
function hostile(socket: Socket): void {
  // Kept per connection and not cleared after a request, so this back end expects one request on
  // each connection.
  let text = "";
  socket.on("data", (chunk: Buffer) => {
    // Latin-1 gives each byte its own character, so a chunk that ends inside a multi-byte
    // character loses nothing.
    text += chunk.toString("latin1");
    if (!text.includes("\r\n\r\n")) return;
    const request = parseHead(text);
    // A request without Content-Length counts as having an empty body and is handled as soon as
    // its head is complete.
    const length = Number(request.headers["content-length"] ?? "0");
    if (Buffer.byteLength(request.body, "latin1") < length) return;
    // Recorded before the path decides the behaviour, so a request that is then dropped or left
    // unanswered still counts as having arrived.
    received.push(request);
    const path = request.line.split(" ")[1] ?? "";
    const status = /^\/v2\/status\/(.+)$/.exec(path)?.[1];
    if (status !== undefined) {
      // The path carries the rest of the status line percent-encoded: "/v2/status/099%20Odd"
      // answers "HTTP/1.1 099 Odd".
      socket.end(`HTTP/1.1 ${decodeURIComponent(status)}\r\nContent-Length: 2\r\n\r\nno`);
    } else if (path === "/v2/cut") {
      // Promises 100 bytes and sends 10. The pause before the connection is destroyed lets the
      // head and those 10 bytes get through first; without it the client might see no answer at
      // all.
      socket.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf of it");
      setTimeout(() => socket.destroy(), 20);
    } else if (path === "/v2/drop") {
      socket.destroy();
    } else if (path === "/v2/silent") {
      // Holds the request and never answers.
    } else if (path === "/v2/stall") {
      // Sends 9 of the 100 promised bytes and leaves the connection open, so it takes a time limit
      // elsewhere to end the exchange.
      socket.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nthe start");
    } else if (path === "/v2/page") {
      // An HTML page with a loose policy and a gateway header of its own, neither of which may
      // reach the browser. The length is exact: 25 bytes of script element and 4 of text.
      socket.end(
        "HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n" +
          "Content-Security-Policy: default-src *\r\nX-Vantora-Gateway: timeout\r\n" +
          "Content-Length: 29\r\n\r\n<script>alert(1)</script>hi!!",
      );
    } else if (path === "/v2/switch") {
      // A protocol switch that the client did not ask for, with nothing after it.
      socket.end("HTTP/1.1 101 Switching Protocols\r\nUpgrade: x\r\nConnection: upgrade\r\n\r\n");
    } else {
      // Echoes the request as parsed here, so a test reads from the answer what the server really
      // forwarded.
      const body = JSON.stringify(request);
      // Mixes headers that belong to this one connection, including X-Up-Hop, which is such a
      // header because Connection names it, with X-Up-Kept, which has to survive the pass-through.
      socket.end(
        "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n" +
          "Connection: close, X-Up-Hop\r\nX-Up-Hop: 1\r\nKeep-Alive: timeout=99\r\n" +
          "Proxy-Authenticate: Basic\r\nTrailer: X-T\r\nUpgrade: h2c\r\nX-Up-Kept: 1\r\n" +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
  });
}

/**
 * "answer" is a complete response, "cut" one whose body broke off after the head, "dropped" a
 * connection that failed without a response, and "hung" silence until the time limit in `send`.
 */
type Outcome =
  | { kind: "answer"; status: number; headers: IncomingHttpHeaders; body: Buffer }
  | { kind: "cut"; status: number; body: string }
  | { kind: "dropped"; code: string }
  | { kind: "hung" };

/** One request with the target exactly as given, on its own connection. */
function send(
  server: AppServer,
  target: string,
  init: { method?: string; headers?: OutgoingHttpHeaders; body?: string } = {},
): Promise<Outcome> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve) => {
    // Settles the promise before destroying the call: the destroy can raise an error event, and
    // its "dropped" then comes too late to replace "hung".
    const timer = setTimeout(() => {
      resolve({ kind: "hung" });
      call.destroy();
    }, 3000);
    const done = (outcome: Outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    // Node's `request` sends `path` untouched, whereas `fetch` or `URL` would fold "/v2/../x" into
    // "/x" before it left the client. Without an agent no connection is reused, so one case cannot
    // disturb the next.
    const call = request(
      {
        hostname,
        port,
        path: target,
        method: init.method ?? "GET",
        headers: init.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          done({
            kind: "answer",
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        });
        // Node raises this when the connection closes before Content-Length is met, and "end" does
        // not come then; the bytes received so far are kept for comparison.
        res.on("error", () => {
          done({
            kind: "cut",
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
          });
        });
      },
    );
    call.on("error", (error: NodeJS.ErrnoException) => {
      done({ kind: "dropped", code: error.code ?? error.message });
    });
    // Handing the whole body to `end` lets Node set Content-Length itself for a POST.
    call.end(init.body);
  });
}

let dist: string;
let backend: Awaited<ReturnType<typeof startRawServer>>;
let app: AppServer;
let unreachable: AppServer;
/** The same, with time limits short enough to be met while a test waits. */
let strict: AppServer;
/**
 * Long and repetitive, so a compressed copy is far shorter than the file and must be decoded to
 * give this text back.
 */
const script = `export const text = "${"x".repeat(4000)}";\n`;
// The built page's inline blocks (a CR LF in one: browsers hash it as LF).
const inlineScript = "window.started = 1;\r\n";
const inlineStyle = "body{margin:0}";
/**
 * Holds one inline style, one script with a src, one commented-out script and one inline script,
 * so just two blocks should end up as hashes in the policy.
 */
const page =
  `<!doctype html><title>VANTORA</title><style>${inlineStyle}</style>` +
  `<script type="module" src="/assets/index-AbC123.js"></script>` +
  `<!-- <script>not a block</script> --><script>${inlineScript}</script>`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "vantora-serve-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "assets", "index-AbC123.js"), script);
  // The copies carry the names `precompressedPath` looks for: the asset's path plus ".br" or
  // ".gz".
  writeFileSync(join(dist, "assets", "index-AbC123.js.br"), brotliCompressSync(script));
  writeFileSync(join(dist, "assets", "index-AbC123.js.gz"), gzipSync(script));
  writeFileSync(join(dist, "assets", "plain-AbC123.css"), `a{color:red}${" ".repeat(2000)}`);
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  // Started before the app servers because they are given its origin, which is known once it
  // listens.
  backend = await startRawServer(hostile);
  // Port 0 lets the system choose a free port; tests read the real one from `origin`.
  app = await startAppServer({ root: dist, backend: backend.origin, port: 0, quiet: true });
  unreachable = await startAppServer({
    root: dist,
    backend: `http://127.0.0.1:${await unusedPort()}`,
    port: 0,
    quiet: true,
  });
  // At 200 ms each, the limits run out well inside the 3 seconds that `send` waits, so a working
  // limit is not mistaken for a hang.
  strict = await startAppServer({
    root: dist,
    backend: backend.origin,
    port: 0,
    quiet: true,
    limits: { headMs: 200, bodyMs: 200, upstreamMs: 200 },
  });
});

afterAll(async () => {
  // The servers stop before the folder they serve from is removed.
  await Promise.all([app.close(), unreachable.close(), strict.close(), backend.close()]);
  rmSync(dist, { recursive: true, force: true });
});

/** Sends one request and says how many requests reached the back end meanwhile. */
async function sendCounted(target: string, init?: Parameters<typeof send>[2]) {
  // The back end records a request before it answers, so once an answer of its own has come back
  // the count already includes it.
  const before = received.length;
  const outcome = await send(app, target, init);
  return { outcome, reached: received.length - before };
}

describe("the pass-through against a hostile back end", () => {
  it.each(["099 Odd", "000 Zero", "700 Too Big", "abc Words"])(
    "answers an odd status line (%s) with 502 and keeps serving",
    async (statusLine) => {
      // Encoding turns the space into %20, so the request line stays valid on its way to the back
      // end.
      const outcome = await send(app, `/v2/status/${encodeURIComponent(statusLine)}`);
      expect(outcome).toMatchObject({ kind: "answer", status: 502 });
      if (outcome.kind === "answer") {
        // Marked differently from "no-answer", since here the back end did reply, with a status
        // that cannot be passed on.
        expect(outcome.headers[GATEWAY_FAILURE_HEADER]).toBe("invalid-answer");
      }
      // A second, ordinary request shows that the odd status line did not bring the server down.
      expect(await send(app, "/v2/echo")).toMatchObject({ kind: "answer", status: 200 });
    },
  );

  it("ends the browser's response with an error when the body is cut mid-way", async () => {
    // The 200 has already gone out when the body breaks off, so it can no longer become a 502; the
    // broken connection is what tells the browser that the 10 bytes are not the whole.
    expect(await send(app, "/v2/cut")).toEqual({ kind: "cut", status: 200, body: "half of it" });
  });

  // Each case is a function because Vitest builds this table before `beforeAll` runs, when `app`
  // and `unreachable` are still unset.
  it.each([
    ["a back end that cannot be reached", () => send(unreachable, "/v2/echo")],
    ["a back end that drops the connection", () => send(app, "/v2/drop")],
    [
      "a back end that takes a write and drops the connection",
      () => send(app, "/v2/drop", { method: "POST", body: '{"a":1}' }),
    ],
    ["a back end that switches protocols unasked", () => send(app, "/v2/switch")],
    [
      "the same, asked with Expect: 100-continue",
      () =>
        send(app, "/v2/switch", {
          method: "POST",
          headers: { expect: "100-continue" },
          body: "{}",
        }),
    ],
  ])("answers in the back end's place with its own marked 502 for %s", async (_name, run) => {
    // An answer, so the browser has nothing to send again by itself.
    const outcome = await run();
    expect(outcome).toMatchObject({ kind: "answer", status: 502 });
    if (outcome.kind === "answer") {
      expect(outcome.headers[GATEWAY_FAILURE_HEADER]).toBe("no-answer");
    }
  });

  // The back end may have acted on a POST before dropping it, so sending it again could do the
  // work twice.
  it("lets a write that the back end took and dropped reach it once", async () => {
    const { outcome, reached } = await sendCounted("/v2/drop", { method: "POST", body: "{}" });
    expect(outcome).toMatchObject({ kind: "answer", status: 502 });
    expect(reached).toBe(1);
  });

  // Paths that two programs could read differently: dot segments, backslashes, empty segments,
  // broken escapes and double encoding. For example "%252e" decodes to "%2e" and that to ".", so a
  // second decoding would leave /v2.
  it.each([
    "/v2/../__fake/faults",
    "/mobile/../__fake/faults",
    "/v2/%2e%2e/__fake/faults",
    "/v2/%2E%2E/__fake/faults",
    "/v2/.%2e/__fake/faults",
    "/v2/..\\__fake/faults",
    "/v2/..%5c__fake/faults",
    "/v2/a%2f..%2f..%2f__fake/faults",
    "/v2/./me",
    "/v2//me",
    "/v2/%zz",
    "/v2/me%00",
    "/x/../v2/me",
    "/%76%32/me",
    "http://127.0.0.1/v2/me",
    "/v2/..;/__fake/faults",
    "/v2/a/..;/..;/__fake/faults",
    "/mobile/..;x/__fake/faults",
    "/v2/...",
    "/v2/%252e%252e/__fake/faults",
    "/v2/%252E./__fake/faults",
    "/v2/a%252f..%252f__fake/faults",
    "/v2/..%255c__fake/faults",
    "/v2/%25%32%65%25%32%65/__fake/faults",
  ])("refuses %s before it reaches the back end", async (target) => {
    const { outcome, reached } = await sendCounted(target);
    expect(outcome).toMatchObject({ kind: "answer", status: 400 });
    expect(reached).toBe(0);
  });

  // The counterpart to the refusals: "../x" sits in the query, "%25" decodes to a plain percent
  // sign, and the dots in ".c" and "x..y" are parts of names rather than segments.
  it.each(["/v2/files/%D0%9F%20a.pdf?next=../x", "/v2/files/100%25.pdf", "/v2/a.b/.c/x..y"])(
    "passes the API path %s with its encoding and query as sent",
    async (target) => {
      const outcome = await send(app, target);
      expect(outcome.kind).toBe("answer");
      if (outcome.kind !== "answer") return;
      const seen = JSON.parse(outcome.body.toString()) as Received;
      expect(seen.line).toBe(`GET ${target} HTTP/1.1`);
    },
  );

  it("strips hop-by-hop headers both ways and sets X-Forwarded-For itself", async () => {
    // "x-hop" is an ordinary name that becomes hop-by-hop because Connection lists it. The
    // forwarding headers claim another address, which the server must replace or drop.
    const outcome = await send(app, "/v2/echo", {
      method: "POST",
      headers: {
        connection: "keep-alive, x-hop",
        "x-hop": "1",
        "keep-alive": "timeout=5",
        "proxy-authorization": "Basic c2VjcmV0",
        te: "trailers",
        "x-forwarded-for": "6.6.6.6",
        "x-forwarded-host": "evil.example",
        forwarded: "for=6.6.6.6",
        authorization: "Bearer token",
        "content-type": "application/json",
      },
      body: '{"a":1}',
    });
    expect(outcome.kind).toBe("answer");
    if (outcome.kind !== "answer") return;
    const seen = JSON.parse(outcome.body.toString()) as Received;
    expect(seen.line).toBe("POST /v2/echo HTTP/1.1");
    expect(seen.body).toBe('{"a":1}');
    // The caller's token passes through, while the address is the one the connection really came
    // from and Host is the back end's own.
    expect(seen.headers).toMatchObject({
      authorization: "Bearer token",
      "x-forwarded-for": "127.0.0.1",
      host: new URL(backend.origin).host,
    });
    for (const name of [
      "x-hop",
      "keep-alive",
      "proxy-authorization",
      "te",
      "x-forwarded-host",
      "forwarded",
    ]) {
      expect(seen.headers).not.toHaveProperty(name);
    }
    expect(outcome.headers["x-up-kept"]).toBe("1");
    for (const name of ["x-up-hop", "proxy-authenticate", "trailer", "upgrade"]) {
      expect(outcome.headers).not.toHaveProperty(name);
    }
    // Our server speaks for its own connection.
    expect(outcome.headers["keep-alive"]).not.toBe("timeout=99");
  });

  it("refuses a body of unknown length on a method that would send it unframed", async () => {
    // Transfer-Encoding is hop-by-hop, and Node does not frame a GET body unasked, so these bytes
    // would follow the forwarded head with nothing to mark them as a body. The server has to
    // refuse instead.
    const { outcome, reached } = await sendCounted("/v2/echo", {
      method: "GET",
      headers: { "transfer-encoding": "chunked" },
      body: "GET /__fake/faults HTTP/1.1\r\nHost: x\r\n\r\n",
    });
    expect(outcome).toMatchObject({ kind: "answer", status: 400 });
    expect(reached).toBe(0);
  });

  // Removing the headers that Connection lists would here remove the one that says where the body
  // ends. The names come in different case and inside a list, so matching has to allow for both.
  it.each([
    ["GET", "content-length"],
    ["HEAD", "Content-Length"],
    ["DELETE", "keep-alive, content-length"],
    ["OPTIONS", "content-length"],
    ["POST", "transfer-encoding"],
  ])("refuses %s with Connection: %s, which would unframe its body", async (method, listed) => {
    // The body is itself a complete request head; without its length the back end would read it as
    // a second request.
    const smuggled = "GET /__smuggled HTTP/1.1\r\nHost: x\r\n\r\n";
    const { outcome, reached } = await sendCounted("/v2/echo", {
      method,
      headers: { connection: listed, "content-length": Buffer.byteLength(smuggled) },
      body: smuggled,
    });
    expect(outcome).toMatchObject({ kind: "answer", status: 400 });
    expect(reached).toBe(0);
  });

  // The last case asks for "/", which shows that the method check covers the app's own files as
  // well as the API paths.
  it.each([
    ["TRACE", "/v2/echo"],
    ["PURGE", "/v2/echo"],
    ["PROPFIND", "/mobile/echo"],
    ["TRACE", "/"],
  ])("refuses %s %s with 405", async (method, target) => {
    const { outcome, reached } = await sendCounted(target, { method });
    expect(outcome).toMatchObject({ kind: "answer", status: 405 });
    if (outcome.kind === "answer") expect(outcome.headers.allow).toContain("PATCH");
    expect(reached).toBe(0);
  });

  // An upgrade hands over the raw socket in Node, so a server that ignored it would leave the
  // client waiting and the outcome would be "hung".
  it("answers an upgrade request instead of leaving the connection open", async () => {
    const { outcome, reached } = await sendCounted("/v2/socket", {
      headers: { connection: "Upgrade", upgrade: "websocket" },
    });
    expect(outcome).toMatchObject({ kind: "answer", status: 501 });
    expect(reached).toBe(0);
  });
});

describe("the app's files", () => {
  // A hashed asset may be kept for a year (31536000 seconds is 365 days) because changed content
  // gets a new name. A path without a file gets the page, which has to be checked again each time.
  it.each([
    ["/", "no-cache", "text/html"],
    ["/sw.js", "no-cache", "javascript"],
    ["/notifications", "no-cache", "text/html"],
    ["/assets/gone-Old123.js", "no-cache", "text/html"], // the page, never cached for good
    ["/assets/index-AbC123.js", "public, max-age=31536000, immutable", "javascript"],
  ])("serves %s with cache-control %s", async (target, cacheControl, type) => {
    const outcome = await send(app, target);
    expect(outcome).toMatchObject({ kind: "answer", status: 200 });
    if (outcome.kind !== "answer") return;
    expect(outcome.headers["cache-control"]).toBe(cacheControl);
    expect(outcome.headers["content-type"]).toContain(type);
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  const js = "/assets/index-AbC123.js";
  const css = "/assets/plain-AbC123.css"; // stored without copies: Vite gzips it as it goes
  // For "br;q=0, gzip", `accepted` leaves just gzip, so the ".gz" copy is chosen; with both
  // allowed, the order of `ENCODINGS` puts Brotli first. "identity" matches no copy and gets the
  // file itself.
  it.each([
    ["GET", js, "br, gzip", "br"],
    ["HEAD", js, "br, gzip", "br"],
    ["GET", js, "gzip, deflate", "gzip"],
    ["GET", js, "br;q=0, gzip", "gzip"],
    ["GET", js, "identity", "none"],
    ["GET", css, "br, gzip", "gzip"],
  ])("answers %s %s with Accept-Encoding %s in %s", async (method, target, accept, encoding) => {
    const outcome = await send(app, target, { method, headers: { "accept-encoding": accept } });
    expect(outcome).toMatchObject({ kind: "answer", status: 200 });
    if (outcome.kind !== "answer") return;
    // Expected on the uncompressed answer too, so a shared cache does not hand one client's
    // encoding to another.
    expect(outcome.headers.vary).toContain("Accept-Encoding");
    // The type is that of the original asset, not of the ".br" or ".gz" file that was read.
    expect(outcome.headers["content-type"]).toContain(target === js ? "javascript" : "css");
    expect(outcome.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // A HEAD answer has no body to decode, and the style sheet's text is not compared.
    if (method === "GET" && target === js) {
      expect(decoders[encoding]?.(outcome.body).toString()).toBe(script);
    }
  });

  it("answers a revalidation with 304", async () => {
    const first = await send(app, "/assets/index-AbC123.js");
    if (first.kind !== "answer") throw new Error("no answer");
    const again = await send(app, "/assets/index-AbC123.js", {
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again).toMatchObject({ kind: "answer", status: 304 });
  });
});

/** A connection the test holds: what came back, once the server closed it. */
function holdConnection(server: AppServer, bytes: string): Promise<string> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve) => {
    let answer = "";
    // Writing an empty string sends no bytes, which is how the case of a silent connection is
    // made.
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
    // Node throws on an "error" event without a listener. "close" still follows, so a reset
    // connection resolves with what had arrived.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      resolve(answer);
    });
  });
}

describe("time limits", () => {
  it.each([
    ["a connection that sends nothing", ""],
    ["a request head that never ends", "GET /v2/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1"],
  ])("closes %s", async (_name, bytes) => {
    const before = received.length;
    // Accepts a 408 or an entirely empty answer: `$` directly after `^` matches just the empty
    // string.
    expect(await holdConnection(strict, bytes)).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(received.length).toBe(before);
  });

  it("answers a body that stops arriving with the marked 504 and closes the connection", async () => {
    // Announces 80 bytes and sends 8, so the server is left waiting for the other 72.
    const answer = await holdConnection(
      strict,
      'POST /v2/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 80\r\n\r\n{"half":',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 504 /);
    // The answer is lower-cased but the constant is not, so `GATEWAY_FAILURE_HEADER` has to be in
    // lower case.
    expect(answer.toLowerCase()).toContain(`${GATEWAY_FAILURE_HEADER}: timeout`);
    expect(answer.toLowerCase()).toContain("connection: close");
  });

  it("gives a large body time by its size, and the back end its time from the last byte", async () => {
    // 40 000 bytes have 5 s at the floor rate; half now, half after twice the back
    // end's deadline.
    const half = "x".repeat(20_000);
    const { hostname, port } = new URL(strict.origin);
    const outcome = await new Promise<number>((resolve, reject) => {
      // Calls `request` directly because `send` writes its body in one go, and this case needs a
      // pause between the halves.
      const call = request(
        {
          hostname,
          port,
          path: "/v2/echo",
          method: "POST",
          headers: { "content-length": 40_000 },
          agent: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      call.on("error", reject);
      call.write(half);
      // 400 ms is twice the back end's 200 ms but far within the 5 seconds for the body. A
      // deadline counted from the first byte would have run out by now and given 504 instead of
      // 200.
      setTimeout(() => call.end(half), 400);
    });
    expect(outcome).toBe(200);
  });

  it("answers for a back end that does not answer in time with the marked 504", async () => {
    const outcome = await send(strict, "/v2/silent", { method: "POST", body: "{}" });
    expect(outcome).toMatchObject({ kind: "answer", status: 504 });
    if (outcome.kind === "answer") {
      expect(outcome.headers[GATEWAY_FAILURE_HEADER]).toBe("timeout");
    }
  });

  it("cuts off an answer that stops mid-way once the back end's time is up", async () => {
    // The head had already been passed on, so the time limit can end this answer but not turn it
    // into a 504.
    expect(await send(strict, "/v2/stall")).toEqual({
      kind: "cut",
      status: 200,
      body: "the start",
    });
  });
});

describe("security headers", () => {
  // Worked out here instead of with `inlineBlockHashes`, so the policy is not checked against its
  // own code. The inline script ends in CR LF and is hashed as "window.started = 1;" and one LF.
  const hash = (text: string) =>
    `'sha256-${createHash("sha256").update(text.replace(/\r\n?/g, "\n")).digest("base64")}'`;
  // Spelled out rather than imported, so a change to `DATA_ANSWER_HEADERS` has to be made here
  // too.
  const sandboxed = "sandbox; default-src 'none'; frame-ancestors 'none'";

  it.each(["/", "/notifications", "/assets/index-AbC123.js", "/sw.js"])(
    "sends the app's policy with %s",
    async (target) => {
      const outcome = await send(app, target);
      if (outcome.kind !== "answer") throw new Error("no answer");
      const policy = String(outcome.headers["content-security-policy"]);
      // Keyed by directive name, so the checks do not depend on the order of directives, though
      // the order of sources in an exact comparison still counts.
      const directives = new Map(
        policy.split("; ").map((directive) => {
          const [name = "", ...sources] = directive.split(" ");
          return [name, sources];
        }),
      );
      // An exact list: a hash for the script with a src or for the commented-out one would fail
      // here.
      expect(directives.get("script-src")).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        hash(inlineScript),
      ]);
      expect(directives.get("style-src")).toEqual(["'self'", hash(inlineStyle)]);
      expect(directives.get("connect-src")).toEqual(["'self'", backend.origin]);
      expect(directives.get("img-src")).toEqual(
        expect.arrayContaining(["'self'", "blob:", backend.origin]),
      );
      expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
      expect(directives.get("object-src")).toEqual(["'none'"]);
      // Style attributes only; never inline script or style elements.
      expect(directives.get("style-src-attr")).toEqual(["'unsafe-inline'"]);
      // Takes out the one permitted use first, so the word turning up in another directive fails
      // the test.
      expect(policy.replace("style-src-attr 'unsafe-inline'", "")).not.toContain("unsafe-inline");
      expect(outcome.headers).toMatchObject({
        "x-frame-options": "DENY",
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
    },
  );

  it.each([
    ["the back end's answer, its own policy replaced", () => send(app, "/v2/page")],
    ["a refusal", () => send(app, "/v2/../x")],
    ["the server's answer for a back end that gave none", () => send(app, "/v2/drop")],
  ])("sandboxes %s", async (_name, run) => {
    const outcome = await run();
    if (outcome.kind !== "answer") throw new Error("no answer");
    expect(outcome.headers).toMatchObject({
      "content-security-policy": sandboxed,
      "x-content-type-options": "nosniff",
    });
    // Framing is already refused by `frame-ancestors` in the sandbox policy, and this header
    // belongs to the app's own files.
    expect(outcome.headers["x-frame-options"]).toBeUndefined();
  });

  // The app tells the server's own failures from the back end's answers by this header, so a value
  // sent by the back end must be removed even when the answer itself passes through with 200.
  it("keeps the back end from marking its answer as the server's own", async () => {
    const outcome = await send(app, "/v2/page");
    expect(outcome).toMatchObject({ kind: "answer", status: 200 });
    if (outcome.kind === "answer") expect(outcome.headers[GATEWAY_FAILURE_HEADER]).toBeUndefined();
  });
});
