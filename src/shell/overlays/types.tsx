import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import type { LegacyButtonTone } from "../../core/widgets/LegacyButton";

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
