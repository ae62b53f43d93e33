/*
 * Exercises the demo back end over real HTTP: sign-in, profile, notifications and push
 * registration first, then faults set by request and accounts with built-in misbehaviour. Most
 * tests obtain a token through the helpers and pass it as a bearer header to the path under test.
 * Fault tests first post a switch for a path, then request that path, so the order of those calls
 * matters. Stalled answers never end by themselves, which is why the tests that meet them hold an
 * abort controller.
 */
import { describe, expect, it } from "vitest";
import { useFakeBackend } from "../tests/support/fake_backend";
import { STALLED_BODY_START } from "./accounts";

const backend = useFakeBackend();

/**
 * Returns the raw response whatever its status, so refusals can be examined as well as successes.
 */
async function signIn(username: string, password: string): Promise<Response> {
  return fetch(`${backend.origin}/mobile/login`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ username, password }),
  });
}

/**
 * Expects valid credentials and does not check the status: a refusal body has no auth_key, so the
 * result would be undefined and get() would then send no authorization header.
 */
async function tokenOf(username: string, password: string): Promise<string> {
  const answer = (await (await signIn(username, password)).json()) as { auth_key: string };
  return answer.auth_key;
}

function get(path: string, token?: string): Promise<Response> {
  return fetch(`${backend.origin}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

describe("demo back end: sign-in and profile", () => {
  it("signs a demo user in and serves that user's profile for the token", async () => {
    const answer = await signIn("ivanov", "demo-staff");
    expect(answer.status).toBe(200);
    const data = (await answer.json()) as { status: unknown; auth_key: unknown };
    expect(data.status).toBe(true);
    expect(typeof data.auth_key).toBe("string");

    for (const path of ["/v2/me", "/mobile/profile"]) {
      const me = await get(path, data.auth_key as string);
      expect(me.status).toBe(200);
      expect(await me.json()).toMatchObject({ user: { username: "ivanov", employee_id: 101 } });
    }
  });

  // A wrong password, an unknown name and empty fields must all give the same status and exact
  // body.
  it.each([
    ["ivanov", "wrong"],
    ["nobody", "demo-staff"],
    ["", ""],
  ])("refuses %j / %j with the server's message", async (username, password) => {
    const answer = await signIn(username, password);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ status: false, message: "Неверный логин или пароль." });
  });

  // With undefined, get() leaves the header out; the other case sends a well-formed header holding
  // a token that was not issued.
  it.each([undefined, "forged-token"])(
    "answers 401 to a profile request with token %j",
    async (token) => {
      expect((await get("/v2/me", token)).status).toBe(401);
    },
  );

  it("counts unread notifications of one source, however few items are asked for", async () => {
    const token = await tokenOf("ivanov", "demo-staff");
    const answer = await get(
      "/v2/notifications?limit=1&offset=0&unread=true&source=work_order",
      token,
    );
    const data = (await answer.json()) as { items: unknown[]; unread_total: number };
    // One item but a total of 3: the limit cuts the list, not the count.
    expect(data.items).toHaveLength(1);
    expect(data.unread_total).toBe(3);
  });

  it("registers a push token only for a signed-in user", async () => {
    const token = await tokenOf("petrov", "demo-employee");
    const post = (auth?: string) =>
      fetch(`${backend.origin}/mobile/user-notifications/refresh-token`, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=utf-8",
          ...(auth ? { authorization: `Bearer ${auth}` } : {}),
        },
        body: "notificationToken=device-1",
      });
    expect((await post(token)).status).toBe(200);
    expect((await post()).status).toBe(401);
  });
});

describe("demo back end: fault switches", () => {
  it("answers a switched path with the fault the given number of times", async () => {
    const token = await tokenOf("ivanov", "demo-staff");
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/me", fault: 500, times: 1 }),
    });
    // With times set to 1, the first request uses the fault up and the second gets the normal
    // profile.
    expect((await get("/v2/me", token)).status).toBe(500);
    expect((await get("/v2/me", token)).status).toBe(200);
  });

  it("drops the connection of a switched path", async () => {
    const token = await tokenOf("ivanov", "demo-staff");
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/me", fault: "drop" }),
    });
    // A dropped connection yields no status at all, so fetch itself rejects instead of resolving
    // to an error response.
    await expect(get("/v2/me", token)).rejects.toThrow();
  });

  it("stalls the body of a switched path after a 200 head, until the client gives up", async () => {
    const token = await tokenOf("ivanov", "demo-staff");
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/me", fault: "stall-body", times: 1 }),
    });
    const controller = new AbortController();
    const answer = await fetch(`${backend.origin}/v2/me`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(answer.status).toBe(200);
    // Reading starts before the abort is scheduled, so the abort hits a pending read. The fetch
    // has already resolved, since it waits for the head alone.
    const body = answer.text();
    setTimeout(() => {
      controller.abort();
    }, 100);
    await expect(body).rejects.toThrow();
    expect((await get("/v2/me", token)).status).toBe(200);
  });

  /**
   * "whole" once the body has ended, "stalled" once it holds exactly the start a
   * stalled answer sends (which no whole profile answer begins with).
   */
  async function bodyOutcome(answer: Response): Promise<"whole" | "stalled"> {
    // Reads chunk by chunk because text() would wait for an end that a stalled body never reaches.
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return "whole";
      // Stream mode holds back a multi-byte character split between two chunks until its remaining
      // bytes arrive.
      text += decoder.decode(value, { stream: true });
      // Compares the accumulated text, so the start is recognised even when it arrives in several
      // pieces.
      if (text === STALLED_BODY_START) return "stalled";
    }
  }

  it("the stalled accounts stall their profile bodies, the first only on the v2 base", async () => {
    // Each account is tried on both paths: "stalled" must give stalled then whole, "stalled-all"
    // stalled twice.
    for (const [username, stalledPaths] of [
      ["stalled", ["/v2/me"]],
      ["stalled-all", ["/v2/me", "/mobile/profile"]],
    ] as const) {
      const token = await tokenOf(username, "demo-stalled");
      for (const path of ["/v2/me", "/mobile/profile"]) {
        const controller = new AbortController();
        const answer = await fetch(`${backend.origin}${path}`, {
          headers: { authorization: `Bearer ${token}` },
          signal: controller.signal,
        });
        const outcome = await bodyOutcome(answer);
        // Lets go of a body that is still open; after a whole one there is nothing left to cancel.
        controller.abort();
        // The path is compared along with the outcome so that a failure shows which request went
        // wrong.
        expect([path, outcome]).toEqual([
          path,
          (stalledPaths as readonly string[]).includes(path) ? "stalled" : "whole",
        ]);
      }
    }
  });

  it("the badtoken account signs in with a token no header can carry, once its password is right", async () => {
    // The odd token depends on the password too: a wrong one is refused as for other accounts.
    expect((await signIn("badtoken", "wrong")).status).toBe(401);
    const answer = (await (await signIn("badtoken", "demo-badtoken")).json()) as {
      status: unknown;
      auth_key: string;
    };
    expect(answer.status).toBe(true);
    // The Cyrillic prefix lies outside the characters a header value may hold, so the token is
    // checked in the JSON and not passed to get().
    expect(answer.auth_key).toMatch(/^ключ-[0-9a-f]+\r\n$/);
  });

  // Sign-in still yields a token here; the refusal appears at the next step, on both bases.
  it("the expired account signs in but every profile request answers 401", async () => {
    const token = await tokenOf("expired", "demo-expired");
    expect((await get("/v2/me", token)).status).toBe(401);
    expect((await get("/mobile/profile", token)).status).toBe(401);
  });
});
