import { Calendar } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { LegacyButton } from "../../core/widgets/LegacyButton";
import { DialogFrame, TextButton } from "./dialogs";
import type { CalendarDate, PickDateOptions } from "./types";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of a day, the form the platform's date input takes. */
export function calendarDateToInput(date: CalendarDate): string {
  return `${String(date.year).padStart(4, "0")}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The day of a date input's value; null when empty or malformed. */
export function calendarDateFromInput(value: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const check = new Date(0);
  check.setFullYear(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return null;
  }
  return Object.freeze({ year, month, day });
}

export function DatePickerDialog({
  options,
  finish,
}: {
  options: PickDateOptions;
  finish: (v: CalendarDate | null) => void;
}) {
  const inputId = useId();
  const [value, setValue] = useState(options.initial ? calendarDateToInput(options.initial) : "");
  const chosen = calendarDateFromInput(value);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Opens the phone's own calendar at once where the browser allows it.
    const node = input.current;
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
