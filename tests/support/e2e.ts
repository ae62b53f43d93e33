import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { test as base } from "@playwright/test";
import { cspWatchFixtures, type CspWatchFixtures } from "./csp_watch";
import { useDemoBackend } from "./fake_switches";

export { expect } from "@playwright/test";

/** The app server and demo back end of one test worker. */
interface Servers {
  /** Where the app is served, e.g. "http://127.0.0.1:40123". */
  readonly app: string;
  /** The demo back end's own origin, for its switches under "/__fake/". */
  readonly demo: string;
  /** Every line the servers printed, in order. */
  readonly output: string[];
  /** Set once the servers' process has ended. */
  readonly ended: { code: number | null } | null;
  stop(): Promise<void>;
}

/**
 * Runs `npm start`'s own script on free ports, on the build made before the tests
 * (scripts/e2e.ts), with the bundled demo back end, and resolves once it says where
 * it serves.
 */
function startServers(): Promise<Servers> {
  if (!existsSync("dist/index.html")) {
    throw new Error("No build in dist/: run the end-to-end tests with `npm run test:e2e`.");
  }
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: "0", HOST: "127.0.0.1", SKIP_BUILD: "1" };
  delete env.VANTORA_BACKEND_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Should this worker end without its teardown, the servers end with it.
  const orphaned = () => child.kill("SIGTERM");
  process.once("exit", orphaned);
  const output: string[] = [];
  let ended: Servers["ended"] = null;
  const exited = new Promise<void>((resolve) => {
    child.once("exit", (code) => {
      process.off("exit", orphaned);
      ended = { code };
      resolve();
    });
  });
  return new Promise((resolve, reject) => {
    let app: string | undefined;
    let demo: string | undefined;
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString("utf8").split("\n")) {
        if (line.trim() === "") continue;
        output.push(line);
        demo ??= /^Demo back end: (http:\/\/\S+)/.exec(line)?.[1];
        app ??= /^App: (http:\/\/\S+?)\/?$/.exec(line)?.[1];
      }
      if (app !== undefined && demo !== undefined) {
        resolve({
          app,
          demo,
          output,
          get ended() {
            return ended;
          },
          async stop() {
            if (ended === null) child.kill("SIGTERM");
            await exited;
          },
        });
      }
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    void exited.then(() => {
      reject(new Error(`The app server did not start:\n${output.join("\n")}`));
    });
  });
}

/**
 * `test` with the worker's own app server and demo back end: started once per
 * worker, so workers run side by side, with the demo data reset before each test.
 * What the servers print (such as the pass-through's notes on the connections the
 * fault tests drop) stays out of the run's output, and is attached to a test that
 * fails.
 */
export const test = base.extend<{ demoReset: undefined } & CspWatchFixtures, { servers: Servers }>({
  // Every journey runs under the app's Content-Security-Policy with no violation.
  ...cspWatchFixtures,
  servers: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const servers = await startServers();
      useDemoBackend(servers.demo);
      await use(servers);
      await servers.stop();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  baseURL: async ({ servers }, use) => {
    await use(servers.app);
  },
  demoReset: [
    async ({ servers }, use, testInfo) => {
      const answer = await fetch(`${servers.demo}/__fake/reset`, { method: "POST" });
      if (!answer.ok)
        throw new Error(`The demo back end's reset answered ${String(answer.status)}.`);
      const from = servers.output.length;
      await use(undefined);
      if (testInfo.status === testInfo.expectedStatus) return;
      const lines = servers.output.slice(from);
      if (servers.ended !== null)
        lines.push(`(the servers ended, code ${String(servers.ended.code)})`);
      if (lines.length > 0) {
        await testInfo.attach("app server output", {
          body: lines.join("\n"),
          contentType: "text/plain",
        });
      }
    },
    { auto: true },
  ],
});
