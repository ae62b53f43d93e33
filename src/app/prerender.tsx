import { renderToString } from "react-dom/server";
import { VantoraApiClient } from "../api_client";
import { configuredOrigin } from "../platform/settings";
import { appElement } from "./VantoraApp";

/**
 * The first screens as the build draws them into index.html, so the page shows them
 * before the app's code has arrived (scripts/first_paint.ts). They are the app's own
 * components in the state the app starts in; the app then takes over this markup
 * (`hydrateRoot` in main.tsx), so it must render exactly the same tree.
 */

/**
 * Stands for the page's origin in the markup when the build does not know the back
 * end's: the page's start script writes the real one in before anything is drawn.
 */
export const PAGE_ORIGIN_PLACEHOLDER = "https://page-origin.invalid";

export interface FirstScreens {
  /** The start screen, shown while a stored session is read. */
  readonly start: string;
  /** The sign-in screen, shown when no session is stored. */
  readonly signIn: string;
  /** React's own hints for sign-in (its picture's preload), for the page's head. */
  readonly hints: readonly string[];
  /** What the page's start script replaces with the page's origin, if anything. */
  readonly originPlaceholder: string | null;
}

/** React puts its hints ahead of the markup; the page keeps them in its head. */
const LEADING_HINTS = /^(?:<link rel="preload"[^>]*>)+/;

function splitHints(markup: string): { hints: string[]; body: string } {
  const hints = LEADING_HINTS.exec(markup)?.[0] ?? "";
  return { hints: hints.match(/<link[^>]*>/g) ?? [], body: markup.slice(hints.length) };
}

/** Nothing leaves the build: the drawn screens never run an effect. */
const noTransport = {
  send: () => Promise.reject(new Error("No request is sent while the first screens are drawn.")),
};

/** Both first screens, for the back end the build names or else the page's origin. */
export function renderFirstScreens(): FirstScreens {
  const configured = configuredOrigin();
  const origin = configured ?? PAGE_ORIGIN_PLACEHOLDER;
  const client = new VantoraApiClient({ origin, transport: noTransport });
  const draw = (sessionStored: boolean) =>
    renderToString(
      appElement({
        client,
        sessionStored,
        sessionStore: {
          load: () => Promise.resolve(null),
          save: () => Promise.resolve(),
          clear: () => Promise.resolve(),
        },
        closeApp: () => Promise.resolve(false),
      }),
    );
  const start = splitHints(draw(true));
  const signIn = splitHints(draw(false));
  return {
    start: start.body,
    signIn: signIn.body,
    // The start screen shows only with a session stored, when the app's service
    // worker already holds its picture: only sign-in's hints are worth the request.
    hints: signIn.hints,
    originPlaceholder: configured === null ? PAGE_ORIGIN_PLACEHOLDER : null,
  };
}
