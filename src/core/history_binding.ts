/**
 * What the navigator needs of the browser's session history, so that the phone's
 * back button and the browser's back close the top page. The browser binding lives
 * in src/platform/history.ts; tests use an in-memory one.
 *
 * Every entry the navigator adds carries its depth: 0 for the app's base entry,
 * 1 for the first page above the root page, and so on.
 */
export interface HistoryBinding {
  /** The depth of the current entry (0 when it carries none). */
  currentDepth(): number;
  /** Marks the current entry as depth 0 without adding one. */
  markBase(): void;
  /** Adds an entry of the given depth after the current one. */
  pushEntry(depth: number): void;
  /** Moves back by `count` entries (the move completes later, with an `onPop` call). */
  goBack(count: number): void;
  /** Calls `listener` with the depth of the entry the history moved to; returns an unsubscribe. */
  onPop(listener: (depth: number) => void): () => void;
}
