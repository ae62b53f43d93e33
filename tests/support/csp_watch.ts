import { test as base, expect, type BrowserContext, type Fixtures } from "@playwright/test";

/**
 * The app runs under a strict Content-Security-Policy, and every journey must run
 * without breaking it: this fixture records each violation a page reports (the
 * "securitypolicyviolation" event, in every frame) and each CSP error on the
 * console, and fails the test that saw one. It is automatic, so a spec only takes
 * `test` from here.
 */

const BINDING = "__vantoraCspViolation";
const CSP_CONSOLE_TEXT = /Content[- ]Security[- ]Policy/i;

/** Starts recording the context's violations into `seen`. */
export async function watchCspViolations(context: BrowserContext, seen: string[]): Promise<void> {
  await context.exposeBinding(BINDING, (_source, text: unknown) => {
    seen.push(String(text));
  });
  // Runs in each frame before its own scripts; self-contained, as it is sent as source.
  await context.addInitScript((binding: string) => {
    document.addEventListener(
      "securitypolicyviolation",
      (event) => {
        const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : "";
        const sample = event.sample ? ` ("${event.sample}")` : "";
        const text =
          `${event.effectiveDirective} blocked ${event.blockedURI || "(inline)"}${sample}` +
          ` on ${event.documentURI}${where}`;
        const report = (
          window as unknown as Record<string, ((text: string) => Promise<void>) | undefined>
        )[binding];
        void report?.(text);
      },
      true,
    );
  }, BINDING);
  context.on("console", (message) => {
    if (message.type() === "error" && CSP_CONSOLE_TEXT.test(message.text())) {
      seen.push(`console: ${message.text()}`);
    }
  });
}

export interface CspWatchFixtures {
  /** The violations seen so far in this test's context. */
  readonly cspViolations: string[];
}

export const cspWatchFixtures: Fixtures<CspWatchFixtures, object, { context: BrowserContext }> = {
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await watchCspViolations(context, seen);
      await use(seen);
      expect(seen, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
};

export const test = base.extend<CspWatchFixtures>(cspWatchFixtures);
