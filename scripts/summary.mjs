// Prints "vitest: N passed, N failed" and "e2e: N passed, N failed" from the
// runners' JSON reports; exits non-zero when a report is missing or shows a failure.
import { existsSync, readFileSync } from "node:fs";

let bad = false;

if (existsSync(".reports/vitest.json")) {
  const report = JSON.parse(readFileSync(".reports/vitest.json", "utf8"));
  const passed = report.numPassedTests ?? 0;
  const failed = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  console.log(`vitest: ${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) bad = true;
} else {
  console.log("vitest: 0 passed, 1 failed");
  bad = true;
}

if (existsSync(".reports/e2e.json")) {
  const report = JSON.parse(readFileSync(".reports/e2e.json", "utf8"));
  const stats = report.stats ?? {};
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  const failed = stats.unexpected ?? 0;
  if (stats.flaky) console.log(`e2e tests that passed only on their retry: ${stats.flaky}`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (failed > 0 || report.errors?.length) bad = true;
} else {
  console.log("e2e: 0 passed, 1 failed");
  bad = true;
}

process.exit(bad ? 1 : 0);
