/*
 * Lints short snippets under made-up paths in src/ and compares the messages of the import rules
 * with what each row expects. A single ESLint instance serves all cases and reads the project's
 * own config, so the path given with a snippet decides both its layer and the config blocks that
 * apply. Type-checked linting is switched off, because the named files need not exist on disk. The
 * first table holds imports that must give exactly one message, the second imports that must give
 * none.
 */
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { beforeAll, describe, expect, it } from "vitest";

// Lints deliberate violations (and their allowed forms) under the project's own
// config, as if each text were the file named beside it.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/**
 * Gives the messages as "ruleId: message". Only the layer rule and the no-restricted rules count:
 * the snippets import names they never use, and complaints about that would drown the result.
 * Messages without a rule id, such as a parse error, are dropped too, so a row has to be valid
 * TypeScript to say anything about the rules.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // The path is only a label: ESLint lints the given text and does not open the file. The appended
  // export keeps even an empty snippet a module.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
  // One text gives at most one result; when there is none, the answer is an empty list.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === "vantora/layers" || m.ruleId?.startsWith("no-restricted"))
    .map((m) => `${m.ruleId ?? ""}: ${m.message}`);
}

// Rows lean on the `modules` lists in eslint.config.js, so a change to those lists may need a
// change of rows here.
describe("import direction", () => {
  // The first run loads the parser and every plugin: seconds on a busy machine.
  beforeAll(async () => {
    // The result is thrown away; the call only warms up the shared instance. The 30 seconds belong
    // to this hook, so the cases themselves keep the normal time limit.
    await problems("src/core/x.ts", "");
  }, 30_000);

  // Each row is a path, a snippet and a fragment of the expected message. Relative imports are
  // resolved before they are judged: "../../features/notifications/models" from src/features/home
  // becomes features/notifications/models, whose inner part "models" is not the index, so the
  // detour through the features folder changes nothing. The last row tests no-restricted-imports
  // instead: "react" does not start with a dot, so the layer rule skips it.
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
      'import { useNavigator } from "../../shell/NavigatorHost";',
      "The core imports nothing from src/shell",
    ],
    [
      "src/core/x.ts",
      'import type { Screen } from "../shell/NavigatorHost";',
      "The core imports nothing from src/shell",
    ],
    [
      "src/platform/x.ts",
      'import { WorkCenterOfflineQueueStore } from "../features/work_center";',
      "src/platform imports nothing from src/features",
    ],
    [
      "src/platform/x.ts",
      'import type { RootSnapshot } from "../app/root_state";',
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
    [
      "src/platform/x.ts",
      'import { useOverlays } from "../shell/overlays";',
      "src/platform imports nothing from src/shell",
    ],
    [
      "src/core/x.ts",
      'import { errorText } from "../shell/error_text";',
      "The core imports nothing from src/shell",
    ],
    // The shell is what features use of the app; it never reaches back into the root,
    // a feature or the platform.
    [
      "src/shell/x.ts",
      'import { VantoraAppState } from "../app/root_state";',
      "src/shell imports nothing from src/app",
    ],
    [
      "src/shell/x.ts",
      'import { SCREEN_MODULES } from "../app/screens";',
      "src/shell imports nothing from src/app",
    ],
    [
      "src/shell/X.tsx",
      'import { SafePlaceholderScreen } from "../features/placeholders";',
      "src/shell imports nothing from src/features",
    ],
    [
      "src/shell/x.ts",
      'import { copyText } from "../platform/clipboard";',
      "src/shell imports nothing from src/platform",
    ],
    // A feature never imports the root, not even for a type.
    [
      "src/features/notifications/x.ts",
      'import type { VantoraAppState } from "../../app/root_state";',
      "A feature never imports the app's root (src/app)",
    ],
    [
      "src/features/tmc/x.ts",
      'import { installAppScreens } from "../../app/install_screens";',
      "A feature never imports the app's root (src/app)",
    ],
    [
      "src/features/tmc/X.tsx",
      'export const load = () => import("../../app/screens");',
      "A feature never imports the app's root (src/app)",
    ],
    // A module uses only the modules it lists.
    [
      "src/features/documents/X.tsx",
      'import { TmcRepository } from "../tmc";',
      "The module documents does not list tmc among the modules it may use",
    ],
    [
      "src/features/tmc/X.tsx",
      'import type { WorkCenterItem } from "../work_center";',
      "The module tmc does not list work_center among the modules it may use",
    ],
    // A templated dynamic import cannot be checked, so it is refused.
    [
      "src/features/home/X.tsx",
      "export const load = (m: string) => import(`../tmc/${m}`);",
      "Name the module of a dynamic import in a plain string",
    ],
    [
      "src/app/x.ts",
      "export const load = (m: string) => import(`../features/${m}/screens`);",
      "Name the module of a dynamic import in a plain string",
    ],
    [
      "src/features/home/X.tsx",
      "export const load = () => import(`../tmc/repository`);",
      "Import the feature tmc through its index.ts",
    ],
    ["src/core/x.ts", 'import { useState } from "react";', "The core stays free of React."],
  ])("%s: %s", async (file, code, message) => {
    // Vitest fills the two %s of the title with the path and the snippet, so a failing row names
    // itself.
    const found = await problems(file, code);
    // Exactly one message: the layer rule stops at its first report, and no second rule may object
    // to the same import.
    expect(found).toHaveLength(1);
    // A fragment is enough, since the full text starts with the rule id and often goes on after
    // the part that matters.
    expect(found[0]).toContain(message);
  });

  // Many rows are the allowed twin of a refused one, differing in a single point. The shell may
  // read app/screens with `import type` but not as a value; tmc/index.ts may re-export types from
  // "./screens" but not its default export. The last row repeats a refused platform import and
  // passes only because the config leaves *.test.tsx files out of the rule.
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
    ["src/features/home/X.tsx", 'import { openScreen } from "../../shell/open_screen";'],
    ["src/features/photo_report/X.tsx", 'import { TmcRepository } from "../tmc";'],
    ["src/shell/x.ts", 'import type { ScreenArgsByName } from "../app/screens";'],
    ["src/shell/X.tsx", 'import { LegacyPage } from "../core/widgets";'],
    ["src/app/x.ts", 'import { SafePlaceholderScreen } from "../features/placeholders";'],
    ["src/app/x.ts", 'export const load = () => import("../features/notifications/screens");'],
    [
      "src/app/x.ts",
      'import type { NotificationsScreens } from "../features/notifications/screens";',
    ],
    ["src/app/x.ts", 'import { browserSettings } from "../platform/settings";'],
    ["src/features/tmc/index.ts", 'export type { TmcCardScreens } from "./screens";'],
    ["src/main.tsx", 'import { WorkCenterOfflineQueueStore } from "./features/work_center";'],
    [
      "src/features/home/X.test.tsx",
      'import { loadPackageInfo } from "../../platform/package_info";',
    ],
  ])("%s may: %s", async (file, code) => {
    // Comparing with an empty list, not just a length, makes a failure print the messages that
    // were not expected.
    expect(await problems(file, code)).toEqual([]);
  });
});
