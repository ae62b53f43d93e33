import { resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startCheckout, type AppProcess } from "./app_process";
import { findChromium } from "./find-chromium";

/**
 * The app in a real Chromium on a mid-range phone's terms: 4× slower CPU and a
 * slow link (150 ms round trip, 1.6 Mbps down, 750 Kbps up), applied through the
 * DevTools protocol. Two figures, each the median of BENCH_RUNS runs:
 *
 * - the largest paint of a first visit (the sign-in screen), beside the floor of
 *   the same page with every script refused, so only the markup the build draws
 *   into index.html shows;
 * - a module's first opening: from the tap on its hub tile to its content (the
 *   module's page on top with no spinner left), in a fresh browser profile with no
 *   service worker, so the module's code comes over the link.
 *
 * Other checkouts of the app, given as arguments (each built already), run in the
 * same session, interleaved with this one, so their figures compare:
 *   npm run bench:browser -- ../other-checkout   (BENCH_RUNS, BENCH_PORT, BENCH_MODULES=0)
 * A benchmark, not a test: timings vary from run to run and machine to machine.
 */
const runs = Number(process.env.BENCH_RUNS ?? "5");
const firstPort = Number(process.env.BENCH_PORT ?? "4260");
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(
    "bench:browser: no chromium found (install Debian's chromium or set CHROMIUM_PATH)",
  );
  process.exit(1);
}

const PHONE = { width: 390, height: 844 };
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Every module a demo account sees on its hub, with that account. */
const MODULES = [
  { tile: "Скан QR", login: "ivanov", password: "demo-staff" },
  { tile: "Мои работы", login: "ivanov", password: "demo-staff" },
  { tile: "Объекты", login: "ivanov", password: "demo-staff" },
  { tile: "ТМЦ", login: "ivanov", password: "demo-staff" },
  { tile: "Мои удостоверения", login: "ivanov", password: "demo-staff" },
  { tile: "Фотоотчет", login: "ivanov", password: "demo-staff" },
  { tile: "Мои заявки", login: "client", password: "demo-customer" },
  { tile: "Документы", login: "client", password: "demo-customer" },
] as const;

interface App extends AppProcess {
  readonly name: string;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    serviceWorkers: "block",
  });
  return { context, page: await context.newPage() };
}

/** In the page: the start of its largest paint so far, in ms. */
const LARGEST_PAINT = `new Promise((done) => {
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    done(entries.length > 0 ? entries[entries.length - 1].startTime : NaN);
  }).observe({ type: "largest-contentful-paint", buffered: true });
})`;

/** The largest paint of a first visit, in ms; with `noScript`, every script refused. */
async function largestPaint(browser: Browser, origin: string, noScript: boolean): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await throttle(context, page);
    if (noScript) await page.route(/\.js(\?|$)/, (route) => route.abort("blockedbyclient"));
    await page.goto(`${origin}/`, { waitUntil: "load" });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1000);
    return await page.evaluate<number>(LARGEST_PAINT);
  } finally {
    await context.close();
  }
}

/**
 * In the page: from the next click to the first frame that shows the page above the
 * hub with no spinner left, in ms. A string, so the page gets it exactly as written.
 */
const OPENED = `new Promise((done) => {
  const hub = document.querySelector(".vt-page:not([hidden])");
  document.addEventListener("click", (event) => {
    const tapped = event.timeStamp;
    const check = (now) => {
      const pages = document.querySelectorAll(".vt-page:not([hidden])");
      const top = pages[pages.length - 1];
      const ready = top !== undefined && top !== hub &&
        top.querySelector('[data-testid="vt-spinner"]') === null &&
        (top.textContent ?? "").trim() !== "";
      if (ready) done(now - tapped);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})`;

/** From the tap on the tile to the module's content, in ms, the first time it opens. */
async function firstOpening(
  browser: Browser,
  origin: string,
  module: (typeof MODULES)[number],
): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    await page.getByLabel("Логин").fill(module.login);
    await page.getByLabel("Пароль", { exact: true }).fill(module.password);
    await page.getByRole("button", { name: "Войти" }).click();
    const tile = page.getByTestId("home-tiles").getByRole("button", { name: module.tile });
    await tile.waitFor();
    await page.waitForLoadState("networkidle");
    await throttle(context, page);
    const opened = page.evaluate<number>(OPENED);
    await tile.click();
    // A module that never settles counts as missing rather than stopping the run.
    return await Promise.race([
      opened,
      new Promise<number>((done) => {
        setTimeout(() => {
          done(Number.NaN);
        }, 30_000);
      }),
    ]);
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const others = process.argv.slice(2).map((dir) => resolve(dir));
const apps: App[] = [];
let browser: Browser | null = null;
try {
  const self = await startCheckout(".", firstPort, process.env.SKIP_BUILD !== "1");
  apps.push({ ...self, name: "this checkout" });
  for (const [index, dir] of others.entries()) {
    apps.push({ ...(await startCheckout(dir, firstPort + 1 + index, false)), name: dir });
  }
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  browser = await chromium.launch({ executablePath: chromiumPath, args });

  const paints = new Map<string, number[]>(apps.map((app) => [app.origin, []]));
  const floor: number[] = [];
  const openings = new Map<string, number[]>();
  for (let run = 1; run <= runs; run += 1) {
    floor.push(await largestPaint(browser, self.origin, true));
    for (const app of apps)
      paints.get(app.origin)?.push(await largestPaint(browser, app.origin, false));
    for (const module of process.env.BENCH_MODULES === "0" ? [] : MODULES) {
      for (const app of apps) {
        const key = `${app.origin} ${module.tile}`;
        const ms = await firstOpening(browser, app.origin, module);
        openings.set(key, [...(openings.get(key) ?? []), ms]);
        if (process.env.BENCH_VERBOSE === "1") console.log(`${app.name} ${module.tile}: ${ms}`);
      }
    }
    console.log(`run ${run} of ${runs} done`);
  }

  console.log(`\nChromium, 4× CPU, 150 ms / 1.6 Mbps, medians of ${runs} runs`);
  const floorMedian = median(floor);
  console.log(`static-markup floor (scripts refused): LCP ${seconds(floorMedian)}`);
  for (const app of apps) {
    const lcp = median(paints.get(app.origin) ?? []);
    const perModule = MODULES.map((module) =>
      median(openings.get(`${app.origin} ${module.tile}`) ?? []),
    );
    console.log(`\n${app.name}`);
    console.log(`  LCP ${seconds(lcp)} (${(lcp / floorMedian).toFixed(2)}× the floor)`);
    if (openings.size === 0) continue;
    console.log(`  first opening of a module: median ${seconds(median(perModule))}`);
    for (const [index, module] of MODULES.entries()) {
      console.log(`    ${module.tile.padEnd(20)} ${seconds(perModule[index] ?? Number.NaN)}`);
    }
  }
} finally {
  await browser?.close();
  for (const app of apps) app.stop();
}
