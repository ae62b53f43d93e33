/*
 * Draws a labelled native select whose value belongs to the caller: a pick is reported through
 * onChanged and stays only once the caller passes it back. A value that matches no option is shown
 * as an extra disabled entry.
 */
import type { LucideIcon } from "lucide-react";
import { useId } from "react";

export interface TmcDropdownOption {
  /** "" stands for no choice. */
  readonly value: string;
  readonly label: string;
}

/** An outlined drop-down field with its label above. */
export function TmcDropdown({
  label,
  icon: Icon,
  value,
  options,
  onChanged,
  placeholder,
}: {
  readonly label: string;
  readonly icon?: LucideIcon;
  readonly value: string;
  readonly options: readonly TmcDropdownOption[];
  readonly onChanged: (value: string) => void;
  /** Shown while nothing is chosen and no option stands for that. */
  readonly placeholder?: string;
}) {
  // Unique to each instance, so several of these fields on one page keep their labels tied to the
  // right select.
  const id = useId();
  // An option with the value "" makes an empty value known, and the placeholder is then left out.
  const known = options.some((option) => option.value === value);
  return (
    <div className="tmc-dropdown">
      <label className="tmc-dropdown__label" htmlFor={id}>
        {label}
      </label>
      <div className="vt-input-box tmc-dropdown__box">
        {Icon !== undefined && <Icon size={20} aria-hidden="true" className="tmc-dropdown__icon" />}
        <select
          id={id}
          className="tmc-dropdown__select"
          value={known ? value : ""}
          onChange={(event) => {
            onChanged(event.target.value);
          }}
        >
          {!known && (
            <option value="" disabled>
              {placeholder ?? ""}
            </option>
          )}
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
