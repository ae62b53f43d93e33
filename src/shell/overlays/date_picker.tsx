/*
 * Asks for one calendar day through the platform's date input inside a `DialogFrame`. The input's
 * text is the only state; the chosen day is worked out from it on each render, and `finish` gets
 * that day, or null on cancel or dismissal.
 */
import { Calendar } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { LegacyButton } from "../../core/widgets/LegacyButton";
import { DialogFrame, TextButton } from "./dialogs";
import { calendarDateFromInput, calendarDateToInput } from "./date_input";
import type { CalendarDate, PickDateOptions } from "./types";

export function DatePickerDialog({
  options,
  finish,
}: {
  options: PickDateOptions;
  finish: (v: CalendarDate | null) => void;
}) {
  const inputId = useId();
  // `initial` is read on the first render only. 7 March 2024 starts the field as "2024-03-07"; no
  // initial day starts it empty.
  const [value, setValue] = useState(options.initial ? calendarDateToInput(options.initial) : "");
  // Null for an empty field or a day that does not exist: "2023-02-29" rolls over to 1 March in
  // the check and is refused. While it is null, the OK button gets no handler.
  const chosen = calendarDateFromInput(value);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Opens the phone's own calendar at once where the browser allows it.
    const node = input.current;
    // Not every browser has `showPicker`, hence the test before the call.
    if (node !== null && typeof node.showPicker === "function") {
      try {
        node.showPicker();
      } catch {
        // Needs a user gesture in some browsers; the field stays for a tap.
      }
    }
  }, []);
  return (
    <DialogFrame
      title={options.title ?? "Выберите дату"}
      dismiss={() => {
        finish(null);
      }}
      actions={
        <>
          <TextButton
            label="Отмена"
            onPressed={() => {
              finish(null);
            }}
          />
          <LegacyButton
            label="ОК"
            onPressed={
              chosen === null
                ? undefined
                : () => {
                    finish(chosen);
                  }
            }
          />
        </>
      }
    >
      <div className="vt-input-box vt-date">
        <Calendar size={22} aria-hidden="true" className="vt-date__icon" />
        <label htmlFor={inputId} className="vt-visually-hidden">
          {options.title ?? "Выберите дату"}
        </label>
        <input
          ref={input}
          id={inputId}
          className="vt-date__input"
          type="date"
          value={value}
          min={options.first ? calendarDateToInput(options.first) : undefined}
          max={options.last ? calendarDateToInput(options.last) : undefined}
          onChange={(e) => {
            setValue(e.target.value);
          }}
        />
      </div>
    </DialogFrame>
  );
}
