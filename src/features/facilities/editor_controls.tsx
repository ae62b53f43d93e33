/*
 * Draws the form controls with which an owner component picks an option by id, types text or flips
 * a switch. The value comes in as a prop and changes go out through a callback, so a control shows
 * a new value once its owner passes it back. The picker field pushes a full-screen list on the
 * navigator and waits for the id that screen closes with; the drop-down offers the same kind of
 * choice in place. The picker's filters are the one piece of state kept here.
 */
import { Circle, CircleCheck, FilterX, Search, SearchX } from "lucide-react";
import { useId, useState } from "react";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import {
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
} from "../../core/widgets";
import {
  CLEARED_OPTION,
  filterOptions,
  findOption,
  NO_FILTERS,
  type OptionPickerKind,
  type PickerFilters,
} from "./option_matchers";
import type { SwitchboardSelectOption } from "./topology";
import "./editor_controls.css";

/** The keyboard a field asks for. */
export type KeyboardKind = "text" | "number" | "decimal";

/**
 * These values only hint which on-screen keyboard to show. The input stays of type text, so "16,0"
 * or even letters reach the owner, which has to parse or refuse them.
 */
const INPUT_MODE: Record<KeyboardKind, "text" | "numeric" | "decimal"> = {
  text: "text",
  number: "numeric",
  decimal: "decimal",
};

/** A field that opens the full-screen option picker; absent `onChanged` disables it. */
export function FilteredOptionField({
  label,
  selectedId,
  options,
  onChanged,
  kind,
  emptyText,
}: {
  label: string;
  selectedId: number | null;
  options: readonly SwitchboardSelectOption[];
  onChanged?: (id: number | null) => void;
  kind: OptionPickerKind;
  emptyText: string;
}) {
  const navigator = useNavigator();
  // Null both for no selection and for an id missing from the options; either way the button shows
  // `emptyText`, while the owner's id stays as it is.
  const selected = findOption(options, selectedId);
  const open = async () => {
    if (onChanged === undefined) return;
    // The promise settles when the picker closes, with an option id, `CLEARED_OPTION` or
    // undefined. The options and the selection are those of the render in which the button was
    // clicked; later changes in the owner do not reach the open picker through these props.
    const picked = await navigator.push<number>(
      <OptionPickerScreen
        title={label}
        options={options}
        selectedId={selectedId}
        kind={kind}
        clearLabel={emptyText}
      />,
    );
    // Back gives no result and keeps the selection; the clearing tile clears it.
    if (picked === undefined) return;
    // `CLEARED_OPTION` is a number like the ids, so no real option may carry that id, or picking
    // it would clear the field. Tapping the tile already selected also gets here and reports the
    // same id again.
    onChanged(picked === CLEARED_OPTION ? null : picked);
  };
  return (
    <div className="vt-fac-field">
      <span className="vt-fac-field__label">{label}</span>
      <button
        type="button"
        className="vt-fac-picker-box"
        disabled={onChanged === undefined}
        aria-label={`${label}: ${selected?.label ?? emptyText}`}
        onClick={() => void open()}
      >
        <span className={selected === null ? "vt-fac-picker-box__empty" : undefined}>
          {selected?.label ?? emptyText}
        </span>
        <Search size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The full-screen option picker: closes with the tapped option's id, or `CLEARED_OPTION`. */
export function OptionPickerScreen({
  title,
  options,
  selectedId,
  kind,
  clearLabel,
}: {
  title: string;
  options: readonly SwitchboardSelectOption[];
  selectedId: number | null;
  kind: OptionPickerKind;
  clearLabel: string;
}) {
  const screen = useScreen();
  // The state lives as long as the screen is mounted, so each opening starts from empty filters.
  const [filters, setFilters] = useState<PickerFilters>(NO_FILTERS);
  // Worked out anew on each render rather than stored, so the list and the "Найдено" count cannot
  // drift from the filters. Inputs of the other kind are not drawn, so their filters keep the
  // values of `NO_FILTERS`.
  const shown = filterOptions(options, kind, filters);
  // A plain function that returns an element, called during render. Used as a component it would
  // be a new type on each render, and React would remount the input and drop the focus after every
  // keystroke.
  const field = (key: keyof PickerFilters, fieldLabel: string, keyboard: KeyboardKind = "text") => (
    <FilterField
      label={fieldLabel}
      value={filters[key]}
      keyboard={keyboard}
      onChanged={(text) => {
        // Builds on the current state and replaces one key, so the other filters survive: with
        // poles "3" set, typing a rated current keeps the "3".
        setFilters((current) => ({ ...current, [key]: text }));
      }}
    />
  );
  return (
    <LegacyPage
      header={
        <LegacyHeader
          title={title}
          showBack
          actions={[
            <LegacyIconButton
              key="clear"
              icon={FilterX}
              tooltip="Сбросить фильтры"
              onPressed={() => {
                // Resets the filters only; the screen stays open and the selection is untouched.
                setFilters(NO_FILTERS);
              }}
            />,
          ]}
        />
      }
    >
      <LegacyCard>
        <div className="vt-fac-rows">
          {field("search", "Поиск по названию")}
          {kind === "circuitBreaker" ? (
            <>
              <div className="vt-fac-actions">
                {field("ratedCurrent", "Номинал, А", "decimal")}
                {field("poles", "Полюсов", "number")}
              </div>
              {field("characteristic", "Характеристика")}
            </>
          ) : (
            <div className="vt-fac-actions">
              {field("cores", "Жил", "number")}
              {field("crossSection", "Сечение", "decimal")}
            </div>
          )}
          <p className="vt-fac-found">Найдено: {shown.length}</p>
        </div>
      </LegacyCard>
      <div className="vt-fac-tiles">
        <SelectableTile
          selected={selectedId === null}
          title={clearLabel}
          subtitle=""
          onTap={() => {
            // This tile stands outside the filtered list, so clearing stays possible when no
            // option passes. It closes with the marker because closing without a result would
            // count as going back and keep the selection.
            screen.close(CLEARED_OPTION);
          }}
        />
        {shown.length === 0 ? (
          <LegacyEmptyState
            title="Ничего не найдено"
            message="Измени условия поиска или сбрось фильтры."
            icon={SearchX}
          />
        ) : (
          shown.map((option) => (
            <SelectableTile
              key={option.id}
              selected={option.id === selectedId}
              title={option.label}
              subtitle={`#${String(option.id)}`}
              onTap={() => {
                screen.close(option.id);
              }}
            />
          ))
        )}
      </div>
    </LegacyPage>
  );
}

/**
 * A drop-down over a short option list. A selected id that no option has shows
 * no selection and leaves the owner's value alone; a placeholder item is always
 * there, so the browser never shows the first option as chosen.
 */
export function OptionDropdown({
  label,
  selectedId,
  options,
  onChanged,
  allowEmpty,
}: {
  label: string;
  selectedId: number | null;
  options: readonly SwitchboardSelectOption[];
  onChanged?: (id: number | null) => void;
  allowEmpty: boolean;
}) {
  const id = useId();
  const shown = findOption(options, selectedId);
  // With no options the placeholder is offered even when clearing is not allowed, as it then
  // carries the "Нет доступных значений" text. When not offered it is hidden and disabled but
  // still rendered, so the value "" has an item to match.
  const emptyOffered = allowEmpty || options.length === 0;
  return (
    <div className="vt-fac-field">
      <label htmlFor={id} className="vt-fac-field__label">
        {label}
      </label>
      <select
        id={id}
        className="vt-fac-select__input"
        value={shown === null ? "" : String(shown.id)}
        disabled={onChanged === undefined}
        onChange={(event) => {
          const value = event.target.value;
          // The select reports text, so the id is converted and looked up again: "3" gives 3 when
          // an option has that id, and an id without an option gives null. The placeholder's ""
          // must be caught first, since `Number("")` is 0 and not a missing value.
          onChanged?.(value === "" ? null : (findOption(options, Number(value))?.id ?? null));
        }}
      >
        <option value="" disabled={!emptyOffered} hidden={!emptyOffered}>
          {options.length === 0 ? "Нет доступных значений" : "Не выбрано"}
        </option>
        {options.map((option) => (
          <option key={option.id} value={String(option.id)}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A text field with its label above it in bold, and the field's refusal under it. */
export function LabeledField({
  label,
  value,
  onChanged,
  keyboard,
  lines = 1,
  disabled = false,
  small = false,
  error = null,
}: {
  label: string;
  /**
   * The owner must store what `onChanged` reports and pass it back here; otherwise React puts the
   * old text back after each keystroke.
   */
  value: string;
  onChanged: (text: string) => void;
  keyboard?: KeyboardKind;
  /**
   * Above 1 gives a text area with that many rows, otherwise a one-line input. Crossing that
   * border while the field is in use replaces the element, and the focus is lost.
   */
  lines?: number;
  disabled?: boolean;
  /** A filter's lighter label. */
  small?: boolean;
  /** Why the typed text was refused. */
  error?: string | null;
}) {
  const id = useId();
  // Ties the message to the input through `aria-describedby`, so a screen reader reads the refusal
  // with the field. The reference is set only while the message is rendered.
  const errorId = `${id}-error`;
  const common = {
    id,
    className: "vt-fac-input",
    value,
    disabled,
    inputMode: INPUT_MODE[keyboard ?? "text"],
    "aria-invalid": error === null ? undefined : true,
    "aria-describedby": error === null ? undefined : errorId,
  };
  return (
    <div className="vt-fac-field">
      <label
        htmlFor={id}
        className={`vt-fac-field__label${small ? " vt-fac-field__label--small" : ""}`}
      >
        {label}
      </label>
      {lines > 1 ? (
        <textarea
          {...common}
          rows={lines}
          onChange={(event) => {
            onChanged(event.target.value);
          }}
        />
      ) : (
        <input
          {...common}
          type="text"
          autoComplete="off"
          onChange={(event) => {
            onChanged(event.target.value);
          }}
        />
      )}
      {error !== null && (
        <span id={errorId} className="vt-fac-field__error">
          {error}
        </span>
      )}
    </div>
  );
}

/** A one-line filter field; `onChanged` runs on every change. */
export function FilterField(props: {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  keyboard?: KeyboardKind;
}) {
  // `small` comes after the spread, so it wins over a value carried in the props.
  return <LabeledField {...props} small />;
}

/** A radio-like tile: navy when selected. */
export function SelectableTile({
  selected,
  title,
  subtitle,
  onTap,
}: {
  selected: boolean;
  title: string;
  /**
   * Left out when blank, which keeps it out of the tile's accessible name: the clearing tile is
   * called by its title alone, an option by its label and "#id".
   */
  subtitle: string;
  /**
   * Without a handler the tile is disabled. A tap does not mark the tile by itself; the mark
   * follows `selected`.
   */
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`vt-fac-choice${selected ? " vt-fac-choice--selected" : ""}`}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {selected ? (
        <CircleCheck size={20} aria-hidden="true" className="vt-fac-choice__mark" />
      ) : (
        <Circle size={20} aria-hidden="true" className="vt-fac-choice__mark" />
      )}
      <span className="vt-fac-choice__text">
        <span>{title}</span>
        {subtitle.trim() !== "" && <span className="vt-fac-choice__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

/** A switch row with its label. */
export function SwitchRow({
  label,
  checked,
  onChanged,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the state the user asked for, not the present one. The switch moves once the owner
   * passes it back as `checked`; without a handler the row is disabled.
   */
  onChanged?: (checked: boolean) => void;
}) {
  // The label wraps the input, so a tap on the text flips the switch too and no id is needed to
  // link them.
  return (
    <label className="vt-fac-switch">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={onChanged === undefined}
        onChange={(event) => onChanged?.(event.target.checked)}
      />
    </label>
  );
}
