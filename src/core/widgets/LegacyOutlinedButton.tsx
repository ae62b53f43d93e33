import "./widgets.css";
import "./outlined_button.css";
import type { LucideIcon } from "lucide-react";
import { LegacySpinner } from "./LegacySpinner";

export interface LegacyOutlinedButtonProps {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onPressed?: () => unknown;
  /** Disabled, with a small spinner in place of the icon. */
  readonly busy?: boolean;
}

/** A compact outlined button with an icon and a label, as cards use for their actions. */
export function LegacyOutlinedButton({
  label,
  icon: Icon,
  onPressed,
  busy = false,
}: LegacyOutlinedButtonProps) {
  return (
    <button
      type="button"
      className="vt-outlined-button"
      disabled={busy || onPressed === undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        if (busy || onPressed === undefined) return;
        void onPressed();
      }}
    >
      {busy ? <LegacySpinner size={16} /> : <Icon size={18} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}

/** The thin bar that runs while a screen reloads what it already shows. */
export function LegacyProgressBar({ label = "Загрузка" }: { label?: string }) {
  return <div className="vt-progress-bar" role="progressbar" aria-label={label} />;
}
