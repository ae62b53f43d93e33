/*
 * Keeps a list of depths and a current index; pushes act at once, while goBack moves on a later
 * timer turn and then tells the listeners.
 */
import type { HistoryBinding } from "../../src/core/history_binding";

/** A session history in memory: traversals land later, as in a browser. */
export class MemoryHistory implements HistoryBinding {
  entries: number[] = [0];
  index = 0;
  private listeners = new Set<(depth: number) => void>();
  currentDepth() {
    return this.entries[this.index] ?? 0;
  }
  markBase() {
    this.entries[this.index] = 0;
  }
  pushEntry(depth: number) {
    // Pushing drops the forward entries: [0, 1, 2] at index 1, pushing 5, becomes [0, 1, 5].
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  goBack(count: number) {
    setTimeout(() => {
      this.traverse(-count);
    }, 0);
  }
  onPop(listener: (depth: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user pressed the phone's back button. */
  userBack() {
    this.traverse(-1);
  }
  private traverse(delta: number) {
    // Clamped to the ends; a move that changes nothing notifies nobody.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    for (const l of [...this.listeners]) l(this.currentDepth());
  }
}
