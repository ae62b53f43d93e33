import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import {
  PROFILES,
  ScriptedBackend,
  type ScriptedAnswer,
} from "../../../tests/support/scripted_backend";
import { standInScreens } from "../../../tests/support/stand_in_screens";
import { ProfileSummary } from "../../core/auth/profile_summary";
import type { HttpRequest } from "../../core/http";
import { ReadinessRepository } from "./repository";

// The readiness screens' tests: the app's test frame (tests/support/app_kit.tsx)
// signed in as the staff user, a back end scripted by route, and stand-ins for
// the screens of other modules that record what they were opened with.

export type Answer =
  ScriptedAnswer | ((request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);
export const ok = (json: unknown): ScriptedAnswer => ({ status: 200, json });

/** The screens of other modules a readiness screen opens, as stand-ins. */
const OPENED = [
  "WorkCenterScreen",
  "FacilityDocumentsScreen",
  "TmcDetailScreenV2",
  "WebBridgeScreen",
] as const;
let stands: ReturnType<typeof standInScreens<(typeof OPENED)[number]>> | null = null;
afterEach(() => {
  stands?.forget();
  stands = null;
});

/**
 * The screen on the staff user's app over a back end that answers `routes`; a
 * detail screen is built with a repository over the app's client.
 */
export function mountReadiness(
  routes: Readonly<Record<string, Answer>>,
  screen: (kit: { readonly repository: ReadinessRepository }) => ReactNode,
) {
  const backend = new ScriptedBackend();
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  stands = standInScreens(OPENED);
  const app = mountApp({ backend, profile: ProfileSummary.fromApiData(PROFILES.staff) });
  void app.push(screen({ repository: new ReadinessRepository(app.client) }));
  const posts = () => backend.requests.filter((r) => r.method === "POST");
  const bodyOf = (request: HttpRequest | undefined): unknown =>
    JSON.parse(new TextDecoder().decode(request?.body));
  const count = (route: string) => backend.routes.filter((r) => r === route).length;
  return { ...app, opened: stands.opened, posts, bodyOf, count };
}
