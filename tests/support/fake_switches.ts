/**
 * The address of one of the demo back end's test switches ("/__fake/…"). The app's
 * pass-through never forwards them, so the tests talk to the back end directly.
 */
export function fake(path: string): string {
  const origin = process.env.E2E_FAKE_ORIGIN;
  if (origin === undefined)
    throw new Error("E2E_FAKE_ORIGIN is not set (see playwright.config.ts).");
  return `${origin}${path}`;
}
