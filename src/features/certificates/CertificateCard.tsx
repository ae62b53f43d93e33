/*
 * Renders a certificate as a card: its title, a line for each detail that is present, and either a
 * button for the scan or a note that there is none. The card holds no state; the busy flag and the
 * open action come from the parent.
 */
import {
  BadgeCheck,
  CalendarClock,
  CalendarDays,
  Download,
  FileText,
  Info,
  Tag,
  type LucideIcon,
} from "lucide-react";
import { memo } from "react";
import { LegacyOutlinedButton } from "../../core/widgets";
import type { CertificateItem } from "./models";

/**
 * The tone becomes the suffix of a CSS class, so a new tone needs a matching style. The icon is
 * hidden from screen readers because the text carries the meaning.
 */
export function StatusLine({
  icon: Icon,
  text,
  tone,
}: {
  icon: LucideIcon;
  text: string;
  tone: "navy" | "error" | "grey" | "plain";
}) {
  return (
    <p className={`vt-certificates__line vt-certificates__line--${tone}`}>
      <Icon size={18} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** One certificate: its lines and the scan's button (or why there is none). */
export const CertificateCard = memo(function CertificateCard({
  item,
  busy,
  onOpen,
}: {
  item: CertificateItem;
  busy: boolean;
  /**
   * Takes the item, so the parent can pass one stable function to all cards; a new function on
   * each render would defeat `memo`.
   */
  onOpen: (item: CertificateItem) => unknown;
}) {
  // A null text drops its line, so no label appears without a value.
  const lines: [LucideIcon, string | null][] = [
    [Tag, item.number === null ? null : `Номер: ${item.number}`],
    [BadgeCheck, item.certificate === null ? null : `Удостоверение: ${item.certificate}`],
    [CalendarDays, item.date === null ? null : `Дата: ${item.date}`],
    [CalendarClock, item.dateExpire === null ? null : `Действует до: ${item.dateExpire}`],
    [FileText, item.scanName],
  ];
  return (
    <article className="vt-card vt-certificates__card" aria-label={item.title}>
      <h3 className="vt-certificates__title">{item.title}</h3>
      {lines.map(([icon, text]) =>
        text === null ? null : <StatusLine key={text} icon={icon} tone="plain" text={text} />,
      )}
      <div className="vt-certificates__action">
        {item.downloadUrl === null ? (
          <StatusLine icon={Info} tone="grey" text="Скан файла недоступен." />
        ) : (
          <LegacyOutlinedButton
            label="Открыть скан"
            icon={Download}
            busy={busy}
            onPressed={() => onOpen(item)}
          />
        )}
      </div>
    </article>
  );
});
