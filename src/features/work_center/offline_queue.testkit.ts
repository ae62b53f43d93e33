import { TransportConnectionError, type HttpRequest, type HttpTransport } from "../../core/http";
import { WorkCenterOfflineAction } from "./offline_queue";

export const TEST_BASE = "https://api.example.test/v2/";
/** The scope of the token "abc". */
export const TEST_SCOPE = "671fa2190541574b";

/** A stored transition of work order 42 under `TEST_BASE` and `TEST_SCOPE`. */
export function storedWrite(
  id: string,
  extra: Partial<ConstructorParameters<typeof WorkCenterOfflineAction>[0]> = {},
): WorkCenterOfflineAction {
  return new WorkCenterOfflineAction({
    id,
    type: "work_order_transition",
    label: "Смена статуса работы #42",
    method: "POST",
    path: "work-orders/42/transition",
    body: { to_status: "in_progress", client_action_id: id },
    createdAtMicros: Date.UTC(2026, 11, 21, 9, 40) * 1000,
    apiBaseUrl: TEST_BASE,
    authScope: TEST_SCOPE,
    ...extra,
  });
}

export const TEST_ORIGIN = "https://api.example.test";

/** What reached the back end: the path under the v2 base, the body, the bearer token. */
export interface ReachedWrite {
  readonly path: string;
  readonly body: unknown;
  readonly authorization: string | null;
}

/**
 * A back end out of reach (every request fails with no answer) until
 * `state.online` is set; then it answers every request with `state.status` and
 * `state.body`, noting what reached it.
 */
export function switchableBackend() {
  const state = { online: false, status: 200, body: "{}" };
  const reached: ReachedWrite[] = [];
  const v2 = `${TEST_ORIGIN}/v2/`;
  const transport: HttpTransport = {
    send(request: HttpRequest) {
      if (!state.online) return Promise.reject(new TransportConnectionError("offline"));
      const body: unknown = request.body
        ? JSON.parse(new TextDecoder().decode(request.body))
        : null;
      const authorization =
        Object.entries(request.headers).find(
          ([name]) => name.toLowerCase() === "authorization",
        )?.[1] ?? null;
      reached.push({ path: request.url.slice(v2.length), body, authorization });
      return Promise.resolve({
        status: state.status,
        headers: [],
        body: new TextEncoder().encode(state.body),
      });
    },
  };
  return { state, reached, transport, paths: () => reached.map((write) => write.path) };
}
