/*
 * Runs two demo back ends in one process and checks that what happens on one does not show on the
 * other. Both start once for the whole suite, and the single test goes through sign-in, a fault, a
 * write and a reset in that order, each step building on the state left by the one before. The
 * helpers take the back end as their first argument, so every request says which of the two it
 * goes to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "./server";
import "./routes";

// Two demo back ends in one process, as each end-to-end worker starts its own.
let first: FakeBackend;
let second: FakeBackend;
beforeAll(async () => {
  [first, second] = await Promise.all([startFakeBackend(0), startFakeBackend(0)]);
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

/**
 * The method defaults to POST when there is a json body and to GET otherwise, so a POST without a
 * body, such as the reset, has to name its method.
 */
async function call(
  backend: FakeBackend,
  path: string,
  init: { method?: string; token?: string; json?: unknown } = {},
): Promise<Response> {
  return fetch(`${backend.origin}${path}`, {
    method: init.method ?? (init.json === undefined ? "GET" : "POST"),
    headers: {
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      ...(init.json === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
    },
    ...(init.json === undefined ? {} : { body: JSON.stringify(init.json) }),
  });
}

async function tokenOn(backend: FakeBackend): Promise<string> {
  const answer = await call(backend, "/mobile/login", {
    json: { username: "ivanov", password: "demo-staff" },
  });
  return ((await answer.json()) as { auth_key: string }).auth_key;
}

const writesOn = async (backend: FakeBackend) =>
  ((await (await call(backend, "/__fake/work-center/requests")).json()) as { items: unknown[] })
    .items;

describe("demo back ends side by side", () => {
  it("share no token, switch, write or reset", async () => {
    const [onFirst, onSecond] = await Promise.all([tokenOn(first), tokenOn(second)]);
    expect((await call(second, "/v2/me", { token: onFirst })).status).toBe(401);

    // Set without a times value, the fault is still there until the DELETE further down.
    await call(first, "/__fake/faults", { json: { path: "/v2/me", fault: 500 } });
    expect((await call(first, "/v2/me", { token: onFirst })).status).toBe(500);
    expect((await call(second, "/v2/me", { token: onSecond })).status).toBe(200);

    const start = { action: "start", client_action_id: "side-by-side-1" };
    await call(first, "/v2/work-orders/5012/transition", { token: onFirst, json: start });
    expect(await writesOn(first)).toHaveLength(1);
    expect(await writesOn(second)).toEqual([]);

    // Resets the second back end alone: the first keeps its write and its token, while the
    // second's token stops working.
    await call(second, "/__fake/reset", { method: "POST" });
    expect(await writesOn(first)).toHaveLength(1);
    // The fault must go first, or the next call would answer 500 and say nothing about the token.
    await call(first, "/__fake/faults", { method: "DELETE" });
    expect((await call(first, "/v2/me", { token: onFirst })).status).toBe(200);
    expect((await call(second, "/v2/me", { token: onSecond })).status).toBe(401);
  });
});
