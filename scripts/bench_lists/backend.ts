/*
 * Puts an HTTP proxy on loopback in front of the demo back end and swaps in a prepared body for
 * one chosen read. Preparing a list signs in to the demo if needed, fetches its answer once as a
 * template, builds the copies and serialises them; the request handler then only compares each
 * request with the shared `current` selection and writes the bytes or forwards. `answer` must
 * therefore be awaited before the list is opened, and a later call replaces the earlier selection.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { startFakeBackend } from "../../fake-backend/server";
import "../../fake-backend/routes";
import { ACCOUNTS, type Account, type Json, type JsonRecord, type ListScreen } from "./catalogue";

/**
 * The list benchmark's back end, on loopback: the demo back end for everything
 * (sign-in, profile, the screens a list opens from), except the one list being
 * measured, which it answers with N records copied from the demo's own answer.
 * Each answer is made once, before it is asked for, so its making is not timed.
 */
export interface BenchBackend {
  readonly origin: string;
  /** From now on, `list`'s read is answered with `n` records. */
  answer(list: ListScreen, n: number): Promise<void>;
  close(): Promise<void>;
}

function isRecord(value: Json | undefined): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The demo answer with its list replaced by `n` varied copies of its records. */
export function generatedAnswer(list: ListScreen, template: JsonRecord, n: number): JsonRecord {
  const records = Array.isArray(template.items) ? template.items.filter(isRecord) : [];
  // An empty list, or `items` that is not an array, stops here: the modulo below would otherwise
  // index with NaN.
  if (records.length === 0) throw new Error(`${list.id}: the demo answer has no records to copy`);
  // Cycles through the demo's records: with 3 of them and n = 7, the fourth copy (i = 3) starts
  // from record 0 again and is varied with 4. The deep clone matters because `vary` writes into
  // the record, nested objects included, and the template is reused for other sizes; without it,
  // marks would pile up on the titles.
  const items = Array.from({ length: n }, (_, i) => {
    const copy = structuredClone(records[i % records.length] as JsonRecord);
    list.vary(copy, i + 1);
    return copy;
  });
  const answer: JsonRecord = { ...template, items };
  // Counts are overwritten only where the demo sends them, so the answer keeps its shape while
  // agreeing with the number of items.
  for (const key of ["total", "documents_total"]) if (key in answer) answer[key] = n;
  return answer;
}

async function signIn(origin: string, account: Account): Promise<string> {
  const { login, password } = ACCOUNTS[account];
  const answer = await fetch(`${origin}/mobile/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: login, password }),
  });
  const json = (await answer.json()) as { auth_key?: unknown };
  if (typeof json.auth_key !== "string") throw new Error(`the demo sign-in of ${login} failed`);
  return json.auth_key;
}

function forward(upstream: URL, req: IncomingMessage, res: ServerResponse): void {
  const out = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // Once headers are out the status can no longer change, so the connection is cut instead.
  out.on("error", () => {
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  req.pipe(out);
}

export async function startBenchBackend(ports: {
  demo: number;
  own: number;
}): Promise<BenchBackend> {
  const demo = await startFakeBackend(ports.demo);
  const tokens = new Map<Account, string>();
  const templates = new Map<string, JsonRecord>();
  const answers = new Map<string, Buffer>();
  // Null until the first `answer` call; until then every request is forwarded.
  let current: { list: ListScreen; body: Buffer } | null = null;

  // Templates are kept per list and tokens per account. Both are stored only after success, so a
  // failed attempt is tried again on the next call.
  const templateOf = async (list: ListScreen): Promise<JsonRecord> => {
    const known = templates.get(list.id);
    if (known !== undefined) return known;
    let token = tokens.get(list.account);
    if (token === undefined) {
      token = await signIn(demo.origin, list.account);
      tokens.set(list.account, token);
    }
    const answer = await fetch(`${demo.origin}${list.template}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const json = (await answer.json()) as Json;
    if (!answer.ok || !isRecord(json))
      throw new Error(
        `${list.id}: the demo answered ${list.template} with ${String(answer.status)}`,
      );
    templates.set(list.id, json);
    return json;
  };

  const upstream = new URL(demo.origin);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://bench");
    const list = current?.list;
    if (
      current !== null &&
      list !== undefined &&
      req.method === "GET" &&
      url.pathname === list.path &&
      (list.matches?.(url) ?? true)
    ) {
      req.resume();
      // The length comes from the Buffer, so it counts bytes; Cyrillic titles take more bytes than
      // characters.
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": String(current.body.length),
        "cache-control": "no-store",
      });
      res.end(current.body);
      return;
    }
    forward(upstream, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(ports.own, "127.0.0.1", resolve);
  });
  // Read back from the socket because `ports.own` may be 0, which lets the system pick a free
  // port.
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${String(port)}`,
    async answer(list, n) {
      const key = `${list.id}:${String(n)}`;
      let body = answers.get(key);
      if (body === undefined) {
        body = Buffer.from(JSON.stringify(generatedAnswer(list, await templateOf(list), n)));
        answers.set(key, body);
      }
      // Set only once the body is ready, so the previous selection stays in force while this one
      // is built.
      current = { list, body };
    },
    async close() {
      // `server.close` waits for open connections to end, so kept-alive ones are dropped first.
      // The demo goes last because forwarded requests depend on it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await demo.close();
    },
  };
}
