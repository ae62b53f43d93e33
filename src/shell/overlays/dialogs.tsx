/*
 * Holds the panels the overlay host shows, and the frame and buttons that other dialogs build on.
 * `DialogFrame` and `BottomSheet` each put a panel on a backdrop and wire up keys and outside
 * taps; the confirm and prompt dialogs fill that frame and report through `finish`. None of them
 * removes itself from the screen: they only pass on an answer, and the owner of `finish` takes
 * them down.
 */
import { X } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { LegacyButton, LegacyButtonTone } from "../../core/widgets/LegacyButton";
import { LegacyTextField } from "../../core/widgets/LegacyTextField";
import { useTextController } from "../../core/widgets/useTextController";
import { useGuardedDismiss, useModalFocus } from "./focus_trap";
import type { BottomSheetOptions, ConfirmOptions, PromptTextOptions } from "./types";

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
  // The ref and the key handler belong together and must both go on the panel element.
  const { panel, onKeyDown } = useModalFocus(dismiss);
  // Used for backdrop taps alone; the hook above gets the plain `dismiss`.
  const tapOutside = useGuardedDismiss(dismiss);
  return (
    <div className="vt-backdrop vt-backdrop--center" onClick={tapOutside}>
      <div
        ref={panel}
        className="vt-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(e) => {
          // The panel sits inside the backdrop, so without this a click on any of its controls
          // would bubble up and dismiss the dialog.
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

export function ConfirmDialog({
  options,
  finish,
}: {
  options: ConfirmOptions;
  finish: (v: boolean) => void;
}) {
  // Set once the user confirms; from then on Cancel is disabled and the confirm button has no
  // handler.
  const [closing, setClosing] = useState(false);
  return (
    <DialogFrame
      title={options.title}
      dismiss={() => {
        // Back, Escape and an outside tap count as a no, the same answer as the Cancel button.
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

export function PromptDialog({
  options,
  finish,
}: {
  options: PromptTextOptions;
  finish: (v: string | null) => void;
}) {
  const controller = useTextController(options.initialText ?? "");
  const [error, setError] = useState<string | null>(null);
  // Kept within 1 to 4: absent or 0 gives 1, and 9 gives 4. The result also decides what the
  // keyboard's action key does below.
  const maxLines = Math.min(4, Math.max(1, options.maxLines ?? 1));
  // Shared by the confirm button and, for a one-line field, the done key, so both go through the
  // same validation.
  const submit = () => {
    const text = controller.text;
    const problem = options.validate?.(text);
    // An empty string counts as accepted, like null and undefined. Any other text is shown under
    // the field and `finish` is not called, so the dialog stays open.
    if (problem !== undefined && problem !== null && problem !== "") {
      setError(problem);
      return;
    }
    // Passed on untrimmed. An empty text is still an answer, distinct from the null of a cancel.
    finish(text);
  };
  // With more than one line the action key has to insert a line break, so no submit handler is
  // given and the button is the way to confirm. `submitOnDone: false` takes the handler from a
  // one-line field as well.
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
            // The message was about the earlier text, so the first edit clears it; validation runs
            // again only on the next submit.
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

export function BottomSheet({
  options,
  dismiss,
  children,
}: {
  options: BottomSheetOptions;
  dismiss: () => void;
  children: ReactNode;
}) {
  // Wired like `DialogFrame`, but named by `label` because a sheet has no title element of its own
  // to point to.
  const { panel, onKeyDown } = useModalFocus(dismiss);
  const tapOutside = useGuardedDismiss(dismiss);
  return (
    <div className="vt-backdrop vt-backdrop--bottom" onClick={tapOutside}>
      <div
        ref={panel}
        className={`vt-sheet${options.fullHeight ? " vt-sheet--full" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        onClick={(e) => {
          // Keeps taps on the sheet's content from reaching the backdrop and closing it.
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

/** The close button of a sheet's title row. */
export function SheetCloseButton({
  onPressed,
  tooltip = "Закрыть",
}: {
  onPressed: () => void;
  tooltip?: string;
}) {
  // The icon is hidden from assistive technology, so the button takes its accessible name from
  // `tooltip`.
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
