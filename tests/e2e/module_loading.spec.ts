import { readFileSync } from "node:fs";
import { expect, test } from "../support/e2e";
import type { Manifest } from "vite";
import { signIn } from "../support/sign_in";

// A module's first opening takes one round trip: its chunk, its CSS, the shared
// chunks it imports and the screen's first read are all asked for before the
// module's own chunk has arrived. The test holds that chunk back until it has seen
// every one of them; a waterfall would have to wait for it and never get there.

test.use({ serviceWorkers: "block" });

/** The files a module's chunk needs beyond the first screen's: shared chunks and CSS. */
function moduleFiles(source: string): { chunk: string; needs: string[] } {
  const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Manifest;
  const entry = manifest[source];
  if (entry === undefined) throw new Error(`${source} is not in the build`);
  const needs = new Set<string>(entry.css ?? []);
  const pending = [...(entry.imports ?? [])];
  const seen = new Set<string>();
  while (pending.length > 0) {
    const key = pending.pop() ?? "";
    const chunk = manifest[key];
    if (seen.has(key) || chunk === undefined || chunk.isEntry === true) continue;
    seen.add(key);
    needs.add(chunk.file);
    for (const css of chunk.css ?? []) needs.add(css);
    pending.push(...(chunk.imports ?? []));
  }
  return { chunk: entry.file, needs: [...needs].map((file) => `/${file}`) };
}

test("«Мои работы» asks for its code, its styles and its list at once", async ({ page }) => {
  const { chunk, needs } = moduleFiles("src/features/work_center/screens.ts");
  expect(needs.some((file) => file.endsWith(".css"))).toBe(true);
  const asked = new Set<string>();
  page.on("request", (request) => asked.add(new URL(request.url()).pathname));
  await signIn(page, { login: "ivanov", password: "demo-staff" });

  const list = "/v2/work-center/items";
  let seenBeforeChunk: string[] = [];
  await page.route(`**/${chunk}`, async (route) => {
    await expect.poll(() => [...needs, list].every((path) => asked.has(path))).toBe(true);
    seenBeforeChunk = [...needs, list].filter((path) => asked.has(path));
    await route.continue();
  });
  await page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }).click();
  await expect(page.getByRole("list", { name: "Счетчики работ" })).toBeVisible();
  expect(seenBeforeChunk.sort()).toEqual([...needs, list].sort());
});
