import { formatDateTimeFields } from "../../core/format_dates";
import { isoAsSent, type IsoDateTime } from "../../core/dates";
import { argbToCss } from "../../shell/theme/legacy_theme";
import type { ServiceRequestItem } from "./models";

/** The status in white on its colour. */
export function StatusBadge({ item }: { item: ServiceRequestItem }) {
  return (
    <span className="vt-requests__status" style={{ background: argbToCss(item.statusColor) }}>
      {item.statusLabel}
    </span>
  );
}

/** A pale pill with bold text in the given colour. */
export function PlainBadge({ text, color }: { text: string; color: number }) {
  return (
    <span className="vt-requests__badge" style={{ color: argbToCss(color) }}>
      {text}
    </span>
  );
}

export const DARK_GREY = 0xff344054;
export const NAVY = 0xff092674;

/** dd.MM.yyyy HH:mm of a time as sent: a zoned time in UTC, a zone-less one as written. */
export function formatRequestTime(time: IsoDateTime): string {
  return formatDateTimeFields(isoAsSent(time));
}
