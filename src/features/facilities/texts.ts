import { UnauthorizedException } from "../../api_client";
import { errorText } from "../../shell/error_text";
import { OccupiedLineConflictException } from "./repository";

/** What the facility screens say for an expired session. */
export const SESSION_EXPIRED_TEXT = "Сессия истекла. Выполните вход снова.";

/**
 * The text of a failed topology call, never nothing: the session, the conflict's
 * text (the screen's own wording, else the server's message), the `ApiException`'s
 * message, else the call's fallback (a time-out, a lost connection).
 */
export function topologyFailureText(
  error: unknown,
  fallback: string,
  conflictText?: (conflict: OccupiedLineConflictException) => string,
): string {
  if (error instanceof UnauthorizedException) return SESSION_EXPIRED_TEXT;
  if (error instanceof OccupiedLineConflictException) {
    return conflictText === undefined ? error.message : conflictText(error);
  }
  return errorText(error, fallback);
}

/** The side of a line a conflict names: its direction code, else its direction id. */
export function conflictSide(conflict: OccupiedLineConflictException): string {
  return conflict.directionCode ?? String(conflict.directionId);
}
