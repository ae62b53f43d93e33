import { ApiException, type UploadFile, type VantoraApiClient } from "../../api_client";
import type { MobileFileService } from "../../core/files/mobile_file_service";
import { openedFileText } from "../../core/files/opened_file_text";
import { v2LinkPath } from "../../core/v2_link";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import { failureText } from "../../shell/error_text";
import type { DocumentEditableField, DocumentItem, EmployeeChoice } from "./models";
import { CONFIRM_FAILED, REJECT_FAILED, SCAN_FAILED, type DocumentRepository } from "./repository";

/**
 * What the document cards do: the writes (each gives the saved item, or the text
 * of why it failed), the employee choices of the completion field, and opening a
 * document's file or template.
 */

export const FIELD_EDIT_FAILED = "Не удалось сохранить изменение.";
export const FILE_LINK_REFUSED = "Файл документа должен загружаться через native API v2.";
const PREPARE_FAILED = "Не удалось подготовить файл.";

const write = (send: () => Promise<DocumentItem>, fallback: string) =>
  runWrite(send, { failureText: (error) => failureText(error, fallback) });

export function confirmDocument(
  repository: DocumentRepository,
  organizationId: number | null,
  item: DocumentItem,
): Promise<WriteOutcome<DocumentItem>> {
  return write(() => repository.confirmItem(organizationId, item), CONFIRM_FAILED);
}

export function rejectDocument(
  repository: DocumentRepository,
  organizationId: number | null,
  item: DocumentItem,
): Promise<WriteOutcome<DocumentItem>> {
  return write(() => repository.rejectItem(organizationId, item), REJECT_FAILED);
}

export function uploadDocumentScan(
  repository: DocumentRepository,
  organizationId: number | null,
  item: DocumentItem,
  file: UploadFile,
): Promise<WriteOutcome<DocumentItem>> {
  return write(() => repository.uploadScan(organizationId, item, file), SCAN_FAILED);
}

export function saveCompletionEmployee(
  repository: DocumentRepository,
  employeeId: number,
  field: DocumentEditableField,
  item: DocumentItem,
): Promise<WriteOutcome<DocumentItem>> {
  return write(() => repository.updateCompletionField(employeeId, field, item), FIELD_EDIT_FAILED);
}

/** The employees offered for a field, or the text of why they could not be loaded. */
export async function loadEmployeeChoices(
  repository: DocumentRepository,
  field: DocumentEditableField,
): Promise<{ readonly choices: readonly EmployeeChoice[] } | { readonly failed: string }> {
  try {
    return { choices: await repository.listEmployeeChoices(field.choicesUrl) };
  } catch (error) {
    return { failed: failureText(error, FIELD_EDIT_FAILED) };
  }
}

export type FileWord = "download" | "template";

/**
 * Downloads a document's file or template and hands it to the phone; gives the
 * text to show. A link outside the back end's v2 API is refused before a request.
 * Never rejects.
 */
export async function openDocumentFile(
  client: VantoraApiClient,
  files: MobileFileService,
  word: FileWord,
  item: DocumentItem,
): Promise<string> {
  const isFile = word === "download";
  const failure = isFile
    ? "Не удалось загрузить файл документа."
    : "Не удалось загрузить шаблон документа.";
  const fileName = isFile
    ? (item.scanName ?? `document_${String(item.id)}.bin`)
    : `template_${String(item.id)}.bin`;
  try {
    const path = v2LinkPath(isFile ? item.downloadUrl : item.templateUrl, client.apiRoot);
    if (path === null) throw new ApiException(422, FILE_LINK_REFUSED);
    return openedFileText(await files.downloadAndOpenV2File(failure, path, fileName));
  } catch (error) {
    return failureText(error, PREPARE_FAILED);
  }
}
