// The worker's own demo back end, set by its fixture (tests/support/e2e.ts).
let origin: string | undefined;

export function useDemoBackend(at: string): void {
  origin = at;
}

/**
 * The address of one of the demo back end's test switches ("/__fake/…"). The app's
 * pass-through never forwards them, so the tests talk to the back end directly.
 */
export function fake(path: string): string {
  if (origin === undefined) {
    throw new Error("No demo back end: import test from tests/support/e2e.ts.");
  }
  return `${origin}${path}`;
}
