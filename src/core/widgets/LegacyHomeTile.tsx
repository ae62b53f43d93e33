/*
 * Composes a tappable card, a count badge and an icon into one labelled tile. The card supplies
 * the click and keyboard handling, and the badge decides whether the count is drawn.
 */
import "./widgets.css";
import type { LucideIcon } from "lucide-react";
import { LegacyCountBadge } from "./LegacyHeader";
import { LegacyCard } from "./LegacyCard";

export interface LegacyHomeTileProps {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onTap: () => unknown;
  /** A count badge on the icon, hidden when 0. */
  readonly badgeCount?: number;
}

/** A module tile of the home hub. */
export function LegacyHomeTile({ label, icon: Icon, onTap, badgeCount = 0 }: LegacyHomeTileProps) {
  // The badge is hidden from assistive technology, so the count goes into the card's name: label
  // "Orders" with 3 reads "Orders: 3", with 0 just "Orders".
  return (
    <LegacyCard
      className="vt-home-tile"
      padding={{ x: 10, y: 12 }}
      onTap={onTap}
      label={badgeCount >= 1 ? `${label}: ${badgeCount}` : label}
    >
      <span className="vt-home-tile__body">
        <LegacyCountBadge count={badgeCount}>
          <Icon size={32} aria-hidden="true" className="vt-home-tile__icon" />
        </LegacyCountBadge>
        <span className="vt-home-tile__label">{label}</span>
      </span>
    </LegacyCard>
  );
}
