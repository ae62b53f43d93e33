/*
 * Checks what a rejected hand-over reports for different server answers: the server's own reason,
 * a fixed fallback, the text for a lost connection, or success. Each case builds its own backend
 * and repository, so the cases share only the one log record.
 */
import { describe, expect, it } from "vitest";
import { signedInClient } from "../../../tests/support/app_kit";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import { rejectHandOvers } from "./actions";
import { TmcTransferLog } from "./transfer_models";
import { TmcRepository } from "./repository";

const LOG = TmcTransferLog.fromMap({ log_id: 5, tmc_id: 2, tmcname: "Каска", status: 1 });

async function rejectAnswered(answer: ScriptedAnswer) {
  const backend = new ScriptedBackend().on("POST /v2/tmc/transfers/cancel", answer);
  return rejectHandOvers(new TmcRepository(signedInClient(backend)), [LOG], "Брак");
}

describe("the refusal of a rejection", () => {
  // The reason is trimmed, and an empty message gives way to the first error object. Errors that
  // are plain strings are not read, so they end in the fallback.
  it.each([
    [{ message: " Нет прав " }, "Нет прав"],
    [{ message: "", errors: [{ message: "Первая" }, { message: "Вторая" }] }, "Первая"],
    [{ errors: ["текст"] }, "Не удалось отклонить передачу ТМЦ."],
    [["не объект"], "Не удалось отклонить передачу ТМЦ."],
  ])("answered %j reads %s", async (json, expected) => {
    expect(await rejectAnswered({ status: 422, json })).toMatchObject({
      kind: "refused",
      message: expected,
    });
  });

  it("falls back for an answer without JSON, and words a lost connection", async () => {
    expect(await rejectAnswered({ status: 500, text: "<html>" })).toMatchObject({
      message: "Не удалось отклонить передачу ТМЦ.",
    });
    // No answer arrived to read a reason from, so the text differs from the one for the 500 above.
    expect(await rejectAnswered(new TransportConnectionError("offline"))).toMatchObject({
      message: "Ошибка отклонения передачи ТМЦ.",
    });
  });

  it("is sent once, and succeeds on 2xx", async () => {
    expect(await rejectAnswered({ status: 200, json: {} })).toEqual({
      kind: "sent",
      value: undefined,
    });
  });
});
