import { spawn } from "node:child_process";

/** `npm start` of a checkout of the app, as one node process that is stopped by its id. */
export interface AppProcess {
  readonly origin: string;
  stop(): void;
}

async function waitForApp(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 480; attempt += 1) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error(`the app did not come up on ${origin}`);
}

/**
 * Starts the checkout in `dir` on 127.0.0.1:`port` with its bundled demo back end,
 * building it first when `build` is set, and resolves once it answers.
 */
export async function startCheckout(
  dir: string,
  port: number,
  build: boolean,
): Promise<AppProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", SKIP_BUILD: build ? "" : "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForApp(origin);
  } catch (error) {
    child.kill("SIGTERM");
    throw error;
  }
  return { origin, stop: () => child.kill("SIGTERM") };
}
