/**
 * The session could not be stored on the device after a successful sign-in. The
 * root state forgets the new token before raising it, so the app never runs on a
 * token it could not keep.
 */
export class SessionSaveFailedError extends Error {
  constructor(readonly reason: unknown) {
    super(SESSION_SAVE_FAILED_TEXT);
    this.name = "SessionSaveFailedError";
  }
}

export const SESSION_SAVE_FAILED_TEXT =
  "Не удалось сохранить сессию на устройстве. Вход не выполнен, попробуйте ещё раз.";

export const CONNECTION_FAILED_TEXT = "Не удалось подключиться к серверу. Проверьте сеть.";
