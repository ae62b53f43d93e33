/*
 * Drives the sign-in screen through its labels and buttons, with an API client whose transport is
 * a scripted back end. A test gives the answer to the login call and, where it matters, what the
 * sign-in callback does, then checks the bodies sent, the session handed on and the alert shown.
 * The cases cover success, refusals, transport failures, a session that cannot be stored, and a
 * second submit while the first is still waiting.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { UNUSABLE_TOKEN_TEXT, VantoraApiClient } from "../../api_client";
import { TransportConnectionError, TransportTimeoutError } from "../../core/http";
import { LoginScreen, type SignedIn } from "./LoginScreen";
import { SessionSaveFailedError } from "./sign_in_errors";

const ORIGIN = "https://api.example.test";

/**
 * A fixed answer suits tests with one outcome; a function runs per request, so it can count calls
 * or hold an answer back. The callback resolves by default, which stands for a session that was
 * stored.
 */
function setUp(
  answer: ScriptedAnswer | (() => Promise<ScriptedAnswer>),
  onSignedIn: (session: SignedIn) => Promise<void> = () => Promise.resolve(),
) {
  const backend = new ScriptedBackend().on("POST /mobile/login", answer);
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  const signedIn = vi.fn(onSignedIn);
  render(<LoginScreen client={client} onSignedIn={signedIn} />);
  const user = userEvent.setup();
  // Kept as a function so that the bodies are read when the assertion runs, after the clicks. The
  // transport receives bytes, hence the decoding before the JSON is parsed.
  const sentBodies = () =>
    backend.requests.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as unknown);
  return { backend, client, signedIn, user, sentBodies };
}

/**
 * These look the element up again on each call and throw unless exactly one matches, so a test
 * never holds a stale node.
 */
const loginField = () => screen.getByLabelText("Логин");
const passwordField = () => screen.getByLabelText("Пароль");
const submitButton = () => screen.getByRole("button", { name: "Войти" });

describe("LoginScreen", () => {
  it("shows the screen's texts and the legacy base as text", () => {
    setUp({ status: 200, json: {} });
    expect(screen.getByRole("heading", { name: "Вход" })).toBeInTheDocument();
    expect(screen.getByText("Политика конфиденциальности")).toBeInTheDocument();
    expect(screen.getByText(`prod | ${ORIGIN}/mobile/`)).toBeInTheDocument();
  });

  it("sends the login trimmed and the password as typed, and hands the token on", async () => {
    const { user, signedIn, sentBodies, client } = setUp({
      status: 200,
      json: { status: true, auth_key: "tok-1" },
    });
    await user.type(loginField(), "  ivanov ");
    await user.type(passwordField(), " p w ");
    await user.click(submitButton());
    // The callback runs only after the login promise settles, which may be later than the end of
    // the click.
    await waitFor(() => {
      expect(signedIn).toHaveBeenCalledWith({ authToken: "tok-1", username: "ivanov" });
    });
    expect(sentBodies()).toEqual([{ username: "ivanov", password: " p w " }]);
    // The screen never sets this key itself, so the check shows that the client's login call keeps
    // the token as well.
    expect(client.authKey).toBe("tok-1");
  });

  it("sends empty fields as they are and names an unnamed user", async () => {
    const { user, signedIn, sentBodies } = setUp({
      status: 200,
      json: { status: true, auth_key: "tok-2" },
    });
    await user.click(submitButton());
    await waitFor(() => {
      expect(signedIn).toHaveBeenCalledWith({ authToken: "tok-2", username: "Пользователь" });
    });
    // The substitute name goes to the callback alone; the request still carries the empty login.
    expect(sentBodies()).toEqual([{ username: "", password: "" }]);
  });

  // Each row gives a case name, the scripted answer and the alert text. The first four texts
  // arrive as the message of a result that is not ok, while the two transport errors are thrown
  // and end in the same connection text.
  it.each<[string, ScriptedAnswer, string]>([
    [
      "a refusal with the server's message",
      { status: 401, json: { status: false, message: "Неверный логин или пароль." } },
      "Неверный логин или пароль.",
    ],
    [
      "a 200 whose status is the text true",
      { status: 200, json: { status: "true", auth_key: "t" } },
      "Login failed.",
    ],
    [
      "an HTML error page, flattened",
      { status: 502, text: "<html>\n  <body>Bad   gateway</body>\n</html>" },
      "<html> <body>Bad gateway</body> </html>",
    ],
    [
      "a token that no request could carry",
      { status: 200, json: { status: true, auth_key: "ключ\r\n" } },
      UNUSABLE_TOKEN_TEXT,
    ],
    [
      "no connection",
      new TransportConnectionError("connection refused"),
      "Не удалось подключиться к серверу. Проверьте сеть.",
    ],
    [
      "a time-out",
      new TransportTimeoutError("no answer"),
      "Не удалось подключиться к серверу. Проверьте сеть.",
    ],
  ])("shows %s and lets the user try again", async (_case, answer, text) => {
    const { user, signedIn } = setUp(answer);
    await user.type(loginField(), "ivanov");
    await user.type(passwordField(), "secret");
    await user.click(submitButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(submitButton()).toBeEnabled();
    // A failed attempt leaves both fields as typed, so the user can correct one and submit again.
    expect(loginField()).toHaveValue("ivanov");
    expect(passwordField()).toHaveValue("secret");
    expect(signedIn).not.toHaveBeenCalled();
  });

  it("says the session could not be saved, not that the network failed", async () => {
    // The login itself succeeds here and the callback rejects. Both kinds of failure land in the
    // same catch, so this guards the check on the error's class.
    const { user } = setUp({ status: 200, json: { status: true, auth_key: "tok-3" } }, () =>
      Promise.reject(new SessionSaveFailedError(new Error("quota"))),
    );
    await user.click(submitButton());
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Не удалось сохранить сессию");
    expect(alert).not.toHaveTextContent("Проверьте сеть");
  });

  it("ignores the keyboard's submit while a sign-in runs, and clears the old error", async () => {
    const pending = deferred<ScriptedAnswer>();
    let calls = 0;
    // The first request is refused at once to put an alert on screen; later ones wait for
    // `pending`, which keeps the busy state open for inspection.
    const { user, backend } = setUp(() => {
      calls += 1;
      return calls === 1
        ? Promise.resolve({ status: 401, json: { status: false, message: "Нет" } })
        : pending.promise;
    });
    await user.type(passwordField(), "x{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Нет");

    await user.click(submitButton());
    // The old alert has to go before the answer arrives, since the request is still held at this
    // point.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(submitButton()).toHaveAttribute("aria-busy", "true");
    expect(submitButton()).toBeDisabled();
    // A disabled button does not stop Enter in the password field, so the busy flag has to drop
    // this submit. The two requests are the first Enter and the click.
    await user.type(passwordField(), "{Enter}");
    expect(backend.requests).toHaveLength(2);

    pending.resolve({ status: 401, json: { status: false, message: "Снова нет" } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Снова нет");
    expect(submitButton()).toBeEnabled();
  });
});
