/*
 * Tests the push service and its retry loop against a scripted backend and fake messaging. The
 * first group fakes the clock to pin when attempts start and when a run ends; the second calls the
 * service directly for token registration, subscriptions, opened messages and the withdrawal at
 * sign-out. setUp gives each test its own service, and the tokens sent are read back from the
 * recorded request bodies. Several tests depend on order: an attempt or withdrawal is held open
 * midway while the other one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { TransportConnectionError } from "../../core/http";
import { FakePushMessaging } from "../../../tests/support/fakes/fake_push_messaging";
import { PushNotificationService, registerPushToken } from "./push_service";

const ORIGIN = "https://api.example.test";
const REGISTER = "POST /mobile/user-notifications/refresh-token";

/**
 * A function as the answer is asked per request, so a test can let the first one fail and a later
 * one succeed.
 */
function setUp(
  options: { answer?: ScriptedAnswer | (() => ScriptedAnswer); authKey?: string | null } = {},
) {
  const backend = new ScriptedBackend().on(REGISTER, options.answer ?? { status: 200, json: {} });
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  // null is a meaningful value here, a client with nobody signed in, so only undefined selects the
  // default; ?? would turn null into "tok-user".
  client.authKey = options.authKey === undefined ? "tok-user" : options.authKey;
  const messaging = new FakePushMessaging();
  messaging.isInitialized = true;
  const opened = vi.fn();
  const log = vi.fn<(line: string) => void>();
  const service = new PushNotificationService({
    client,
    messaging,
    onNotificationOpened: opened,
    log,
  });
  const registrations = () => backend.routes.filter((route) => route === REGISTER).length;
  // The body is form-encoded. Reading the field back gives the tokens in sending order, including
  // those whose request failed.
  const sentTokens = () =>
    backend.requests
      .filter((r) => r.url.endsWith("refresh-token"))
      .map((r) => new URLSearchParams(new TextDecoder().decode(r.body)).get("notificationToken"));
  return { backend, client, messaging, service, opened, log, registrations, sentTokens };
}

/** Lets every pending promise chain settle without moving the clock. */
async function flush(): Promise<void> {
  // Each await gives queued promise callbacks one turn, so a chain needing more than 20 turns
  // would not be finished; raise the count if the service gains many more steps.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("push registration runs", () => {
  beforeEach(() => {
    // This replaces Date as well as the timers, so Date.now() in recordAttempts moves only when a
    // test advances the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Times (ms after the start) at which each attempt began. */
  function recordAttempts(service: PushNotificationService): number[] {
    const started = Date.now();
    const times: number[] = [];
    // The original is taken before the spy replaces it, since calling the method by name from the
    // mock would recurse forever. Binding keeps this pointing at the service.
    const original = service.initializeAndRegister.bind(service);
    vi.spyOn(service, "initializeAndRegister").mockImplementation(() => {
      times.push(Date.now() - started);
      return original();
    });
    return times;
  }

  // Each row carries a function because the messaging fake it changes does not exist until setUp
  // runs inside the test.
  it.each([
    [
      "push messaging is unavailable",
      (m: FakePushMessaging) => {
        m.isInitialized = false;
      },
    ],
    [
      "the device offers no token",
      (m: FakePushMessaging) => {
        m.token = null;
      },
    ],
    [
      "getting the token fails",
      (m: FakePushMessaging) => {
        m.token = new Error("no push service");
      },
    ],
  ])("makes three attempts 1 s and 2 s apart while signed in when %s", async (_case, prepare) => {
    const { service, messaging, registrations } = setUp();
    prepare(messaging);
    const times = recordAttempts(service);
    let done = false;
    void registerPushToken(service).then(() => {
      done = true;
    });
    // The first attempt starts without any pause, so settling promises is enough to see it at 0.
    await flush();
    expect(times).toEqual([0]);
    // Stepping 999 ms and then 1 ms pins the pause at exactly 1000; one larger step would also
    // accept a shorter pause.
    await vi.advanceTimersByTimeAsync(999);
    expect(times).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(times).toEqual([0, 1000]);
    // The second pause counts from the second attempt: 1000 + 2000 = 3000. The attempts themselves
    // take no time on the fake clock.
    await vi.advanceTimersByTimeAsync(1999);
    expect(times).toEqual([0, 1000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(times).toEqual([0, 1000, 3000]);
    await flush();
    // The run resolves even though each attempt failed, and no timer is left, so the third attempt
    // is followed by no pause.
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(registrations()).toBe(0);
  });

  it("gives up silently after three 401 answers while a token is set", async () => {
    const { service, registrations, client } = setUp({ answer: { status: 401, json: {} } });
    const run = registerPushToken(service);
    // 3000 ms covers both pauses, 1000 and 2000, in one step.
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(registrations()).toBe(3);
    // A refused push registration leaves the user's key alone, so it does not sign anyone out.
    expect(client.authKey).toBe("tok-user");
  });

  // Retrying depends on the client holding a key, and an empty one counts as none. The key matters
  // only after a failed attempt: the single request is sent even with nobody signed in.
  it.each([
    ["success", { status: 200, json: { status: true } }, "tok-user"],
    ["a refusal while no user is signed in", { status: 401, json: {} }, null],
    ["a refusal while the token is blank", { status: 401, json: {} }, ""],
  ] as const)("stops after one attempt on %s", async (_case, answer, authKey) => {
    const { service, registrations } = setUp({ answer, authKey });
    const times = recordAttempts(service);
    await registerPushToken(service);
    expect(times).toEqual([0]);
    expect(registrations()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("recovers on a later attempt", async () => {
    let calls = 0;
    const { service, registrations } = setUp({
      // The counter goes up before the comparison, so only request 1 fails and later ones get 200.
      answer: () => (++calls === 1 ? new TransportConnectionError("offline") : { status: 200 }),
    });
    const run = registerPushToken(service);
    // One second reaches the second attempt, which succeeds; the timer check below shows that the
    // 2 s pause was not started.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(registrations()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("PushNotificationService", () => {
  // A failed request comes back as false and not as a rejection, the same as an error status.
  it.each([
    ["a 2xx answer", { status: 204 }, true],
    ["an error status", { status: 500, json: {} }, false],
    ["a failed request", new TransportConnectionError("offline"), false],
  ] as const)("registerToken gives %s → %s", async (_case, answer, expected) => {
    const { service, sentTokens } = setUp({ answer });
    // Whitespace goes from both ends, the newline included, and the trimmed token is what is sent
    // in all three cases.
    expect(await service.registerToken("  device-1 \n")).toBe(expected);
    expect(sentTokens()).toEqual(["device-1"]);
  });

  it.each([[null], [undefined], [""], ["   "]])(
    "registerToken sends nothing for the token %j",
    async (token) => {
      const { service, registrations } = setUp();
      expect(await service.registerToken(token)).toBe(false);
      expect(registrations()).toBe(0);
    },
  );

  it("logs a failed registration without the token", async () => {
    const secret = "endpoint-secret-123";
    // The token is planted in the error's own message, so the service has to take it out of the
    // text it logs and still keep the rest of the reason.
    const { service, log } = setUp({
      answer: new TransportConnectionError(`refused while sending ${secret}`),
    });
    expect(await service.registerToken(secret)).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0]?.[0] ?? "";
    expect(line).toContain("refused while sending");
    expect(line).not.toContain(secret);
  });

  it("asks permission, registers the token and subscribes; overlapping runs keep one subscription each", async () => {
    const { service, messaging, sentTokens } = setUp();
    messaging.token = "device-1";
    // Both runs start before either has finished. Each asks for permission and sends the token,
    // but they must end up sharing one listener per event.
    const [first, second] = await Promise.all([
      service.initializeAndRegister(),
      service.initializeAndRegister(),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(messaging.calls.requestPermission).toBe(2);
    expect(sentTokens()).toEqual(["device-1", "device-1"]);
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 1, opened: 1 });
  });

  it("registers a refreshed token", async () => {
    const { service, messaging, sentTokens } = setUp();
    await service.initializeAndRegister();
    messaging.refreshToken("device-2");
    // The refresh listener hands back no promise to await, so the request it starts has to be
    // given time to go out.
    await flush();
    expect(sentTokens()).toEqual(["device-token-1", "device-2"]);
  });

  it("asks for the message that started the app only once, and reports every opened message", async () => {
    const { service, messaging, opened } = setUp();
    messaging.initialMessage = { data: { kind: "work_order" } };
    await service.initializeAndRegister();
    expect(opened).toHaveBeenCalledTimes(1);
    // A second initial message is planted to show that the next run does not ask for it; asking
    // again would raise the count to 2.
    messaging.initialMessage = { data: {} };
    await service.initializeAndRegister();
    expect(messaging.calls.getInitialMessage).toBe(1);
    expect(opened).toHaveBeenCalledTimes(1);
    messaging.openMessage();
    // One call for the initial message plus one for the message opened through the listener.
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it("does not register while push messaging has no initialised app", async () => {
    const { service, messaging, registrations } = setUp();
    messaging.isInitialized = false;
    expect(await service.initializeAndRegister()).toBe(false);
    // The check for an initialised app comes before the permission request, so the user is not
    // prompted in vain.
    expect(messaging.calls.requestPermission).toBe(0);
    expect(registrations()).toBe(0);
  });

  it("a refused permission request ends the attempt", async () => {
    const { service, messaging, registrations } = setUp();
    // An Error here makes the request reject, and the service lets that rejection through to its
    // caller; only registerToken's failures become false.
    messaging.permission = new Error("dismissed");
    await expect(service.initializeAndRegister()).rejects.toThrow("dismissed");
    expect(registrations()).toBe(0);
  });

  it("dispose cancels both subscriptions", async () => {
    const { service, messaging } = setUp();
    // The subscriptions are made during this call; without it the zero counts below would hold
    // trivially.
    await service.initializeAndRegister();
    service.dispose();
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 0, opened: 0 });
  });

  describe("dropping the registration at sign-out", () => {
    it("withdraws the device token and stops re-registering refreshed tokens; opened messages still count", async () => {
      const { service, messaging, opened, sentTokens } = setUp();
      await service.initializeAndRegister();
      await service.dropRegistration();
      expect(messaging.calls.deleteToken).toBe(1);
      messaging.refreshToken("device-2");
      await flush();
      expect(sentTokens()).toEqual(["device-token-1"]);
      messaging.openMessage();
      // The opened-message subscription outlives the sign-out on purpose of this rule: a message
      // opened on the sign-in screen must still reach the controller, which keeps it for the next
      // sign-in.
      expect(opened).toHaveBeenCalledTimes(1);
    });

    it("an attempt that was under way registers nothing", async () => {
      const { service, messaging, registrations } = setUp();
      // Starts as a do-nothing function so that it can be called at any time; the real resolver is
      // stored once getToken is called.
      let release: (token: string) => void = () => undefined;
      vi.spyOn(messaging, "getToken").mockImplementation(
        () =>
          new Promise<string>((resolve) => {
            release = resolve;
          }),
      );
      const attempt = service.initializeAndRegister();
      // The attempt has to be waiting inside getToken before the withdrawal starts. Without this
      // turn release could still be the do-nothing function and the attempt would hang.
      await flush();
      const drop = service.dropRegistration();
      release("device-1");
      // The token did arrive, but after the sign-out began, so the attempt gives false and sends
      // nothing.
      expect(await attempt).toBe(false);
      await drop;
      expect(registrations()).toBe(0);
    });

    it("a later attempt waits for the withdrawal, then registers again", async () => {
      const { service, messaging, sentTokens } = setUp();
      let finish: () => void = () => undefined;
      // The new token is set just before the withdrawal resolves, so an attempt that read the
      // token too early would send the old one and fail the last check.
      vi.spyOn(messaging, "deleteToken").mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            finish = () => {
              messaging.token = "device-new";
              resolve();
            };
          }),
      );
      void service.dropRegistration();
      const attempt = service.initializeAndRegister();
      await flush();
      // The attempt has had its turns and still has not asked for a token, so it is held back by
      // the unfinished withdrawal.
      expect(messaging.calls.getToken).toBe(0);
      finish();
      expect(await attempt).toBe(true);
      expect(sentTokens()).toEqual(["device-new"]);
    });

    it("a failed withdrawal is logged and swallowed", async () => {
      const { service, messaging, log } = setUp();
      messaging.deleteTokenError = new Error("storage gone");
      // The controller starts the withdrawal without awaiting it, so a rejection here would go
      // unhandled.
      await expect(service.dropRegistration()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringContaining("storage gone"));
    });
  });
});
