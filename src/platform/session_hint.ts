import type { SessionStore, StoredSession } from "../core/auth/session_store";

/**
 * A flag in the page's storage that says a session is stored, and nothing more (no
 * token, no name): the page's start script reads it to draw the start screen
 * instead of sign-in before the app's code has arrived (scripts/first_paint.ts).
 * The session file itself stays where it is.
 */
export const SESSION_HINT_KEY = "vantora.session-stored";
export const SESSION_HINT_VALUE = "1";

/** Where the flag lives: the page's local storage unless given (tests). */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function pageStorage(): HintStorage | null {
  try {
    return localStorage;
  } catch {
    return null; // storage refused for this page: the flag is simply never set
  }
}

type Store = Pick<SessionStore, "load" | "save" | "clear">;

/**
 * The session store as the app uses it. The read of the stored session starts as
 * soon as this is made (beside the entry script, before anything is drawn), and the
 * first `load` takes that read. The flag follows what the store holds: set once a
 * session is saved or read, removed once it is cleared or not found.
 */
export class HintedSessionStore implements Store {
  /** Whether the flag was set when the page started. */
  readonly hinted: boolean;
  readonly #store: Store;
  readonly #storage: HintStorage | null;
  #firstRead: Promise<StoredSession | null> | null;
  /** Counts saves and clears, so a read that a later write overtook leaves the flag alone. */
  #writes = 0;

  constructor(store: Store, storage: HintStorage | null = pageStorage()) {
    this.#store = store;
    this.#storage = storage;
    this.hinted = this.#read() === SESSION_HINT_VALUE;
    this.#firstRead = this.#load();
  }

  load(): Promise<StoredSession | null> {
    const first = this.#firstRead;
    this.#firstRead = null;
    return first ?? this.#load();
  }

  async save(session: StoredSession): Promise<void> {
    this.#writes += 1;
    await this.#store.save(session);
    this.#mark(true);
  }

  async clear(): Promise<void> {
    this.#writes += 1;
    await this.#store.clear();
    this.#mark(false);
  }

  async #load(): Promise<StoredSession | null> {
    const writes = this.#writes;
    const session = await this.#store.load();
    if (writes === this.#writes) this.#mark(session !== null);
    return session;
  }

  #read(): string | null {
    try {
      return this.#storage?.getItem(SESSION_HINT_KEY) ?? null;
    } catch {
      return null;
    }
  }

  #mark(stored: boolean): void {
    try {
      if (stored) this.#storage?.setItem(SESSION_HINT_KEY, SESSION_HINT_VALUE);
      else this.#storage?.removeItem(SESSION_HINT_KEY);
    } catch {
      // A flag that cannot be written only costs the start screen its first picture.
    }
  }
}
