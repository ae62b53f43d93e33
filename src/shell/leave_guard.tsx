import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useNavigator, useScreen } from "./NavigatorHost";

/**
 * Asks before the page is left while it holds what leaving would lose (photos not
 * saved yet): the title bar's back (the function returned) and the phone's back
 * both ask `confirm`, and the page closes only on yes. While `active`, the page
 * keeps one history entry above itself, so the phone's back lands there and asks
 * instead of closing the page. While not `active`, back works as usual.
 */
export function useLeaveGuard(active: boolean, confirm: () => Promise<boolean>): () => void {
  const navigator = useNavigator();
  const screen = useScreen();
  // The page's handle changes with its place on the stack; the entry must not.
  const latest = useRef({ active, confirm, screen });
  useLayoutEffect(() => {
    latest.current = { active, confirm, screen };
  });
  /** Removes the page's history entry; null while it holds none. */
  const entry = useRef<(() => void) | null>(null);

  const release = useCallback(() => {
    const remove = entry.current;
    entry.current = null;
    remove?.();
  }, []);

  const leave = useCallback(() => {
    release();
    latest.current.screen.close();
  }, [release]);

  const hold = useCallback(() => {
    if (entry.current !== null) return;
    const guard = (): void => {
      // The phone's back took the entry; when the page itself is closing there is
      // nothing to ask.
      entry.current = null;
      if (!latest.current.screen.isShown()) return;
      void latest.current.confirm().then((yes) => {
        if (!latest.current.screen.isShown()) return;
        if (yes) leave();
        else if (latest.current.active && entry.current === null) {
          entry.current = navigator.addOverlay(guard);
        }
      });
    };
    entry.current = navigator.addOverlay(guard);
  }, [navigator, leave]);

  useEffect(() => {
    if (!active) return undefined;
    hold();
    return release;
  }, [active, hold, release]);

  return useCallback(() => {
    if (!latest.current.active) {
      leave();
      return;
    }
    void latest.current.confirm().then((yes) => {
      if (yes && latest.current.screen.isShown()) leave();
    });
  }, [leave]);
}
