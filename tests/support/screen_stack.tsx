import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { VantoraApiClient } from "../../src/api_client";
import { AppFrame } from "../../src/app/AppFrame";
import { Navigator } from "../../src/app/navigator";
import type { Screen } from "../../src/app/NavigatorHost";
import { ScriptedBackend } from "./scripted_backend";

export const TEST_ORIGIN = "https://api.example.test";

/**
 * Component tests of screens: the app's frame with one navigator over a scripted
 * back end, a signed-in client, and the requests it received.
 */
export function mountScreenStack(backend = new ScriptedBackend()) {
  const client = new VantoraApiClient({ origin: TEST_ORIGIN, transport: backend });
  client.authKey = "tok-1";
  const navigator = new Navigator<Screen>(<div>root</div>);
  render(<AppFrame navigator={navigator} />);
  /** Pushes a screen; the promise gives its result when it closes. */
  const push = <T,>(screen: ReactNode): Promise<T | undefined> => {
    let result: Promise<T | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<T>(screen);
    });
    return result;
  };
  /** "METHOD /path?query" of every request so far. */
  const routes = () =>
    backend.requests.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname}${url.search}`;
    });
  /** The decoded JSON bodies sent to one "METHOD /path". */
  const bodies = (route: string): unknown[] =>
    backend.requests
      .filter((r) => `${r.method} ${new URL(r.url).pathname}` === route)
      .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
  return { backend, client, navigator, push, routes, bodies, user: userEvent.setup() };
}
