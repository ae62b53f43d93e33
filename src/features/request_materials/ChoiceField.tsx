import type { LucideIcon } from "lucide-react";
import { useId } from "react";

export interface ChoiceRow {
  readonly value: string;
  readonly text: string;
}

/** What a choice shows while nothing is chosen. */
export const NOTHING_CHOSEN = "Не выбран";

/**
 * A labelled drop-down. While nothing is chosen (the empty value) it shows "Не
 * выбран", which cannot be picked. The whole box is the drop-down, so a tap
 * anywhere on it opens the list.
 */
export function ChoiceField({
  label,
  icon: Icon,
  value,
  rows,
  onChange,
}: {
  label: string;
  icon: LucideIcon;
  value: string;
  rows: readonly ChoiceRow[];
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="rm-choice">
      <label htmlFor={id} className="rm-choice__label">
        {label}
      </label>
      <div className="rm-choice__box">
        <Icon size={20} aria-hidden="true" className="rm-choice__icon" />
        <select
          id={id}
          value={value}
          onChange={(event) => {
            if (event.target.value !== "") onChange(event.target.value);
          }}
        >
          {value === "" && (
            <option value="" disabled>
              {NOTHING_CHOSEN}
            </option>
          )}
          {rows.map((row, index) => (
            <option key={`${row.value}:${String(index)}`} value={row.value}>
              {row.text}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
