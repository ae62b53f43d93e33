import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { build } from "vite";
import { findChromium } from "./find-chromium";

// Runs the end-to-end tests in Debian's chromium, on one build of the app made here
// first (SKIP_BUILD=1 takes the one in dist/ as it is); each test worker serves it
// with its own app server and demo back end on free ports. Without a chromium they
// are skipped with a message on a developer's machine, and fail under CI.
const chromium = findChromium();
if (!chromium) {
  const message = "e2e: no chromium found (install Debian's chromium or set CHROMIUM_PATH)";
  if (process.env.CI === "true") {
    console.error(`${message}; failing because CI=true`);
    process.exit(1);
  }
  console.warn(`${message}; end-to-end tests skipped`);
  mkdirSync(".reports", { recursive: true });
  writeFileSync(".reports/e2e.json", JSON.stringify({ skipped: true, stats: {} }));
  process.exit(0);
}

if (process.env.SKIP_BUILD !== "1") await build({ logLevel: "warn" });

const run = spawnSync(
  "npx",
  ["playwright", "test", "--pass-with-no-tests", ...process.argv.slice(2)],
  { stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(run.status ?? 1);
