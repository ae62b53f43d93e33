import { ApiException } from "../../api_client";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import { ownErrorTextWithSession } from "../../shell/error_text";
import type { FacilityItem } from "../facilities";
import type { TmcInventoryItem } from "../tmc";
import { WorkCenterOfflineQueuedException, type WorkCenterItem } from "../work_center";
import {
  PHOTO_SOURCE_LABELS,
  PhotoReportUploadReceipt,
  type LocalDateTime,
  type PhotoReportDraft,
  type PhotoReportTargetDefinition,
} from "./models";
import type { PhotoReportRepository } from "./repository";

/** Where a batch goes: the target kind and the choices as they stood when it started. */
export interface BatchTarget {
  readonly target: PhotoReportTargetDefinition;
  readonly workOrder: WorkCenterItem | null;
  readonly facility: FacilityItem | null;
  readonly switchboardId: number | null;
  readonly tmcItem: TmcInventoryItem | null;
  /** The profile's employee; none when the profile names none. */
  readonly employeeId: number | null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "dd.MM.yyyy HH:mm". */
export function formatPhotoTime(value: LocalDateTime): string {
  return `${two(value.day)}.${two(value.month)}.${value.year} ${two(value.hour)}:${two(value.minute)}`;
}

/** The description of an inventory maintenance record: "Фотоотчет (камера) 05.03.2025 14:07". */
export function tmcDescription(draft: PhotoReportDraft): string {
  return `Фотоотчет (${PHOTO_SOURCE_LABELS[draft.source].toLowerCase()}) ${formatPhotoTime(draft.addedAt)}`;
}

const hasEmployee = (employeeId: number | null): employeeId is number =>
  employeeId !== null && employeeId >= 1;

/** Why the choice is not complete for the target, or null when it is. */
export function selectionProblem(batch: BatchTarget): string | null {
  switch (batch.target.kind) {
    case "tmcMaintenance":
      if (batch.employeeId === null) {
        return "Для загрузки по ТМЦ в профиле должен быть привязан сотрудник.";
      }
      return batch.tmcItem ? null : "Выберите позицию ТМЦ для фотоотчета.";
    case "facilityProject":
      return batch.facility ? null : "Выберите объект для фотоотчета.";
    case "workOrder":
      return batch.workOrder ? null : "Выберите работу для загрузки фото.";
  }
}

/**
 * One photo to the batch's target. A work-order photo the server got no answer for
 * waits in the offline queue (queued); every other failure is refused with its text.
 */
export function sendPhoto(
  repository: PhotoReportRepository,
  batch: BatchTarget,
  draft: PhotoReportDraft,
): Promise<WriteOutcome<PhotoReportUploadReceipt>> {
  const send = (): Promise<PhotoReportUploadReceipt> => {
    const { workOrder, facility, tmcItem, employeeId } = batch;
    switch (batch.target.kind) {
      case "workOrder":
        if (workOrder === null) break;
        return repository.uploadWorkOrderPhoto(
          draft.comment,
          draft.file,
          workOrder.sourceId,
          workOrder.title,
        );
      case "facilityProject":
        if (facility === null) break;
        return repository.uploadFacilityPhoto(
          facility.id,
          facility.name,
          draft.file,
          batch.switchboardId,
        );
      case "tmcMaintenance":
        if (!hasEmployee(employeeId) || tmcItem === null) {
          throw new ApiException(
            422,
            "В профиле не найден сотрудник, поэтому фото по ТМЦ нельзя сохранить.",
          );
        }
        return repository.uploadTmcMaintenancePhoto(
          tmcDescription(draft),
          employeeId,
          draft.file,
          tmcItem,
          draft.addedAt,
        );
    }
    throw new ApiException(422, selectionProblem(batch) ?? "Не удалось загрузить фотоотчет.");
  };
  return runWrite(send, {
    failureText: (error) => ownErrorTextWithSession(error, "Не удалось загрузить фотоотчет."),
    queuedText: (error) =>
      error instanceof WorkCenterOfflineQueuedException ? error.message : null,
  });
}

/** A photo of the batch, named by its key in the set. */
export interface BatchPhoto {
  readonly key: number;
  readonly draft: PhotoReportDraft;
}

/** How a batch ended: all stored (the receipt of the whole), or stopped with a text. */
export type BatchResult =
  | { readonly kind: "stored"; readonly receipt: PhotoReportUploadReceipt }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Sends the photos strictly one after another. A photo leaves the set once it is
 * stored or queued (`leave`), so a retry after a failure sends only the photos the
 * server has not got yet; the batch stops at the first that was not. Null when
 * the screen went away meanwhile.
 */
export async function uploadBatch(
  repository: PhotoReportRepository,
  batch: BatchTarget,
  photos: readonly BatchPhoto[],
  leave: (key: number) => void,
  isShown: () => boolean,
): Promise<BatchResult | null> {
  let last: PhotoReportUploadReceipt | null = null;
  let stored = 0;
  for (const photo of photos) {
    const outcome = await sendPhoto(repository, batch, photo.draft);
    if (outcome.kind === "sent" || outcome.kind === "queued") {
      stored += 1;
      leave(photo.key);
    }
    if (!isShown()) return null;
    if (outcome.kind !== "sent") {
      return {
        kind: "failed",
        message: remainingText(outcome.message, stored, photos.length - stored),
      };
    }
    last = outcome.value;
  }
  if (last === null) return null;
  return {
    kind: "stored",
    receipt: new PhotoReportUploadReceipt(
      last.targetName.trim() === "" ? batch.target.label : last.targetName,
      `Сохранено фотографий: ${stored}. ${last.message}`.trim(),
      last.reference,
      last.fileName,
    ),
  };
}

/** The failure's text, and how far the batch got when some photos were already stored. */
function remainingText(message: string, stored: number, remaining: number): string {
  if (stored === 0) return message;
  return `${message} Сохранено или поставлено в очередь: ${stored} фото, осталось отправить: ${remaining} фото.`;
}
