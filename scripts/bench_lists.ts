/**
 * `npm run bench:lists` (also run by `npm run bench`): every list screen of the app
 * opened in Debian's chromium with 1,000 and 10,000 generated records (and at the
 * size a back end honouring the app's own limit sends), timed from the tap that
 * opens it to the list painted, with the elements it mounts, beside the same
 * records drawn as plain rows (all mounted) and as plain rows in a virtual list.
 * Then the documents and readiness lists (and the facilities' search) once more
 * under 4× CPU throttling, with a search keystroke (or filter tap) and scrolling.
 *
 * A benchmark, not a test: it prints figures and the issue's targets beside them,
 * and fails only when it cannot run. The built app is served by the app's own
 * server (`scripts/serve.ts`); the API goes to a loopback back end this script
 * holds (`bench_lists/backend.ts`), which answers the measured list's read with
 * generated records copied from the demo back end's own. Nothing leaves the machine.
 *
 *   SKIP_BUILD=1            use the build in dist/ as it is
 *   LIST_BENCH_ONLY=a,b     only these lists (ids in bench_lists/catalogue.ts)
 *   LIST_BENCH_SIZES=…      sizes (default "capped,1000,10000")
 *   LIST_BENCH_RUNS=3       runs of a figure under 1 s (4 s throttled; slower ones run once)
 *   LIST_BENCH_TIMEOUT=20   seconds a list may take to paint (doubled when throttled)
 *   LIST_BENCH_FULL=1       also the figures no target needs (a list mounting every row
 *                           at 10,000; the plain rows at 10,000 under throttling)
 *   LIST_BENCH_THROTTLED=0  skip the throttled part
 *   LIST_BENCH_PORT=5300    first of the four ports used (app, floor, demo, own back end)
 *   LIST_BENCH_SHOTS=dir    a screenshot of every list once painted, into dir
 *   LIST_BENCH_PROFILE=dir  a CPU profile of each figure's first timed tap, into dir
 *                           (.cpuprofile for DevTools, .txt: where the time went)
 */
import { resolve } from "node:path";
import { chromium, devices, type Browser, type BrowserContext } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startBenchBackend, type BenchBackend } from "./bench_lists/backend";
import { ACCOUNTS, LIST_SCREENS, type Account, type ListScreen } from "./bench_lists/catalogue";
import { sample, SKIPPED, Tab, TOP_PAGE, type Sample, type Where } from "./bench_lists/measure";
import { installProbe } from "./bench_lists/probe";
import { inputLine, rowsWorth, scrollLine, sizeTable, type SizeRow } from "./bench_lists/report";
import { findChromium } from "./find-chromium";
import { startAppServer } from "./serve";

const started = performance.now();
const env = process.env;
const portBase = Number(env.LIST_BENCH_PORT ?? "5300");
const runs = Number(env.LIST_BENCH_RUNS ?? "3");
const timeoutMs = Number(env.LIST_BENCH_TIMEOUT ?? "20") * 1000;
const only = (env.LIST_BENCH_ONLY ?? "").split(",").filter((id) => id !== "");
const sizes = (env.LIST_BENCH_SIZES ?? "capped,1000,10000").split(",");
const throttledPart = env.LIST_BENCH_THROTTLED !== "0";
const full = env.LIST_BENCH_FULL === "1";
const shots = env.LIST_BENCH_SHOTS;
const profiles = env.LIST_BENCH_PROFILE;
const THROTTLE = 4;
/** The lists measured again under throttling, and the one of them scrolled and searched. */
const THROTTLED = ["documents", "readiness", "facilities"];
const FLOOR_DIR = resolve(".reports/bench-lists/floor");

const executablePath = findChromium();
if (executablePath === null) {
  console.error("bench:lists: no chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}

const log = (line: string) => {
  process.stderr.write(`${line}\n`);
};

if (env.SKIP_BUILD !== "1") {
  log("building the app…");
  await build({ logLevel: "warn" });
}
await build({
  configFile: false,
  root: resolve("scripts/bench_lists/floor"),
  base: "/",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir: FLOOR_DIR, emptyOutDir: true },
});

const backend: BenchBackend = await startBenchBackend({ demo: portBase + 2, own: portBase + 3 });
const appServer = await startAppServer({
  root: "dist",
  backend: backend.origin,
  port: portBase,
  quiet: true,
});
const floorServer = await startAppServer({
  root: FLOOR_DIR,
  backend: backend.origin,
  port: portBase + 1,
  quiet: true,
});
const where: Where = { app: appServer.origin, floor: floorServer.origin };
const browser: Browser = await chromium.launch({ executablePath });

async function signedIn(account: Account): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    locale: "ru-RU",
    timezoneId: "Asia/Yekaterinburg",
    serviceWorkers: "block",
  });
  // tsx names functions through a helper of its own; the page gets a stand-in.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f;\n(${installProbe.toString()})();`,
  });
  const page = await context.newPage();
  const { login, password } = ACCOUNTS[account];
  await page.goto(`${where.app}/`);
  await page.getByLabel("Логин").fill(login);
  await page.getByLabel("Пароль", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("heading", { name: "Личный кабинет" }).waitFor();
  await page.close();
  return context;
}

const tabs = new Map<Account, Tab>();
const tabOf = async (account: Account) => {
  let tab = tabs.get(account);
  if (tab === undefined) {
    tab = new Tab(await signedIn(account));
    tabs.set(account, tab);
  }
  return tab;
};

const lists = LIST_SCREENS.filter((list) => only.length === 0 || only.includes(list.id));
const sizesOf = (list: ListScreen) =>
  sizes.flatMap((size) => {
    if (size !== "capped") return [Number(size)];
    return list.capped === null ? [] : [list.capped];
  });

const calibrated = new Map<string, { perRow: number | null; base: number | null }>();

/** Elements per row and of the page without rows, from the app drawn with 4 and 8 records. */
async function calibrate(tab: Tab, list: ListScreen) {
  const known = calibrated.get(list.id);
  if (known !== undefined) return known;
  const options = { throttle: 1, timeoutMs, runs: 1, repeatBelowMs: 0 };
  const four = await sample(tab, where, backend, list, "app", 4, options);
  const eight = await sample(tab, where, backend, list, "app", 8, options);
  let figures: { perRow: number | null; base: number | null } = { perRow: null, base: null };
  if (four.elements !== null && eight.elements !== null) {
    const perRow = (eight.elements - four.elements) / 4;
    figures = { perRow, base: four.elements - 4 * perRow };
  }
  calibrated.set(list.id, figures);
  return figures;
}

async function sizeRows(list: ListScreen, throttle: number): Promise<SizeRow[]> {
  const tab = await tabOf(list.account);
  const { perRow, base } = await calibrate(tab, list);
  const limit = throttle > 1 ? timeoutMs * 2 : timeoutMs;
  const options = {
    throttle,
    timeoutMs: limit,
    runs,
    repeatBelowMs: 1000 * throttle,
    shots,
    profiles,
  };
  const rows: SizeRow[] = [];
  for (const n of sizesOf(list)) {
    log(`  ${list.id} × ${String(n)}${throttle > 1 ? ` at ${String(throttle)}×` : ""}`);
    // A list that mounted every one of 1,000 rows would only take ten times as long.
    const thousand = rows.find((row) => row.n === 1000);
    const worth = thousand === undefined ? null : rowsWorth(thousand);
    const mountsAll = n > 1000 && worth !== null && worth >= 900;
    const app =
      mountsAll && !full ? SKIPPED : await sample(tab, where, backend, list, "app", n, options);
    const plain =
      throttle > 1 && n > 1000 && !full
        ? SKIPPED
        : await sample(tab, where, backend, list, "plain", n, options);
    const virtual = await sample(tab, where, backend, list, "virtual", n, options);
    rows.push({
      list: list.title,
      n,
      capped: n === list.capped,
      app,
      plain,
      virtual,
      perRow,
      base,
    });
  }
  return rows;
}

const output: string[] = [];
const unthrottled: SizeRow[] = [];
try {
  for (const list of lists) unthrottled.push(...(await sizeRows(list, 1)));
  output.push(
    sizeTable(
      `List screens, unthrottled (Debian chromium, 390×844 phone viewport, one run of the benchmark)`,
      unthrottled,
      timeoutMs,
    ),
  );

  if (throttledPart) {
    const throttled: SizeRow[] = [];
    const scrolls: string[] = [];
    const inputs: string[] = [];
    for (const list of lists.filter((l) => THROTTLED.includes(l.id))) {
      throttled.push(...(await sizeRows(list, THROTTLE)));
      const tab = await tabOf(list.account);
      const options = {
        throttle: THROTTLE,
        timeoutMs: timeoutMs * 2,
        runs: 1,
        repeatBelowMs: 0,
        extra: {
          scroll: { selector: `${TOP_PAGE} .vt-screen__body` },
          ...(list.interaction === undefined ? {} : { input: list.interaction }),
        },
      };
      log(`  ${list.id}: scrolling and searching 1000 at ${String(THROTTLE)}×`);
      const app: Sample = await sample(tab, where, backend, list, "app", 1000, options);
      const floor: Sample = await sample(tab, where, backend, list, "virtual", 1000, options);
      scrolls.push(scrollLine(list.title, "app", app.extras.scroll));
      scrolls.push(scrollLine(list.title, "virtual", floor.extras.scroll));
      if (list.interaction !== undefined) {
        const what = list.interaction.kind === "type" ? "search keystroke" : "filter tap";
        inputs.push(inputLine(list.title, "app", what, app.extras.input));
        inputs.push(inputLine(list.title, "virtual", "search keystroke", floor.extras.input));
      }
    }
    output.push(
      "",
      sizeTable(
        `The same, with ${String(THROTTLE)}× CPU throttling (Emulation.setCPUThrottlingRate)`,
        throttled,
        timeoutMs * 2,
      ),
      "",
      `Scrolling a 1,000-record list at ${String(THROTTLE)}× from its first screen, ${String(120)} frames of ${String(120)} px (long animation frames; virtual = the floor)`,
      ...scrolls,
      "",
      `A search keystroke (readiness: a filter chip tap) over 1,000 records at ${String(THROTTLE)}×, to the next paint (virtual = the floor's search over the same titles)`,
      ...inputs,
    );
  }
} finally {
  await browser.close();
  await floorServer.close();
  await appServer.close();
  await backend.close();
}
console.log(output.join("\n"));
console.log(`\n(list benchmark took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
