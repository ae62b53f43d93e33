/*
 * Pins the shared rules for handling answers: which statuses and bodies count as failures, where
 * the item and the server's message are found, and which ids may enter a path. Failing calls run
 * through `failureOf`, which hands the thrown value back, so one table can hold passing and
 * failing rows side by side.
 */
import { describe, expect, it } from "vitest";
import { ApiException, ApiResult, UnauthorizedException } from "./results";
import {
  expectOk,
  expectRead,
  itemOrWhole,
  pathId,
  serverMessage,
  type ServerMessageOptions,
} from "./api_kit";

const FAILED = "Не удалось загрузить список.";

/**
 * Gives what `run` threw, or null when it returned normally; the value `run` returns is dropped.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

describe("status checks", () => {
  // The last column is "ok" for no failure, or the status code that the raised exception must
  // carry.
  it.each<[string, number, string, "ok" | number | "session"]>([
    ["2xx JSON", 200, '{"items":[]}', "ok"],
    ["2xx at the edge", 299, "[]", "ok"],
    ["empty 204", 204, "", "ok"],
    ["not found", 404, '{"message":"нет"}', 404],
    ["a 401 without the session rule", 401, "", 401],
  ])("expectOk: %s", (_name, status, body, outcome) => {
    const error = failureOf(() => expectOk(new ApiResult(status, body), FAILED));
    if (outcome === "ok") expect(error).toBeNull();
    else expect(error).toMatchObject({ statusCode: outcome, message: FAILED });
  });

  it("raises the expired session for a 401 where the operation asks for it", () => {
    // `toBe` checks identity: the expired session is one shared instance, not a new exception for
    // each answer.
    expect(failureOf(() => expectOk(new ApiResult(401, ""), FAILED, { unauthorized: true }))).toBe(
      UnauthorizedException.instance,
    );
  });

  it("reads the failure text from the answer where the operation does", () => {
    // The failure text may be a function of the failed answer; it falls back to the fixed text
    // when the server gives no message.
    const error = failureOf(() =>
      expectOk(new ApiResult(409, '{"message":"Занято"}'), (r) => serverMessage(r.json) ?? FAILED),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("Занято");
  });

  // A captive portal or a proxy answers 200 with its own page: that is a failed
  // read, never an empty list.
  it.each<[string, string, boolean]>([
    ["a proxy's HTML page", "<!doctype html><title>Вход в сеть</title>", true],
    ["plain text", "OK", true],
    ["an empty body", "", false],
    ["blanks", "  \n", false],
    ["JSON null", "null", false],
    ["a JSON list", "[]", false],
    ["a JSON object", '{"items":[]}', false],
  ])("expectRead: %s", (_name, body, fails) => {
    // The failure keeps the answer's own status, so an exception with status 200 means an
    // unreadable body. "OK" fails because it is not JSON and is not blank; blanks trim to an empty
    // text and pass.
    const error = failureOf(() => expectRead(new ApiResult(200, body), FAILED));
    if (fails) expect(error).toMatchObject({ statusCode: 200, message: FAILED });
    else expect(error).toBeNull();
  });
});

describe("reading answers", () => {
  // Only an object counts as the item: `{ item: [1] }` holds a list under the key, so the whole
  // answer comes back.
  it.each<[unknown, readonly string[] | undefined, unknown]>([
    [{ item: { id: 1 }, ok: true }, undefined, { id: 1 }],
    [{ id: 2 }, undefined, { id: 2 }],
    [{ item: [1] }, undefined, { item: [1] }],
    [{ data: { id: 3 } }, ["item", "data"], { id: 3 }],
    [[1, 2], undefined, [1, 2]],
    [null, undefined, null],
  ])("itemOrWhole(%j, %j)", (answer, keys, item) => {
    expect(itemOrWhole(answer as never, keys)).toEqual(item);
  });

  // With "fields", a list under `errors` is treated as a single value whose first element is read,
  // which gives "Одна строка". In `{ name: [], code: {} }` the empty list has no first element and
  // a structure is never printed, so the result is null.
  it.each<[unknown, ServerMessageOptions, string | null]>([
    [{ message: "  Нет доступа " }, {}, "Нет доступа"],
    [{ message: "", errors: [{ message: "Первая" }] }, { errors: "objects" }, "Первая"],
    [{ errors: [{ message: "Первая" }] }, {}, null],
    [{ errors: { name: ["Имя пустое"], code: ["Код"] } }, { errors: "fields" }, "Имя пустое"],
    [{ errors: ["Одна строка"] }, { errors: "fields" }, "Одна строка"],
    [{ errors: { name: [], code: {} } }, { errors: "fields" }, null],
    [{ message: { nested: 1 } }, {}, null],
    [{ detail: "Подробно" }, { keys: ["message", "error", "detail"] }, "Подробно"],
    ["<html>", {}, null],
  ])("serverMessage(%j, %j) = %j", (answer, options, message) => {
    expect(serverMessage(answer, options)).toBe(message);
  });

  it.each<[number, string | null]>([
    [1, "1"],
    [250, "250"],
    [0, null],
    [-3, null],
    [1.5, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])("pathId(%d)", (id, segment) => {
    // Status 0 marks an id refused before a request was made. `MAX_SAFE_INTEGER + 2` is a whole
    // number, yet too large to be held exactly, so it is refused too.
    const error = failureOf(() => pathId(id, FAILED));
    if (segment === null) expect(error).toMatchObject({ statusCode: 0, message: FAILED });
    else expect(pathId(id, FAILED)).toBe(segment);
  });
});
