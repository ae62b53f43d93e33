/*
 * Sends a customer's decision on a work order unless one for the same order already waits in the
 * offline queue, and turns the result or failure into a WriteOutcome.
 */
import { errorText } from "../../shell/error_text";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import { WorkOrderCustomerAcceptanceDraft } from "./drafts";
import { WorkCenterOfflineQueuedException, type WorkCenterRepository } from "./repository";

/** A customer's decision on a work order: accept or return, with the comment. */
export async function submitCustomerDecision(
  repository: WorkCenterRepository,
  workOrderId: number,
  decision: string,
  comment: string,
): Promise<WriteOutcome> {
  // A queue that cannot be read counts as empty, so it does not stop the decision from being sent.
  const pending = await repository.pendingOfflineActions().catch(() => []);
  const waiting = pending.find(
    (entry) =>
      entry.type === "work_order_customer_acceptance" &&
      entry.path === `work-orders/${workOrderId}/customer-acceptance`,
  );
  if (waiting !== undefined) {
    return {
      kind: "alreadyQueued",
      message: `Решение заказчика по работе #${workOrderId} уже ждет в offline-очереди. Синхронизируйте его, прежде чем отправлять новое.`,
    };
  }
  const outcome = await runWrite(
    () =>
      repository.submitWorkOrderCustomerAcceptance(
        new WorkOrderCustomerAcceptanceDraft(decision, comment),
        workOrderId,
      ),
    {
      failureText: (error) => errorText(error, "Не удалось сохранить решение заказчика."),
      queuedText: (error) =>
        error instanceof WorkCenterOfflineQueuedException ? error.message : null,
    },
  );
  // Replaces the repository's result with undefined, so callers learn only that it was sent; other
  // outcomes pass unchanged.
  return outcome.kind === "sent" ? { kind: "sent", value: undefined } : outcome;
}
