import type { VantoraApiClient } from "../api_client";
import type { ProfileSummary } from "../core/auth/profile_summary";
import { StoredSession, type SessionStore } from "../core/auth/session_store";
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

export interface RootServices {
  readonly client: VantoraApiClient;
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
}

const INITIAL: RootSnapshot = Object.freeze({
  starting: true,
  signedIn: false,
  username: null,
  profile: null,
  exited: false,
});

/**
 * The app's root state: the session, the signed-in flag, the user name and the
 * profile. It lives as long as the app; the view attaches to it while mounted, and
 * an asynchronous step that completes while it is detached changes nothing.
 */
export class VantoraAppState {
  #snapshot: RootSnapshot = INITIAL;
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
      await this.#services.sessionStore.save(new StoredSession(authToken, username));
    } catch (error) {
      this.#services.client.authKey = null;
      throw new SessionSaveFailedError(error);
    }
    if (!this.#attached) return;
    this.#services.closePagesAbove();
    this.#update({ signedIn: true, username, profile: null, exited: false });
  };

  /** The home hub loaded the profile: keep it and store it with the session. */
  handleProfileLoaded = async (profile: ProfileSummary): Promise<void> => {
    if (this.#attached) this.#update({ profile, username: profile.displayName });
    const token = this.#services.client.authKey;
    if (token !== null && token !== "") {
      await this.#services.sessionStore.save(new StoredSession(token, profile.displayName));
    }
  };

  /** Signs out: deletes the session file, forgets the token and shows sign-in. */
  handleLogout = async (): Promise<void> => {
    this.#sessionChanged = true;
    await this.#services.sessionStore.clear();
    if (!this.#attached) return;
    this.#services.client.authKey = null;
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
