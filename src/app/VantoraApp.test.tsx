/*
 * Drives the app root through its session life: sign-in, a restored session, a switch of user, an
 * expired or unusable token, failing storage and exit. The API client and session store are the
 * app's own classes, while the backend, files, records and keys beneath them are in-memory or
 * scripted. A test first seeds the store or changes a reply, then renders, because the app reads
 * the stored session as it starts. After the clicks it checks the screen and also what is left in
 * the store, the client or the request log.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { PROFILES, ScriptedBackend } from "../../tests/support/scripted_backend";
import { VantoraApiClient } from "../api_client";
import type { SecureKeyStore } from "../core/auth/secure_key_store";
import { SessionStore, StoredSession } from "../core/auth/session_store";
import { browserEnvironment } from "../platform/environment";
import { MemoryFileStore } from "../platform/file_store";
import { MemoryRecordStore } from "../platform/record_store";
import { WorkCenterOfflineQueueStore } from "../features/work_center";
import { WorkCenterOfflineAction } from "../features/work_center/offline_queue";
import { BootstrapScreen, VantoraApp } from "./VantoraApp";

/** Reversible stand-in for the platform's key store. */
const keys: SecureKeyStore = {
  // XOR with a fixed byte undoes itself, so both directions share one formula: 0x41 becomes 0x1b
  // when sealed, and 0x1b becomes 0x41 again when opened.
  seal: (plain) => Promise.resolve(plain.map((b) => b ^ 0x5a)),
  open: (sealed) => Promise.resolve(sealed.map((b) => b ^ 0x5a)),
};

/**
 * Each call builds a fresh set of fakes, so a reply or file method replaced in one test does not
 * reach the next. Registering a route again with `on` must override the reply given here; several
 * tests depend on that.
 */
function setUp() {
  const files = new MemoryFileStore();
  const backend = new ScriptedBackend()
    .on("POST /mobile/login", { status: 200, json: { status: true, auth_key: "tok-new" } })
    .on("GET /v2/me", { status: 200, json: PROFILES.staff })
    .on("GET /v2/notifications", { status: 200, json: { unread_total: 0 } });
  const client = new VantoraApiClient({ origin: "https://api.example.test", transport: backend });
  const sessionStore = new SessionStore({ files, environment: browserEnvironment(), keys });
  // Rendering is held back in a function so a test can prepare state first. `closeApp` resolves to
  // false, which plays a browser that refuses to close the page. No offline queue is passed, so
  // the root gets none.
  const start = () =>
    render(
      <VantoraApp services={{ client, sessionStore, closeApp: () => Promise.resolve(false) }} />,
    );
  return { files, backend, client, sessionStore, start, user: userEvent.setup() };
}

describe("VantoraApp", () => {
  it("signs in, loads the profile and stores the session under the display name", async () => {
    const { start, user, sessionStore } = setUp();
    start();
    // The spaces around the login are deliberate: the session expected below holds "ivanov"
    // without them.
    await user.type(await screen.findByLabelText("Логин"), " ivanov ");
    await user.type(screen.getByLabelText("Пароль"), "demo-staff");
    await user.click(screen.getByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("button", { name: "ТМЦ" })).toBeInTheDocument();
    // The hub on screen does not prove that the session with the profile's display name is already
    // written, so the store is polled until it matches.
    await waitFor(async () => {
      expect(await sessionStore.load()).toEqual(
        new StoredSession("tok-new", "Иванов Сергей", "ivanov", null),
      );
    });
  });

  it("says before a switch of user how many of the user's offline writes wait, and that they stay", async () => {
    const { client, sessionStore, user } = setUp();
    // The last argument, 11, ties this session to the scope "user:11" used by the first two writes
    // below.
    await sessionStore.save(new StoredSession("tok-old", "Иванов Сергей", "ivanov", 11));
    const records = new MemoryRecordStore();
    const queue = new WorkCenterOfflineQueueStore({ records });
    // Only the id and the scope vary; the id also goes into the path and the body, which keeps the
    // writes distinct.
    const write = (id: string, authScope: string) =>
      new WorkCenterOfflineAction({
        id,
        type: "work_order_transition",
        label: "Смена статуса работы #5012",
        method: "POST",
        path: `work-orders/${id}/transition`,
        body: { action: "start", client_action_id: id },
        createdAtMicros: 1_766_310_000_000_000,
        apiBaseUrl: client.v2Base,
        authScope,
      });
    await queue.add(write("1", "user:11"));
    await queue.add(write("2", "user:11"));
    // A write of another account: the dialog must count 2, not 3.
    await queue.add(write("3", "user:12"));
    render(
      <VantoraApp
        services={{
          client,
          sessionStore,
          closeApp: () => Promise.resolve(false),
          // The app gets the same records object the test's own queue uses, so it sees the writes
          // added above and the test can read back what it left.
          offlineQueue: () => ({ records }),
        }}
      />,
    );
    await user.click(await screen.findByRole("button", { name: "Профиль" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", {
        name: "Сменить пользователя",
      }),
    );
    expect(await screen.findByRole("dialog")).toHaveTextContent(
      "Текущая сессия будет завершена. После этого откроется экран входа. Действий в offline-очереди, ожидающих отправки: 2. Они останутся в очереди этого пользователя и будут отправлены после его следующего входа.",
    );
    await user.click(screen.getByRole("button", { name: "Сменить" }));
    expect(await screen.findByRole("heading", { name: "Вход" })).toBeInTheDocument();
    // Switching user removes neither the leaving user's writes nor the other account's, and their
    // order holds.
    expect((await queue.load()).map((entry) => entry.id)).toEqual(["1", "2", "3"]);
  });

  it("after a 401 of a restored session, «Войти снова» deletes the session and shows sign-in", async () => {
    const { start, user, sessionStore, backend, client } = setUp();
    backend.on("GET /v2/me", { status: 401, json: {} });
    await sessionStore.save(new StoredSession("tok-old", "ivanov"));
    start();
    expect(await screen.findByText("Сессия истекла. Войдите снова.")).toBeInTheDocument();
    // The expiry is reported without any sign-in request having been sent.
    expect(backend.routes).not.toContain("POST /mobile/login");
    await user.click(screen.getByRole("button", { name: "Войти снова" }));
    expect(await screen.findByRole("heading", { name: "Вход" })).toBeInTheDocument();
    expect(await sessionStore.load()).toBeNull();
    expect(client.authKey).toBeNull();
  });

  it("takes a stored token that no request could carry as no session, and refuses such a token at sign-in", async () => {
    const { start, user, sessionStore, backend, client } = setUp();
    // An earlier version stored whatever token the server sent.
    await sessionStore.save(new StoredSession("токен-1", "ivanov"));
    // A header value cannot contain a line feed, nor the Cyrillic letters of the stored token,
    // which lie above U+00FF.
    backend.on("POST /mobile/login", { status: 200, json: { status: true, auth_key: "tok\nX" } });
    start();
    await user.type(await screen.findByLabelText("Логин"), "ivanov");
    await user.click(screen.getByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Сервер вернул некорректный токен авторизации.",
    );
    expect(client.authKey).toBeNull();
    // The exact list shows that no profile request went out with either bad token.
    expect(backend.routes).toEqual(["POST /mobile/login"]);

    backend.on("POST /mobile/login", { status: 200, json: { status: true, auth_key: "tok-new" } });
    await user.click(screen.getByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("button", { name: "ТМЦ" })).toBeInTheDocument();
    expect(backend.requests.at(-1)?.headers.authorization).toBe("Bearer tok-new");
  });

  it("keeps the hub when storing the profile's session fails", async () => {
    const { start, sessionStore, files } = setUp();
    await sessionStore.save(new StoredSession("tok-old", "ivanov"));
    // Replaced only after the session is saved, since saving goes through this same method and
    // would be rejected too.
    files.replace = () => Promise.reject(new Error("storage refused"));
    start();
    expect(await screen.findByRole("button", { name: "ТМЦ" })).toBeInTheDocument();
    expect(screen.queryByText("Профиль временно недоступен.")).not.toBeInTheDocument();
  });

  it("shows sign-in with a message when the session cannot be stored, and forgets the token", async () => {
    const { start, user, files, client } = setUp();
    files.replace = () => Promise.reject(new Error("storage refused"));
    start();
    // Nothing is typed: the scripted login succeeds anyway, so the failure shown comes from
    // storage alone.
    await user.click(await screen.findByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Не удалось сохранить сессию");
    expect(screen.getByRole("heading", { name: "Вход" })).toBeInTheDocument();
    expect(client.authKey).toBeNull();
  });

  it("after a confirmed exit that the browser refuses, says the work is over and keeps the session", async () => {
    const { start, user, sessionStore } = setUp();
    await sessionStore.save(new StoredSession("tok-old", "ivanov"));
    start();
    await user.click(await screen.findByRole("button", { name: "Выход" }));
    await user.click(await screen.findByRole("button", { name: "Да" }));
    expect(await screen.findByText("Работа с приложением завершена")).toBeInTheDocument();
    // Leaving is not signing out: the session stays stored, and returning leads to the hub without
    // a new sign-in.
    expect(await sessionStore.load()).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Вернуться в приложение" }));
    expect(await screen.findByRole("heading", { name: "Личный кабинет" })).toBeInTheDocument();
  });

  it("the start screen's spinner is 28 wide with a stroke of 2.8", () => {
    render(<BootstrapScreen />);
    const spinner = screen.getByTestId("vt-spinner");
    expect(spinner).toHaveAttribute("width", "28");
    // Drawn in a 24-unit box, so 2.8 on screen is 2.4 units.
    for (const part of spinner.querySelectorAll("circle, path")) {
      // The scale is 28 / 24, and 2.8 × 24 / 28 = 2.4. The comparison allows for floating-point
      // rounding, accepting a difference below 0.005.
      expect(Number(part.getAttribute("stroke-width"))).toBeCloseTo(2.4);
    }
  });
});
