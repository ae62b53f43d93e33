/*
 * Runs the error-to-text policies against a few shared failures and compares the exact text shown.
 * Each table row carries a name, a policy wrapped to take only the error, the failure and the
 * expected text, and one test body serves them all. Pairing the same failure with different
 * policies is what tells apart those that differ only in one case.
 */
import { describe, expect, it } from "vitest";
import { ApiException, UnauthorizedException } from "../api_client";
import {
  errorTextByStatus,
  failureText,
  fixedTextWithSession,
  ownErrorText,
  ownErrorTextWithSession,
} from "./error_text";

describe("error-to-text policies", () => {
  const api = new ApiException(500, "Сервер занят.");
  // Two spaces trim to nothing, so `ownErrorText` puts its fallback in place of the blank message
  // before `errorText` rejects it as well.
  const blankApi = new ApiException(500, "  ");
  // A plain `Error`, not an `ApiException`: `failureText` hides its message behind the fixed text,
  // while `ownErrorText` shows it.
  const own = new Error("Нет соединения с сервером.");
  const session = UnauthorizedException.instance;
  const F = "Фиксированный текст.";

  // In the status rows, 500 is found in the texts and wins over the server's message; with only
  // 404 listed the lookup gives undefined and `otherwise` decides.
  it.each<[string, (e: unknown) => string, unknown, string]>([
    [
      "failureText: session",
      (e) => failureText(e, F),
      session,
      "Сессия истекла. Выполните вход снова.",
    ],
    ["failureText: api", (e) => failureText(e, F), api, "Сервер занят."],
    ["failureText: other", (e) => failureText(e, F), own, F],
    ["ownErrorText: api", (e) => ownErrorText(e), api, "Сервер занят."],
    ["ownErrorText: other", (e) => ownErrorText(e), own, "Нет соединения с сервером."],
    ["ownErrorText: blank api", (e) => ownErrorText(e, F), blankApi, F],
    ["ownErrorText: blank error", (e) => ownErrorText(e, F), new Error(" "), F],
    [
      "with session: session",
      (e) => ownErrorTextWithSession(e, F),
      session,
      "Сессия истекла. Войдите снова.",
    ],
    ["with session: api", (e) => ownErrorTextWithSession(e, F), api, "Сервер занят."],
    [
      "with session: other",
      (e) => ownErrorTextWithSession(e, F),
      own,
      "Нет соединения с сервером.",
    ],
    [
      "fixed with session: session",
      (e) => fixedTextWithSession(e, F),
      session,
      "Сессия истекла. Выполните вход снова.",
    ],
    ["fixed with session: api", (e) => fixedTextWithSession(e, F), api, F],
    ["fixed with session: other", (e) => fixedTextWithSession(e, F), own, F],
    [
      "by status: listed",
      (e) => errorTextByStatus(e, { 500: "Пятисотая." }, ownErrorText),
      api,
      "Пятисотая.",
    ],
    [
      "by status: not listed",
      (e) => errorTextByStatus(e, { 404: "Нет." }, ownErrorText),
      api,
      "Сервер занят.",
    ],
    [
      "by status: not an api error",
      (e) => errorTextByStatus(e, { 500: "Пятисотая." }, () => F),
      own,
      F,
    ],
  ])("%s", (_name, policy, error, text) => {
    expect(policy(error)).toBe(text);
  });
});
