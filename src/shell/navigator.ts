import type { HistoryBinding } from "../core/history_binding";

/**
 * The app's one page stack.
 *
 * - `push(screen)` puts a page on top and returns a promise of the result it closes
 *   with (`undefined` when it was closed without one: the back button, the phone's
 *   back, `replaceAll`).
 * - `pop(result)` closes the top page; the root page is never popped.
 * - `replaceAll(screen)` swaps the whole stack for one page (sign-in, sign-out).
 * - Pages below the top stay in the stack (the view keeps them mounted, hidden),
 *   so their state survives while a page above is shown.
 * - Overlays (dialogs, sheets) take a history entry too, so the phone's back closes
 *   an open dialog before the page under it.
 *
 * History: every entry above the root has one browser-history entry of its depth.
 * The navigator issues at most one history traversal at a time and reconciles by
 * depth when it lands, so quick pops and pushes never leave the two out of step.
 */

export interface Route<TScreen> {
  readonly kind: "page";
  readonly id: number;
  readonly screen: TScreen;
}

interface PageEntry<TScreen> {
  kind: "page";
  id: number;
  screen: TScreen;
  alive: boolean;
  settle: (result: unknown) => void;
  /** The page that pushed this one, where the push came from a page. */
  openedFrom: number | null;
}

/** What tells two screens apart for the guard against opening one twice. */
export type ScreenKind<TScreen> = (screen: TScreen) => unknown;

/** A React element's type and key; anything else is its own kind. */
const elementKind: ScreenKind<unknown> = (screen) => {
  if (typeof screen === "object" && screen !== null && "type" in screen) {
    const element = screen as { type: unknown; key?: string | null };
    return `${element.key ?? ""}\u0000${typeName(element.type)}`;
  }
  return screen;
};

const typeIds = new WeakMap<object, number>();
let nextTypeId = 1;
function typeName(type: unknown): string {
  if ((typeof type === "object" && type !== null) || typeof type === "function") {
    let id = typeIds.get(type);
    if (id === undefined) {
      id = nextTypeId++;
      typeIds.set(type, id);
    }
    return `#${id}`;
  }
  return String(type);
}

interface OverlayEntry {
  kind: "overlay";
  id: number;
  dismiss: () => void;
}

type Entry<TScreen> = PageEntry<TScreen> | OverlayEntry;

export class Navigator<TScreen = unknown> {
  private entries: Entry<TScreen>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Route<TScreen>[] = [];
  private history: HistoryBinding | null = null;
  private detachHistory: (() => void) | null = null;
  /** Where the history will stand once the traversal in flight (if any) lands. */
  private historyDepth = 0;
  private traversing = false;

  private readonly kindOf: ScreenKind<TScreen>;

  constructor(root: TScreen, options: { readonly kindOf?: ScreenKind<TScreen> } = {}) {
    this.kindOf = options.kindOf ?? elementKind;
    this.entries = [this.makePage(root)];
    this.publish();
  }

  /** Binds the browser history: the phone's back and the browser's back close the top entry. */
  attachHistory(binding: HistoryBinding): () => void {
    this.detachHistory?.();
    this.history = binding;
    const start = binding.currentDepth();
    if (start === 0) binding.markBase();
    this.historyDepth = start;
    this.traversing = false;
    const unsubscribe = binding.onPop((depth) => {
      this.handlePop(depth);
    });
    this.detachHistory = () => {
      unsubscribe();
      if (this.history === binding) this.history = null;
      this.detachHistory = null;
    };
    this.syncHistory();
    return this.detachHistory;
  }

  /** The pages from the root up, top last. */
  get routes(): readonly Route<TScreen>[] {
    return this.snapshot;
  }

  get top(): Route<TScreen> {
    const top = this.snapshot[this.snapshot.length - 1];
    if (top === undefined) throw new Error("The page stack is never empty.");
    return top;
  }

  /** Whether a page lies below the top one (so `pop` would close something). */
  canPop(): boolean {
    return this.snapshot.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Puts `screen` on top. A push from a page (`from`, as `pushFrom` of a page's own
   * navigator gives it) is ignored while a screen of the same kind opened from that
   * page is still open: a double tap on a row or a button opens one page, not two.
   * An ignored push resolves at once, without a result.
   */
  push<T = unknown>(screen: TScreen, from: number | null = null): Promise<T | undefined> {
    if (from !== null && this.isOpenFrom(from, screen)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const page = this.makePage(screen, resolve as (result: unknown) => void, from);
      this.entries.push(page);
      this.changed();
    });
  }

  /** Whether a screen of the kind of `screen`, opened from page `from`, is still open. */
  private isOpenFrom(from: number, screen: TScreen): boolean {
    const kind = this.kindOf(screen);
    return this.entries.some(
      (e) => e.kind === "page" && e.openedFrom === from && this.kindOf(e.screen) === kind,
    );
  }

  /** Closes the top page with `result`; false (and nothing happens) when it is the root. */
  pop(result?: unknown): boolean {
    const pages = this.pages();
    const top = pages[pages.length - 1];
    if (top === undefined || pages.length < 2) return false;
    return this.closeRoute(top.id, result);
  }

  /**
   * Closes the page with this id (and any overlay opened above it), whether or not
   * it is on top; false when it has already gone or is the only page.
   */
  closeRoute(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.kind === "page" && e.id === id);
    if (index < 0 || this.pages().length < 2) return false;
    const above = this.entries.splice(index);
    const [closing, ...rest] = above;
    this.dropEntries(rest.reverse());
    if (closing?.kind === "page") this.retire(closing, result);
    this.changed();
    return true;
  }

  /** Replaces the whole stack by one page; every page that was open closes without a result. */
  replaceAll(screen: TScreen): void {
    const old = this.entries;
    this.entries = [this.makePage(screen)];
    this.dropEntries(old.reverse());
    this.changed();
  }

  /** Whether the page with this id is still on the stack. */
  isAlive(id: number): boolean {
    return this.entries.some((e) => e.kind === "page" && e.id === id);
  }

  /** Whether the page with this id is the top page. */
  isTop(id: number): boolean {
    return this.top.id === id;
  }

  /**
   * Registers an open overlay; the phone's back then calls `dismiss` instead of closing
   * a page. The returned function removes the entry when the overlay closes by itself.
   */
  addOverlay(dismiss: () => void): () => void {
    const entry: OverlayEntry = { kind: "overlay", id: this.nextId++, dismiss };
    this.entries.push(entry);
    this.syncHistory();
    return () => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      this.syncHistory();
    };
  }

  private pages(): PageEntry<TScreen>[] {
    return this.entries.filter((e): e is PageEntry<TScreen> => e.kind === "page");
  }

  private makePage(
    screen: TScreen,
    settle: (result: unknown) => void = () => undefined,
    openedFrom: number | null = null,
  ) {
    const page: PageEntry<TScreen> = {
      kind: "page",
      id: this.nextId++,
      screen,
      alive: true,
      settle,
      openedFrom,
    };
    return page;
  }

  private retire(page: PageEntry<TScreen>, result: unknown): void {
    page.alive = false;
    page.settle(result);
  }

  /** Closes entries that left the stack, topmost first (`list` is already in that order). */
  private dropEntries(list: Entry<TScreen>[]): void {
    for (const entry of list) {
      if (entry.kind === "page") this.retire(entry, undefined);
      else entry.dismiss();
    }
  }

  private handlePop(depth: number): void {
    if (this.traversing) {
      this.traversing = false;
      this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    this.historyDepth = depth;
    const desired = this.entries.length - 1;
    if (depth < desired) {
      // The user went back: close entries from the top down to that depth. The root
      // page stays whatever happens.
      const removed = this.entries.splice(Math.max(depth, 0) + 1);
      const lastPage = removed.find((e) => e.kind === "page");
      this.dropEntries(removed.reverse());
      if (lastPage !== undefined) {
        this.changed();
        return;
      }
    }
    this.syncHistory();
  }

  private syncHistory(): void {
    const history = this.history;
    if (history === null || this.traversing) return;
    const desired = this.entries.length - 1;
    if (this.historyDepth > desired) {
      this.traversing = true;
      const count = this.historyDepth - desired;
      this.historyDepth = desired;
      history.goBack(count);
      return;
    }
    while (this.historyDepth < desired) {
      this.historyDepth += 1;
      history.pushEntry(this.historyDepth);
    }
  }

  private changed(): void {
    this.publish();
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private publish(): void {
    this.snapshot = Object.freeze(
      this.pages().map((p) => Object.freeze({ kind: "page" as const, id: p.id, screen: p.screen })),
    );
  }
}
