import "./widgets.css";
import "./sheet_entry.css";
import type { LucideIcon } from "lucide-react";

/** One choice of a bottom sheet: an icon and a label on a full-width row. */
export function LegacySheetEntry({
  icon: Icon,
  label,
  onPressed,
}: {
  icon: LucideIcon;
  label: string;
  onPressed: () => unknown;
}) {
  return (
    <button
      type="button"
      className="vt-sheet-entry"
      onClick={() => {
        void onPressed();
      }}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
