/*
 * Mounts one screen for a test as the shell would show it: a navigator with a plain root is
 * rendered inside the test services, then the built screen is pushed on top. The back end is the
 * client's transport, so the client's requests land in its record, where `paths` reads them.
 */
import { act, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { TestServices } from "../../../tests/support/app_kit";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeImagePicker, FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";

export const ORIGIN = "https://api.example.test";

/** A facility screen on top of a stack, over a scripted back end and a fake file channel. */
export function renderScreen(
  build: (client: VantoraApiClient) => ReactNode,
  backend = new ScriptedBackend(),
) {
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok-1";
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: true }) });
  const imagePicker = new FakeImagePicker();
  const device = fakeDeviceServices({ imagePicker, channel });
  const navigator = new Navigator<Screen>(<div>root</div>);
  render(
    <TestServices client={client} device={device}>
      <AppFrame navigator={navigator} />
    </TestServices>,
  );
  // The push's promise leaves the `act` callback through this variable, and the callback itself
  // returns nothing, so `act` does not wait for the screen to close.
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push(build(client));
  });
  const paths = () =>
    backend.requests.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname}${url.search}`;
    });
  return {
    backend,
    client,
    navigator,
    channel,
    imagePicker,
    paths,
    /** What the screen closes with. */
    result,
    user: userEvent.setup(),
  };
}
