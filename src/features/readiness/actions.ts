/**
 * The readiness writes a screen starts, each returning what it came to (sent with
 * the answer, or refused with the text to show). Readiness writes are never
 * queued: a failure is shown, and the user tries again.
 */
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import { ownErrorText } from "../../shell/error_text";
import type {
  ReadinessActionItem,
  ReadinessActionRenewalResult,
  ReadinessWorkOrderGenerationResult,
  WorkOrderGenerationResult,
} from "./action_records";
import type { ReadinessRepository } from "./repository";

export const NO_CLIENT_ACTION_ID = "Действие готовности не имеет client_action_id.";

/** The key the server gave the action for its writes; null when it gave none. */
export function clientActionIdOf(action: ReadinessActionItem): string | null {
  const id = action.clientActionId ?? "";
  return id === "" ? null : id;
}

/** The message of an `ApiException` (the text its status calls for), else the error's own text. */
export const readinessFailureText = (error: unknown): string => ownErrorText(error);

const refused = <T>(message: string): Promise<WriteOutcome<T>> =>
  Promise.resolve({ kind: "refused", message, error: null });

/** Renews an action's date; `dueAt` as year-MM-DD, the comment as typed (sent trimmed). */
export function renewActionEvidence(
  repository: ReadinessRepository,
  action: ReadinessActionItem,
  draft: { readonly dueAt: string; readonly comment: string },
): Promise<WriteOutcome<ReadinessActionRenewalResult>> {
  const clientActionId = clientActionIdOf(action);
  if (clientActionId === null) return refused(NO_CLIENT_ACTION_ID);
  return runWrite(
    () =>
      repository.renewActionEvidence({
        actionId: action.id,
        clientActionId,
        dueAt: draft.dueAt,
        comment: draft.comment,
      }),
    { failureText: readinessFailureText },
  );
}

/** A work order from a queue action. */
export function createActionWorkOrder(
  repository: ReadinessRepository,
  action: ReadinessActionItem,
): Promise<WriteOutcome<ReadinessWorkOrderGenerationResult>> {
  const clientActionId = clientActionIdOf(action);
  if (clientActionId === null) return refused(NO_CLIENT_ACTION_ID);
  return runWrite(() => repository.createActionWorkOrder({ actionId: action.id, clientActionId }), {
    failureText: readinessFailureText,
  });
}

/** A work order from the risk of a facility's documentation, an employee or an inventory item. */
export function createRiskWorkOrder(
  request: () => Promise<WorkOrderGenerationResult>,
): Promise<WriteOutcome<WorkOrderGenerationResult>> {
  return runWrite(request, { failureText: readinessFailureText });
}
