import type { VantoraApiClient } from "../api_client";
import type { ProfileSummary } from "../core/auth/profile_summary";
import { StoredSession, type SessionStore } from "../core/auth/session_store";
import type { QueueAccount, QueueAccountSource } from "../core/files/offline_queue_platform";
import { SessionSaveFailedError } from "../features/auth/sign_in_errors";

/** What the root shows and knows: start screen, sign-in or the home hub. */
export interface RootSnapshot {
  /** True until the session file has been read. */
  readonly starting: boolean;
  readonly signedIn: boolean;
  /** The name to show for the user. */
  readonly username: string | null;
  readonly profile: ProfileSummary | null;
  /** The user confirmed the exit but the platform kept the app open. */
  readonly exited: boolean;
}

/** The offline queue as the root uses it (its code loads beside the first screen). */
export interface RootQueue {
  /**
   * How many writes of the signed-in account wait; asking also moves the writes
   * of earlier sign-ins of this account (kept by token or by login) to it.
   */
  waiting(): Promise<number>;
  /** The line a sign-out confirmation adds while writes of the account wait; null when none do. */
  signOutNotice(): Promise<string | null>;
}

export interface RootServices {
  readonly client: VantoraApiClient;
  /** The offline queue (none in tests that need none). */
  readonly queue?: RootQueue;
  readonly sessionStore: Pick<SessionStore, "load" | "save" | "clear">;
  /** Asks the platform to close the app; true when it really closed. */
  readonly closeApp: () => Promise<boolean>;
  /** Closes every page above the root page. */
  readonly closePagesAbove: () => void;
  /**
   * Whether the page was told that a session is stored (true unless given): the
   * start screen then shows until the session file has been read; without one,
   * sign-in shows at once while the file is still read.
   */
  readonly sessionStored?: boolean;
  /** Deletes the files downloaded for the user who signs out (never rejects). */
  readonly clearDownloads?: () => Promise<void>;
}

const INITIAL: RootSnapshot = Object.freeze({
  starting: true,
  signedIn: false,
  username: null,
  profile: null,
  exited: false,
});

function accountOf(session: StoredSession): QueueAccount | null {
  return session.login === null && session.userId === null
    ? null
    : { userId: session.userId, login: session.login };
}

/**
 * The app's root state: the session, the signed-in flag, the user name and the
 * profile. It lives as long as the app; the view attaches to it while mounted, and
 * an asynchronous step that completes while it is detached changes nothing.
 *
 * It also knows whose writes the offline queue holds now (`queueAccount`): the
 * account of the session from the start (the stored session names it), of the
 * login at sign-in, and of the profile's user id once the profile has loaded.
 */
export class VantoraAppState implements QueueAccountSource {
  #snapshot: RootSnapshot = INITIAL;
  #account: QueueAccount | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #services: RootServices;
  #attached = false;
  #restoreStarted = false;
  /** A sign-in or sign-out happened: a session read that was still running is stale. */
  #sessionChanged = false;

  constructor(services: RootServices) {
    this.#services = services;
    if (services.sessionStored === false) {
      this.#snapshot = Object.freeze({ ...INITIAL, starting: false });
    }
  }

  get snapshot(): RootSnapshot {
    return this.#snapshot;
  }

  get client(): VantoraApiClient {
    return this.#services.client;
  }

  /** The signed-in user's profile, once the hub has loaded it. */
  get profile(): ProfileSummary | null {
    return this.#snapshot.profile;
  }

  /** The signed-in account the offline queue belongs to; null while unknown or signed out. */
  get queueAccount(): QueueAccount | null {
    return this.#account;
  }

  /** The line the sign-out confirmation adds for the account's waiting writes (null: none). */
  signOutNotice = async (): Promise<string | null> => {
    try {
      return (await this.#services.queue?.signOutNotice()) ?? null;
    } catch {
      return null;
    }
  };

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The view is shown: restores the stored session the first time. */
  attach(): void {
    this.#attached = true;
    if (!this.#restoreStarted) {
      this.#restoreStarted = true;
      void this.restoreSession();
    }
  }

  /** The view has gone: late answers no longer change anything. */
  detach(): void {
    this.#attached = false;
  }

  /**
   * Reads the session file; a stored token that can be sent (see
   * `StoredSession.isValid`) is put in force without asking the server whether it
   * is still good. Any other counts as no session, and sign-in opens.
   */
  async restoreSession(): Promise<void> {
    const session = await this.#services.sessionStore.load();
    // Sign-in shows at once when no session was said to be stored; what the user did
    // there while the file was still read stands.
    if (!this.#attached || this.#sessionChanged) return;
    if (session?.isValid) {
      this.#services.client.authKey = session.authToken;
      this.#account = accountOf(session);
      this.#update({ starting: false, signedIn: true, username: session.username });
    } else if (this.#snapshot.starting) {
      this.#update({ starting: false });
    }
  }

  /**
   * A successful sign-in (the client already holds the token): stores the session,
   * then opens the home hub. When the session cannot be stored, the token is
   * forgotten again and `SessionSaveFailedError` is raised.
   */
  handleSignedIn = async ({
    authToken,
    username,
  }: {
    authToken: string;
    username: string;
  }): Promise<void> => {
    this.#sessionChanged = true;
    try {
      await this.#services.sessionStore.save(
        new StoredSession(authToken, username, username, null),
      );
    } catch (error) {
      this.#services.client.authKey = null;
      throw new SessionSaveFailedError(error);
    }
    // Until the profile names the user, the account is the login just typed.
    this.#account = { userId: null, login: username };
    if (!this.#attached) return;
    this.#services.closePagesAbove();
    this.#update({ signedIn: true, username, profile: null, exited: false });
  };

  /**
   * The home hub loaded the profile: keep it and store it with the session and
   * the account it names. The writes of earlier sign-ins of this account move to
   * it now, so they are counted and replayed with this token.
   */
  handleProfileLoaded = async (profile: ProfileSummary): Promise<void> => {
    if (this.#attached) this.#update({ profile, username: profile.displayName });
    const token = this.#services.client.authKey;
    if (token === null || token === "") return;
    const login = this.#account?.login ?? null;
    // A profile without an id is still this session's user: an id known before stays.
    const userId = profile.userId ?? this.#account?.userId ?? null;
    this.#account = { userId, login };
    void this.#services.queue?.waiting().catch(() => undefined);
    await this.#services.sessionStore.save(
      new StoredSession(token, profile.displayName, login, userId),
    );
  };

  /**
   * Signs out: deletes the session file and the downloads, forgets the token and
   * shows sign-in. The account's queued writes stay; they come back when it signs
   * in again.
   */
  handleLogout = async (): Promise<void> => {
    this.#sessionChanged = true;
    await this.#services.sessionStore.clear();
    await this.#services.clearDownloads?.();
    if (!this.#attached) return;
    this.#services.client.authKey = null;
    this.#account = null;
    this.#services.closePagesAbove();
    this.#update({ signedIn: false, username: null, profile: null });
  };

  /**
   * The confirmed exit. The session stays stored, so the next start restores it.
   * When the platform keeps the app open, the root says the work is over instead.
   */
  handleExit = async (): Promise<void> => {
    const closed = await this.#services.closeApp();
    if (closed || !this.#attached) return;
    this.#services.closePagesAbove();
    this.#update({ exited: true });
  };

  /** Back from the exit screen to where the user was. */
  handleReturn = (): void => {
    this.#update({ exited: false });
  };

  #update(change: Partial<RootSnapshot>): void {
    this.#snapshot = Object.freeze({ ...this.#snapshot, ...change });
    for (const listener of [...this.#listeners]) listener();
  }
}
