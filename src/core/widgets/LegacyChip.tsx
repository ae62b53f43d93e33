import "./widgets.css";
import "./chip.css";
export interface LegacyChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => unknown;
}

/** A rounded, selectable chip. */
export function LegacyChip({ label, selected, onPressed }: LegacyChipProps) {
  return (
    <button
      type="button"
      className={`vt-chip${selected ? " vt-chip--selected" : ""}`}
      aria-pressed={selected}
      onClick={() => {
        void onPressed();
      }}
    >
      {label}
    </button>
  );
}
