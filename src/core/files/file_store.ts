/**
 * The app's small file system: whole files kept under POSIX-like paths. The core
 * reads and writes through this interface; src/platform provides the stores.
 */

/** The outcome of reading a file: its bytes, no such file, or a file that could not be read. */
export type FileReadResult =
  | { readonly kind: "ok"; readonly bytes: Uint8Array }
  | { readonly kind: "missing" }
  | { readonly kind: "unreadable"; readonly error: unknown };

export interface FileStore {
  /** Reads a whole file; never throws (a failure is "unreadable"). */
  read(path: string): Promise<FileReadResult>;
  /**
   * Replaces the file's content atomically: afterwards it holds either the old or
   * the new bytes, never a mix. Completes once the bytes are stored; failures
   * (no space, storage refused) reject.
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The (normalised) paths that begin with `prefix`, sorted. */
  list?(prefix: string): Promise<string[]>;
  /** Moves a file to a new path atomically, replacing what was there. */
  rename?(from: string, to: string): Promise<void>;
}

/** What the platform tells about its surroundings. */
export interface PlatformEnvironment {
  /** An environment variable; undefined when it is not set ("" when set but empty). */
  variable(name: string): string | undefined;
  /** The system temporary folder. */
  readonly tempDir: string;
}

/**
 * The one spelling of a path that the stores key files by: repeated slashes
 * collapsed, "." segments dropped, ".." taking back the segment before it (never
 * above the root), no trailing slash. "/tmp//a/./b/" and "/tmp/a/b" name one file.
 */
export function normalisePath(path: string): string {
  const absolute = path.startsWith("/");
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length > 0 && segments[segments.length - 1] !== "..") segments.pop();
      else if (!absolute) segments.push(segment);
      continue;
    }
    segments.push(segment);
  }
  const joined = segments.join("/");
  return absolute ? `/${joined}` : joined;
}

/** Joins a folder and a relative name with one slash. */
export function joinPath(folder: string, name: string): string {
  return normalisePath(`${folder}/${name}`);
}
