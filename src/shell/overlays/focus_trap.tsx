import { useEffect, useRef, type KeyboardEvent } from "react";

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside the panel, closes on Escape, and hands the focus back on close. */
export function useModalFocus(dismiss: () => void) {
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

/**
 * How long after a dialog or sheet opens a tap on its backdrop does not dismiss it:
 * the second tap of the double tap that opened it lands there.
 */
export const OPEN_GUARD_MS = 350;

/** A backdrop's dismiss that ignores taps in the first moment after opening. */
export function useGuardedDismiss(dismiss: () => void): () => void {
  const armed = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      armed.current = true;
    }, OPEN_GUARD_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  return () => {
    if (armed.current) dismiss();
  };
}
