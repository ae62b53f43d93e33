import "./widgets.css";
import "./chip.css";
export interface LegacyChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => unknown;
  /** Shown faded and not tappable (while a write runs). */
  readonly disabled?: boolean;
}

/** A rounded, selectable chip. */
export function LegacyChip({ label, selected, onPressed, disabled = false }: LegacyChipProps) {
  return (
    <button
      type="button"
      className={`vt-chip${selected ? " vt-chip--selected" : ""}`}
      aria-pressed={selected}
      disabled={disabled}
      onClick={() => {
        void onPressed();
      }}
    >
      {label}
    </button>
  );
}
