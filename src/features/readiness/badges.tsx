/**
 * The small display elements every readiness screen shares: the severity badge,
 * counter badges, card titles, filter chips, summary tiles, the inventory meta
 * line and an inline loading row.
 */
import {
  CircleAlert,
  CircleCheck,
  Info,
  RefreshCw,
  TriangleAlert,
  type LucideIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { LoadedPage } from "../../shell/loaded_view";
import type { PendingLoad } from "../../shell/screen_helpers";
import {
  LegacyCard,
  LegacyChip,
  LegacyHeader,
  LegacyIconButton,
  LegacySpinner,
} from "../../core/widgets";
import { readinessFailureText } from "./actions";
import { severityLabel } from "./labels";
import type { PersonnelReadinessEmployee } from "./personnel_models";
import type { TmcReadinessItem } from "./tmc_models";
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

/**
 * A card's bold title across the row, with an optional element at its end. A card
 * straight on a page (the dashboard's) titles at level 2, one under a detail's
 * overview at level 3, so the headings go down one level at a time.
 */
export function SectionTitle({
  title,
  trailing,
  level = 3,
}: {
  title: string;
  trailing?: ReactNode;
  level?: 2 | 3;
}) {
  const Heading = level === 2 ? "h2" : "h3";
  return (
    <div className="rd-section-title">
      <Heading className="rd-section-title__text">{title}</Heading>
      {trailing}
    </div>
  );
}

/** A card of a detail screen, named by its title, with an optional badge beside it. */
export function TitledCard({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <LegacyCard>
      <section className="rd-card" aria-label={title}>
        <SectionTitle title={title} trailing={trailing} />
        {children}
      </section>
    </LegacyCard>
  );
}

/** A bordered row inside a card: its name in bold with its severity badge at the end. */
export function SeverityRow({
  name,
  severity,
  children,
}: {
  name: string;
  severity: string;
  children: ReactNode;
}) {
  return (
    <article className="rd-box" aria-label={name}>
      <div className="rd-card__head">
        <h4 className="rd-box__title rd-two-lines">
          <span>{name}</span>
        </h4>
        <SeverityBadge severity={severity} />
      </div>
      {children}
    </article>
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
    // Focusable, so the sideways scroll also works from a keyboard.
    <div className="rd-strip" role="list" aria-label={label} tabIndex={0}>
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

/** The title bar of a readiness screen: back, the title and a refresh button. */
export function RefreshHeader({ title, onRefresh }: { title: string; onRefresh: () => void }) {
  return (
    <LegacyHeader
      title={title}
      showBack
      actions={[
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={onRefresh}
        />,
      ]}
    />
  );
}

/**
 * A readiness detail screen: the title bar with back and refresh, and its cards
 * over one load (the loading state, the failure with "Повторить" and "Назад", or
 * the cards).
 */
export function DetailPage<T>({
  title,
  load,
  loadingText,
  onRefresh,
  children,
}: {
  title: string;
  load: PendingLoad<T>;
  loadingText: string;
  onRefresh: () => void;
  children: (data: T) => ReactNode;
}) {
  return (
    <LoadedPage
      header={<RefreshHeader title={title} onRefresh={onRefresh} />}
      load={load}
      loadingText={loadingText}
      failureText={readinessFailureText}
      onRetry={onRefresh}
    >
      {children}
    </LoadedPage>
  );
}

/** The admission counters of an employee, after `lead` (the detail's severity badge). */
export function PersonnelCounters({
  employee,
  lead,
}: {
  employee: PersonnelReadinessEmployee;
  lead?: ReactNode;
}) {
  return (
    <BadgeRow>
      {lead}
      <CounterBadge label="Допуски" count={employee.admissionCount} compact />
      <CounterBadge label="ОК" count={employee.okCount} compact />
      <CounterBadge label="Риск" count={employee.warningCount} compact />
      <CounterBadge label="Критично" count={employee.dangerCount} compact />
      <CounterBadge label="Неизвестно" count={employee.unknownCount} compact />
    </BadgeRow>
  );
}
