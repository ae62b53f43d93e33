import { defineConfig, devices } from "@playwright/test";

// Each worker starts its own app server and demo back end on free ports
// (tests/support/e2e.ts), on the build scripts/e2e.ts makes first, so the files
// and the tests within them run side by side. Nothing is retried: a test that
// fails once is looked into.
export default defineConfig({
  testDir: "tests/e2e",
  outputDir: "test-results",
  fullyParallel: true,
  // One worker for every two cores: each drives a chromium beside its two servers.
  workers: "50%",
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: ".reports/e2e.json" }]],
  globalTeardown: "./tests/support/a11y_record.ts",
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    locale: "ru-RU",
    timezoneId: "Asia/Yekaterinburg",
  },
});
