import type { TmcInventoryItem } from "./models";

/** The item's type label in white on its colour. */
export function TmcTypeBadge({ item }: { readonly item: TmcInventoryItem }) {
  return (
    <span className="tmc-badge" style={{ background: item.typeBadgeColor }}>
      {item.typeLabel}
    </span>
  );
}
