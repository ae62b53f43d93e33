import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { formatSwitchboardMetric } from "./format";
import type { SwitchboardItem } from "./models";

/** A small grey icon, then the label and ": " in bold and the value; the line wraps. */
export function DetailLine({
  icon: Icon,
  label,
  value,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
}) {
  return (
    <p className="vt-fac-detail">
      <Icon size={16} aria-hidden="true" className="vt-fac-detail__icon" />
      <span>
        <strong>{label}: </strong>
        {value}
      </span>
    </p>
  );
}

/** A grey tile with a small bold label over a one-line value. */
export function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="vt-fac-metric" role="group" aria-label={label}>
      <span className="vt-fac-metric__label">{label}</span>
      <span className="vt-fac-metric__value">{value}</span>
    </div>
  );
}

/** A row of equal metric tiles. */
export function MetricRow({ children }: { children: ReactNode }) {
  return <div className="vt-fac-metrics">{children}</div>;
}

/** The switchboard's installed and calculated power and its rated current. */
export function SwitchboardPowerGroup({ switchboard }: { switchboard: SwitchboardItem }) {
  const { metrics } = switchboard;
  return (
    <MetricRow>
      <MetricTile
        label="Ру"
        value={formatSwitchboardMetric(switchboard.power, metrics.powerKw, "кВт")}
      />
      <MetricTile
        label="Рр"
        value={formatSwitchboardMetric(switchboard.calcPower, metrics.calcPowerKw, "кВт")}
      />
      <MetricTile
        label="Iном"
        value={formatSwitchboardMetric(switchboard.nominalCurrent, metrics.nominalCurrentAmps, "А")}
      />
    </MetricRow>
  );
}

/** A small grey box with an icon and a short text. */
export function MiniMetaChip({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <span className="vt-fac-chip">
      <Icon size={14} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

/** Whether a text is present and not empty. */
export function isFilled(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== "";
}

/** A full-width light red banner with a short bold message. */
export function ErrorBanner({ message }: { message: string }) {
  return (
    <p className="vt-fac-error-banner" role="note">
      {message}
    </p>
  );
}

/** Whether the switchboard has a figure to show in its power group. */
export function hasSwitchboardMetrics(switchboard: SwitchboardItem): boolean {
  const { metrics } = switchboard;
  return (
    metrics.powerKw !== null ||
    metrics.calcPowerKw !== null ||
    metrics.nominalCurrentAmps !== null ||
    isFilled(switchboard.power) ||
    isFilled(switchboard.calcPower) ||
    isFilled(switchboard.nominalCurrent)
  );
}
