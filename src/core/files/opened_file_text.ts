import type { DownloadAndOpenMobileFileResult } from "./mobile_file_service";

/**
 * What a screen tells the user after a download was handed to the phone: the
 * phone's own message when it gave one, else whether the file opened.
 */
export function openedFileText(result: DownloadAndOpenMobileFileResult): string {
  const { file, openResult } = result;
  if (openResult.message !== null && openResult.message !== "") return openResult.message;
  return openResult.opened
    ? `Файл ${file.fileName} открыт.`
    : `Файл ${file.fileName} загружен, но открыть его не удалось.`;
}
