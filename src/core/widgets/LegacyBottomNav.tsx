/*
 * Draws a row of icon buttons from a list and runs an item's callback when its button is clicked.
 */
import "./widgets.css";
import type { LucideIcon } from "lucide-react";

export interface LegacyBottomNavItem {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onTap: () => unknown;
}

/** The bottom bar; its items share the width equally, in the given order. */
export function LegacyBottomNav({ items }: { items: readonly LegacyBottomNavItem[] }) {
  // The index in the key keeps two items with the same label apart.
  return (
    <nav className="vt-bottom-nav">
      {items.map(({ label, icon: Icon, onTap }, index) => (
        <button
          key={`${index}:${label}`}
          type="button"
          className="vt-bottom-nav__item"
          onClick={() => {
            // The result is dropped, so a returned promise is not awaited.
            void onTap();
          }}
        >
          <Icon size={24} aria-hidden="true" />
          <span className="vt-bottom-nav__label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
