/*
 * Drives PushController the way the app's root does, with the real push service and API client
 * behind it and fakes for messaging, lifecycle and backend. The tests switch the root state
 * through follow, fire resumes and frames by hand, and then count registration requests and
 * showNotifications calls. Timers are faked, so running them all carries a registration run
 * through its retry pauses. setUp has already attached the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { FakeLifecycle, FakePushMessaging } from "../../../tests/support/fakes/fake_push_messaging";
import { PushController } from "./push_controller";

const REGISTER = "POST /mobile/user-notifications/refresh-token";

/**
 * With immediateFrames a frame callback runs without further help; when it is false the callback
 * is held until drawFrame, which lets a test act between the request for a frame and the frame
 * itself.
 */
function setUp(options: { registerStatus?: number; immediateFrames?: boolean } = {}) {
  const backend = new ScriptedBackend().on(REGISTER, { status: options.registerStatus ?? 200 });
  const client = new VantoraApiClient({ origin: "https://api.example.test", transport: backend });
  client.authKey = "tok-user";
  const messaging = new FakePushMessaging();
  messaging.isInitialized = true;
  const lifecycle = new FakeLifecycle({ immediateFrames: options.immediateFrames ?? true });
  const showNotifications = vi.fn();
  const controller = new PushController({
    client,
    messaging,
    lifecycle,
    showNotifications,
    log: () => undefined,
  });
  // Attaching comes first because it subscribes to resumes, and because an opened message is put
  // back to waiting when its frame finds the controller detached.
  controller.attach();
  const registrations = () => backend.routes.filter((route) => route === REGISTER).length;
  return { backend, client, messaging, lifecycle, controller, showNotifications, registrations };
}

describe("PushController", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("registers when the hub becomes the root, and again on every return to the foreground while signed in", async () => {
    const { controller, lifecycle, registrations, client } = setUp();
    // The listener is in place but follow(true) has not been called, so this resume must not
    // register.
    lifecycle.resume();
    await vi.runAllTimersAsync();
    expect(registrations()).toBe(0);

    controller.follow(true);
    await vi.runAllTimersAsync();
    expect(registrations()).toBe(1);

    lifecycle.resume();
    await vi.runAllTimersAsync();
    expect(registrations()).toBe(2);

    // The key is cleared as part of signing out, but the controller decides by follow(false) alone
    // and does not read the key.
    client.authKey = null;
    controller.follow(false);
    lifecycle.resume();
    await vi.runAllTimersAsync();
    expect(registrations()).toBe(2);
  });

  it("a rerun on return to the foreground makes its own three attempts 1 s and 2 s apart", async () => {
    const { controller, lifecycle, messaging } = setUp();
    messaging.isInitialized = false;
    controller.follow(true);
    // Lets the first run use up its retries before the spy is set, so that the counts below belong
    // to the resume's run only.
    await vi.runAllTimersAsync();
    // The getter hands out one and the same service instance, which register also uses, so the spy
    // sees each attempt.
    const attempts = vi.spyOn(controller.service, "initializeAndRegister");
    lifecycle.resume();
    // Advancing by 0 settles the promises but stays short of the first pause. The attempts then
    // fall at 0, 1000 and 1000 + 2000 = 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(attempts).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts).toHaveBeenCalledTimes(3);
    await vi.runAllTimersAsync();
    expect(attempts).toHaveBeenCalledTimes(3);
  });

  it("stops following the lifecycle when detached", async () => {
    const { controller, lifecycle, registrations, messaging } = setUp();
    controller.follow(true);
    await vi.runAllTimersAsync();
    controller.detach();
    expect(lifecycle.listenerCount).toBe(0);
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 0, opened: 0 });
    lifecycle.resume();
    await vi.runAllTimersAsync();
    expect(registrations()).toBe(1);
  });

  it("shows the notifications screen for the message that started the app once the hub is shown", async () => {
    const { controller, messaging, showNotifications, lifecycle } = setUp({
      immediateFrames: false,
    });
    // The service picks this message up during the registration run, so it reaches the controller
    // after follow(true) and has only the frame left to wait for.
    messaging.initialMessage = { data: {} };
    controller.follow(true);
    await vi.runAllTimersAsync();
    expect(showNotifications).not.toHaveBeenCalled();
    lifecycle.drawFrame();
    expect(showNotifications).toHaveBeenCalledTimes(1);
  });

  it("keeps a message opened while signed out until the next sign-in", async () => {
    const { controller, messaging, showNotifications } = setUp();
    controller.follow(true);
    await vi.runAllTimersAsync();
    // Sign-out comes before the message. Only the change to signed out clears the pending flag, so
    // a message arriving later keeps it set until follow(true).
    controller.follow(false);
    messaging.openMessage();
    await vi.runAllTimersAsync();
    expect(showNotifications).not.toHaveBeenCalled();
    expect(controller.pending).toBe(true);

    controller.follow(true);
    await vi.runAllTimersAsync();
    expect(showNotifications).toHaveBeenCalledTimes(1);
    expect(controller.pending).toBe(false);
  });

  it("sign-out drops a waiting message and withdraws the device's registration", async () => {
    const { controller, messaging, showNotifications, lifecycle } = setUp({
      immediateFrames: false,
    });
    controller.follow(true);
    await vi.runAllTimersAsync();
    // The pending flag is already cleared here and the message lives on in the frame callback
    // alone. Only the sign-out count can drop it: the callback captured 0 and finds 1 after
    // follow(false).
    controller.handleNotificationPush();
    // The frame has not been drawn yet when the user signs out.
    controller.follow(false);
    // No await stands between sign-out and this check, so the withdrawal has to begin within
    // follow(false) itself.
    expect(messaging.calls.deleteToken).toBe(1);
    lifecycle.drawFrame();
    controller.follow(true);
    await vi.runAllTimersAsync();
    lifecycle.drawFrame();
    expect(showNotifications).not.toHaveBeenCalled();
    expect(controller.pending).toBe(false);
  });

  it("a message opened while the app is not shown waits for the next occasion", async () => {
    const { controller, showNotifications, lifecycle } = setUp({ immediateFrames: false });
    controller.follow(true);
    await vi.runAllTimersAsync();
    controller.handleNotificationPush();
    // Detaching does not cancel the frame callback. When the frame comes it finds the controller
    // detached and sets the pending flag again.
    controller.detach();
    lifecycle.drawFrame();
    expect(showNotifications).not.toHaveBeenCalled();
    controller.attach();
    // Waiting messages are a flag, not a queue, so the earlier message and this one together open
    // the screen once.
    controller.handleNotificationPush();
    lifecycle.drawFrame();
    expect(showNotifications).toHaveBeenCalledTimes(1);
  });
});
