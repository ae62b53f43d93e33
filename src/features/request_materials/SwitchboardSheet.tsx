/*
 * Lets the user tick switchboards from a given list and hands the ticked values back. The ticks
 * live in the component's own state, so the caller learns of them only through onDone, and closing
 * the sheet is left to the caller.
 */
import { useState } from "react";
import { LegacyButton } from "../../core/widgets";
import type { RequestSwitchboardItem } from "./models";

/** The switchboards of the facility, ticked as chosen; "Готово" hands the choice back. */
export function SwitchboardSheet({
  options,
  initial,
  onDone,
}: {
  /**
   * Options may share a value, which is why the row key adds the index; such rows tick and untick
   * together.
   */
  options: readonly RequestSwitchboardItem[];
  initial: ReadonlySet<number>;
  onDone: (chosen: ReadonlySet<number>) => void;
}) {
  // The given set counts on mount only; a later change of it does not reset the ticks.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(initial);
  return (
    <div className="rm-sheet">
      <div className="rm-sheet__head">
        <h2 className="rm-section">Щиты объекта</h2>
        <LegacyButton
          label="Готово"
          tone="neutral"
          onPressed={() => {
            onDone(chosen);
          }}
        />
      </div>
      <hr className="rm-divider" />
      <div className="rm-sheet__list">
        {options.map((board, index) => (
          <label key={`${String(board.value)}:${String(index)}`} className="rm-check">
            <input
              type="checkbox"
              checked={chosen.has(board.value)}
              onChange={(event) => {
                // Read now, because the updater below may run later than the event.
                const ticked = event.target.checked;
                setChosen((current) => {
                  // Copied because the current set may be the caller's own, and React would skip
                  // the render if it got the same set back.
                  const next = new Set(current);
                  if (ticked) next.add(board.value);
                  else next.delete(board.value);
                  return next;
                });
              }}
            />
            <span>{board.text}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
