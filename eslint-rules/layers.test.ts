import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { beforeAll, describe, expect, it } from "vitest";

// Lints deliberate violations (and their allowed forms) under the project's own
// config, as if each text were the file named beside it.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === "vantora/layers" || m.ruleId?.startsWith("no-restricted"))
    .map((m) => `${m.ruleId ?? ""}: ${m.message}`);
}

describe("import direction", () => {
  // The first run loads the parser and every plugin: seconds on a busy machine.
  beforeAll(async () => {
    await problems("src/core/x.ts", "");
  }, 30_000);

  it.each([
    [
      "src/core/x.ts",
      'import { Navigator } from "../app/navigator";',
      "The core imports nothing from src/app",
    ],
    [
      "src/core/x.ts",
      'import { bindPush } from "../features/notifications";',
      "The core imports nothing from src/features",
    ],
    [
      "src/core/files/x.ts",
      'import { FetchTransport } from "../../platform/fetch_transport";',
      "The core imports nothing from src/platform",
    ],
    [
      "src/api_client.ts",
      'import { FetchTransport } from "./platform/fetch_transport";',
      "The core imports nothing from src/platform",
    ],
    [
      "src/core/widgets/X.tsx",
      'import { useNavigator } from "../../app/NavigatorHost";',
      "The core imports nothing from src/app",
    ],
    [
      "src/core/x.ts",
      'import type { Screen } from "../app/NavigatorHost";',
      "The core imports nothing from src/app",
    ],
    [
      "src/platform/x.ts",
      'import { installOfflineQueuePlatform } from "../features/work_center";',
      "src/platform imports nothing from src/features",
    ],
    [
      "src/platform/x.ts",
      'import type { HistoryBinding } from "../app/navigator";',
      "src/platform imports nothing from src/app",
    ],
    [
      "src/features/home/X.tsx",
      'import { loadPackageInfo } from "../../platform/package_info";',
      "only src/main.tsx and src/app import src/platform",
    ],
    [
      "src/features/home/X.tsx",
      'import { NotificationRepository } from "../notifications/repository";',
      "Import the feature notifications through its index.ts",
    ],
    [
      "src/features/home/X.tsx",
      'import { X } from "../../features/notifications/models";',
      "Import the feature notifications through its index.ts",
    ],
    [
      "src/features/home/X.tsx",
      'import type { NotificationsScreens } from "../notifications/screens";',
      "Import the feature notifications through its index.ts",
    ],
    [
      "src/app/x.ts",
      'import screens from "../features/notifications/screens";',
      "Open the screens of notifications by name",
    ],
    [
      "src/features/tmc/index.ts",
      'export { default as screens } from "./screens";',
      "Open the screens of tmc by name",
    ],
    ["src/core/x.ts", 'import { useState } from "react";', "The core stays free of React."],
  ])("%s: %s", async (file, code, message) => {
    const found = await problems(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it.each([
    ["src/core/widgets/X.tsx", 'import { LegacySpinner } from "./LegacySpinner";'],
    ["src/api_client.ts", 'import { normaliseOrigin } from "./settings";'],
    ["src/platform/x.ts", 'import type { FileStore } from "../core/files/file_store";'],
    ["src/features/home/X.tsx", 'import { NotificationRepository } from "../notifications";'],
    ["src/features/home/X.tsx", 'import { NotificationRepository } from "../notifications/index";'],
    ["src/features/home/X.tsx", 'import { MODULE_ICONS } from "./module_icons";'],
    [
      "src/features/work_center/sections/X.tsx",
      'import { WorkCenterRepository } from "../repository";',
    ],
    ["src/features/home/X.tsx", 'import { openScreen } from "../../app/open_screen";'],
    ["src/app/x.ts", 'export const load = () => import("../features/notifications/screens");'],
    [
      "src/app/x.ts",
      'import type { NotificationsScreens } from "../features/notifications/screens";',
    ],
    ["src/app/x.ts", 'import { browserSettings } from "../platform/settings";'],
    ["src/features/tmc/index.ts", 'export type { TmcCardScreens } from "./screens";'],
    ["src/main.tsx", 'import { installOfflineQueuePlatform } from "./features/work_center";'],
    [
      "src/features/home/X.test.tsx",
      'import { loadPackageInfo } from "../../platform/package_info";',
    ],
  ])("%s may: %s", async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
