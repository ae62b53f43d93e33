/*
 * Runs the prerendered page through the same stages a browser would. openPage puts the drawn
 * markup into the document and runs the start script, then takeOver hydrates that markup with the
 * app over a scripted backend. The order matters: the hint flag in localStorage has to be set
 * before openPage, and the text typed early has to be entered between the two calls. The mounted
 * root sits in a variable shared by the tests, so that the cleanup can unmount it and clear the
 * document and storage.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { hydrateRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startScript, writeFirstScreens } from "../../scripts/first_paint";
import { PROFILES, ScriptedBackend } from "../../tests/support/scripted_backend";
import { VantoraApiClient } from "../api_client";
import type { SecureKeyStore } from "../core/auth/secure_key_store";
import { SessionStore, StoredSession } from "../core/auth/session_store";
import { browserEnvironment } from "../platform/environment";
import { MemoryFileStore } from "../platform/file_store";
import { HintedSessionStore, SESSION_HINT_KEY } from "../platform/session_hint";
import { PAGE_ORIGIN_PLACEHOLDER, renderFirstScreens } from "./prerender";
import { appElement } from "./VantoraApp";

// The page as the build writes it, its start script, then the app taking the markup
// over. React's development build reports every difference between the markup and
// its own first render (console.error), which the production build would not.

const keys: SecureKeyStore = {
  // XOR with a fixed byte undoes itself, so open can be the same operation as seal: 0x01 becomes
  // 0x5b and then 0x01 again.
  seal: (plain) => Promise.resolve(plain.map((b) => b ^ 0x5a)),
  open: (sealed) => Promise.resolve(sealed.map((b) => b ^ 0x5a)),
};

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React still finds its own nodes. A test that
  // never hydrated leaves root null and skips this.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  localStorage.clear();
  vi.restoreAllMocks();
});

/** The built page's body, with its start script run. */
function openPage(): HTMLElement {
  const html = writeFirstScreens(
    '<html><head></head><body><div id="root"></div></body></html>',
    renderFirstScreens(),
    [],
  );
  // Takes over the body alone; what the build wrote into the head does not reach the test
  // document.
  document.body.innerHTML = new DOMParser().parseFromString(html, "text/html").body.innerHTML;
  // The page's inline script, run as the page runs it (jsdom runs no script itself).
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(startScript(PAGE_ORIGIN_PLACEHOLDER, null)) as () => void;
  // Has to follow the body assignment, because the script works on the markup in place and picks
  // the screen by the flag stored at this moment.
  run();
  return document.getElementById("root") as HTMLElement;
}

async function takeOver(page: HTMLElement, stored: StoredSession | null) {
  const files = new MemoryFileStore();
  const plain = new SessionStore({ files, environment: browserEnvironment(), keys });
  // Saved through the plain store, not the hinted one, so seeding a session leaves the hint flag
  // as the test set it.
  if (stored !== null) await plain.save(stored);
  const backend = new ScriptedBackend()
    .on("POST /mobile/login", { status: 200, json: { status: true, auth_key: "tok-new" } })
    .on("GET /v2/me", { status: 200, json: PROFILES.staff })
    .on("GET /v2/notifications", { status: 200, json: { unread_total: 0 } });
  const client = new VantoraApiClient({ origin: location.origin, transport: backend });
  const sessionStore = new HintedSessionStore(plain);
  const problems: unknown[] = [];
  // Installed before hydration so that complaints about the very first render are recorded too.
  // The spy still passes messages on to the console.
  const logged = vi.spyOn(console, "error");
  await act(async () => {
    root = hydrateRoot(
      page,
      appElement({
        client,
        sessionStore,
        sessionStored: sessionStore.hinted,
        closeApp: () => Promise.resolve(false),
      }),
      { onRecoverableError: (error) => problems.push(error) },
    );
    // Gives promises that are already resolved a turn inside act; slower steps are awaited by the
    // tests with findByRole.
    await Promise.resolve();
  });
  return { problems, logged, backend };
}

describe("the first screens drawn into the page", () => {
  it("draw no style attribute and leave the page's origin to the start script", () => {
    const screens = renderFirstScreens();
    for (const markup of [screens.start, screens.signIn]) expect(markup).not.toMatch(/\sstyle="/);
    // Holds while no back end is configured; otherwise renderFirstScreens would draw the
    // configured origin in place of the placeholder.
    expect(screens.signIn).toContain(`${PAGE_ORIGIN_PLACEHOLDER}/mobile/`);
    expect(screens.hints.join("")).toMatch(/<link rel="preload" as="image" href="[^"]+login/);
  });

  it("show sign-in when no session is stored, and the app takes that markup over as it stands", async () => {
    const page = openPage();
    expect(screen.getByRole("heading", { name: "Вход" })).toBeInTheDocument();
    expect(page).toHaveTextContent(`prod | ${location.origin}/mobile/`);
    const picture = page.querySelector("img");

    const { problems, logged } = await takeOver(page, null);
    expect(problems).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
    // Compares the element itself, not its look: had React thrown the markup away and drawn it
    // again, this would be a different node.
    expect(page.querySelector("img")).toBe(picture);

    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Логин"), "ivanov");
    await user.type(screen.getByLabelText("Пароль"), "demo-staff");
    await user.click(screen.getByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("button", { name: "ТМЦ" })).toBeInTheDocument();
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe("1");
  });

  it("keeps what was typed into sign-in before the app took it over, and signs in with it", async () => {
    const page = openPage();
    const typed = (label: string, text: string) => {
      const field = screen.getByLabelText(label);
      if (!(field instanceof HTMLInputElement)) throw new Error(`${label} is no input`);
      // No input event is fired and the app is not mounted yet, so no change handler sees this
      // text.
      field.value = text; // as the browser does when typing or filling in before the script
    };
    typed("Логин", "ivanov");
    typed("Пароль", "demo-staff");
    const { problems, backend } = await takeOver(page, null);
    expect(problems).toEqual([]);
    await userEvent.setup().click(screen.getByRole("button", { name: "Войти" }));
    expect(await screen.findByRole("button", { name: "ТМЦ" })).toBeInTheDocument();
    const login = backend.requests.find((request) => request.url.endsWith("/mobile/login"));
    expect(JSON.parse(new TextDecoder().decode(login?.body))).toEqual({
      username: "ivanov",
      password: "demo-staff",
    });
  });

  // Each row gives the case name, the session in the store, the button to wait for and the flag
  // expected afterwards. In the second row the flag says "1" but the store is empty, so sign-in
  // opens and the flag is removed.
  it.each([
    ["opens the hub for the stored session", new StoredSession("tok-old", "ivanov"), "ТМЦ", "1"],
    ["opens sign-in when the stored session has gone", null, "Войти", null],
  ])(
    "show the start screen when a session is said to be stored, and %s",
    async (_case, stored, button, flagAfter) => {
      localStorage.setItem(SESSION_HINT_KEY, "1");
      const page = openPage();
      expect(screen.getByText("Запуск VANTORA...")).toBeInTheDocument();
      expect(screen.queryByRole("heading", { name: "Вход" })).not.toBeInTheDocument();

      const { problems, logged } = await takeOver(page, stored);
      expect(problems).toEqual([]);
      expect(await screen.findByRole("button", { name: button })).toBeInTheDocument();
      expect(logged).not.toHaveBeenCalled();
      expect(localStorage.getItem(SESSION_HINT_KEY)).toBe(flagAfter);
    },
  );

  // Without the flag sign-in is drawn, yet restoreSession still reads the file, finds "tok-old"
  // and replaces sign-in with the hub.
  it("sign-in at once still finds a session stored before the page kept the flag", async () => {
    const page = openPage();
    const { problems } = await takeOver(page, new StoredSession("tok-old", "ivanov"));
    expect(problems).toEqual([]);
    expect(await screen.findByRole("button", { name: "ТМЦ" })).toBeInTheDocument();
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe("1");
  });
});
