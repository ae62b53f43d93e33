import type { HttpRequest, HttpResponse, HttpTransport } from "../../src/core/http";

/** One scripted answer: a status with JSON or text, or an error the transport raises. */
export type ScriptedAnswer =
  { readonly status: number; readonly json?: unknown; readonly text?: string } | Error;

type Handler = (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A transport for component tests: answers by method and path ("GET /v2/me"),
 * 404 for anything not scripted, and records every request. Like fetch, it refuses
 * a request whose headers could not be sent.
 */
export class ScriptedBackend implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly #handlers = new Map<string, Handler>();

  /** Scripts a route; a later call for the same route replaces it. */
  on(route: string, answer: ScriptedAnswer | Handler): this {
    this.#handlers.set(route, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** The "METHOD /path" of every request so far. */
  get routes(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A header that fetch would refuse fails here too, before anything counts as sent.
    new Headers(request.headers);
    this.requests.push(request);
    const handler = this.#handlers.get(`${request.method} ${new URL(request.url).pathname}`);
    const answer = handler
      ? await handler(request)
      : { status: 404, json: { message: "Not found" } };
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? (answer.json === undefined ? "" : JSON.stringify(answer.json));
    return {
      status: answer.status,
      headers: [["content-type", answer.text ? "text/html" : "application/json"]],
      body: new TextEncoder().encode(text),
    };
  }
}

/** Profile answers of the accounts the tests use. */
export const PROFILES = {
  staff: {
    user: { username: "ivanov", employee_id: 101 },
    employee: { id: 101, employee_family: "Иванов", employee_name: "Сергей" },
    company: { name: "ООО «Вантора Энерго»" },
    system_roles: ["operator"],
  },
  customer: {
    user: { username: "client" },
    company: { name: "АО «Северный квартал»" },
    profile: { name: "Смирнова Ольга" },
    system_roles: ["customer"],
  },
  blocked: { user: { username: "blocked" }, profile: { name: "Новый сотрудник" } },
} as const;
