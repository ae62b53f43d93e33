/*
 * Mounts a work screen inside the app frame over an API client whose transport is a scripted back
 * end, so a test can act as the user and then look at the requests that came out. `mountScreen`
 * renders only a plain hub at first. The screen appears when the test calls `start` or `push`, so
 * answers can be scripted on `backend` before that. `queries` and `bodies` read the backend's
 * request log afresh at each call.
 */
import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";

/** Component-test support for the work screens: a scripted back end and the app frame. */

export const ORIGIN = "https://api.example.test";

type Json = Record<string, unknown>;

/** A list row of a work order (or of another source). */
export function row(sourceId: number, fields: Json = {}): Json {
  // `fields` is spread last and so overrides any default, but the id is not rebuilt from it:
  // `row(5, { source: "task" })` still has the id `wo-5`.
  return {
    id: `wo-${sourceId}`,
    source: "work_order",
    source_id: sourceId,
    title: `Работа ${sourceId}`,
    status_code: "assigned",
    status_group: "active",
    facility_id: 7,
    facility_name: "ТП-14",
    ...fields,
  };
}

export function listAnswer(items: Json[], summary: Json = {}) {
  return { status: 200, json: { items, summary } };
}

export function mountScreen(build: (client: VantoraApiClient) => ReactNode) {
  const backend = new ScriptedBackend();
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok-1";
  const navigator = new Navigator<Screen>(<div>hub</div>);
  render(<AppFrame navigator={navigator} />);
  const push = (screen: ReactNode) => {
    // The promise leaves the callback through this variable because the callback itself must
    // return nothing: a promise returned to `act` would make it asynchronous, and it would then
    // have to be awaited.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(screen);
    });
    return result;
  };
  /** The queries of the reads of a path. */
  const queries = (path: string) =>
    backend.requests
      .filter((r) => r.method === "GET" && new URL(r.url).pathname === path)
      .map((r) => new URL(r.url).search);
  // `route` is the method, a space and the path, as in "POST /some/path"; the query string takes
  // no part in the match. A matching request without a JSON body makes the parse throw.
  const bodies = (route: string) =>
    backend.requests
      .filter((r) => `${r.method} ${new URL(r.url).pathname}` === route)
      .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Json);
  return {
    backend,
    client,
    navigator,
    push,
    queries,
    bodies,
    user: userEvent.setup(),
    start: (screen: ReactNode = build(client)) => push(screen),
  };
}
