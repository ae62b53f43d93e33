/**
 * The writes a work screen starts, and what the screens do with the offline queue.
 *
 * Each write returns a `WriteOutcome` (core/write_outcome.ts) and never rejects:
 * - `sent`: the server answered 2xx; `value` is what the write read from the answer.
 * - `queued`: no answer came; the write waits in the offline queue and counts as
 *   submitted (clear or close the form). `message` is the queue's text
 *   («Нет соединения. "…" сохранено в offline-очередь.»).
 * - `alreadyQueued`: a write of the same kind for the same record waits in the
 *   queue already, so nothing was stored or sent. Without `earlier` it is this
 *   same write: what the user asked for waits (treat as queued; the message says
 *   so and how to send it). With `earlier: true` an earlier, different write
 *   waits (another customer decision, another status change): keep what the user
 *   typed (the dialog stays) and offer to synchronise the queue first
 *   (`syncOfflineQueue`).
 * - `refused`: the server refused it or the app could not send it; `message` is
 *   the user's text (the server's own where it gave one); keep what was typed.
 *
 * "Same kind and record" is decided in the write itself, for every queued write:
 * a status change, a customer decision, a permit confirm or issue and a
 * consumption cancel are one per work order (or consumption); a new work order,
 * a photo and a consumption are one per work order and content, so two different
 * photos may both wait, the same photo twice may not.
 *
 * Every write is guarded by the screen's busy flag; the functions hold no state.
 */
import { errorText, ownErrorText } from "../../shell/error_text";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import type { MaterialConsumption } from "../material_consumption";
import {
  WorkOrderCustomerAcceptanceDraft,
  WorkOrderTransitionDraft,
  type WorkOrderAttachmentDraft,
  type WorkOrderCreateDraft,
  type WorkOrderMaterialConsumptionDraft,
} from "./drafts";
import {
  WorkCenterAlreadyQueuedException,
  WorkCenterEarlierWriteWaitsException,
  WorkCenterOfflineQueuedException,
} from "./error_tables";
import type { WorkCenterItem, WorkOrderAttachment } from "./models";
import type { RefusedQueueEntry } from "./offline_queue_records";
import type { WorkCenterOfflineFlushResult } from "./offline_replay";
import { offlineSyncMessage } from "./queue_texts";
import type { WorkOrderAuthorization } from "./readiness_records";
import type { WorkCenterRepository } from "./repository";

/** A customer's decision on a work order: accept it, or return it with a reason. */
export type AcceptanceDecision = "accept" | "return";

function write<T>(run: () => Promise<T>, fallback: string): Promise<WriteOutcome<T>> {
  return runWrite(run, {
    failureText: (error) => errorText(error, fallback),
    alreadyQueued: (error) => {
      if (error instanceof WorkCenterAlreadyQueuedException) {
        return { message: error.message, earlier: false };
      }
      if (error instanceof WorkCenterEarlierWriteWaitsException) {
        return { message: error.message, earlier: true };
      }
      return null;
    },
    queuedText: (error) =>
      error instanceof WorkCenterOfflineQueuedException ? error.message : null,
  });
}

/** Runs the status change `actionCode` ("start", "complete", …) of a work order. */
export function transitionWork(
  repository: WorkCenterRepository,
  workOrderId: number,
  actionCode: string,
  comment = "",
): Promise<WriteOutcome> {
  return write(async () => {
    await repository.transitionWorkOrder(
      new WorkOrderTransitionDraft(actionCode, comment),
      workOrderId,
    );
    return undefined;
  }, "Не удалось изменить статус работы.");
}

/** Sends the customer's decision; a return needs a reason (the screen asks for it). */
export function decideCustomerAcceptance(
  repository: WorkCenterRepository,
  workOrderId: number,
  decision: AcceptanceDecision,
  comment: string,
): Promise<WriteOutcome> {
  return write(async () => {
    await repository.submitWorkOrderCustomerAcceptance(
      new WorkOrderCustomerAcceptanceDraft(decision, comment),
      workOrderId,
    );
    return undefined;
  }, "Не удалось сохранить решение заказчика.");
}

/** Confirms the work order's permit; `sent` carries the permit as the server now has it. */
export function confirmWorkPermit(
  repository: WorkCenterRepository,
  workOrderId: number,
): Promise<WriteOutcome<WorkOrderAuthorization>> {
  return write(
    () => repository.confirmWorkOrderAuthorization(workOrderId),
    "Не удалось подтвердить допуск к работе.",
  );
}

/** Issues the work order's permit; `sent` carries the permit as the server now has it. */
export function issueWorkPermit(
  repository: WorkCenterRepository,
  workOrderId: number,
): Promise<WriteOutcome<WorkOrderAuthorization>> {
  return write(
    () => repository.issueWorkOrderAuthorization(workOrderId),
    "Не удалось выдать допуск к работе.",
  );
}

/** Attaches a photo (a `WorkOrderAttachmentDraft.photoFromBytes`) to a work order. */
export function addWorkPhoto(
  repository: WorkCenterRepository,
  workOrderId: number,
  draft: WorkOrderAttachmentDraft,
): Promise<WriteOutcome<WorkOrderAttachment>> {
  return write(
    () => repository.addWorkOrderAttachment(draft, workOrderId),
    "Не удалось выбрать или загрузить фото.",
  );
}

/** Records a consumption of material by a work order; `sent` carries the new consumption. */
export function addMaterialConsumption(
  repository: WorkCenterRepository,
  workOrderId: number,
  draft: WorkOrderMaterialConsumptionDraft,
): Promise<WriteOutcome<MaterialConsumption>> {
  return write(
    () => repository.createWorkOrderMaterialConsumption(draft, workOrderId),
    "Не удалось создать расход материала.",
  );
}

/** Cancels a consumption of a work order; `sent` carries the consumption as it now stands. */
export function cancelMaterialConsumption(
  repository: WorkCenterRepository,
  workOrderId: number,
  consumptionId: number,
): Promise<WriteOutcome<MaterialConsumption>> {
  return write(
    () => repository.cancelWorkOrderMaterialConsumption(consumptionId, workOrderId),
    "Не удалось отменить расход материала.",
  );
}

/** Creates a work order; `sent` carries the new item (the form closes with it). */
export function createWorkOrder(
  repository: WorkCenterRepository,
  draft: WorkOrderCreateDraft,
): Promise<WriteOutcome<WorkCenterItem>> {
  return write(() => repository.createWorkOrder(draft), "Не удалось создать работу.");
}

// ---------------------------------------------------------------------------
// The queue

/** What a replay of the offline queue came to. */
export type OfflineSyncOutcome =
  | {
      readonly kind: "done";
      readonly result: WorkCenterOfflineFlushResult;
      /**
       * The snack's text: «Offline-очередь синхронизирована: N действий.», «Offline-
       * синхронизация: выполнено N, осталось M.» or «Offline-очередь пуста.», and
       * the writes that could not be sent and were kept apart, when there were any.
       */
      readonly message: string;
      /** Something was delivered: reload what the screen shows. */
      readonly delivered: boolean;
    }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Replays the current account's queue once (one replay runs at a time; a second
 * waits for the first). Never rejects. Count and refused list change with it: the
 * hook `useOfflineQueueCount` follows by itself.
 */
export async function syncOfflineQueue(
  repository: WorkCenterRepository,
): Promise<OfflineSyncOutcome> {
  try {
    const result = await repository.flushOfflineQueue();
    return {
      kind: "done",
      result,
      message: offlineSyncMessage(result),
      delivered: result.sent > 0,
    };
  } catch (error) {
    return {
      kind: "failed",
      message: `Не удалось синхронизировать offline-очередь: ${ownErrorText(error)}`,
    };
  }
}

/**
 * The writes of the current queue that the server refused at their last replay,
 * each with its label («Смена статуса работы #5012»), the answer's status and the
 * reason to show (the server's message, else the write's text for that status).
 * They stay in the queue, and are sent again by every replay, until the user
 * discards them (`discardOfflineEntry`, after a confirmation).
 */
export async function refusedOfflineEntries(
  repository: WorkCenterRepository,
): Promise<
  | { readonly kind: "ok"; readonly entries: readonly RefusedQueueEntry[] }
  | { readonly kind: "failed"; readonly message: string }
> {
  try {
    return { kind: "ok", entries: await repository.refusedOfflineActions() };
  } catch (error) {
    return {
      kind: "failed",
      message: errorText(error, "Не удалось прочитать offline-очередь."),
    };
  }
}

/**
 * Removes one write of the current queue for good (the user confirmed it). `sent`
 * with true when it was removed, false when it was no longer there (delivered or
 * discarded meanwhile).
 */
export function discardOfflineEntry(
  repository: WorkCenterRepository,
  id: string,
): Promise<WriteOutcome<boolean>> {
  return runWrite(() => repository.discardOfflineAction(id), {
    failureText: () => "Не удалось удалить действие из offline-очереди.",
  });
}
