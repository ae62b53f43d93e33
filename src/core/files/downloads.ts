import { joinPath, type FileStore, type PlatformEnvironment } from "./file_store";

/**
 * The downloads folder: the files fetched from the back end to be opened on the
 * device. A download is kept as "<milliseconds>_<name>"; the folder holds one copy
 * per file name (a new download of a name replaces the earlier copies), and it is
 * emptied when the user signs out or switches user, so no one else's files stay.
 */

/** The folder under the temporary folder where downloads are kept. */
export const DOWNLOADS_FOLDER = "vantora_downloads";

/** "<temp>/vantora_downloads". */
export function downloadsFolder(environment: PlatformEnvironment): string {
  return joinPath(environment.tempDir, DOWNLOADS_FOLDER);
}

/** The saved downloads, by path (none where the store cannot list its files). */
async function savedDownloads(store: FileStore, folder: string): Promise<string[]> {
  return (await store.list?.(`${folder}/`)) ?? [];
}

/** The file name of a saved download's path, without the folder and the time prefix. */
function downloadName(path: string, folder: string): string | null {
  const match = /^\d+_(.*)$/s.exec(path.slice(folder.length + 1));
  return match?.[1] ?? null;
}

/** Deletes the earlier copies of a download of this (cleaned) file name. */
export async function removeCopiesOf(
  store: FileStore,
  folder: string,
  fileName: string,
): Promise<void> {
  for (const path of await savedDownloads(store, folder)) {
    if (downloadName(path, folder) === fileName) await store.delete(path);
  }
}

/**
 * Deletes every saved download (sign-out, user switch). Never rejects: a file that
 * cannot be deleted now stays until the next sign-out or sign-in.
 */
export async function clearDownloads(
  store: FileStore,
  environment: PlatformEnvironment,
): Promise<void> {
  const folder = downloadsFolder(environment);
  try {
    for (const path of await savedDownloads(store, folder)) {
      await store.delete(path).catch(() => undefined);
    }
  } catch {
    // The store could not list its files: nothing to delete by name.
  }
}
