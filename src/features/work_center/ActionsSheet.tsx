import { ChevronUp, Construction, ImagePlus, ListPlus, NotebookPen, Play } from "lucide-react";
import { memo, useRef, useSyncExternalStore, type PointerEvent } from "react";
import { LegacyButton, LegacySpinner } from "../../core/widgets";
import {
  isTransitionApplied,
  type TransitionIcon,
  type WorkOrderTransitionAction,
} from "./action_rules";
import type { WorkCenterDetail, WorkCenterItem } from "./models";

/** The card's bottom panel "Действия" and the sheet it opens. */

/** The transition the card is sending (its code), beside the item the card shows. */
export interface TransitionView {
  readonly running: string | null;
  readonly item: WorkCenterItem;
}

/**
 * The card's transition state for the open sheet: the overlay host draws the sheet
 * outside the card, so the sheet follows the card's state through this store
 * instead of its props. It only shows; the card's busy guard decides.
 */
export class TransitionViewStore {
  #view: TransitionView;
  readonly #listeners = new Set<() => void>();

  constructor(item: WorkCenterItem) {
    this.#view = { running: null, item };
  }

  readonly get = (): TransitionView => this.#view;

  set(change: Partial<TransitionView>): void {
    this.#view = { ...this.#view, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/** What the panel showed when the sheet opened. */
export interface SheetSnapshot {
  readonly label: string;
  readonly icon: TransitionIcon;
  readonly primary: WorkOrderTransitionAction | null;
  readonly detail: WorkCenterDetail;
  readonly canUpload: boolean;
  readonly canManage: boolean;
}

export interface SheetActions {
  readonly transition: (detail: WorkCenterDetail, action: WorkOrderTransitionAction) => void;
  readonly photo: () => void;
  readonly materials: () => void;
  readonly request: (detail: WorkCenterDetail) => void;
}

/** The actions sheet: what the panel showed when it opened, its busy and enabled states live. */
export function ActionsSheet({
  snapshot,
  state,
  close,
  run,
}: {
  snapshot: SheetSnapshot;
  state: TransitionViewStore;
  close: () => void;
  run: SheetActions;
}) {
  const { running, item } = useSyncExternalStore(state.subscribe, state.get);
  const { primary } = snapshot;
  const idle = running === null;
  const transitionBusy =
    primary !== null && running === primary.code && !isTransitionApplied(item, primary.code);
  const press = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <div className="wc-sheet">
      <h2 className="wc-sheet__title">Действия</h2>
      <LegacyButton
        label={snapshot.label}
        icon={snapshot.icon === "review" ? NotebookPen : Play}
        tone="primary"
        expand
        busy={transitionBusy}
        onPressed={
          primary !== null && idle && primary.disabledReason === null
            ? press(() => {
                run.transition(snapshot.detail, primary);
              })
            : undefined
        }
      />
      <LegacyButton
        label="Фотоотчет"
        icon={ImagePlus}
        tone="neutral"
        expand
        onPressed={idle && snapshot.canUpload ? press(run.photo) : undefined}
      />
      <LegacyButton
        label="Расход материалов"
        icon={Construction}
        tone="neutral"
        expand
        onPressed={idle && snapshot.canManage ? press(run.materials) : undefined}
      />
      <LegacyButton
        label="Заявка на материалы"
        icon={ListPlus}
        tone="neutral"
        expand
        onPressed={
          idle && snapshot.canManage
            ? press(() => {
                run.request(snapshot.detail);
              })
            : undefined
        }
      />
    </div>
  );
}

/** The bottom panel "Действия": a tap or an upward fling opens the sheet. */
export const ActionPanel = memo(function ActionPanel({
  busy,
  onOpen,
}: {
  busy: boolean;
  onOpen: () => void;
}) {
  const start = useRef<{ y: number; t: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    start.current = { y: event.clientY, t: event.timeStamp };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (from === null) return;
    const seconds = (event.timeStamp - from.t) / 1000;
    const dy = event.clientY - from.y;
    // An upward fling: faster than 120 logical pixels per second.
    if (Math.abs(dy) > 10 && seconds > 0 && dy / seconds < -120) onOpen();
  };
  return (
    <button
      type="button"
      className="wc-panel"
      aria-label="Действия"
      onClick={onOpen}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <span className="wc-panel__handle" aria-hidden="true" />
      <span className="wc-panel__row">
        <span className="wc-panel__title">Действия</span>
        {busy ? <LegacySpinner size={18} /> : <ChevronUp size={22} aria-hidden="true" />}
      </span>
    </button>
  );
});
