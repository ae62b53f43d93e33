/**
 * The small display elements every readiness screen shares: the severity badge,
 * counter badges, card titles, filter chips, summary tiles, the inventory meta
 * line and an inline loading row.
 */
import { CircleAlert, CircleCheck, Info, TriangleAlert, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import type { PendingLoad } from "../../app/screen_helpers";
import {
  LegacyChip,
  LegacyErrorState,
  LegacyLoadingState,
  LegacySpinner,
} from "../../core/widgets";
import { errorMessage, severityLabel } from "./labels";
import type { TmcReadinessItem } from "./models";
import "./readiness.css";

const INFO = { tone: "info", icon: Info };

/** The colour set (see readiness.css) and icon of each severity; other words look like "info". */
const READINESS_PALETTE: Readonly<Record<string, { tone: string; icon: LucideIcon }>> = {
  danger: { tone: "danger", icon: CircleAlert },
  warning: { tone: "warning", icon: TriangleAlert },
  ok: { tone: "ok", icon: CircleCheck },
  unknown: INFO,
};

/** A pill with the icon and label of a normalised severity (compared exactly). */
export function SeverityBadge({ severity }: { severity: string }) {
  const { tone, icon: Icon } = Object.hasOwn(READINESS_PALETTE, severity)
    ? (READINESS_PALETTE[severity] ?? INFO)
    : INFO;
  return (
    <span className={`rd-severity rd-severity--${tone}`} data-severity={severity}>
      <Icon size={14} aria-hidden="true" />
      {severityLabel(severity)}
    </span>
  );
}

/** A grey pill: the label with ": " and the count, or the label alone. */
export function CounterBadge({
  label,
  count,
  compact = false,
  showCount = true,
}: {
  label: string;
  count?: number;
  compact?: boolean;
  showCount?: boolean;
}) {
  const text = showCount ? `${label}: ${count ?? 0}` : label;
  return (
    <span className={`rd-counter${compact ? " rd-counter--compact" : ""}`} title={text}>
      {text}
    </span>
  );
}

/** A card's bold title across the row, with an optional element at its end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className="rd-section-title">
      <h3 className="rd-section-title__text">{title}</h3>
      {trailing}
    </div>
  );
}

/** A filter chip; every tap runs `onTap`, and the screen decides what it means. */
export function FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return <LegacyChip label={label} selected={selected} onPressed={onTap} />;
}

/** A framed tile: the number large over a one-line caption. */
export function SummaryTile({ label, value }: { label: string; value: number }) {
  return (
    <div className="rd-tile" role="group" aria-label={`${label}: ${value}`}>
      <span className="rd-tile__value">{value}</span>
      <span className="rd-tile__label">{label}</span>
    </div>
  );
}

/** A row of summary tiles that scrolls sideways. */
export function SummaryStrip({
  label,
  tiles,
}: {
  label: string;
  tiles: readonly (readonly [label: string, value: number])[];
}) {
  return (
    <div className="rd-strip" role="list" aria-label={label}>
      {tiles.map(([tile, value]) => (
        <div role="listitem" key={tile}>
          <SummaryTile label={tile} value={value} />
        </div>
      ))}
    </div>
  );
}

/** A wrapping row of badges. */
export function BadgeRow({ children }: { children: ReactNode }) {
  return <div className="rd-badges">{children}</div>;
}

/** The check dates, the responsible person and the storage of an inventory item. */
export function TmcMetaWrap({ item }: { item: TmcReadinessItem }) {
  const parts = [
    ["Инв. №: ", item.inventoryNumber],
    ["Отв.: ", item.responsibleName],
    ["Место: ", item.storageName],
    ["Проверка: ", item.testedAt],
    ["След.: ", item.nextTestAt],
    ["Посл. ТО: ", item.lastMaintenanceAt],
  ].flatMap(([label, value]) => (value === null ? [] : [`${label}${value}`]));
  if (parts.length === 0) {
    return <p className="rd-muted">Сроки, ответственный и место хранения не указаны.</p>;
  }
  return (
    <BadgeRow>
      {parts.map((part) => (
        <CounterBadge key={part} label={part} showCount={false} />
      ))}
    </BadgeRow>
  );
}

/** An icon, a small spinner and a text: a part of a card that is still loading. */
export function InlineLoadingRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div className="rd-inline-loading" role="status">
      <Icon size={18} aria-hidden="true" className="rd-muted-icon" />
      <LegacySpinner size={16} />
      <span>{text}</span>
    </div>
  );
}

/** A view over one pending load: loading, failure with retry and back, or the data. */
export function PendingView<T>({
  load,
  loadingText,
  onRetry,
  onBack,
  children,
}: {
  load: PendingLoad<T>;
  loadingText: string;
  onRetry: () => void;
  onBack: () => void;
  children: (data: T) => ReactNode;
}) {
  if (load.failed) {
    return (
      <LegacyErrorState message={errorMessage(load.error)} onRetry={onRetry} onBack={onBack} />
    );
  }
  if (load.loading || !load.hasData) return <LegacyLoadingState message={loadingText} />;
  return <>{children(load.data as T)}</>;
}
