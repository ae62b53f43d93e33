/*
 * Draws the states a screen shows in place of its content: loading, empty and failed. The
 * components hold no state of their own, so the caller picks one and supplies its texts and
 * callbacks. Loading and failure are live regions that assistive technology can announce, while
 * the empty state is plain content.
 */
import "./widgets.css";
import { ArrowLeft, CircleExclamationPoint, RefreshCw, type LucideIcon } from "lucide-react";
import { LegacyButton } from "./LegacyButton";
import { LegacySpinner } from "./LegacySpinner";

/** A centred spinner over the message. */
export function LegacyLoadingState({ message }: { message: string }) {
  // The spinner gets no label and so stays hidden from assistive technology; the message alone
  // carries the announcement.
  return (
    <div className="vt-state" role="status" aria-live="polite">
      <span className="vt-state__spinner">
        <LegacySpinner size={36} />
      </span>
      <p className="vt-state__message vt-state__message--loading">{message}</p>
    </div>
  );
}

export interface LegacyEmptyStateProps {
  readonly title: string;
  /**
   * Undefined and null both leave the paragraph out; an empty text still draws an empty paragraph.
   */
  readonly message?: string | null;
  readonly icon: LucideIcon;
}

/** A centred grey icon, the title and, when given, the message. */
export function LegacyEmptyState({ title, message, icon: Icon }: LegacyEmptyStateProps) {
  return (
    <div className="vt-state">
      <Icon size={42} aria-hidden="true" className="vt-state__icon vt-state__icon--muted" />
      <h2 className="vt-state__title">{title}</h2>
      {message !== undefined && message !== null && (
        <p className="vt-state__message vt-state__message--muted">{message}</p>
      )}
    </div>
  );
}

export interface LegacyErrorStateProps {
  readonly message: string;
  /**
   * Without a callback its button is left out altogether, not drawn disabled as LegacyButton would
   * do by itself.
   */
  readonly onRetry?: () => unknown;
  readonly onBack?: () => unknown;
}

/** The failure state: "Не удалось загрузить данные", the message, and the buttons given. */
export function LegacyErrorState({ message, onRetry, onBack }: LegacyErrorStateProps) {
  // The actions row exists only when at least one callback is given, so a failure with neither
  // leaves no empty container behind. With both, retry comes before back.
  return (
    <div className="vt-state" role="alert">
      <CircleExclamationPoint
        size={42}
        aria-hidden="true"
        className="vt-state__icon vt-state__icon--error"
      />
      <h2 className="vt-state__title">Не удалось загрузить данные</h2>
      <p className="vt-state__message">{message}</p>
      {(onRetry !== undefined || onBack !== undefined) && (
        <div className="vt-state__actions">
          {onRetry !== undefined && (
            <LegacyButton
              label="Повторить"
              icon={RefreshCw}
              onPressed={onRetry}
              tone="primary"
              expand
            />
          )}
          {onBack !== undefined && (
            <LegacyButton label="Назад" icon={ArrowLeft} onPressed={onBack} tone="neutral" expand />
          )}
        </div>
      )}
    </div>
  );
}
