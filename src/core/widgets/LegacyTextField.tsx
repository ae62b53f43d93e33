import "./widgets.css";
import { Eye, EyeOff, type LucideIcon } from "lucide-react";
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type InputHTMLAttributes,
  type KeyboardEvent,
} from "react";
import type { TextController } from "./text_controller";

/** The keyboard's action key, as the platform's text input names it. */
export type TextInputAction = "done" | "go" | "next" | "previous" | "search" | "send" | "newline";

type EnterKeyHint = NonNullable<InputHTMLAttributes<HTMLInputElement>["enterKeyHint"]>;

const ENTER_KEY_HINT: Readonly<Record<TextInputAction, EnterKeyHint>> = {
  done: "done",
  go: "go",
  next: "next",
  previous: "previous",
  search: "search",
  send: "send",
  newline: "enter",
};

/** Autofill hint names of the platform → the browser's autocomplete tokens. */
const AUTOFILL_TOKENS: Readonly<Record<string, string>> = {
  username: "username",
  password: "current-password",
  newPassword: "new-password",
  email: "email",
  name: "name",
  telephoneNumber: "tel",
  oneTimeCode: "one-time-code",
};

export function autofillToAutocomplete(hints: readonly string[] | undefined): string {
  if (hints === undefined || hints.length === 0) return "off";
  return hints.map((h) => AUTOFILL_TOKENS[h] ?? h).join(" ");
}

/** Moves the keyboard focus to the next text field after `from`, as the "next" key does. */
export function focusNextField(from: HTMLElement): void {
  const doc = from.ownerDocument;
  const fields = Array.from(
    doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input:not([type=hidden]):not([disabled]), textarea:not([disabled])",
    ),
  ).filter((el) => el.closest("[hidden], [inert]") === null);
  const index = fields.indexOf(from as HTMLInputElement);
  const next = index >= 0 ? fields[index + 1] : undefined;
  if (next !== undefined) next.focus();
  else from.blur();
}

export interface LegacyTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly icon?: LucideIcon;
  /** Hides the text (one line, with a show/hide button). */
  readonly obscure?: boolean;
  readonly textInputAction?: TextInputAction;
  readonly onSubmitted?: (text: string) => void;
  readonly autofillHints?: readonly string[];
  /** 1 unless given; ignored while `obscure` is set. */
  readonly maxLines?: number;
  /** A field of several lines starts this high and grows up to `maxLines`. */
  readonly minLines?: number;
  readonly autoFocus?: boolean;
  /** A message under the field; the field is then drawn in the error colour. */
  readonly errorText?: string | null;
  readonly disabled?: boolean;
  /** The on-screen keyboard of a one-line field: text unless given. */
  readonly keyboard?: "text" | "numeric";
}

/** A labelled text field with a leading icon. */
export function LegacyTextField({
  controller,
  label,
  hint,
  icon: Icon,
  obscure = false,
  textInputAction,
  onSubmitted,
  autofillHints,
  maxLines = 1,
  minLines,
  autoFocus = false,
  errorText,
  disabled = false,
  keyboard = "text",
}: LegacyTextFieldProps) {
  const id = useId();
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const attach = useCallback((element: HTMLInputElement | HTMLTextAreaElement | null) => {
    field.current = element;
  }, []);
  // The page draws the sign-in fields before the app's code arrives: what was typed
  // (or filled in by the browser) there by the time the app takes the field over is
  // the field's text, not the empty text it started with.
  useLayoutEffect(() => {
    const shown = field.current?.value;
    if (shown !== undefined && shown !== controller.text) controller.setText(shown);
    // Once, when the field is taken over; later changes come through onChange.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const errorId = `${id}-error`;
  const [hidden, setHidden] = useState(true);
  const lines = obscure ? 1 : Math.max(1, maxLines);
  const multiline = lines > 1;
  const startLines = Math.min(lines, Math.max(1, minLines ?? lines));
  const concealed = obscure && hidden;
  const hasError = errorText !== undefined && errorText !== null && errorText !== "";

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.(controller.text);
    if (textInputAction === "next") focusNextField(event.currentTarget);
  };

  const common = {
    id,
    ref: attach,
    className: "vt-field__input",
    value: controller.text,
    placeholder: hint ?? " ",
    autoFocus,
    disabled,
    autoComplete: autofillToAutocomplete(autofillHints),
    enterKeyHint: textInputAction === undefined ? undefined : ENTER_KEY_HINT[textInputAction],
    "aria-invalid": hasError || undefined,
    "aria-describedby": hasError ? errorId : undefined,
  } as const;

  const classes = [
    "vt-field",
    controller.text !== "" ? "vt-field--filled" : "",
    Icon !== undefined ? "vt-field--icon" : "",
    obscure ? "vt-field--toggle" : "",
    hasError ? "vt-field--error" : "",
    multiline ? "vt-field--multiline" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div className={classes}>
      <div className="vt-input-box vt-field__box">
        {Icon !== undefined && <Icon className="vt-field__icon" size={22} aria-hidden="true" />}
        {multiline ? (
          <textarea
            {...common}
            rows={startLines}
            style={{
              minHeight: `calc(${startLines} * 1.35em + 26px)`,
              maxHeight: `calc(${lines} * 1.35em + 26px)`,
            }}
            onChange={(e) => {
              controller.setText(e.target.value);
            }}
          />
        ) : (
          <input
            {...common}
            type={concealed ? "password" : "text"}
            inputMode={keyboard}
            // no smart punctuation, correction or capitals while the text is hidden
            autoCorrect={concealed ? "off" : undefined}
            autoCapitalize={concealed ? "none" : undefined}
            spellCheck={concealed ? false : undefined}
            onChange={(e) => {
              controller.setText(e.target.value);
            }}
            onKeyDown={onKeyDown}
          />
        )}
        <label htmlFor={id} className="vt-field__label">
          {label}
        </label>
        {obscure && (
          <button
            type="button"
            className="vt-round-button vt-field__toggle"
            title={hidden ? "Показать пароль" : "Скрыть пароль"}
            aria-label={hidden ? "Показать пароль" : "Скрыть пароль"}
            onClick={() => {
              setHidden((h) => !h);
            }}
          >
            {hidden ? (
              <Eye size={22} aria-hidden="true" />
            ) : (
              <EyeOff size={22} aria-hidden="true" />
            )}
          </button>
        )}
      </div>
      {hasError && (
        <div id={errorId} className="vt-field__error" role="alert">
          {errorText}
        </div>
      )}
    </div>
  );
}
