import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { VantoraApiClient } from "../../api_client";
import { FetchTransport } from "../../platform/fetch_transport";
import {
  answerJson,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../tests/support/loopback_server";
import { FacilityRepository } from "./repository";

/**
 * The repository tests' loopback server: one per file, its record of requests
 * cleared before each test, and a repository over a client signed in as
 * "token-7" that sends through the browser's fetch to it.
 */
export interface LoopbackRepository {
  readonly server: LoopbackServer;
  readonly repository: FacilityRepository;
  /** Answers by request target ("GET /v2/facilities/3"), 404 with a message otherwise. */
  answerBy(table: Record<string, [status: number, body: unknown]>): void;
  /** "METHOD /path?query" of every request of the test. */
  targets(): string[];
}

export function useLoopbackRepository(): LoopbackRepository {
  let server: LoopbackServer | undefined;
  let repository: FacilityRepository | undefined;
  const started = () => {
    if (server === undefined) throw new Error("The loopback server has not started.");
    return server;
  };
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(async () => {
    await started().close();
  });
  beforeEach(() => {
    const at = started();
    at.requests.length = 0;
    at.answer(answerJson(200, {}));
    const client = new VantoraApiClient({ origin: at.origin, transport: new FetchTransport() });
    client.authKey = "token-7";
    repository = new FacilityRepository(client);
  });
  return {
    get server() {
      return started();
    },
    get repository() {
      if (repository === undefined) throw new Error("No repository outside a test.");
      return repository;
    },
    answerBy(table) {
      started().answer((request, res) => {
        const [status, body] = table[`${request.method} ${request.url}`] ?? [404, { message: "?" }];
        res.writeHead(status, { "content-type": "application/json" });
        res.end(body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body));
      });
    },
    targets: () => started().requests.map((r) => `${r.method} ${r.url}`),
  };
}

/** The error a call failed with (the test fails when it succeeds). */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

export function apiError(status: number, message: string): unknown {
  return expect.objectContaining({ name: "ApiException", statusCode: status, message });
}
