import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiException,
  ApiResult,
  BinaryApiResult,
  encodeForm,
  READ_AHEAD_MS,
  UnauthorizedException,
  UNUSABLE_TOKEN_TEXT,
  VantoraApiClient,
  type UploadFile,
} from "./api_client";
import {
  bodyAllowanceMs,
  isNoAnswerError,
  MalformedUtf8Error,
  TransportConnectionError,
  TransportTimeoutError,
  UploadFileReadError,
  type HttpRequest,
  type HttpTransport,
} from "./core/http";
import type { JsonValue } from "./core/json";
import {
  answerBytes,
  answerJson,
  startLoopbackServer,
  startRawServer,
  unusedPort,
  type LoopbackServer,
} from "../tests/support/loopback_server";
import { hasSettled, holdClock, watchedFetch } from "../tests/support/held_clock";
import { parseMultipart } from "../tests/support/multipart_parser";
import type { Socket } from "node:net";
import { FetchTransport } from "./platform/fetch_transport";

let server: LoopbackServer;
let other: LoopbackServer;
let client: VantoraApiClient;

beforeAll(async () => {
  server = await startLoopbackServer();
  other = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  server.requests.length = 0;
  other.requests.length = 0;
  server.answer(answerJson(200, {}));
  client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
  client.authKey = "tok-1";
});

function memoryFile(path: string, bytes: Uint8Array | string): UploadFile {
  return {
    path,
    read: () =>
      Promise.resolve(typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes),
  };
}

const utf8 = (text: string) => [...Buffer.from(text, "utf8")];

describe("VantoraApiClient requests", () => {
  const file = memoryFile("/photos/a.jpg", "JPEG");
  it.each([
    ["getV2", () => client.getV2("me"), "GET", "/v2/me", "application/json", undefined],
    ["postV2", () => client.postV2("x", { a: 1 }), "POST", "/v2/x", "application/json", "json"],
    ["patchV2", () => client.patchV2("x/1", {}), "PATCH", "/v2/x/1", "application/json", "json"],
    ["putV2", () => client.putV2("p", {}), "PUT", "/v2/p", "application/json", "json"],
    ["deleteV2", () => client.deleteV2("x/1"), "DELETE", "/v2/x/1", "application/json", undefined],
    ["getLegacy", () => client.getLegacy("profile"), "GET", "/mobile/profile", "application/json"],
    [
      "postLegacyForm",
      () => client.postLegacyForm("f", { a: "b" }),
      "POST",
      "/mobile/f",
      "application/json",
      "form",
    ],
    [
      "postV2Multipart",
      () => client.postV2Multipart("up", file),
      "POST",
      "/v2/up",
      "application/json",
      "multipart",
    ],
    [
      "postLegacyMultipart",
      () => client.postLegacyMultipart("tmc-maintenance", { a: "1" }, file),
      "POST",
      "/mobile/tmc-maintenance",
      "application/json",
      "multipart",
    ],
    ["getV2Binary", () => client.getV2Binary("f/1"), "GET", "/v2/f/1", "*/*", undefined],
    ["getLegacyBinary", () => client.getLegacyBinary("f/1"), "GET", "/mobile/f/1", "*/*"],
  ] as const)(
    "%s sends its method, path and headers",
    async (_name, call, method, url, accept, body?) => {
      await call();
      const request = server.last();
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      expect(request.headers.accept).toBe(accept);
      expect(request.headers["x-vantora-client"]).toBe("mobile");
      expect(request.headers.authorization).toBe("Bearer tok-1");
      const type = request.headers["content-type"];
      if (body === undefined) expect(type).toBeUndefined();
      if (body === "json") expect(type).toBe("application/json; charset=utf-8");
      if (body === "form") expect(type).toBe("application/x-www-form-urlencoded; charset=utf-8");
      if (body === "multipart")
        expect(type).toMatch(/^multipart\/form-data; boundary=----vantora-\d+$/);
    },
  );

  it.each([
    ["null", null],
    ["an empty text", ""],
  ])("sends no authorization header when the token is %s", async (_label, token) => {
    client.authKey = token;
    await client.getV2("me");
    expect(server.last().headers).not.toHaveProperty("authorization");
    expect(server.last().headers["x-vantora-client"]).toBe("mobile");
  });

  it("reads the token when each request goes out", async () => {
    await client.getV2("a");
    client.authKey = "tok-2";
    await client.getV2("b");
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer tok-1",
      "Bearer tok-2",
    ]);
  });

  it("writes JSON bodies as UTF-8 text, keys in order, {} for an empty object", async () => {
    await client.postV2("x", { b: "Привет", a: [1, 2.5, true, null], nested: { k: "v" } });
    expect([...server.last().body]).toEqual(
      utf8('{"b":"Привет","a":[1,2.5,true,null],"nested":{"k":"v"}}'),
    );
    await client.patchV2("x", {});
    expect(server.last().body.toString("utf8")).toBe("{}");
  });

  it("writes form bodies with a blank as + and every other byte outside the unreserved set escaped", async () => {
    await client.postLegacyForm("f", [
      ["note", "a b~c-d_e.f"],
      ["имя", "Ёж*'()!"],
      ["note", "x&y=z+"],
    ]);
    expect(server.last().body.toString("latin1")).toBe(
      "note=a+b~c-d_e.f&%D0%B8%D0%BC%D1%8F=%D0%81%D0%B6%2A%27%28%29%21&note=x%26y%3Dz%2B",
    );
    expect(encodeForm({ a: "", "": "b" })).toBe("a=&=b");
  });

  it("registers the push token as a form post", async () => {
    await client.refreshNotificationToken("fcm token/1");
    const request = server.last();
    expect(request.url).toBe("/mobile/user-notifications/refresh-token");
    expect(request.body.toString()).toBe("notificationToken=fcm+token%2F1");
  });
});

describe("uploads", () => {
  it("sends the fields, then the file, so a multipart parser reads them back", async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);
    await client.postLegacyMultipart(
      "tmc-maintenance",
      { record_id: "7", note: "Замена автомата" },
      memoryFile("/tmp/фото_щита", photo),
    );
    const request = server.last();
    const parts = await parseMultipart(request.headers["content-type"] ?? "", request.body);
    expect(parts).toEqual([
      { name: "record_id", value: "7" },
      { name: "note", value: "Замена автомата" },
      { name: "file", fileName: "фото_щита", mimeType: "image/jpeg", bytes: [...photo] },
    ]);
  });

  it.each([
    ["/data/IMG_20240101", "IMG_20240101", "image/jpeg"],
    ["/data/Screen.PNG", "Screen.PNG", "image/png"],
    ["/data/act.pdf", "act.pdf", "application/octet-stream"],
  ])("types %s as %s / %s", async (path, name, type) => {
    await client.postV2Multipart("files", memoryFile(path, "x"));
    const request = server.last();
    const parts = await parseMultipart(request.headers["content-type"] ?? "", request.body);
    expect(parts).toEqual([{ name: "file", fileName: name, mimeType: type, bytes: utf8("x") }]);
  });

  it("writes the one-file body exactly", async () => {
    await client.postV2Multipart("files", memoryFile("a/b.png", "PNG"));
    const request = server.last();
    const boundary = (request.headers["content-type"] ?? "").split("boundary=")[1] ?? "";
    expect(request.body.toString()).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n` +
        `Content-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`,
    );
  });

  it("raises UploadFileReadError and sends nothing when the file cannot be read", async () => {
    const broken: UploadFile = { path: "/gone.jpg", read: () => Promise.reject(new Error("EIO")) };
    const failure = client.postV2Multipart("files", broken);
    await expect(failure).rejects.toBeInstanceOf(UploadFileReadError);
    await expect(failure).rejects.toSatisfy((error) => !isNoAnswerError(error));
    expect(server.requests).toHaveLength(0);
  });
});

describe("answers", () => {
  it.each([401, 404, 500])("returns a %i as a result", async (status) => {
    server.answer(answerJson(status, { message: "нет" }));
    const result = await client.getV2("x");
    expect(result.statusCode).toBe(status);
    expect(result.json).toEqual({ message: "нет" });
    expect(result.body).toBe('{"message":"нет"}');
  });

  it.each([
    ["blank", "  \n ", null],
    ["not JSON", "<html>oops</html>", null],
    ["the JSON null", "null", null],
    ["a list", "[1,2]", [1, 2]],
  ])("decodes a %s answer leniently", async (_label, text, json) => {
    server.answer(answerBytes(200, text));
    const result = await client.getV2("x");
    expect(result.body).toBe(text);
    expect(result.json).toEqual(json);
    expect(result.listItems).toEqual(json ?? []);
  });

  it("decodes as strict UTF-8 whatever the charset, and fails on malformed bytes even with 200", async () => {
    server.answer(
      answerBytes(200, Buffer.from("Щит", "utf8"), {
        "content-type": "text/plain; charset=latin1",
      }),
    );
    expect((await client.getV2("x")).body).toBe("Щит");
    server.answer(answerBytes(200, Buffer.from([0x7b, 0xc3, 0x28, 0x7d])));
    await expect(client.getV2("x")).rejects.toBeInstanceOf(MalformedUtf8Error);
    await expect(client.postV2Multipart("f", memoryFile("a.jpg", "x"))).rejects.toBeInstanceOf(
      MalformedUtf8Error,
    );
    await expect(client.getV2("x")).rejects.toSatisfy((error) => !isNoAnswerError(error));
  });

  it("returns file bytes with the headers, looked up regardless of case", async () => {
    const bytes = Buffer.from([0, 0xff, 0xfe, 1]);
    server.answer(
      answerBytes(200, bytes, {
        "Content-Disposition": 'attachment; filename="a.pdf"',
        "Set-Cookie": ["a=1", "b=2"],
      }),
    );
    const result = await client.getV2Binary("files/1?download=1");
    expect(result).toBeInstanceOf(BinaryApiResult);
    expect([...result.bytes]).toEqual([...bytes]);
    expect(result.uri).toBe(`${server.origin}/v2/files/1?download=1`);
    expect(result.header("Content-Disposition")).toBe('attachment; filename="a.pdf"');
    expect(result.header("SET-COOKIE")).toBe("a=1");
    expect(result.headers.get("set-cookie")).toEqual(["a=1", "b=2"]);
    expect(result.header("x-missing")).toBeNull();
  });

  it("returns a failed download as a result", async () => {
    server.answer(answerBytes(403, "denied"));
    const result = await client.getLegacyBinary("file");
    expect(result.statusCode).toBe(403);
    expect(new TextDecoder().decode(result.bytes)).toBe("denied");
  });
});

describe("path resolution", () => {
  it.each([
    ["getV2", "me", "/v2/me"],
    [
      "getV2",
      "work-center/items/work_order/5?include=links",
      "/v2/work-center/items/work_order/5?include=links",
    ],
    ["getV2", "/mobile/profile", "/mobile/profile"],
    ["getV2", "./a/../b", "/v2/b"],
    ["getLegacy", "../v2/me", "/v2/me"],
    ["getLegacyBinary", "/v2/files/9/download", "/v2/files/9/download"],
    ["getV2Binary", "files/9", "/v2/files/9"],
  ] as const)("%s(%j) requests %s", async (operation, path, target) => {
    await client[operation](path);
    expect(server.last().url).toBe(target);
  });

  it("exposes the bases and the API root", () => {
    const c = new VantoraApiClient({
      origin: "https://api.example.org:8443/ignored/path",
      transport: new FetchTransport(),
    });
    expect(c.apiRoot).toBe("https://api.example.org:8443");
    expect(c.v2Base).toBe("https://api.example.org:8443/v2/");
    expect(c.legacyBase).toBe("https://api.example.org:8443/mobile/");
    expect(c.authKey).toBeNull();
  });

  it("refuses addresses that are not http or https, or that carry a user part", async () => {
    await expect(client.getV2("file:///etc/passwd")).rejects.toBeInstanceOf(TypeError);
    await expect(client.getV2Binary("data:text/plain,hi")).rejects.toBeInstanceOf(TypeError);
    const userPart = `http://127.0.0.1:${server.port}@127.0.0.1:${other.port}/v2/x`;
    const failure = client.getV2(userPart);
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.toSatisfy((error) => !isNoAnswerError(error));
    expect(server.requests.length + other.requests.length).toBe(0);
  });
});

describe("the bearer token stays with the configured origin", () => {
  it("sends it to an absolute address of the same origin", async () => {
    await client.getV2Binary(`${server.origin}/v2/files/1`);
    expect(server.last().headers.authorization).toBe("Bearer tok-1");
  });

  it.each([
    ["an absolute address", (port: number) => `http://127.0.0.1:${port}/v2/files/1`],
    ["an address in capitals", (port: number) => `HTTP://127.0.0.1:${port}/v2/files/1`],
    ["a network-path reference", (port: number) => `//127.0.0.1:${port}/v2/files/1`],
    ["backslashes", (port: number) => `\\\\127.0.0.1:${port}\\v2\\files\\1`],
    ["a slash and a backslash", (port: number) => `/\\127.0.0.1:${port}/v2/files/1`],
    ["a tab inside the slashes", (port: number) => `/\t/127.0.0.1:${port}/v2/files/1`],
  ])("does not send it to another port through %s", async (_label, path) => {
    const target = path(other.port);
    await client.getV2Binary(target);
    await client.getV2(target);
    expect(server.requests).toHaveLength(0);
    expect(other.requests).toHaveLength(2);
    for (const request of other.requests) {
      expect(request.headers).not.toHaveProperty("authorization");
      expect(request.url).toBe("/v2/files/1");
    }
  });

  it("does not send it along a redirect to another origin", async () => {
    server.answer((_request, res) => {
      res.writeHead(302, { location: `${other.origin}/v2/files/1` });
      res.end();
    });
    await client.getV2Binary("files/1");
    expect(server.last().headers.authorization).toBe("Bearer tok-1");
    expect(other.last().headers).not.toHaveProperty("authorization");
  });
});

describe("transport failures", () => {
  it("raises a time-out when the head does not arrive in time", async () => {
    const silent = await startRawServer(() => undefined);
    try {
      const quick = new VantoraApiClient({
        origin: silent.origin,
        timeouts: { openMs: 20, answerMs: 30, transferMs: 40 },
        transport: new FetchTransport(),
      });
      await expect(quick.getV2("me")).rejects.toBeInstanceOf(TransportTimeoutError);
      await expect(quick.getV2Binary("f")).rejects.toBeInstanceOf(TransportTimeoutError);
      await expect(quick.postV2Multipart("f", memoryFile("a.jpg", "x"))).rejects.toBeInstanceOf(
        TransportTimeoutError,
      );
    } finally {
      await silent.close();
    }
  });

  it("gives every request a deadline for its head and one for the whole answer", async () => {
    const seen: HttpRequest[] = [];
    const recording: HttpTransport = {
      send(request) {
        seen.push(request);
        return Promise.resolve({ status: 200, headers: [], body: new Uint8Array() });
      },
    };
    const c = new VantoraApiClient({ origin: "https://api.example", transport: recording });
    await c.getV2("me");
    await c.postLegacyForm("f", { a: "b" });
    await c.login("u", "p");
    await c.sendOneOff({ method: "POST", base: "v2", path: "x", json: {} });
    await c.getLegacyBinary("f/1");
    await c.postV2Multipart("up", memoryFile("a.jpg", "x"));
    await c.sendOneOff({
      method: "POST",
      base: "v2",
      path: "x",
      upload: { file: memoryFile("a", "") },
    });
    expect(seen.map((r) => [r.headTimeoutMs, r.totalTimeoutMs])).toEqual([
      ...Array<number[]>(4).fill([45_000, 70_000]),
      ...Array<number[]>(3).fill([80_000, 140_000]),
    ]);
  });

  describe("an answer whose body stalls after the head", () => {
    let stalling: Awaited<ReturnType<typeof startRawServer>>;
    beforeAll(async () => {
      stalling = await startRawServer((socket: Socket) => {
        socket.once("data", () => {
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"us',
          );
        });
      });
    });
    afterAll(() => stalling.close());
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[string, (c: VantoraApiClient) => Promise<unknown>, number]>([
      ["a read", (c) => c.getV2("me"), 140],
      ["a write", (c) => c.postV2("work-center/items", { a: 1 }), 140],
      ["a form", (c) => c.postLegacyForm("f", { a: "b" }), 140],
      ["a sign-in", (c) => c.login("u", "p"), 140],
      ["a download", (c) => c.getV2Binary("files/1"), 260],
      ["an upload", (c) => c.postV2Multipart("up", memoryFile("a.jpg", "x")), 260],
    ])("times %s out once the whole deadline has passed", async (_label, call, deadline) => {
      holdClock();
      const watched = watchedFetch();
      let sent = 0;
      const inner = new FetchTransport({ fetch: watched.fetch });
      const failure = call(
        new VantoraApiClient({
          origin: stalling.origin,
          timeouts: { openMs: 20, answerMs: 60, transferMs: 120 },
          transport: {
            send: (request) => {
              sent = request.body?.length ?? 0;
              return inner.send(request);
            },
          },
        }),
      );
      // The head is in, so only the deadline on the whole answer is left to run out
      // (it grows by the time the request's body takes at the floor rate).
      await watched.head();
      await vi.advanceTimersByTimeAsync(deadline + bodyAllowanceMs(sent) - 1);
      // The body had its own time after the head, and no more than that.
      expect(await hasSettled(failure)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toBeInstanceOf(TransportTimeoutError);
      await expect(failure).rejects.toSatisfy(isNoAnswerError);
    });
  });

  it("raises a connection failure when nothing listens, and leaves the token alone", async () => {
    const port = await unusedPort();
    const offline = new VantoraApiClient({
      origin: `http://127.0.0.1:${port}`,
      transport: new FetchTransport(),
    });
    offline.authKey = "keep";
    const failure = offline.postV2("work-center/items", { a: 1 });
    await expect(failure).rejects.toBeInstanceOf(TransportConnectionError);
    await expect(failure).rejects.toSatisfy(isNoAnswerError);
    await expect(offline.login("u", "p")).rejects.toBeInstanceOf(TransportConnectionError);
    expect(offline.authKey).toBe("keep");
  });
});

describe("sendOneOff", () => {
  it("sends a JSON write without the client-kind header", async () => {
    const result = await client.sendOneOff({
      method: "POST",
      base: "v2",
      path: "work-center/items/work_order/5/transition",
      json: { status: "done", client_action_id: "t-1" },
    });
    expect(result.statusCode).toBe(200);
    const request = server.last();
    expect(request.url).toBe("/v2/work-center/items/work_order/5/transition");
    expect(request.headers).not.toHaveProperty("x-vantora-client");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers.authorization).toBe("Bearer tok-1");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.body.toString()).toBe('{"status":"done","client_action_id":"t-1"}');
  });

  it("sends an upload with its own boundary prefix", async () => {
    client.authKey = "";
    await client.sendOneOff({
      method: "POST",
      base: "v2",
      path: "tmc/items/3/photos",
      upload: {
        fields: [["taken_at", "2024-05-01T10:00:00.000Z"]],
        file: memoryFile("/p/shot.png", "P"),
        boundaryPrefix: "----vantora-tmc-",
      },
    });
    const request = server.last();
    expect(request.headers).not.toHaveProperty("x-vantora-client");
    expect(request.headers).not.toHaveProperty("authorization");
    expect(request.headers["content-type"]).toMatch(
      /^multipart\/form-data; boundary=----vantora-tmc-\d+$/,
    );
    expect(await parseMultipart(request.headers["content-type"] ?? "", request.body)).toEqual([
      { name: "taken_at", value: "2024-05-01T10:00:00.000Z" },
      { name: "file", fileName: "shot.png", mimeType: "image/png", bytes: utf8("P") },
    ]);
  });

  it("sends a stored write with its own sign-in, only to the back end's origin", async () => {
    client.authKey = "tok-now";
    const json = { client_action_id: "q-1" };
    await client.sendOneOff({ method: "POST", base: "v2", path: "a", json, token: "tok-then" });
    expect(server.last().headers.authorization).toBe("Bearer tok-then");
    await client.sendOneOff({ method: "POST", base: "v2", path: "a", json, token: null });
    expect(server.last().headers).not.toHaveProperty("authorization");
    // An absolute address on another origin never gets the token.
    await client.sendOneOff({
      method: "POST",
      base: "v2",
      path: `${other.origin}/v2/a`,
      json,
      token: "tok-then",
    });
    expect(other.last().headers).not.toHaveProperty("authorization");
  });

  it("decodes an answer that is not UTF-8 leniently when asked, and fails it otherwise", async () => {
    server.answer(answerBytes(200, Buffer.from([0x7b, 0xff, 0x7d])));
    const request = { method: "POST", base: "v2", path: "a", json: {} } as const;
    await expect(client.sendOneOff(request)).rejects.toBeInstanceOf(MalformedUtf8Error);
    const lenient = await client.sendOneOff({ ...request, lenientText: true });
    expect(lenient.statusCode).toBe(200);
    expect(lenient.body).toBe("{\uFFFD}");
  });
});

describe("ApiResult", () => {
  it("previews the text on one line, cut to 700 characters and '...'", () => {
    expect(new ApiResult(500, "  <h1>Ошибка</h1>\n\n\t сервера  ").preview).toBe(
      "<h1>Ошибка</h1> сервера",
    );
    const long = new ApiResult(500, "x".repeat(1_000)).preview;
    expect(long).toHaveLength(703);
    expect(long.endsWith("...")).toBe(true);
    const exact = "y".repeat(700);
    expect(new ApiResult(500, exact).preview).toBe(exact);
    expect(new ApiResult(500, `${"z".repeat(699)}😀tail`).preview).toBe(`${"z".repeat(699)}...`);
  });

  it.each<[string, unknown, JsonValue[]]>([
    ["a list", [1, 2], [1, 2]],
    ["a text", "[1,2]", []],
    ["a number", 5, []],
    ["null", null, []],
    ["items", { items: [1], data: [2] }, [1]],
    ["data holding the text of a list", { data: '[{"id":1}]' }, [{ id: 1 }]],
    ["a text that is no list, then a later key", { items: "oops", records: [3] }, [3]],
    ["a text holding an object", { data: '{"a":1}', other: [4] }, [4]],
    ["items an object, the list elsewhere", { items: { a: 1 }, rows: [5] }, [5]],
    ["key order over object order", { rows: [6], results: [7] }, [7]],
    ["the first list in object order", { a: 1, b: [8], c: [9] }, [8]],
    ["no list at all", { a: 1, b: { c: [] } }, []],
  ])("extractList of %s", (_label, value, expected) => {
    expect(ApiResult.extractList(value)).toEqual(expected);
  });
});

describe("errors", () => {
  it("ApiException carries the status and message and can be extended", () => {
    class QueuedException extends ApiException {}
    const error = new QueuedException(0, "Сохранено в очереди.");
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe("Сохранено в очереди.");
    expect(String(error)).toBe("Сохранено в очереди.");
  });

  it("UnauthorizedException is one constant that is not an ApiException", () => {
    const error = UnauthorizedException.instance;
    expect(error).toBe(UnauthorizedException.instance);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message).toBe("Сессия истекла. Войдите снова.");
    expect(String(error)).toBe("Сессия истекла. Войдите снова.");
  });
});

describe("login", () => {
  beforeEach(() => {
    client.authKey = "previous";
  });

  it("posts the credentials as JSON without authorization and keeps the token on success", async () => {
    server.answer(answerJson(200, { status: true, auth_key: "new-token" }));
    const result = await client.login("ivanov", " p@ss ");
    const request = server.last();
    expect(request.url).toBe("/mobile/login");
    expect(request.headers).not.toHaveProperty("authorization");
    expect(request.headers["x-vantora-client"]).toBe("mobile");
    expect(request.body.toString()).toBe('{"username":"ivanov","password":" p@ss "}');
    expect(result).toMatchObject({ ok: true, message: "Login completed.", authKey: "new-token" });
    expect(client.authKey).toBe("new-token");
  });

  it.each<[string, number, unknown, string]>([
    ["a status given as text", 200, { status: "true", auth_key: "t" }, "Login failed."],
    [
      "a status given as text, with a message",
      200,
      { status: "true", auth_key: "t", message: "Нет" },
      "Нет",
    ],
    ["a refused sign-in", 401, { status: false, message: "Неверный пароль" }, "Неверный пароль"],
    ["an empty token", 200, { status: true, auth_key: "" }, "Login failed."],
    ["a 500 with a token", 500, { status: true, auth_key: "t" }, "Login failed."],
  ])("fails on %s and leaves the token as it was", async (_label, status, body, message) => {
    server.answer(answerJson(status, body));
    const result = await client.login("u", "p");
    expect(result).toMatchObject({ ok: false, message, authKey: null });
    expect(client.authKey).toBe("previous");
  });

  it.each([
    ["Cyrillic letters", "токен-42"],
    ["a line feed", "tok\nX-Injected: 1"],
    ["a carriage return", "tok\r"],
    ["a NUL", "tok\u0000"],
    ["another control character", "tok\u0007en"],
    ["a Latin-1 letter", "tokén"],
    ["only blanks", "   "],
    ["more than 8 KiB", "t".repeat(8 * 1024 + 1)],
  ])("refuses a token holding %s, which no request could carry", async (_label, token) => {
    server.answer(answerJson(200, { status: true, auth_key: token, message: "Вход выполнен." }));
    const result = await client.login("u", "p");
    expect(result).toMatchObject({ ok: false, message: UNUSABLE_TOKEN_TEXT, authKey: null });
    expect(client.authKey).toBe("previous");
    await client.getV2("me");
    expect(server.last().headers.authorization).toBe("Bearer previous");
  });

  it.each(["a.B-c_d~e+f/g==", " padded\ttoken "])(
    "accepts the token %j and sends it in every later request",
    async (token) => {
      server.answer(answerJson(200, { status: true, auth_key: token }));
      expect(await client.login("u", "p")).toMatchObject({ ok: true, authKey: token });
      await client.getV2("me");
      // Kept as given (not trimmed); only the header's own end loses its blanks.
      expect(server.last().headers.authorization).toBe(`Bearer ${token.trimEnd()}`);
    },
  );

  it("accepts a token of 8 KiB, the longest a request's head takes", async () => {
    const token = "t".repeat(8 * 1024);
    server.answer(answerJson(200, { status: true, auth_key: token }));
    expect(await client.login("u", "p")).toMatchObject({ ok: true, authKey: token });
    await client.getV2("me");
    expect(server.last().headers.authorization).toBe(`Bearer ${token}`);
  });

  it("flattens an HTML answer into the message", async () => {
    server.answer(answerBytes(502, "<html>\n  <body>Bad   gateway</body>\n</html>"));
    const result = await client.login("u", "p");
    expect(result).toMatchObject({ ok: false, message: "<html> <body>Bad gateway</body> </html>" });
  });

  it("takes the server's message and a numeric token's text form", async () => {
    server.answer(answerJson(200, { status: true, auth_key: 12345, message: "Добро пожаловать" }));
    const result = await client.login("u", "p");
    expect(result).toMatchObject({ ok: true, message: "Добро пожаловать", authKey: "12345" });
  });
});

describe("getProfile", () => {
  const routes = (me: [number, unknown], profile: [number, unknown]) => {
    server.answer((request, res) => {
      const [status, body] = request.url === "/v2/me" ? me : profile;
      answerJson(status, body)(request, res);
    });
  };

  it("reads the v2 profile", async () => {
    routes(
      [200, { user: { username: "ivanov", employee_id: "12" }, company: { name: " ЭМС " } }],
      [500, {}],
    );
    const profile = await client.getProfile();
    expect(profile).toMatchObject({ displayName: "ivanov", employeeId: 12, companyName: "ЭМС" });
    expect(server.requests.map((r) => r.url)).toEqual(["/v2/me"]);
    expect(server.last().headers.authorization).toBe("Bearer tok-1");
  });

  it("falls back to the legacy profile on another status than 401", async () => {
    routes([500, {}], [200, { profile: { name: "Петров" } }]);
    const profile = await client.getProfile("fallback");
    expect(profile.displayName).toBe("Петров");
    expect(server.requests.map((r) => r.url)).toEqual(["/v2/me", "/mobile/profile"]);
  });

  it("uses the fallback name when the answer names nobody", async () => {
    routes([200, {}], [500, {}]);
    expect((await client.getProfile("ivanov")).displayName).toBe("ivanov");
  });

  it("falls back when the v2 answer is not valid UTF-8", async () => {
    server.answer((request, res) => {
      if (request.url === "/v2/me") answerBytes(200, Buffer.from([0xff]))(request, res);
      else answerJson(200, { user: { username: "legacy" } })(request, res);
    });
    expect((await client.getProfile()).displayName).toBe("legacy");
  });

  it("falls back when the v2 body stalls, and raises the fallback's time-out when it stalls too", async () => {
    const stalled = new Set(["/v2/me"]);
    const backend = await startLoopbackServer();
    backend.answer((request, res) => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      if (stalled.has(request.url)) res.write('{"user":');
      else res.end(JSON.stringify({ user: { username: "legacy" } }));
    });
    holdClock();
    try {
      const watched = watchedFetch();
      const quick = new VantoraApiClient({
        origin: backend.origin,
        timeouts: { openMs: 20, answerMs: 60 },
        transport: new FetchTransport({ fetch: watched.fetch }),
      });
      quick.authKey = "t";
      // Each stalled answer: its head is in, then its whole deadline (80 + 60 ms) passes.
      const first = quick.getProfile();
      await watched.head(1);
      await vi.advanceTimersByTimeAsync(140);
      expect((await first).displayName).toBe("legacy");
      stalled.add("/mobile/profile");
      const second = quick.getProfile();
      await watched.head(3);
      await vi.advanceTimersByTimeAsync(140);
      await watched.head(4);
      expect(await hasSettled(second)).toBe(false);
      await vi.advanceTimersByTimeAsync(140);
      await expect(second).rejects.toBeInstanceOf(TransportTimeoutError);
      expect(backend.requests.map((r) => r.url)).toEqual([
        "/v2/me",
        "/mobile/profile",
        "/v2/me",
        "/mobile/profile",
      ]);
      expect(quick.authKey).toBe("t");
    } finally {
      vi.useRealTimers();
      await backend.close();
    }
  });

  it.each<[string, [number, unknown], [number, unknown], string[]]>([
    ["v2 answers 401", [401, {}], [200, {}], ["/v2/me"]],
    ["the fallback answers 401", [404, {}], [401, {}], ["/v2/me", "/mobile/profile"]],
  ])(
    "clears the token and raises the expired session when %s",
    async (_label, me, profile, urls) => {
      routes(me, profile);
      await expect(client.getProfile()).rejects.toBe(UnauthorizedException.instance);
      expect(client.authKey).toBeNull();
      expect(server.requests.map((r) => r.url)).toEqual(urls);
    },
  );

  it("raises ApiException with the fallback's status otherwise", async () => {
    routes([500, {}], [503, {}]);
    const failure = await client.getProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 503, message: "Не удалось загрузить профиль." });
    expect(client.authKey).toBe("tok-1");
  });

  it("raises the network error of the second request when both fail", async () => {
    const sent: string[] = [];
    const failing: HttpTransport = {
      send(request: HttpRequest) {
        sent.push(new URL(request.url).pathname);
        return Promise.reject(new TransportConnectionError(`offline ${sent.length}`));
      },
    };
    const offline = new VantoraApiClient({ origin: "https://api.example", transport: failing });
    offline.authKey = "t";
    await expect(offline.getProfile()).rejects.toMatchObject({ detail: "offline 2" });
    expect(sent).toEqual(["/v2/me", "/mobile/profile"]);
    expect(offline.authKey).toBe("t");
  });
});

describe("a read started ahead", () => {
  /** A transport that counts the requests per address; the first of each fails when asked. */
  function counting(failFirst = false) {
    const sent: string[] = [];
    const transport: HttpTransport = {
      send: (request: HttpRequest) => {
        sent.push(`${request.url} ${request.headers.authorization ?? "-"}`);
        if (failFirst && sent.length === 1) {
          return Promise.reject(new TransportConnectionError("refused"));
        }
        return Promise.resolve({
          status: 200,
          headers: [["content-type", "application/json"]],
          body: new TextEncoder().encode(JSON.stringify({ n: sent.length })),
        });
      },
    };
    let now = 1_000;
    const ahead = new VantoraApiClient({
      origin: "https://api.example.test",
      transport,
      clock: () => now,
    });
    ahead.authKey = "tok-1";
    return {
      ahead,
      sent,
      later: (ms: number) => {
        now += ms;
      },
    };
  }

  it("gives its answer to the screen's own read, once", async () => {
    const { ahead, sent } = counting();
    ahead.readAhead("v2", "facilities?limit=200");
    ahead.readAhead("v2", "facilities?limit=200");
    expect((await ahead.getV2("facilities?limit=200")).json).toEqual({ n: 1 });
    expect((await ahead.getV2("facilities?limit=200")).json).toEqual({ n: 2 });
    ahead.readAhead("legacy", "profile");
    expect((await ahead.getLegacy("profile")).json).toEqual({ n: 3 });
    expect(sent).toHaveLength(3);
  });

  type SetUp = ReturnType<typeof counting>;
  it.each([
    [
      "another user signed in meanwhile",
      (c: SetUp) => {
        c.ahead.authKey = "tok-2";
      },
    ],
    [
      "the screen came too late",
      (c: SetUp) => {
        c.later(READ_AHEAD_MS + 1);
      },
    ],
    [
      "a write went out meanwhile",
      (c: SetUp) => {
        void c.ahead.postV2("work-orders/7/transition", { to_status: "review" });
      },
    ],
  ])("is asked again when %s", async (_case, meanwhile) => {
    const setUp = counting();
    setUp.ahead.readAhead("v2", "work-center/items");
    meanwhile(setUp);
    const read = await setUp.ahead.getV2("work-center/items");
    expect(read.json).toEqual({ n: setUp.sent.length });
    expect(setUp.sent.at(-1)).toMatch(/work-center\/items Bearer tok-\d$/);
  });

  it("is asked again when it failed in the transport", async () => {
    const { ahead, sent } = counting(true);
    ahead.readAhead("v2", "work-center/items");
    expect((await ahead.getV2("work-center/items")).json).toEqual({ n: 2 });
    expect(sent).toHaveLength(2);
  });
});
