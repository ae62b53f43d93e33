import { type Page } from "@playwright/test";
import { expect, test } from "../support/e2e";
import { signIn } from "../support/sign_in";

// The first screens come with the page itself, drawn by the build; the app's script,
// held back here until the test lets it through, then takes that very markup over.

const ENTRY = /\/assets\/index-[\w-]+\.js$/;
const STAFF = { login: "ivanov", password: "demo-staff" };

// The worker would answer a reload from its cache, past the held script.
test.use({ serviceWorkers: "block" });

/** Holds the entry script back until the returned function is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the app's React owns the element (it took the markup over, not redrew it). */
function takenOver(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    return element !== null && Object.keys(element).some((key) => key.startsWith("__reactFiber$"));
  }, selector);
}

function problemsOf(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  return problems;
}

test("sign-in shows before the script arrives, and the app takes it over in place with what was typed", async ({
  page,
}) => {
  const problems = problemsOf(page);
  const release = await holdScript(page);
  await page.goto("/", { waitUntil: "commit" });
  const title = page.getByRole("heading", { name: "Вход" });
  await expect(title).toBeVisible();
  const origin = new URL(page.url()).origin;
  await expect(page.getByText(`prod | ${origin}/mobile/`)).toBeVisible();
  expect(await takenOver(page, ".vt-login")).toBe(false);
  const drawn = await page.evaluate(() => {
    const login = document.querySelector(".vt-login") as HTMLElement & { drawn?: boolean };
    login.drawn = true;
    return [...document.querySelectorAll(".vt-login *")].map((element) => {
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height];
    });
  });

  // What is typed (or filled in by the browser) before the app is there counts.
  await page.getByLabel("Логин").fill(STAFF.login);
  await page.getByLabel("Пароль", { exact: true }).fill(STAFF.password);
  // The labels rise as the text comes in; measured once they are up.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const typed = await page.evaluate(() =>
    [...document.querySelectorAll(".vt-login *")].map((element) => {
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height];
    }),
  );
  release();
  await expect.poll(() => takenOver(page, ".vt-login")).toBe(true);
  // The same elements, where they were: no second layout.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const after = await page.evaluate(() => {
    const login = document.querySelector(".vt-login") as HTMLElement & { drawn?: boolean };
    return {
      same: login.drawn === true,
      boxes: [...document.querySelectorAll(".vt-login *")].map((element) => {
        const box = element.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height];
      }),
    };
  });
  expect(after).toEqual({ same: true, boxes: typed });
  expect(typed).toHaveLength(drawn.length);

  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  expect(problems).toEqual([]);
});

test("with a session stored, the start screen shows before the script, then the hub", async ({
  page,
}) => {
  await signIn(page, STAFF);
  const problems = problemsOf(page);
  const release = await holdScript(page);
  await page.reload({ waitUntil: "commit" });
  await expect(page.getByText("Запуск VANTORA...")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Вход" })).toHaveCount(0);
  release();
  await expect(page.getByRole("heading", { name: "Личный кабинет" })).toBeVisible();
  expect(problems).toEqual([]);

  // Signed out, the page draws sign-in first again.
  await page.getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: "Сменить пользователя" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Сменить" }).click();
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  const again = await holdScript(page);
  await page.reload({ waitUntil: "commit" });
  await expect(page.getByRole("heading", { name: "Вход" })).toBeVisible();
  again();
});

test("the page carries one static inline script and no style attribute", async ({ page }) => {
  const html = await (await page.request.get("/")).text();
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  expect(inline).toHaveLength(1);
  expect(inline[0]?.[1]).not.toMatch(/\$\{|<%|\{\{/);
  expect(html).not.toMatch(/<[^>]+\sstyle="/);
  // The same bytes for every request, so a hash can allow the script.
  expect(await (await page.request.get("/")).text()).toBe(html);
});
