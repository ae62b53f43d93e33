import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBenchBackend, type BenchBackend } from "./backend";
import { LIST_SCREENS, MARK, type Json } from "./catalogue";

// The list benchmark copies the demo back end's own answers: a demo answer that
// loses its records, or a list whose copies share a title, would leave a figure
// measuring nothing. (The benchmark itself runs only through `npm run bench`.)

let backend: BenchBackend;
beforeAll(async () => {
  backend = await startBenchBackend({ demo: 0, own: 0 });
});
afterAll(async () => {
  await backend.close();
});

const at = (value: Json | undefined, path: string): Json | undefined =>
  path
    .split(".")
    .reduce<Json | undefined>(
      (node, key) =>
        typeof node === "object" && node !== null && !Array.isArray(node) ? node[key] : undefined,
      value,
    );

describe("the list benchmark's back end", () => {
  it.each(LIST_SCREENS.map((list) => [list.id, list] as const))(
    "answers the %s read with N marked copies of the demo's records",
    async (_id, list) => {
      await backend.answer(list, 7);
      const answer = await fetch(`${backend.origin}${list.template}`);
      const json = (await answer.json()) as { items: Json[] };
      expect(answer.status).toBe(200);
      expect(json.items).toHaveLength(7);
      const titles = json.items.map((record) => at(record, list.titleField));
      expect(new Set(titles).size).toBe(7);
      for (const title of titles) expect(title).toEqual(expect.stringContaining(MARK));
    },
  );

  it("passes every other request through to the demo back end", async () => {
    const notifications = LIST_SCREENS.find((list) => list.id === "notifications");
    if (notifications === undefined) throw new Error("no notifications list");
    await backend.answer(notifications, 7);
    // The hub's badge asks for one notification: the demo's, which wants a session.
    const badge = await fetch(`${backend.origin}/v2/notifications?limit=1&offset=0`);
    expect(badge.status).toBe(401);
    const health = await fetch(`${backend.origin}/__fake/health`);
    expect(health.ok).toBe(true);
  });
});
