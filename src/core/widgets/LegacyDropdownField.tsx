/*
 * Wraps a native select so that callers work with typed values, although the DOM holds only
 * strings. The parent owns the selection: a choice is reported through the callback and shows once
 * a new value comes back.
 */
import "./widgets.css";
import "./dropdown_field.css";
import { useId } from "react";

export interface LegacyDropdownFieldProps<V extends string | number> {
  readonly label: string;
  readonly value: V | null;
  /** The entries in order: each value with its label. */
  readonly options: readonly (readonly [value: V, label: string])[];
  readonly onChanged: (value: V) => void;
}

/** A labelled dropdown of fixed entries. */
export function LegacyDropdownField<V extends string | number>({
  label,
  value,
  options,
  onChanged,
}: LegacyDropdownFieldProps<V>) {
  const id = useId();
  return (
    <div className="vt-dropdown">
      <label htmlFor={id} className="vt-dropdown__label">
        {label}
      </label>
      <select
        id={id}
        className="vt-dropdown__select"
        value={value === null ? "" : String(value)}
        onChange={(e) => {
          // Maps the DOM string back to the entry's own value, so a numeric entry 3 is reported as
          // 3 and not "3".
          const chosen = options.find(([v]) => String(v) === e.target.value);
          if (chosen !== undefined) onChanged(chosen[0]);
        }}
      >
        {options.map(([v, text]) => (
          <option key={String(v)} value={String(v)}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
