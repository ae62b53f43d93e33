import { defineConfig, devices } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? "4199");
// The demo back end runs as its own process beside the app, so the tests reach its
// switches under "/__fake/" directly (tests/support/fake_switches.ts) while the app's
// pass-through stays limited to "/mobile/" and "/v2/".
const fakePort = port + 1;
process.env.E2E_FAKE_ORIGIN = `http://127.0.0.1:${fakePort}`;

export default defineConfig({
  testDir: "tests/e2e",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  // A few journeys lean on timing in the browser (service-worker push delivery, a
  // card reloading after a write); under CI one retry tells a flake from a fault,
  // and the summary names every test that needed it.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: ".reports/e2e.json" }]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    locale: "ru-RU",
    timezoneId: "Asia/Yekaterinburg",
  },
  webServer: [
    {
      command: "tsx fake-backend/main.ts",
      url: `http://127.0.0.1:${fakePort}/__fake/health`,
      env: { FAKE_BACKEND_PORT: String(fakePort) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: "tsx scripts/start.ts",
      url: `http://127.0.0.1:${port}/`,
      env: { PORT: String(port), VANTORA_BACKEND_URL: `http://127.0.0.1:${fakePort}` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
