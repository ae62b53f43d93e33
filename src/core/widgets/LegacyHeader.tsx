import "./widgets.css";
import { ArrowLeft, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { LegacySpinner } from "./LegacySpinner";
import { usePageBack } from "./page_back";

export interface LegacyHeaderProps {
  readonly title: string;
  /** Starts the bar with a back button that closes the current page. */
  readonly showBack?: boolean;
  /** Controls at the end of the bar (as a rule `LegacyIconButton`s). */
  readonly actions?: readonly ReactNode[];
  /** What back does instead of closing the top page. */
  readonly onBack?: () => void;
}

/** The navy title bar of a screen. */
export function LegacyHeader({ title, showBack = false, actions = [], onBack }: LegacyHeaderProps) {
  const stack = usePageBack();
  const back = () => {
    if (onBack !== undefined) onBack();
    else if (stack?.canPop()) stack.pop();
  };
  return (
    <header className="vt-header">
      <div className="vt-header__lead">
        {showBack && <LegacyIconButton icon={ArrowLeft} tooltip="Назад" onPressed={back} />}
      </div>
      {/* Focusable from script only: a page that opens puts the focus here. */}
      <h1 className="vt-header__title" tabIndex={-1}>
        {title}
      </h1>
      <div className="vt-header__actions">
        {actions.map((action, index) => (
          <span key={index} className="vt-header__action">
            {action}
          </span>
        ))}
      </div>
    </header>
  );
}

export interface LegacyIconButtonProps {
  readonly icon: LucideIcon;
  /** Shown on long press / hover and read out as the button's name. */
  readonly tooltip: string;
  readonly onPressed?: () => unknown;
  /** Shows a small spinner instead of the icon and ignores presses. */
  readonly busy?: boolean;
  /** A count badge on the icon, hidden below 1. */
  readonly badgeCount?: number;
}

/** A round icon button of 48 by 48, as used in title bars. */
export function LegacyIconButton({
  icon: Icon,
  tooltip,
  onPressed,
  busy = false,
  badgeCount = 0,
}: LegacyIconButtonProps) {
  return (
    <button
      type="button"
      className="vt-round-button vt-icon-button"
      title={tooltip}
      aria-label={tooltip}
      aria-busy={busy || undefined}
      disabled={busy || onPressed === undefined}
      onClick={() => {
        if (busy || onPressed === undefined) return;
        void onPressed();
      }}
    >
      {busy ? (
        <LegacySpinner size={18} />
      ) : (
        <LegacyCountBadge count={badgeCount}>
          <Icon size={24} aria-hidden="true" />
        </LegacyCountBadge>
      )}
    </button>
  );
}

/** A small count bubble at the top end of its child; hidden when `count` is below 1. */
export function LegacyCountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <span className="vt-badge-host">
      {children}
      {count >= 1 && (
        <span className="vt-badge" aria-hidden="true" data-testid="vt-badge">
          {count}
        </span>
      )}
    </span>
  );
}
