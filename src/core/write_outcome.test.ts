import { describe, expect, it } from "vitest";
import { runWrite } from "./write_outcome";

class Queued extends Error {}

describe("runWrite", () => {
  const options = {
    failureText: (error: unknown) => `Не удалось: ${(error as Error).message}`,
    queuedText: (error: unknown) => (error instanceof Queued ? error.message : null),
  };

  it.each<[string, () => Promise<number>, unknown]>([
    ["an answer", () => Promise.resolve(7), { kind: "sent", value: 7 }],
    [
      "no answer, stored in the queue",
      () => Promise.reject(new Queued("Сохранено в offline-очередь.")),
      { kind: "queued", message: "Сохранено в offline-очередь." },
    ],
    [
      "a refusal",
      () => Promise.reject(new Error("занято")),
      { kind: "refused", message: "Не удалось: занято" },
    ],
  ])("%s", async (_name, write, outcome) => {
    await expect(runWrite(write, options)).resolves.toMatchObject(outcome as object);
  });
});
