import { ApiException, SESSION_EXPIRED_TEXT, UnauthorizedException } from "../api_client";

/**
 * How screens turn a failure into the text they show: one named policy per way the
 * screens do it, so a module picks a policy instead of writing its own. None of
 * them ever shows an empty text.
 */

/** What the module screens say for an expired session. */
export const SESSION_EXPIRED_SIGN_IN_AGAIN = "Сессия истекла. Выполните вход снова.";

const ownMessage = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).trim();

/**
 * An `ApiException`'s own message (every kind of it), anything else the screen's
 * fixed text. A blank message also falls back.
 */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.message.trim() !== "") return error.message;
  return fallback;
}

/** `errorText`, except that an expired session reads `SESSION_EXPIRED_SIGN_IN_AGAIN`. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof UnauthorizedException) return SESSION_EXPIRED_SIGN_IN_AGAIN;
  return errorText(error, fallback);
}

/** The error's own text: an `ApiException`'s message, else the error's message (the fallback when blank). */
export function ownErrorText(error: unknown, fallback = "Неизвестная ошибка."): string {
  const own = ownMessage(error);
  return errorText(error, own === "" ? fallback : own);
}

/**
 * The expired session's own text ("Сессия истекла. Войдите снова."), an
 * `ApiException`'s message, else the error's own text (the fallback when blank).
 */
export function ownErrorTextWithSession(error: unknown, fallback: string): string {
  if (error instanceof UnauthorizedException) return SESSION_EXPIRED_TEXT;
  return ownErrorText(error, fallback);
}

/**
 * The screen's own fixed text for any failure, except that an expired session reads
 * `SESSION_EXPIRED_SIGN_IN_AGAIN` (the failure states and cards that never show the
 * server's message).
 */
export function fixedTextWithSession(error: unknown, fixed: string): string {
  return error instanceof UnauthorizedException ? SESSION_EXPIRED_SIGN_IN_AGAIN : fixed;
}

/**
 * A module's texts for some statuses of an `ApiException` (as a rule 401 and 404),
 * any other failure by the `otherwise` policy.
 */
export function errorTextByStatus(
  error: unknown,
  texts: Readonly<Partial<Record<number, string>>>,
  otherwise: (error: unknown) => string,
): string {
  if (error instanceof ApiException) {
    const text = texts[error.statusCode];
    if (text !== undefined) return text;
  }
  return otherwise(error);
}
