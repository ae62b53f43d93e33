/*
 * Drives the root state directly, calling its handlers as the view would, with no component
 * mounted. setUp wires the state to in-memory storage, a scripted backend and spies, and started
 * attaches it and waits for the session read to end. A stored session has to be saved before
 * started, because the state restores just once, on its first attach. The tests then compare three
 * places that must agree: the snapshot, the client's token and the stored session.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptedBackend } from "../../tests/support/scripted_backend";
import { VantoraApiClient } from "../api_client";
import { ProfileSummary } from "../core/auth/profile_summary";
import { SessionStore, StoredSession } from "../core/auth/session_store";
import type { FileStore } from "../core/files/file_store";
import { SessionSaveFailedError } from "../features/auth/sign_in_errors";
import { browserEnvironment } from "../platform/environment";
import { MemoryFileStore } from "../platform/file_store";
import { MemoryKeyHolder, WebCryptoKeyStore } from "../platform/secure_key_store";
import { VantoraAppState, type RootQueue } from "./root_state";

/**
 * Gives no sessionStored, so the state begins with starting true. started relies on that: with
 * false and no valid session, restoreSession would send no update and the wait would never end.
 */
function setUp(options: { files?: FileStore; closes?: boolean; queue?: RootQueue } = {}) {
  const files = options.files ?? new MemoryFileStore();
  const backend = new ScriptedBackend();
  const client = new VantoraApiClient({ origin: "https://api.example.test", transport: backend });
  const sessionStore = new SessionStore({
    files,
    environment: browserEnvironment(),
    keys: new WebCryptoKeyStore({ holder: new MemoryKeyHolder() }),
  });
  const closePagesAbove = vi.fn();
  // Resolves to false unless a test asks otherwise, which stands for a platform that keeps the app
  // open.
  const closeApp = vi.fn(() => Promise.resolve(options.closes ?? false));
  const state = new VantoraAppState({
    client,
    sessionStore,
    closeApp,
    closePagesAbove,
    ...(options.queue ? { queue: options.queue } : {}),
  });
  return { files, backend, client, sessionStore, state, closePagesAbove, closeApp };
}

/** Attaches the state and waits until the session file has been read. */
async function started(state: VantoraAppState): Promise<void> {
  const ready = new Promise<void>((resolve) => {
    // The listener runs on a later update, not during subscribe, so stop is already assigned when
    // it is called. Removing itself in mid-notification is fine because the state loops over a
    // copy of its listeners.
    const stop = state.subscribe(() => {
      if (!state.snapshot.starting) {
        stop();
        resolve();
      }
    });
  });
  // Attached after subscribing, so the update that ends starting cannot be missed.
  state.attach();
  await ready;
}

describe("the root state", () => {
  it("restores a stored token without asking the server", async () => {
    const { sessionStore, state, client, backend } = setUp();
    await sessionStore.save(new StoredSession("tok-9", "ivanov"));
    await started(state);
    expect(state.snapshot).toMatchObject({ signedIn: true, username: "ivanov", profile: null });
    expect(client.authKey).toBe("tok-9");
    // The token is taken on trust at start; whether the server still accepts it shows at the first
    // real request.
    expect(backend.requests).toEqual([]);
  });

  // All four rows reach the same branch of restoreSession: there is no session, or its isValid is
  // false, so starting ends and no token is set. The last row's token is 8193 characters long.
  it.each([
    ["no session file", null],
    ["a blank token", new StoredSession("   ", "ivanov")],
    ["a token no request could carry", new StoredSession("tok\r\nen", "ivanov")],
    ["a token too long for a request's head", new StoredSession("t".repeat(8193), "ivanov")],
  ])("opens sign-in for %s", async (_case, stored) => {
    const { sessionStore, state, client } = setUp();
    if (stored) await sessionStore.save(stored);
    await started(state);
    expect(state.snapshot).toMatchObject({ starting: false, signedIn: false });
    expect(client.authKey).toBeNull();
  });

  it("stores the session at sign-in and opens the hub", async () => {
    const { sessionStore, state, client } = setUp();
    await started(state);
    // handleSignedIn expects the client to hold the token already and does not set it itself, so
    // the test does what the sign-in step would have done.
    client.authKey = "tok-1";
    await state.handleSignedIn({ authToken: "tok-1", username: "ivanov" });
    expect(state.snapshot).toMatchObject({ signedIn: true, username: "ivanov", profile: null });
    // The typed name is stored twice, as the name to show and as the login. They part once a
    // profile brings a display name.
    expect(await sessionStore.load()).toEqual(new StoredSession("tok-1", "ivanov", "ivanov"));
  });

  it("forgets the new token when the session cannot be stored", async () => {
    const files = new MemoryFileStore();
    // Makes writing fail while reading still works, so the start succeeds and the later save is
    // what rejects.
    files.replace = () => Promise.reject(new Error("storage refused"));
    const { state, client } = setUp({ files });
    await started(state);
    client.authKey = "tok-1";
    await expect(
      state.handleSignedIn({ authToken: "tok-1", username: "ivanov" }),
    ).rejects.toBeInstanceOf(SessionSaveFailedError);
    // The save runs before the snapshot changes, so a failure has just the client's token to take
    // back.
    expect(client.authKey).toBeNull();
    expect(state.snapshot.signedIn).toBe(false);
  });

  it("keeps a loaded profile and stores it with the session under its display name", async () => {
    const { sessionStore, state, client } = setUp();
    await started(state);
    client.authKey = "tok-1";
    await state.handleSignedIn({ authToken: "tok-1", username: "ivanov" });
    const profile = ProfileSummary.fromApiData({
      employee: { employee_family: "Иванов", employee_name: "Сергей" },
    });
    await state.handleProfileLoaded(profile);
    expect(state.snapshot).toMatchObject({ profile, username: "Иванов Сергей" });
    // The shown name now comes from the profile, while the login stays "ivanov" because it is
    // carried over from the account set at sign-in.
    expect(await sessionStore.load()).toEqual(
      new StoredSession("tok-1", "Иванов Сергей", "ivanov", null),
    );
  });

  describe("the account the offline queue belongs to", () => {
    it("is the login at sign-in, then the profile's user id, and both are stored with the session", async () => {
      const queue = { waiting: vi.fn(() => Promise.resolve(0)), signOutNotice: vi.fn() };
      const { sessionStore, state, client } = setUp({ queue });
      await started(state);
      expect(state.queueAccount).toBeNull();
      client.authKey = "tok-1";
      await state.handleSignedIn({ authToken: "tok-1", username: "ivanov" });
      expect(state.queueAccount).toEqual({ userId: null, login: "ivanov" });
      await state.handleProfileLoaded(
        ProfileSummary.fromApiData({ user: { id: 11, username: "ivanov" } }),
      );
      // The id comes from the profile and the login from the sign-in before it;
      // handleProfileLoaded does not read a login from the profile.
      expect(state.queueAccount).toEqual({ userId: 11, login: "ivanov" });
      // The writes of earlier sign-ins move to the account as soon as it is known.
      expect(queue.waiting).toHaveBeenCalledTimes(1);
      expect(await sessionStore.load()).toEqual(new StoredSession("tok-1", "ivanov", "ivanov", 11));

      // A new start knows the account before the profile loads.
      const next = setUp({ files: undefined });
      // This setUp has its own file store and key holder, so the session is saved anew rather than
      // read from the first state's files.
      await next.sessionStore.save(new StoredSession("tok-1", "ivanov", "ivanov", 11));
      await started(next.state);
      expect(next.state.queueAccount).toEqual({ userId: 11, login: "ivanov" });
      await next.state.handleLogout();
      expect(next.state.queueAccount).toBeNull();
    });

    it("is unknown for a session stored by an earlier version until the profile names it", async () => {
      const { sessionStore, state } = setUp();
      // Two arguments leave both login and user id null, and accountOf then gives null instead of
      // an account with nothing in it.
      await sessionStore.save(new StoredSession("tok-9", "Иванов Сергей"));
      await started(state);
      expect(state.queueAccount).toBeNull();
      await state.handleProfileLoaded(ProfileSummary.fromApiData({ user: { id: 11 } }));
      expect(state.queueAccount).toEqual({ userId: 11, login: null });
    });

    it("keeps a known user id when a later profile gives none", async () => {
      const { sessionStore, state } = setUp();
      await sessionStore.save(new StoredSession("tok-9", "ivanov", "ivanov", 11));
      await started(state);
      // This profile has no user id, so the fallback keeps 11 from the stored session instead of
      // overwriting it with null.
      await state.handleProfileLoaded(ProfileSummary.fromApiData({}));
      expect(state.queueAccount).toEqual({ userId: 11, login: "ivanov" });
    });

    it("gives the sign-out confirmation the queue's line, and none when the queue fails", async () => {
      const notice = vi.fn(() =>
        Promise.resolve("Действий в offline-очереди, ожидающих отправки: 2."),
      );
      const { state } = setUp({
        queue: { waiting: () => Promise.resolve(2), signOutNotice: notice },
      });
      expect(await state.signOutNotice()).toBe(
        "Действий в offline-очереди, ожидающих отправки: 2.",
      );
      // The rejection is caught inside signOutNotice, so a failing queue costs the confirmation
      // its extra line but does not block signing out.
      notice.mockImplementation(() => Promise.reject(new Error("storage")));
      expect(await state.signOutNotice()).toBeNull();
    });
  });

  it("does not store a profile once the token has been forgotten", async () => {
    const { sessionStore, state } = setUp();
    await started(state);
    // No session was restored, so the client's token is null and handleProfileLoaded returns
    // before it reaches the save.
    await state.handleProfileLoaded(ProfileSummary.fromApiData({}, "ivanov"));
    expect(await sessionStore.load()).toBeNull();
  });

  it("signs out: the session file goes, the token is forgotten, sign-in shows", async () => {
    const { sessionStore, state, client, closePagesAbove } = setUp();
    await sessionStore.save(new StoredSession("tok-9", "ivanov"));
    await started(state);
    await state.handleLogout();
    expect(await sessionStore.load()).toBeNull();
    expect(client.authKey).toBeNull();
    expect(state.snapshot).toMatchObject({ signedIn: false, username: null, profile: null });
    // Pages opened above the root would otherwise still cover the sign-in screen.
    expect(closePagesAbove).toHaveBeenCalled();
  });

  // The first value is what closeApp reports, the second the expected exited flag. With true,
  // handleExit returns early and the flag stays false; with false, the app is still open and the
  // flag is set.
  it.each([
    [true, false],
    [false, true],
  ])(
    "after a confirmed exit (window closed: %s) shows the exit screen: %s",
    async (closes, exited) => {
      const { sessionStore, state } = setUp({ closes });
      await sessionStore.save(new StoredSession("tok-9", "ivanov"));
      await started(state);
      await state.handleExit();
      expect(state.snapshot.exited).toBe(exited);
      // The session stays, so the next start restores it.
      expect(await sessionStore.load()).toEqual(new StoredSession("tok-9", "ivanov"));
    },
  );

  it("changes nothing when the session file is read after the view has gone", async () => {
    const { sessionStore, state, client } = setUp();
    await sessionStore.save(new StoredSession("tok-9", "ivanov"));
    state.attach();
    // Runs before the read can finish, since restoreSession is still awaiting load; when it
    // resumes it finds the state detached and returns.
    state.detach();
    // No update will arrive to wait for, so started would hang here; a short pause lets the read
    // complete instead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.snapshot.starting).toBe(true);
    expect(client.authKey).toBeNull();
  });
});
