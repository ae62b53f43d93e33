import type { LucideIcon } from "lucide-react";
import { memo, useId } from "react";
import { readWholeNumber } from "../../core/whole_number";
import type { WorkOrderCreateOption } from "./create_options";
import { choices, type WorkOrderChoice } from "./vocabulary";

/** The choices of the create form and its drop-down: what each list offers and what a field holds. */

/** The work types offered when the server offers none. */
export const FIXED_WORK_TYPES = choices([
  ["work", "Работа"],
  ["defect", "Дефект"],
]);

/** The priorities offered when the server offers none. */
export const FIXED_PRIORITIES = choices([
  ["low", "Низкий"],
  ["normal", "Обычный"],
  ["high", "Высокий"],
  ["urgent", "Срочный"],
]);

/** The options with a code, the first of each code only. */
export function stringOptions<O extends WorkOrderChoice>(options: readonly O[]): O[] {
  const seen = new Set<string>();
  return options.filter((option) => {
    const value = option.stringValue;
    if (value === "" || seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/** The options with an id, the first of each id only. */
export function intOptions<O extends WorkOrderChoice>(options: readonly O[]): O[] {
  const seen = new Set<number>();
  return options.filter((option) => {
    if (option.id === null || seen.has(option.id)) return false;
    seen.add(option.id);
    return true;
  });
}

/** `current` when it is offered (or nothing is), else the first offered code. */
export function resolvedStringValue(
  options: readonly WorkOrderCreateOption[],
  current: string,
): string {
  const offered = stringOptions(options);
  if (offered.length === 0 || offered.some((option) => option.stringValue === current)) {
    return current;
  }
  return offered[0]?.stringValue ?? current;
}

/**
 * A coded field's rows and the value it shows: the server's choices when they give
 * any, else the fixed rows. The value shown is the value sent, whatever the last
 * load of the choices came to.
 */
export function codedChoice(
  loaded: readonly WorkOrderCreateOption[],
  fixedRows: readonly WorkOrderCreateOption[],
  current: string,
): { readonly rows: readonly WorkOrderCreateOption[]; readonly value: string } {
  const rows = stringOptions(loaded).length > 0 ? loaded : fixedRows;
  return { rows, value: resolvedStringValue(rows, current) };
}

export const optionalString = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
};

/** A typed id: a whole decimal number only ("12a", "1e3", "0x10" and blanks give nothing). */
export const optionalInt = (text: string): number | null =>
  text.trim() === "" ? null : readWholeNumber(text.trim());

/** The id typed in a field when an option offers it, else nothing. */
export function selectedId(text: string, options: readonly WorkOrderChoice[]): number | null {
  const id = optionalInt(text);
  return id !== null && intOptions(options).some((option) => option.id === id) ? id : null;
}

/** The check of a number field: a positive whole number, or empty when optional. */
export function numberFieldError(text: string, label: string, required: boolean): string | null {
  if (text.trim() === "") return required ? `Введите ${label}.` : null;
  const value = optionalInt(text);
  return value === null || value < 1 ? "Введите положительное число." : null;
}

const optionText = (option: WorkOrderChoice): string =>
  option.subtitle !== null && option.subtitle !== ""
    ? `${option.label} - ${option.subtitle}`
    : option.label;

export interface SelectRow {
  readonly value: string;
  readonly text: string;
}

export const stringRows = (options: readonly WorkOrderCreateOption[]): SelectRow[] =>
  stringOptions(options).map((option) => ({ value: option.stringValue, text: optionText(option) }));

export const intRows = (options: readonly WorkOrderChoice[]): SelectRow[] =>
  intOptions(options).map((option) => ({ value: String(option.id), text: optionText(option) }));

/** A full-width drop-down over fixed rows; the empty value stands for "nothing chosen". */
export const OptionSelect = memo(function OptionSelect({
  label,
  icon: Icon,
  rows,
  value,
  disabled,
  allowNone = false,
  error,
  onChange,
}: {
  label: string;
  icon: LucideIcon;
  rows: readonly SelectRow[];
  value: string;
  disabled: boolean;
  allowNone?: boolean;
  error?: string | null;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className={`wc-select${error ? " wc-select--error" : ""}`}>
      <label htmlFor={id} className="wc-select__label">
        {label}
      </label>
      <div className="wc-select__box">
        <Icon size={20} aria-hidden="true" />
        <select
          id={id}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        >
          {(allowNone || value === "") && <option value="">—</option>}
          {rows.map((row) => (
            <option key={row.value} value={row.value}>
              {row.text}
            </option>
          ))}
        </select>
      </div>
      {error && <p className="wc-select__error">{error}</p>}
    </div>
  );
});
