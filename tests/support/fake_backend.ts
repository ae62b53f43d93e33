import { afterAll, beforeAll, beforeEach } from "vitest";
import { startFakeBackend, type FakeBackend } from "../../fake-backend/server";
import "../../fake-backend/routes";

/**
 * The demo back end with all its routes for the tests of one file: started before
 * them, its data reset before each test, stopped after them. Read `origin` inside
 * a test or a hook.
 */
export function useFakeBackend(): { readonly origin: string } {
  let backend: FakeBackend | undefined;
  const started = (): FakeBackend => {
    if (backend === undefined) throw new Error("The demo back end has not started.");
    return backend;
  };
  beforeAll(async () => {
    backend = await startFakeBackend(0);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await fetch(`${started().origin}/__fake/reset`, { method: "POST" });
  });
  return {
    get origin() {
      return started().origin;
    },
  };
}
