import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { expect, type Page } from "@playwright/test";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/**
 * A small test-only page, built from `root` into a temporary folder and served
 * under the app's own origin at `prefix` through request routing, so it talks to
 * the demo back end through the app server like the app does, and the app's build
 * never contains it.
 */
export class HarnessPage {
  readonly #root: string;
  readonly #prefix: string;
  #outDir = "";

  constructor(root: string, prefix: string) {
    this.#root = root;
    this.#prefix = prefix;
  }

  async build(): Promise<void> {
    this.#outDir = mkdtempSync(join(tmpdir(), "vantora-harness-"));
    await build({
      configFile: false,
      root: this.#root,
      base: this.#prefix,
      logLevel: "warn",
      build: { outDir: this.#outDir, emptyOutDir: true },
    });
  }

  remove(): void {
    if (this.#outDir) rmSync(this.#outDir, { recursive: true, force: true });
  }

  /** Serves the built page on the page's routes and opens it. */
  async open(page: Page): Promise<void> {
    const outDir = this.#outDir;
    await page.route(`**${this.#prefix}**`, async (route) => {
      const relative =
        new URL(route.request().url()).pathname.slice(this.#prefix.length) || "index.html";
      const file = normalize(join(outDir, relative));
      if (!file.startsWith(outDir + sep)) return route.fulfill({ status: 403 });
      try {
        await route.fulfill({
          status: 200,
          contentType: TYPES[extname(file)] ?? "application/octet-stream",
          body: readFileSync(file),
        });
      } catch {
        await route.fulfill({ status: 404 });
      }
    });
    await page.goto(this.#prefix);
  }
}

/** What the page shows in its "#result" once an action is done, decoded. */
export async function resultOf(page: Page): Promise<Record<string, unknown>> {
  const result = page.locator("#result");
  await expect(result).not.toBeEmpty();
  return JSON.parse(await result.innerText()) as Record<string, unknown>;
}
