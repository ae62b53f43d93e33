import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./find-chromium";

/**
 * Lighthouse's default mobile run (emulated mid-range phone, simulated slow 4G and
 * CPU) against `npm start` on the sign-in screen, in Debian's chromium: RUNS runs,
 * each figure printed with the median. A benchmark, not a test: timings vary.
 *   npm run bench:lighthouse    (LIGHTHOUSE_RUNS, LIGHTHOUSE_APP_PORT, LIGHTHOUSE_CDP_PORT)
 */
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? "3");
const appPort = Number(process.env.LIGHTHOUSE_APP_PORT ?? "4250");
const cdpPort = Number(process.env.LIGHTHOUSE_CDP_PORT ?? "4251");
const origin = `http://127.0.0.1:${appPort}`;
const reports = ".reports/lighthouse";

const chromium = findChromium();
if (!chromium) {
  console.error("lighthouse: no chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}

interface Audit {
  numericValue?: number;
}
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
}

async function waitForApp(): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt += 1) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the app did not come up on ${origin}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

// `npm start` itself, in one node process so it can be stopped by its id.
const app = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
  env: { ...process.env, PORT: String(appPort), HOST: "127.0.0.1" },
  stdio: ["ignore", "inherit", "inherit"],
});
try {
  await waitForApp();
  mkdirSync(reports, { recursive: true });
  const results: Report[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const file = join(reports, `run-${run}.json`);
    const flags = ["--headless=new", "--disable-gpu", "--no-first-run"];
    if (process.getuid?.() === 0) flags.push("--no-sandbox");
    const lighthouse = spawnSync(
      "node_modules/.bin/lighthouse",
      [
        `${origin}/`,
        "--only-categories=performance",
        "--output=json",
        `--output-path=${file}`,
        `--port=${cdpPort}`,
        `--chrome-flags=${flags.join(" ")}`,
        "--no-enable-error-reporting",
        "--quiet",
      ],
      { stdio: "inherit", env: { ...process.env, CHROME_PATH: chromium } },
    );
    if (lighthouse.status !== 0) throw new Error(`lighthouse run ${run} failed`);
    results.push(JSON.parse(readFileSync(file, "utf8")) as Report);
  }

  const value = (report: Report, audit: string) => report.audits[audit]?.numericValue ?? Number.NaN;
  const figures: [string, (report: Report) => number, (n: number) => string][] = [
    [
      "performance",
      (r) => (r.categories.performance.score ?? Number.NaN) * 100,
      (n) => n.toFixed(0),
    ],
    ["FCP", (r) => value(r, "first-contentful-paint"), (n) => `${(n / 1000).toFixed(2)} s`],
    ["LCP", (r) => value(r, "largest-contentful-paint"), (n) => `${(n / 1000).toFixed(2)} s`],
    ["TBT", (r) => value(r, "total-blocking-time"), (n) => `${n.toFixed(0)} ms`],
    ["CLS", (r) => value(r, "cumulative-layout-shift"), (n) => n.toFixed(3)],
    ["Speed Index", (r) => value(r, "speed-index"), (n) => `${(n / 1000).toFixed(2)} s`],
    ["transferred", (r) => value(r, "total-byte-weight"), (n) => `${(n / 1024).toFixed(1)} KiB`],
  ];
  console.log(`\nLighthouse (mobile preset) on ${origin}/, ${runs} runs`);
  for (const [name, read, format] of figures) {
    const values = results.map(read);
    console.log(
      `${name.padEnd(12)} median ${format(median(values)).padStart(10)}   runs: ${values.map(format).join(", ")}`,
    );
  }
  console.log(`reports: ${reports}/run-N.json`);
} finally {
  app.kill("SIGTERM");
}
