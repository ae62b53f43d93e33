import "./widgets.css";
import type { LucideIcon } from "lucide-react";
import { LegacySpinner } from "./LegacySpinner";

/** The four button colourings, in order. */
export const LegacyButtonTone = {
  primary: "primary",
  accent: "accent",
  danger: "danger",
  neutral: "neutral",
} as const;
export type LegacyButtonTone = (typeof LegacyButtonTone)[keyof typeof LegacyButtonTone];

export interface LegacyButtonProps {
  readonly label: string;
  readonly icon?: LucideIcon;
  /** Without it the button is disabled. */
  readonly onPressed?: () => unknown;
  /** Shows a spinner instead of icon and label and ignores presses. */
  readonly busy?: boolean;
  readonly tone?: LegacyButtonTone;
  /** Fills the available width. */
  readonly expand?: boolean;
  readonly type?: "button" | "submit";
}

/** A filled button in one of four tones. */
export function LegacyButton({
  label,
  icon: Icon,
  onPressed,
  busy = false,
  tone = "primary",
  expand = false,
  type = "button",
}: LegacyButtonProps) {
  const disabled = busy || onPressed === undefined;
  return (
    <button
      type={type}
      className={`vt-button vt-button--${tone}${expand ? " vt-button--expand" : ""}`}
      data-tone={tone}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        // `disabled` already blocks clicks; this also covers a press that lands in the
        // same frame as the change to busy.
        if (busy || onPressed === undefined) return;
        void onPressed();
      }}
    >
      {busy ? (
        <LegacySpinner size={18} />
      ) : (
        <span className="vt-button__content">
          {Icon !== undefined && <Icon size={18} aria-hidden="true" className="vt-button__icon" />}
          <span className="vt-button__label">{label}</span>
        </span>
      )}
    </button>
  );
}
