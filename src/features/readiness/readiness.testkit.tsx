import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import {
  PROFILES,
  ScriptedBackend,
  type ScriptedAnswer,
} from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";
import {
  registerScreen,
  unregisterScreen,
  type ScreenArgs,
  type ScreenName,
} from "../../shell/screen_registry";
import { ProfileSummary } from "../../core/auth/profile_summary";
import type { HttpRequest } from "../../core/http";
import { ReadinessRepository } from "./repository";

// Component tests of the readiness screens: a scripted back end, the app's frame
// with one navigator, and stand-ins for the screens of other modules that record
// what they were opened with.

export const ORIGIN = "https://api.example.test";

export type Answer =
  ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export const ok = (json: unknown): ScriptedAnswer => ({ status: 200, json });

/** The names of other modules' screens the readiness screens open. */
const OPENED = [
  "WorkCenterScreen",
  "FacilityDocumentsScreen",
  "TmcDetailScreenV2",
  "WebBridgeScreen",
] as const;
type OpenedName = (typeof OPENED)[number];

const HEADINGS: Readonly<Record<OpenedName, string>> = {
  WorkCenterScreen: "Мои работы",
  FacilityDocumentsScreen: "Документация",
  TmcDetailScreenV2: "Карточка ТМЦ",
  WebBridgeScreen: "Web-раздел",
};

export function readinessSetUp(
  routes: Readonly<Record<string, Answer>>,
  build: (kit: {
    client: VantoraApiClient;
    profile: ProfileSummary;
    repository: ReadinessRepository;
  }) => ReactNode,
) {
  const backend = new ScriptedBackend();
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok";
  const profile = ProfileSummary.fromApiData(PROFILES.staff);
  const repository = new ReadinessRepository(client);
  const navigator = new Navigator<Screen>(<div>hub</div>);
  const opened: { [N in OpenedName]: ScreenArgs<N>[] } = {
    WorkCenterScreen: [],
    FacilityDocumentsScreen: [],
    TmcDetailScreenV2: [],
    WebBridgeScreen: [],
  };
  for (const name of OPENED) {
    registerScreen(
      name as ScreenName,
      ((args: never) => {
        (opened[name] as unknown[]).push(args);
        return <h1>{HEADINGS[name]}</h1>;
      }) as never,
    );
  }
  render(<AppFrame navigator={navigator} />);
  act(() => {
    void navigator.push(build({ client, profile, repository }));
  });
  const posts = () => backend.requests.filter((r) => r.method === "POST");
  const bodyOf = (request: HttpRequest | undefined): unknown =>
    JSON.parse(new TextDecoder().decode(request?.body));
  const count = (route: string) => backend.routes.filter((r) => r === route).length;
  return {
    backend,
    client,
    navigator,
    opened,
    posts,
    bodyOf,
    count,
    user: userEvent.setup(),
  };
}

/** Forgets the stand-ins (after each test). */
export function forgetOpenedScreens(): void {
  for (const name of OPENED) unregisterScreen(name);
}

/** A button inside the card (an article) named `card`. */
export function buttonIn(card: string, name: string) {
  return within(screen.getByRole("article", { name: card })).getByRole("button", { name });
}
