import type { PlatformEnvironment } from "../core/files/file_store";

/**
 * The browser's surroundings: a web page has no environment variables, and its
 * temporary folder is the "/tmp" tree of the app's own file store.
 */
export function browserEnvironment(): PlatformEnvironment {
  return Object.freeze({
    variable: (): string | undefined => undefined,
    tempDir: "/tmp",
  });
}
