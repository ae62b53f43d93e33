import { version } from "../../package.json";
import type { PackageInfo } from "../core/package_info";

export type { PackageInfo } from "../core/package_info";

/**
 * The version comes from package.json; the build number is set when the app is
 * built (VITE_VANTORA_BUILD_NUMBER), "1" otherwise.
 */
export function loadPackageInfo(): Promise<PackageInfo> {
  const env = import.meta.env as Record<string, string | undefined>;
  const build = env.VITE_VANTORA_BUILD_NUMBER?.trim();
  return Promise.resolve(Object.freeze({ version, buildNumber: build ? build : "1" }));
}
