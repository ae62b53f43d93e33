/*
 * Stores a depth number in the state of each history entry it marks or pushes, so the depth can be
 * read back from the entry itself, at once or when a popstate arrives, without a counter kept
 * here.
 */
import type { HistoryBinding } from "../core/history_binding";

const KEY = "vantoraDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && KEY in state) {
    const value = (state as Record<string, unknown>)[KEY];
    if (typeof value === "number" && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

/** The navigator's history entries on `window.history` (the page's address is kept as it is). */
export function browserHistoryBinding(target: Window = window): HistoryBinding {
  const history = target.history;
  return {
    currentDepth: () => depthOf(history.state),
    markBase: () => {
      // Spreading null gives an empty object, so an entry without state works too, and other keys
      // already there survive.
      history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, "");
    },
    pushEntry: (depth) => {
      history.pushState({ [KEY]: depth }, "");
    },
    goBack: (count) => {
      // go(0) would reload the page, so a count of zero does nothing.
      if (count > 0) history.go(-count);
    },
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => {
        listener(depthOf(event.state));
      };
      target.addEventListener("popstate", handler);
      return () => {
        target.removeEventListener("popstate", handler);
      };
    },
  };
}
