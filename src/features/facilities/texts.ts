import { UnauthorizedException } from "../../api_client";
import { errorText } from "../../app/screen_helpers";
import { OccupiedLineConflictException } from "./repository";

/** What the facility screens say for an expired session. */
export const SESSION_EXPIRED_TEXT = "Сессия истекла. Выполните вход снова.";

/** The text of a failed topology write: the session, the conflict's own message, else the error's. */
export function topologyFailureText(error: unknown, fallback: string): string {
  if (error instanceof UnauthorizedException) return SESSION_EXPIRED_TEXT;
  if (error instanceof OccupiedLineConflictException) return error.message;
  return errorText(error, fallback);
}
