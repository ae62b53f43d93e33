import { errorText } from "../../shell/error_text";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import type {
  ServiceRequestAttachment,
  ServiceRequestAttachmentDraft,
  ServiceRequestItem,
} from "./models";
import {
  CREATE_FAILED,
  type ServiceRequestForm,
  type ServiceRequestRepository,
} from "./repository";

/**
 * The writes of the service-request screens. Each says what it came to and never
 * rejects; a refusal carries the text the screen shows.
 */

export const PHOTO_ADD_FAILED = "Не удалось добавить фото к заявке.";

/** Files a new request; a refusal reads the repository's text, anything else "Не удалось создать заявку.". */
export function fileServiceRequest(
  repository: ServiceRequestRepository,
  form: ServiceRequestForm,
): Promise<WriteOutcome<ServiceRequestItem>> {
  return runWrite(() => repository.createServiceRequest(form), {
    failureText: (error) => errorText(error, CREATE_FAILED),
  });
}

/** Attaches one photo to a request; anything but a refusal with its text reads "Не удалось добавить фото к заявке.". */
export function attachServiceRequestPhoto(
  repository: ServiceRequestRepository,
  draft: ServiceRequestAttachmentDraft,
  requestId: number,
  mine: boolean,
): Promise<WriteOutcome<ServiceRequestAttachment>> {
  return runWrite(() => repository.addAttachment(draft, requestId, mine), {
    failureText: (error) => errorText(error, PHOTO_ADD_FAILED),
  });
}
