/*
 * Shows the login form and turns a submit into one login call, followed by the caller's
 * `onSignedIn`. Enter in the password field and the button share `submit`, which runs under a
 * single busy flag. A result that is not ok shows its own message, while anything thrown by the
 * login or by storing the session is mapped to one of two fixed texts.
 */
import { Lock, User } from "lucide-react";
import { useState } from "react";
import loginPicture from "../../../assets/images/vantora_login.svg?no-inline";
import type { VantoraApiClient } from "../../api_client";
import { useIsMounted } from "../../shell/NavigatorHost";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton } from "../../core/widgets/LegacyButton";
import { LegacyTextField } from "../../core/widgets/LegacyTextField";
import { useTextController } from "../../core/widgets/useTextController";
import {
  CONNECTION_FAILED_TEXT,
  SESSION_SAVE_FAILED_TEXT,
  SessionSaveFailedError,
} from "./sign_in_errors";
import "./login.css";

/**
 * The username is the trimmed login, or the substitute name when nothing but spaces was typed.
 */
export interface SignedIn {
  readonly authToken: string;
  readonly username: string;
}

export interface LoginScreenProps {
  readonly client: VantoraApiClient;
  /** Stores the new session and opens the home hub; awaited. */
  readonly onSignedIn: (session: SignedIn) => Promise<void>;
}

const FALLBACK_USERNAME = "Пользователь";

/** The sign-in screen: login, password, "Войти". */
export function LoginScreen({ client, onSignedIn }: LoginScreenProps) {
  const login = useTextController();
  const password = useTextController();
  const signingIn = useBusyFlag();
  const [errorText, setErrorText] = useState<string | null>(null);
  // The login can outlast the screen, so this is asked after the wait, before the session is
  // handed on or an error is set.
  const isMounted = useIsMounted();

  const submit = () =>
    signingIn.run(async () => {
      // Taking the focus off the field closes the on-screen keyboard, which could otherwise cover
      // the error text.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
      setErrorText(null);
      try {
        // Only the login is trimmed. Spaces in a password may be part of it, so " p w " is sent
        // unchanged.
        const username = login.text.trim();
        const result = await client.login(username, password.text);
        if (!isMounted()) return;
        if (result.ok) {
          // Awaiting inside the try keeps the button busy until the session is stored, and brings
          // a rejection to the catch below. Without the await, a failed save would show nothing.
          await onSignedIn({
            authToken: result.authKey ?? "",
            username: username === "" ? FALLBACK_USERNAME : username,
          });
        } else {
          setErrorText(result.message);
        }
      } catch (error) {
        if (isMounted()) {
          setErrorText(
            error instanceof SessionSaveFailedError
              ? SESSION_SAVE_FAILED_TEXT
              : CONNECTION_FAILED_TEXT,
          );
        }
      }
    });

  return (
    <main className="vt-login">
      <div className="vt-login__column">
        {/* The largest thing on the first screen: fetched ahead of the app's script. */}
        <img
          className="vt-login__picture"
          src={loginPicture}
          alt=""
          width={240}
          height={160}
          fetchPriority="high"
        />
        <h1 className="vt-login__title">Вход</h1>
        <div className="vt-login__fields">
          <LegacyTextField
            controller={login}
            label="Логин"
            icon={User}
            textInputAction="next"
            autofillHints={["username"]}
          />
          <LegacyTextField
            controller={password}
            label="Пароль"
            icon={Lock}
            obscure
            textInputAction="done"
            autofillHints={["password"]}
            onSubmitted={() => {
              void submit();
            }}
          />
        </div>
        {errorText !== null && (
          <p className="vt-login__error" role="alert">
            {errorText}
          </p>
        )}
        <LegacyButton label="Войти" tone="accent" expand busy={signingIn.busy} onPressed={submit} />
        <p className="vt-login__privacy">Политика конфиденциальности</p>
        <p className="vt-login__footer">prod | {client.legacyBase}</p>
      </div>
    </main>
  );
}
