import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Tests run in a fixed zone east of UTC (no daylight saving), so a date shown in
// local time and one shown "as sent" really differ.
process.env.TZ ??= "Asia/Yekaterinburg";

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", ["json", { outputFile: ".reports/vitest.json" }]],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "fake-backend/**/*.test.ts",
            "scripts/**/*.test.ts",
            "eslint-rules/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          // Whole screens under jsdom, many files at once: give each test room.
          testTimeout: 20_000,
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./tests/setup-dom.ts"],
        },
      },
    ],
  },
});
