import { failureText } from "../../shell/error_text";
import { OccupiedLineConflictException } from "./repository";

/**
 * The text of a failed topology call, never nothing: the conflict's text (the
 * screen's own wording, else the server's message), else the shell's
 * session-aware policy (the expired session, the `ApiException`'s message, else
 * the call's fallback for a time-out or a lost connection).
 */
export function topologyFailureText(
  error: unknown,
  fallback: string,
  conflictText?: (conflict: OccupiedLineConflictException) => string,
): string {
  if (error instanceof OccupiedLineConflictException) {
    return conflictText === undefined ? error.message : conflictText(error);
  }
  return failureText(error, fallback);
}

/** The side of a line a conflict names: its direction code, else its direction id. */
export function conflictSide(conflict: OccupiedLineConflictException): string {
  return conflict.directionCode ?? String(conflict.directionId);
}
