import { Calendar, X, type LucideIcon } from "lucide-react";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { LegacyButton, LegacyButtonTone } from "../core/widgets/LegacyButton";
import { LegacyTextField } from "../core/widgets/LegacyTextField";
import { useTextController } from "../core/widgets/useTextController";
import { useOptionalNavigator } from "./NavigatorHost";
import "./overlays.css";

/**
 * App-level overlays: dialogs, bottom sheets, the date picker and the snack bar.
 * They are hosted above the page stack, so they outlive the screen that asked for
 * them; that screen checks that it is still shown before it uses the answer.
 * Each open dialog or sheet takes one history entry: the phone's back dismisses it.
 */

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** The filled button; answers true. */
  readonly confirmLabel: string;
  /** The plain button; answers false. "Отмена" unless given. */
  readonly cancelLabel?: string;
  readonly confirmTone?: LegacyButtonTone;
}

export interface PromptTextOptions {
  readonly title: string;
  /** A text above the field. */
  readonly message?: string;
  readonly label: string;
  readonly hint?: string;
  readonly icon?: LucideIcon;
  readonly initialText?: string;
  /** 1 to 4; a field of more lines starts at `minLines` and grows up to `maxLines`. */
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly obscure?: boolean;
  readonly autofillHints?: readonly string[];
  readonly confirmLabel: string;
  /** "Отмена" unless given. */
  readonly cancelLabel?: string;
  /** A text to show under the field keeps the dialog open; null/undefined accepts. */
  readonly validate?: (text: string) => string | null | undefined;
  /** Whether the keyboard's done key of a one-line field submits (it does unless false). */
  readonly submitOnDone?: boolean;
}

export interface BottomSheetOptions {
  /** The sheet may take the whole height (else at most 90 per cent). */
  readonly fullHeight?: boolean;
  /** Shows a drag handle at the top (shown unless false). */
  readonly showHandle?: boolean;
  /** The sheet's accessible name. */
  readonly label?: string;
}

/** A calendar day. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
}

export interface PickDateOptions {
  readonly initial?: CalendarDate | null;
  readonly first?: CalendarDate | null;
  readonly last?: CalendarDate | null;
  /** "Выберите дату" unless given. */
  readonly title?: string;
}

export interface SnackOptions {
  /** 4000 unless given. */
  readonly durationMs?: number;
}

/**
 * The snack bar. A new snack REPLACES the one on screen at once (and its time starts
 * afresh): a screen's latest outcome is what the user needs to read, and a queue
 * would show stale messages long after quick actions.
 */
export interface SnackHost {
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

export interface Overlays {
  /** True for the confirm button; false for cancel, back or a tap outside. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The text as typed, or null when cancelled or dismissed. */
  promptText(options: PromptTextOptions): Promise<string | null>;
  /** The value handed to `close`, or undefined when dismissed (back, tap outside). */
  bottomSheet<T>(
    build: (close: (value?: T) => void) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;
  /** The chosen day, or null when cancelled. */
  pickDate(options?: PickDateOptions): Promise<CalendarDate | null>;
  /**
   * A dialog of the caller's own, drawn by `build` (as a rule in a `DialogFrame`
   * given `dismiss`): the value handed to `close`, or undefined when dismissed.
   */
  dialog<T>(
    build: (close: (value: T) => void, dismiss: () => void) => ReactNode,
  ): Promise<T | undefined>;
  readonly snack: SnackHost;
}

export const SNACK_DEFAULT_MS = 4000;

const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (overlays === null) throw new Error("useOverlays needs an OverlayHost above it.");
  return overlays;
}

export function useSnack(): SnackHost {
  return useOverlays().snack;
}

interface OpenOverlay {
  readonly id: number;
  readonly node: ReactNode;
}

interface SnackState {
  readonly id: number;
  readonly text: string;
}

export function OverlayHost({ children }: { children: ReactNode }) {
  const navigator = useOptionalNavigator();
  const [open, setOpen] = useState<readonly OpenOverlay[]>([]);
  const [snack, setSnack] = useState<SnackState | null>(null);
  const nextId = useRef(1);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const present = useCallback(
    <T,>(render: (finish: (value: T) => void) => ReactNode, dismissed: T): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        let done = false;
        let removeEntry: () => void = () => undefined;
        const finish = (value: T) => {
          if (done) return;
          done = true;
          removeEntry();
          setOpen((list) => list.filter((o) => o.id !== id));
          resolve(value);
        };
        const node = render(finish);
        setOpen((list) => [...list, { id, node }]);
        removeEntry =
          navigator?.addOverlay(() => {
            finish(dismissed);
          }) ?? (() => undefined);
      }),
    [navigator],
  );

  const snackHost = useMemo<SnackHost>(
    () => ({
      show: (text, options) => {
        if (snackTimer.current !== null) clearTimeout(snackTimer.current);
        const id = nextId.current++;
        setSnack({ id, text });
        snackTimer.current = setTimeout(() => {
          snackTimer.current = null;
          setSnack((current) => (current?.id === id ? null : current));
        }, options?.durationMs ?? SNACK_DEFAULT_MS);
      },
      hide: () => {
        if (snackTimer.current !== null) clearTimeout(snackTimer.current);
        snackTimer.current = null;
        setSnack(null);
      },
    }),
    [],
  );

  useEffect(
    () => () => {
      if (snackTimer.current !== null) clearTimeout(snackTimer.current);
    },
    [],
  );

  const overlays = useMemo<Overlays>(
    () => ({
      confirm: (options) =>
        present<boolean>((finish) => <ConfirmDialog options={options} finish={finish} />, false),
      promptText: (options) =>
        present<string | null>(
          (finish) => <PromptDialog options={options} finish={finish} />,
          null,
        ),
      bottomSheet: <T,>(
        build: (close: (value?: T) => void) => ReactNode,
        options?: BottomSheetOptions,
      ) =>
        present<T | undefined>(
          (finish) => (
            <BottomSheet
              options={options ?? {}}
              dismiss={() => {
                finish(undefined);
              }}
            >
              {build((value?: T) => {
                finish(value);
              })}
            </BottomSheet>
          ),
          undefined,
        ),
      pickDate: (options) =>
        present<CalendarDate | null>(
          (finish) => <DatePickerDialog options={options ?? {}} finish={finish} />,
          null,
        ),
      dialog: <T,>(build: (close: (value: T) => void, dismiss: () => void) => ReactNode) =>
        present<T | undefined>(
          (finish) =>
            build(finish, () => {
              finish(undefined);
            }),
          undefined,
        ),
      snack: snackHost,
    }),
    [present, snackHost],
  );

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {open.map((o) => (
        <div key={o.id} className="vt-overlay-layer">
          {o.node}
        </div>
      ))}
      <div className="vt-snack-host" aria-live="polite" role="status">
        {snack !== null && (
          <div key={snack.id} className="vt-snack">
            {snack.text}
          </div>
        )}
      </div>
    </OverlaysContext.Provider>
  );
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside the panel, closes on Escape, and hands the focus back on close. */
function useModalFocus(dismiss: () => void) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = panel.current;
    const previous = node?.ownerDocument.activeElement as HTMLElement | null | undefined;
    // A field with autoFocus has already taken the focus; else the panel takes it, so
    // the first Tab lands on the first control.
    if (node !== null && !node.contains(node.ownerDocument.activeElement)) node.focus();
    return () => {
      if (previous && previous.isConnected) previous.focus();
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      dismiss();
      return;
    }
    if (event.key !== "Tab" || panel.current === null) return;
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = items[0];
    const last = items[items.length - 1];
    if (first === undefined || last === undefined) return;
    const active = panel.current.ownerDocument.activeElement;
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return { panel, onKeyDown };
}

/** The frame of a dialog: its title, content and buttons; back, Escape or a tap outside dismiss it. */
export function DialogFrame({
  title,
  dismiss,
  children,
  actions,
}: {
  title: string;
  dismiss: () => void;
  children?: ReactNode;
  actions: ReactNode;
}) {
  const titleId = useId();
  const { panel, onKeyDown } = useModalFocus(dismiss);
  return (
    <div className="vt-backdrop vt-backdrop--center" onClick={dismiss}>
      <div
        ref={panel}
        className="vt-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(e) => {
          e.stopPropagation();
        }}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="vt-dialog__title">
          {title}
        </h2>
        <div className="vt-dialog__content">{children}</div>
        <div className="vt-dialog__actions">{actions}</div>
      </div>
    </div>
  );
}

/** A dialog's plain text button (as a rule "Отмена"). */
export function TextButton({
  label,
  onPressed,
  disabled = false,
}: {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="vt-text-button" disabled={disabled} onClick={onPressed}>
      {label}
    </button>
  );
}

function ConfirmDialog({
  options,
  finish,
}: {
  options: ConfirmOptions;
  finish: (v: boolean) => void;
}) {
  const [closing, setClosing] = useState(false);
  return (
    <DialogFrame
      title={options.title}
      dismiss={() => {
        finish(false);
      }}
      actions={
        <>
          <TextButton
            label={options.cancelLabel ?? "Отмена"}
            disabled={closing}
            onPressed={() => {
              finish(false);
            }}
          />
          <LegacyButton
            label={options.confirmLabel}
            tone={options.confirmTone ?? LegacyButtonTone.primary}
            onPressed={
              closing
                ? undefined
                : () => {
                    setClosing(true);
                    finish(true);
                  }
            }
          />
        </>
      }
    >
      <p className="vt-dialog__message">{options.message}</p>
    </DialogFrame>
  );
}

function PromptDialog({
  options,
  finish,
}: {
  options: PromptTextOptions;
  finish: (v: string | null) => void;
}) {
  const controller = useTextController(options.initialText ?? "");
  const [error, setError] = useState<string | null>(null);
  const maxLines = Math.min(4, Math.max(1, options.maxLines ?? 1));
  const submit = () => {
    const text = controller.text;
    const problem = options.validate?.(text);
    if (problem !== undefined && problem !== null && problem !== "") {
      setError(problem);
      return;
    }
    finish(text);
  };
  return (
    <DialogFrame
      title={options.title}
      dismiss={() => {
        finish(null);
      }}
      actions={
        <>
          <TextButton
            label={options.cancelLabel ?? "Отмена"}
            onPressed={() => {
              finish(null);
            }}
          />
          <LegacyButton label={options.confirmLabel} onPressed={submit} />
        </>
      }
    >
      {options.message !== undefined && <p className="vt-dialog__message">{options.message}</p>}
      <LegacyTextField
        controller={{
          text: controller.text,
          setText: (t) => {
            controller.setText(t);
            if (error !== null) setError(null);
          },
        }}
        label={options.label}
        hint={options.hint}
        icon={options.icon}
        obscure={options.obscure}
        maxLines={maxLines}
        minLines={options.minLines}
        autofillHints={options.autofillHints}
        textInputAction={maxLines > 1 ? "newline" : "done"}
        onSubmitted={maxLines > 1 || options.submitOnDone === false ? undefined : submit}
        errorText={error}
        autoFocus
      />
    </DialogFrame>
  );
}

function BottomSheet({
  options,
  dismiss,
  children,
}: {
  options: BottomSheetOptions;
  dismiss: () => void;
  children: ReactNode;
}) {
  const { panel, onKeyDown } = useModalFocus(dismiss);
  return (
    <div className="vt-backdrop vt-backdrop--bottom" onClick={dismiss}>
      <div
        ref={panel}
        className={`vt-sheet${options.fullHeight ? " vt-sheet--full" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        onClick={(e) => {
          e.stopPropagation();
        }}
        onKeyDown={onKeyDown}
      >
        {options.showHandle !== false && <div className="vt-sheet__handle" aria-hidden="true" />}
        <div className="vt-sheet__body">{children}</div>
      </div>
    </div>
  );
}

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

function DatePickerDialog({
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

/** The close button of a sheet's title row. */
export function SheetCloseButton({
  onPressed,
  tooltip = "Закрыть",
}: {
  onPressed: () => void;
  tooltip?: string;
}) {
  return (
    <button
      type="button"
      className="vt-round-button vt-sheet__close"
      title={tooltip}
      aria-label={tooltip}
      onClick={onPressed}
    >
      <X size={22} aria-hidden="true" />
    </button>
  );
}
