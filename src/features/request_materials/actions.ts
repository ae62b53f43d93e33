import { errorText } from "../../shell/error_text";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import type { RequestMaterialRecord } from "./models";
import {
  UPDATE_FAILED,
  type RequestMaterialRepository,
  type RequestMaterialSave,
  type RequestMaterialStatus,
} from "./repository";

/**
 * The writes the material-request screens start. Each says what it came to and
 * never rejects; a refusal carries the text the screen shows.
 */

export const STATUS_FAILED = "Не удалось изменить статус заявки.";

/**
 * A new request (no id) or the update of one; sent gives the record the server
 * returned. A refusal reads the repository's text, anything else (a lost
 * connection, an expired session) "Не удалось сохранить заявку.".
 */
export function saveMaterialRequest(
  repository: RequestMaterialRepository,
  id: number | null,
  save: RequestMaterialSave,
): Promise<WriteOutcome<RequestMaterialRecord>> {
  return runWrite(
    () => (id === null ? repository.createRequest(save) : repository.updateRequest(id, save)),
    { failureText: (error) => errorText(error, UPDATE_FAILED) },
  );
}

/** Approves (2) or executes (3) a request; a refusal reads the server's or the repository's text. */
export function changeMaterialRequestStatus(
  repository: RequestMaterialRepository,
  id: number,
  status: RequestMaterialStatus,
): Promise<WriteOutcome<RequestMaterialRecord>> {
  return runWrite(() => repository.changeStatus(id, status), {
    failureText: (error) => errorText(error, STATUS_FAILED),
  });
}
