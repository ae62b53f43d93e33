/*
 * Feeds runWrite one answer and four failures and compares the outcome each becomes. The error
 * classes are local, since runWrite tells failures apart only through the callbacks it is given.
 * Those sort a Waiting first, then a Queued, and leave the rest as refusals.
 */
import { describe, expect, it } from "vitest";
import { runWrite } from "./write_outcome";

class Queued extends Error {}
/**
 * Being a Queued too, it satisfies both callbacks; asking queuedText first would report it as
 * "queued" and lose `earlier`.
 */
class Waiting extends Queued {
  constructor(
    message: string,
    readonly earlier: boolean,
  ) {
    super(message);
  }
}

describe("runWrite", () => {
  const options = {
    failureText: (error: unknown) => `Не удалось: ${(error as Error).message}`,
    queuedText: (error: unknown) => (error instanceof Queued ? error.message : null),
    alreadyQueued: (error: unknown) =>
      error instanceof Waiting ? { message: error.message, earlier: error.earlier } : null,
  };

  it.each<[string, () => Promise<number>, unknown]>([
    ["an answer", () => Promise.resolve(7), { kind: "sent", value: 7 }],
    [
      "no answer, stored in the queue",
      () => Promise.reject(new Queued("Сохранено в offline-очередь.")),
      { kind: "queued", message: "Сохранено в offline-очередь." },
    ],
    [
      "the same write waiting already (asked before the queued kind it also is)",
      () => Promise.reject(new Waiting("Уже ждет.", false)),
      { kind: "alreadyQueued", message: "Уже ждет.", earlier: false },
    ],
    [
      "an earlier, different write waiting",
      () => Promise.reject(new Waiting("Ждет более раннее.", true)),
      { kind: "alreadyQueued", message: "Ждет более раннее.", earlier: true },
    ],
    [
      "a refusal",
      () => Promise.reject(new Error("занято")),
      { kind: "refused", message: "Не удалось: занято" },
    ],
  ])("%s", async (_name, write, outcome) => {
    // toMatchObject ignores extra fields, so the refusal's `error` need not be listed.
    await expect(runWrite(write, options)).resolves.toMatchObject(outcome as object);
  });
});
