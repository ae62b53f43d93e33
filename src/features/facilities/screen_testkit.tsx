import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../app/AppFrame";
import { Navigator } from "../../app/navigator";
import type { Screen } from "../../app/NavigatorHost";

export const ORIGIN = "https://api.example.test";

/** A facility screen on top of a stack, over a scripted back end. */
export function renderScreen(
  build: (client: VantoraApiClient) => ReactNode,
  backend = new ScriptedBackend(),
) {
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok-1";
  const navigator = new Navigator<Screen>(<div>root</div>);
  render(<AppFrame navigator={navigator} />);
  act(() => {
    void navigator.push(build(client));
  });
  const paths = () =>
    backend.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  return { backend, client, navigator, paths, user: userEvent.setup() };
}
