/*
 * Draws a search input whose text lives in the controller passed in, not in the component. Typing
 * writes to the controller and then informs the optional listener.
 */
import "./widgets.css";
import "./search_field.css";
import { Search } from "lucide-react";
import type { TextController } from "./text_controller";

export interface LegacySearchFieldProps {
  readonly controller: TextController;
  readonly hint: string;
  /** Runs with the whole text on every change. */
  readonly onChanged?: (text: string) => void;
}

/** A one-line search field with a search icon in front. */
export function LegacySearchField({ controller, hint, onChanged }: LegacySearchFieldProps) {
  // The hint doubles as the accessible name, since the field has no visible label.
  return (
    <div className="vt-input-box vt-search">
      <Search className="vt-search__icon" size={22} aria-hidden="true" />
      <input
        className="vt-search__input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => {
          // The controller is told first; the listener gets the same text from the event and need
          // not read it back.
          controller.setText(e.target.value);
          onChanged?.(e.target.value);
        }}
      />
    </div>
  );
}
