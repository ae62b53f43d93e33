// Prints "vitest: N passed, N failed" and "e2e: N passed, N failed" from the
// runners' JSON reports, each with its five slowest files, so a slow test is seen
// when it lands; exits non-zero when a report is missing or shows a failure.
import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

let bad = false;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** The five files that took longest, as "  slowest: a.test.ts 3.1 s, …". */
function slowest(durations) {
  const top = [...durations.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  if (top.length === 0) return;
  console.log(`  slowest: ${top.map(([file, ms]) => `${file} ${seconds(ms)}`).join(", ")}`);
}

if (existsSync(".reports/vitest.json")) {
  const report = JSON.parse(readFileSync(".reports/vitest.json", "utf8"));
  const passed = report.numPassedTests ?? 0;
  const failed = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  console.log(`vitest: ${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) bad = true;
  const durations = new Map();
  for (const file of report.testResults ?? []) {
    durations.set(relative(process.cwd(), file.name), (file.endTime ?? 0) - (file.startTime ?? 0));
  }
  slowest(durations);
} else {
  console.log("vitest: 0 passed, 1 failed");
  bad = true;
}

/** Every test result of a Playwright suite and the suites within it, with its file. */
function* e2eResults(suite, file = suite.file) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      for (const result of test.results ?? []) yield { file, duration: result.duration ?? 0 };
    }
  }
  for (const inner of suite.suites ?? []) yield* e2eResults(inner, file);
}

if (existsSync(".reports/e2e.json")) {
  const report = JSON.parse(readFileSync(".reports/e2e.json", "utf8"));
  const stats = report.stats ?? {};
  // Nothing is retried: a test that passed only on a retry failed first.
  const passed = stats.expected ?? 0;
  const failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (failed > 0 || report.errors?.length) bad = true;
  // Per file, the time its tests ran (side by side in the workers, added up).
  const durations = new Map();
  const root = report.config?.rootDir ?? process.cwd();
  for (const suite of report.suites ?? []) {
    for (const { file, duration } of e2eResults(suite)) {
      const path = relative(process.cwd(), join(root, file));
      durations.set(path, (durations.get(path) ?? 0) + duration);
    }
  }
  slowest(durations);
} else {
  console.log("e2e: 0 passed, 1 failed");
  bad = true;
}

process.exit(bad ? 1 : 0);
