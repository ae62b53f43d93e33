/*
 * Shows dialogs, bottom sheets and the snack bar above the app's children, answering each overlay
 * request with a promise. A request goes through `present`, which appends a node to the `open`
 * list and hands its content a `finish` function; calling that takes the node off again and
 * settles the promise. Confirm, prompt and sheet first wait for the shared dialogs module, the
 * date picker for a module of its own. The snack bar stays apart from that list, with one slot and
 * one timer. Closing an overlay also raises a brief layer that swallows taps.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useOptionalNavigator } from "../NavigatorHost";
import type { BottomSheetOptions, CalendarDate, Overlays, SnackHost } from "./types";
import "./overlays.css";

export const SNACK_DEFAULT_MS = 4000;

/**
 * How long after a dialog or sheet closes a tap is swallowed: the second tap of a
 * quick double tap must not land on what lay beneath the closed overlay.
 */
export const CLOSE_SHIELD_MS = 350;

const OverlaysContext = createContext<Overlays | null>(null);

// The dialogs' code loads just after the first screen, not inside it; from then on a
// dialog opens in the same moment as the tap that asked for it.
type Dialogs = typeof import("./dialogs");
/**
 * Filled once the import succeeds; `withDialogs` tests it to open without waiting.
 */
let dialogs: Dialogs | null = null;
/**
 * The import in flight or done, shared so that calls made meanwhile start no second one. Back to
 * null after a failure.
 */
let dialogsLoading: Promise<Dialogs> | null = null;
/** Loads the dialogs' code; the host asks for it when it mounts. */
export function loadDialogs(): Promise<Dialogs> {
  dialogsLoading ??= import("./dialogs").then(
    (loaded) => (dialogs = loaded),
    (failure: unknown) => {
      // Asked for again by the next dialog.
      dialogsLoading = null;
      // Rethrown so that whoever waits for this attempt sees it fail, though the next call starts
      // anew.
      throw failure;
    },
  );
  return dialogsLoading;
}
function withDialogs<T>(open: (loaded: Dialogs) => Promise<T>): Promise<T> {
  // With the code loaded, `open` runs within the caller's own tap handling. Before that it waits
  // for the import, and if this fails the caller's promise rejects with no overlay added.
  return dialogs !== null ? open(dialogs) : loadDialogs().then(open);
}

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

/** A tap that must reach nothing. */
function swallow(event: { preventDefault(): void; stopPropagation(): void }) {
  event.preventDefault();
  event.stopPropagation();
}

export function OverlayHost({ children }: { children: ReactNode }) {
  const navigator = useOptionalNavigator();
  const [open, setOpen] = useState<readonly OpenOverlay[]>([]);
  const [snack, setSnack] = useState<SnackState | null>(null);
  const nextId = useRef(1);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // 0 means the shield is down; any higher number means it is up.
  const [shield, setShield] = useState(0);
  const shieldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each close starts the full time again: overlays closed at 0 ms and 200 ms leave the shield up
  // until 550 ms, not 350.
  const raiseShield = useCallback(() => {
    if (shieldTimer.current !== null) clearTimeout(shieldTimer.current);
    setShield((n) => n + 1);
    shieldTimer.current = setTimeout(() => {
      shieldTimer.current = null;
      setShield(0);
    }, CLOSE_SHIELD_MS);
  }, []);

  // Every overlay opens through here. `dismissed` is the answer when the navigator closes it, so
  // each kind states its own: false for confirm, null for a prompt or date, undefined for a sheet
  // or custom dialog.
  const present = useCallback(
    <T,>(render: (finish: (value: T) => void) => ReactNode, dismissed: T): Promise<T> =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        let done = false;
        let removeEntry: () => void = () => undefined;
        const finish = (value: T) => {
          // Button, backdrop and back can all call this for one overlay; the first answer counts
          // and later ones do nothing.
          if (done) return;
          done = true;
          removeEntry();
          setOpen((list) => list.filter((o) => o.id !== id));
          raiseShield();
          resolve(value);
        };
        // Built once, when the overlay opens, and then kept as it is: content that must change
        // while open needs state inside its own components.
        const node = render(finish);
        setOpen((list) => [...list, { id, node }]);
        // With no navigator above the host there is no entry to take, and `removeEntry` stays a
        // no-op.
        removeEntry =
          navigator?.addOverlay(() => {
            finish(dismissed);
          }) ?? (() => undefined);
      }),
    [navigator, raiseShield],
  );

  const snackHost = useMemo<SnackHost>(
    () => ({
      show: (text, options) => {
        if (snackTimer.current !== null) clearTimeout(snackTimer.current);
        // Drawn from the same counter as the overlays. As the element's key, a new id mounts a
        // fresh snack even when the text repeats.
        const id = nextId.current++;
        setSnack({ id, text });
        snackTimer.current = setTimeout(() => {
          snackTimer.current = null;
          // Clears only the snack this timer was started for, never a newer one.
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

  useEffect(() => {
    // A failure here is dropped because nobody is waiting yet; the next dialog asks for the code
    // again.
    loadDialogs().catch(() => undefined);
  }, []);

  useEffect(
    () => () => {
      if (snackTimer.current !== null) clearTimeout(snackTimer.current);
      if (shieldTimer.current !== null) clearTimeout(shieldTimer.current);
    },
    [],
  );

  // Neither opening an overlay nor showing a snack changes this object, so users of the context
  // are not rendered again for those; a new navigator does change it.
  const overlays = useMemo<Overlays>(
    () => ({
      confirm: (options) =>
        withDialogs(({ ConfirmDialog }) =>
          present<boolean>((finish) => <ConfirmDialog options={options} finish={finish} />, false),
        ),
      promptText: (options) =>
        withDialogs(({ PromptDialog }) =>
          present<string | null>(
            (finish) => <PromptDialog options={options} finish={finish} />,
            null,
          ),
        ),
      bottomSheet: <T,>(
        build: (close: (value?: T) => void) => ReactNode,
        options?: BottomSheetOptions,
      ) =>
        withDialogs(({ BottomSheet }) =>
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
        ),
      // Only module screens pick dates: the picker's code comes the first time one does.
      pickDate: async (options) => {
        const { DatePickerDialog } = await import("./date_picker");
        return present<CalendarDate | null>(
          (finish) => <DatePickerDialog options={options ?? {}} finish={finish} />,
          null,
        );
      },
      // Needs no dialogs module from here, so `build` runs at once. Its `dismiss` answers
      // undefined, just as back does.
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

  // The shield is drawn only when no overlay is left open. Closing one of two stacked dialogs
  // leaves the lower one free to take taps.
  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {open.map((o) => (
        <div key={o.id} className="vt-overlay-layer">
          {o.node}
        </div>
      ))}
      {shield > 0 && open.length === 0 && (
        <div
          className="vt-tap-shield"
          aria-hidden="true"
          data-testid="tap-shield"
          onPointerDownCapture={swallow}
          onClickCapture={swallow}
        />
      )}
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
