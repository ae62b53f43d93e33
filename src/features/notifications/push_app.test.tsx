/*
 * Mounts the whole app over a scripted backend, an in-memory session file store and fake push
 * messaging, then drives it through the visible screens. Every test calls setUp for fresh doubles,
 * prepares a saved session or an initial message where it needs one, and only then calls start.
 * Push registration is observed from outside, by counting requests to its route. Real timers run
 * here, so the tests poll for results with find queries and waitFor.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { PROFILES, ScriptedBackend } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { VantoraApp } from "../../app/VantoraApp";
import type { SecureKeyStore } from "../../core/auth/secure_key_store";
import { SessionStore, StoredSession } from "../../core/auth/session_store";
import { browserEnvironment } from "../../platform/environment";
import { FakeLifecycle, FakePushMessaging } from "../../../tests/support/fakes/fake_push_messaging";
import { MemoryFileStore } from "../../platform/file_store";

/**
 * Method and path together form the route key; the same text scripts the answer and picks out the
 * registrations to count.
 */
const REGISTER = "POST /mobile/user-notifications/refresh-token";

/**
 * XOR with the same byte twice restores the input, for example 0x01 becomes 0x5b and then 0x01
 * again, so open undoes seal without any platform key.
 */
const keys: SecureKeyStore = {
  seal: (plain) => Promise.resolve(plain.map((b) => b ^ 0x5a)),
  open: (sealed) => Promise.resolve(sealed.map((b) => b ^ 0x5a)),
};

function setUp() {
  const backend = new ScriptedBackend()
    .on("POST /mobile/login", { status: 200, json: { status: true, auth_key: "tok-new" } })
    .on("GET /v2/me", { status: 200, json: PROFILES.staff })
    .on("GET /v2/notifications", {
      status: 200,
      json: {
        items: [{ id: "n-1", source: "work_order", source_id: 7, title: "Назначена работа" }],
        total: 1,
        unread_total: 1,
      },
    })
    .on(REGISTER, { status: 200, json: { status: true } });
  const client = new VantoraApiClient({ origin: "https://api.example.test", transport: backend });
  const sessionStore = new SessionStore({
    files: new MemoryFileStore(),
    environment: browserEnvironment(),
    keys,
  });
  const messaging = new FakePushMessaging();
  // Without this an attempt ends before it asks for permission, and no registration request would
  // be sent.
  messaging.isInitialized = true;
  const lifecycle = new FakeLifecycle();
  // Rendering is put off until the test calls this, because a session or initial message has to be
  // in place before the app mounts.
  const start = () =>
    render(
      <VantoraApp
        services={{
          client,
          sessionStore,
          closeApp: () => Promise.resolve(false),
          push: { messaging, lifecycle, log: () => undefined },
        }}
      />,
    );
  const registrations = () => backend.routes.filter((r) => r === REGISTER).length;
  return { backend, client, sessionStore, messaging, lifecycle, start, registrations };
}

/**
 * Only the first field is awaited; once it is there the rest of the form is too, so plain get
 * queries will do.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText("Логин"), "ivanov");
  await user.type(screen.getByLabelText("Пароль"), "demo-staff");
  await user.click(screen.getByRole("button", { name: "Войти" }));
}

/**
 * Waiting for the sign-in heading at the end means callers go on only after the session has ended
 * on screen.
 */
async function switchUser(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole("button", { name: "Профиль" }));
  await user.click(await screen.findByRole("button", { name: "Сменить пользователя" }));
  await user.click(await screen.findByRole("button", { name: "Сменить" }));
  await screen.findByRole("heading", { name: "Вход" });
}

describe("push messages in the app", () => {
  it("a message that started the app brings up «Уведомления» above the restored hub", async () => {
    const { sessionStore, messaging, start, registrations } = setUp();
    // With a stored session the app goes to the hub without the sign-in form.
    await sessionStore.save(new StoredSession("tok-old", "ivanov"));
    messaging.initialMessage = { data: {} };
    start();
    // The notifications module is fetched on first opening, which may take a while.
    expect(
      await screen.findByRole("heading", { name: "Уведомления" }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Both counts come from the scripted list answer, which shows that the screen loaded its data
    // and not just its title.
    expect(await screen.findByText("Всего: 1, непрочитанных: 1")).toBeInTheDocument();
    // The hub stays below, covered.
    expect(screen.getByRole("heading", { name: "Личный кабинет", hidden: true })).not.toBeVisible();
    expect(registrations()).toBe(1);
  });

  // The message arrives after the sign-out, so the controller keeps it pending. One still waiting
  // at the moment of sign-out would be dropped instead.
  it("a message opened while the sign-in screen shows opens the notifications right after the next sign-in", async () => {
    const user = userEvent.setup();
    const { messaging, start } = setUp();
    start();
    await signIn(user);
    await screen.findByRole("heading", { name: "Личный кабинет" });
    await switchUser(user);
    // act applies the React updates the message may cause before the next line looks at the
    // screen.
    act(() => {
      messaging.openMessage();
    });
    expect(screen.getByRole("heading", { name: "Вход" })).toBeInTheDocument();
    await signIn(user);
    expect(await screen.findByRole("heading", { name: "Уведомления" })).toBeInTheDocument();
  });

  it("«Сменить пользователя» withdraws the device's push registration; the next sign-in registers again", async () => {
    const user = userEvent.setup();
    const { messaging, start, registrations, backend } = setUp();
    start();
    await signIn(user);
    await waitFor(() => {
      expect(registrations()).toBe(1);
    });
    await switchUser(user);
    expect(messaging.calls.deleteToken).toBe(1);
    // A token refresh after sign-out goes nowhere.
    messaging.refreshToken("device-later");
    // waitFor cannot prove that nothing happens, since it would pass at once. A real pause gives
    // an unwanted request time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registrations()).toBe(1);
    await signIn(user);
    await waitFor(() => {
      expect(registrations()).toBe(2);
    });
    // The list also holds the registration from the first sign-in, so the last entry is the one
    // made after signing in again.
    const last = backend.requests.filter((r) => r.url.endsWith("refresh-token")).at(-1);
    expect(last?.headers.authorization).toBe("Bearer tok-new");
  });

  it("registers again when the app returns to the foreground while signed in", async () => {
    const { sessionStore, lifecycle, start, registrations } = setUp();
    await sessionStore.save(new StoredSession("tok-old", "ivanov"));
    start();
    // The first registration has to be seen before the resume: the controller ignores a resume
    // while it is not signed in, and a later count of 2 would then prove nothing.
    await waitFor(() => {
      expect(registrations()).toBe(1);
    });
    act(() => {
      lifecycle.resume();
    });
    await waitFor(() => {
      expect(registrations()).toBe(2);
    });
  });
});
