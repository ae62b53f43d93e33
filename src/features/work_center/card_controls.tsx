import { CircleAlert, Info, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { errorText } from "../../shell/error_text";
import { LegacyButton, LegacyIconButton } from "../../core/widgets";
import { severityPalette } from "./severity";
import "./work_center.css";

/** The small controls that the work list and the work card's cards share. */

/** A card's heading. */
export function SectionTitle({ title, children }: { title: string; children?: ReactNode }) {
  if (children === undefined) return <h3 className="wc-section-title">{title}</h3>;
  return (
    <div className="wc-section-head">
      <h3 className="wc-section-title">{title}</h3>
      {children}
    </div>
  );
}

/** A label and its trimmed value; nothing when the value is absent or blank. */
export function InfoRow({ label, value }: { label: string; value: string | null | undefined }) {
  const shown = (value ?? "").trim();
  if (shown === "") return null;
  return (
    <div className="wc-info-row">
      <span className="wc-info-row__label">{label}</span>
      <span className="wc-info-row__value">{shown}</span>
    </div>
  );
}

/** A small one-line badge in the colours of its tone ("danger", "warning", "success", else info). */
export function PlainBadge({ label, tone }: { label: string; tone: string | null | undefined }) {
  const palette = severityPalette(tone);
  return (
    <span
      className="wc-badge"
      title={label}
      style={{
        background: palette.background,
        borderColor: palette.border,
        color: palette.foreground,
      }}
    >
      {label}
    </span>
  );
}

/** A wrapping row of badges and chips. */
export function BadgeRow({ children }: { children: ReactNode }) {
  return <div className="wc-badge-row">{children}</div>;
}

/** The thin bar a card shows while it loads. */
export function ThinProgress() {
  return <div className="wc-progress" role="progressbar" aria-label="Загрузка" />;
}

/** A card's failed load: the error's message (an `ApiException`'s, else `fallback`) and "Повторить". */
export function SectionLoadError({
  error,
  fallback,
  onRetry,
}: {
  error: unknown;
  fallback: string;
  onRetry: () => void;
}) {
  return (
    <div className="wc-card-stack" role="status">
      <p className="wc-text">{errorText(error, fallback)}</p>
      <LegacyButton label="Повторить" icon={RefreshCw} tone="neutral" onPressed={onRetry} />
    </div>
  );
}

/** A card's heading with its refresh button (disabled without `onRefresh`). */
export function RefreshTitle({
  title,
  tooltip,
  onRefresh,
}: {
  title: string;
  tooltip: string;
  onRefresh: (() => void) | undefined;
}) {
  return (
    <SectionTitle title={title}>
      <LegacyIconButton icon={RefreshCw} tooltip={tooltip} onPressed={onRefresh} />
    </SectionTitle>
  );
}

/** A failed or unavailable load: the icon, the text and a way to load again. */
export function UnavailableRow({
  unavailable,
  message,
  action,
}: {
  unavailable: boolean;
  message: string;
  action: ReactNode;
}) {
  return (
    <div className="wc-unavailable" role="status">
      {unavailable ? (
        <Info size={20} color="#175CD3" aria-hidden="true" />
      ) : (
        <CircleAlert size={20} color="#B42318" aria-hidden="true" />
      )}
      <span className="wc-unavailable__text">{message}</span>
      {action}
    </div>
  );
}
