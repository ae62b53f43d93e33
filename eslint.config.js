import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { defineConfig, globalIgnores } from "eslint/config";
import layers from "./eslint-rules/layers.js";

// Browser globals that only the platform layer may touch. Everything else gets
// them injected, so the core runs unchanged in Node tests.
const platformGlobals = [
  "window",
  "document",
  "fetch",
  "indexedDB",
  "localStorage",
  "sessionStorage",
  "navigator",
  "location",
  "XMLHttpRequest",
  "caches",
];
const storageAndNetwork = [
  "fetch",
  "indexedDB",
  "localStorage",
  "sessionStorage",
  "XMLHttpRequest",
  "caches",
];
const restrict = (names, why) => names.map((name) => ({ name, message: why }));

export default defineConfig([
  globalIgnores([
    "dist",
    "node_modules",
    "coverage",
    "test-results",
    "playwright-report",
    ".reports",
  ]),
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-unnecessary-condition": "off",
      "@typescript-eslint/no-extraneous-class": "off",
    },
  },
  {
    files: ["**/*.tsx"],
    extends: [reactHooks.configs.flat.recommended],
  },
  {
    // The core: client, models, repositories, queue, session and policies.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/main.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "react", message: "The core stays free of React." },
            { name: "react-dom", message: "The core stays free of React." },
          ],
          patterns: [
            { group: ["react/*", "react-dom/*"], message: "The core stays free of React." },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        ...restrict(platformGlobals, "Only src/platform touches browser globals."),
      ],
    },
  },
  {
    // Screens and controls: React is fine, network and storage go through the client,
    // the repositories and src/platform.
    files: ["src/**/*.tsx"],
    ignores: ["src/platform/**", "src/**/*.test.tsx", "src/main.tsx"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...restrict(
          storageAndNetwork,
          "Reach the network and storage through the client or src/platform.",
        ),
      ],
    },
  },
  {
    // Import direction between core, platform, features and the app (eslint-rules/layers.js).
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/**/*testkit.ts", "src/**/*testkit.tsx"],
    plugins: { vantora: layers },
    rules: {
      "vantora/layers": [
        "error",
        {
          // The modules each feature may use, through their index.ts; screens of
          // any module open by name without being listed.
          modules: {
            certificates: ["web_bridge"],
            facilities: ["web_bridge"],
            home: ["notifications"],
            photo_report: ["facilities", "tmc", "work_center"],
            qr: ["facilities", "tmc", "web_bridge"],
            readiness: ["web_bridge", "work_center"],
            request_materials: ["web_bridge"],
            tmc: ["placeholders", "web_bridge"],
            work_center: ["material_consumption", "tmc", "web_bridge"],
          },
        },
      ],
    },
  },
  {
    // End-to-end tests take `test` from the worker fixture, which starts the worker's
    // own app server and demo back end and gives the pages their address.
    files: ["tests/e2e/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test"],
              message: "Import test from tests/support/e2e.ts (the worker's servers).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    extends: [tseslint.configs.disableTypeChecked],
  },
]);
