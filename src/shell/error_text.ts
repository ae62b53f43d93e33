import { ApiException, UnauthorizedException } from "../api_client";

/**
 * The text a screen shows for a failure: an `ApiException`'s own message (every kind
 * of it), anything else the screen's fixed text. A blank message also falls back.
 */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.message.trim() !== "") return error.message;
  return fallback;
}

/** What the module screens say for an expired session. */
export const SESSION_EXPIRED_SIGN_IN_AGAIN = "Сессия истекла. Выполните вход снова.";

/** `errorText`, except that an expired session reads `SESSION_EXPIRED_SIGN_IN_AGAIN`. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof UnauthorizedException) return SESSION_EXPIRED_SIGN_IN_AGAIN;
  return errorText(error, fallback);
}
