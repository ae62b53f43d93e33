import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startCheckout, type AppProcess } from "./app_process";
import { findChromium } from "./find-chromium";

/**
 * Lighthouse's default mobile run (emulated mid-range phone, simulated slow 4G and
 * CPU) against `npm start` on the sign-in screen, in Debian's chromium: RUNS runs,
 * each figure printed with the median. Each run also loads the same page with every
 * script refused, the floor: what the markup the build draws into index.html shows
 * on its own. The app's LCP is printed beside the floor's of the same runs.
 *
 * Other checkouts of the app, given as arguments (each built already), run in the
 * same session, interleaved with this one, so their figures compare:
 *   npm run bench:lighthouse -- ../other-checkout
 *   (LIGHTHOUSE_RUNS, LIGHTHOUSE_APP_PORT, LIGHTHOUSE_CDP_PORT)
 * A benchmark, not a test: timings vary.
 */
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? "3");
const appPort = Number(process.env.LIGHTHOUSE_APP_PORT ?? "4250");
const cdpPort = Number(process.env.LIGHTHOUSE_CDP_PORT ?? "4251");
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

interface Target {
  /** What the figures are printed under. */
  readonly name: string;
  readonly origin: string;
  /** Every script refused: the page's own markup only. */
  readonly floor: boolean;
  readonly results: Report[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function lighthouse(target: Target, run: number): Report {
  const file = join(
    reports,
    `${target.floor ? "floor" : "app"}-${target.origin.split(":").at(-1) ?? ""}-run-${run}.json`,
  );
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const done = spawnSync(
    "node_modules/.bin/lighthouse",
    [
      `${target.origin}/`,
      "--only-categories=performance",
      "--output=json",
      `--output-path=${file}`,
      `--port=${cdpPort}`,
      `--chrome-flags=${flags.join(" ")}`,
      "--no-enable-error-reporting",
      "--quiet",
      ...(target.floor ? ["--blocked-url-patterns=*.js"] : []),
    ],
    { stdio: "inherit", env: { ...process.env, CHROME_PATH: chromium ?? "" } },
  );
  if (done.status !== 0) throw new Error(`lighthouse run ${run} on ${target.name} failed`);
  return JSON.parse(readFileSync(file, "utf8")) as Report;
}

// `npm start` of each checkout: this one built first unless SKIP_BUILD=1, the others as built.
const checkouts = [".", ...process.argv.slice(2).map((dir) => resolve(dir))];
const apps: AppProcess[] = [];
const targets: Target[] = [];
try {
  for (const [index, dir] of checkouts.entries()) {
    // The CDP port sits right after this checkout's.
    const port = index === 0 ? appPort : appPort + 1 + index;
    const app = await startCheckout(dir, port, index === 0 && process.env.SKIP_BUILD !== "1");
    apps.push(app);
    const name = index === 0 ? "this checkout" : dir;
    targets.push({ name, origin: app.origin, floor: false, results: [] });
    if (index === 0) targets.push({ name: "floor", origin: app.origin, floor: true, results: [] });
  }
  mkdirSync(reports, { recursive: true });
  for (let run = 1; run <= runs; run += 1) {
    for (const target of targets) target.results.push(lighthouse(target, run));
  }

  const value = (report: Report, audit: string) => report.audits[audit]?.numericValue ?? Number.NaN;
  const lcp = (report: Report) => value(report, "largest-contentful-paint");
  const figures: [string, (report: Report) => number, (n: number) => string][] = [
    [
      "performance",
      (r) => (r.categories.performance.score ?? Number.NaN) * 100,
      (n) => n.toFixed(0),
    ],
    ["FCP", (r) => value(r, "first-contentful-paint"), (n) => `${(n / 1000).toFixed(2)} s`],
    ["LCP", lcp, (n) => `${(n / 1000).toFixed(2)} s`],
    ["TBT", (r) => value(r, "total-blocking-time"), (n) => `${n.toFixed(0)} ms`],
    ["CLS", (r) => value(r, "cumulative-layout-shift"), (n) => n.toFixed(3)],
    ["Speed Index", (r) => value(r, "speed-index"), (n) => `${(n / 1000).toFixed(2)} s`],
    ["transferred", (r) => value(r, "total-byte-weight"), (n) => `${(n / 1024).toFixed(1)} KiB`],
  ];
  const floor = targets.find((target) => target.floor);
  const floorLcp = median(floor?.results.map(lcp) ?? []);
  for (const target of targets.filter((t) => !t.floor)) {
    console.log(`\nLighthouse (mobile preset) on ${target.origin}/ (${target.name}), ${runs} runs`);
    for (const [name, read, format] of figures) {
      const values = target.results.map(read);
      console.log(
        `${name.padEnd(12)} median ${format(median(values)).padStart(10)}   runs: ${values.map(format).join(", ")}`,
      );
    }
    const appLcp = median(target.results.map(lcp));
    console.log(
      `${"LCP / floor".padEnd(12)} ${(appLcp / 1000).toFixed(2)} s beside ${(floorLcp / 1000).toFixed(2)} s with every script refused (${(appLcp / floorLcp).toFixed(2)}×)`,
    );
  }
  console.log(
    `floor LCP runs: ${(floor?.results.map(lcp) ?? []).map((n) => `${(n / 1000).toFixed(2)} s`).join(", ")}`,
  );
  console.log(`reports: ${reports}/`);
} finally {
  for (const app of apps) app.stop();
}
