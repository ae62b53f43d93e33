/*
 * Checks how a code becomes a route, first through QrRouteResolver.resolve alone and then through
 * QrRepository with a real API client over a scripted transport. The repository tests script up to
 * three answers, for the server's resolver, the QR lookup and the inventory search, and let
 * resolveCode walk through them. Besides the resulting route, many of them assert which inventory
 * requests were sent, since stopping early is part of the contract.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { UnauthorizedException, VantoraApiClient } from "../../api_client";
import { QrRouteKind } from "./models";
import { QrRepository } from "./repository";
import { QrRouteResolver } from "./route_resolver";

/**
 * The code in this answer is none of those resolveThroughApi acts on, so it returns null and the
 * chain goes on to the link patterns.
 */
const NO_ANSWER: ScriptedAnswer = { status: 404, json: { detail: { code: "qr_unrecognized" } } };

/**
 * By default all three steps come up empty, so a test scripts just the answers it is about, in the
 * order the chain asks for them.
 */
function setUp(
  resolver: ScriptedAnswer = NO_ANSWER,
  lookup: ScriptedAnswer = { status: 404, json: {} },
  search: ScriptedAnswer = { status: 200, json: { items: [] } },
) {
  const backend = new ScriptedBackend()
    .on("GET /v2/qr/resolve", resolver)
    .on("GET /v2/tmc/qr/lookup", lookup)
    .on("GET /v2/tmc/items", search);
  const client = new VantoraApiClient({ origin: "https://api.example.test", transport: backend });
  client.authKey = "tok";
  // A function rather than a list, so it is read after resolveCode has run. The filter keeps the
  // order of requests, so comparing with toEqual checks that the lookup comes before the search.
  const inventoryCalls = () =>
    backend.routes.filter((r) => r === "GET /v2/tmc/qr/lookup" || r === "GET /v2/tmc/items");
  return { backend, repository: new QrRepository(client), inventoryCalls };
}

describe("the service's link patterns", () => {
  // The columns are value, kind, target id, title and requiresSession. A missing, non-numeric or
  // below-1 id turns a known link into a web route with a null id, as with "/view/0" and
  // "/switchboard/-4". Near misses are here on purpose: "/r/abc" is a service request but
  // "/r/abc/def" is not, and detail_source=task overrides source=work_order, so sourceId=9 is not
  // taken as a work order.
  it.each([
    ["https://any.host/lk/ppe/view/17", "tmc", 17, "Карточка ТМЦ #17", true],
    ["https://x/lk/tool/view", "web", null, "Ссылка ТМЦ без номера", true],
    ["https://x/lk/tool/view/abc", "web", null, "Ссылка ТМЦ без номера", true],
    ["https://x/lk/tool/view/0", "web", null, "Ссылка ТМЦ без номера", true],
    ["https://x/lk/electro/switchboard/11", "switchboard", 11, "Карточка щита #11", true],
    ["https://x/lk/electro/switchboard/-4", "web", null, "Ссылка щита без номера", true],
    ["https://x/lk/electro/objects/view/5", "facility", 5, "Карточка объекта #5", true],
    ["https://x/lk/electro/objects/5", "facility", 5, "Карточка объекта #5", true],
    ["https://x/lk/electro/objects/view", "web", null, "Ссылка объекта без номера", true],
    ["https://x/lk/prod/tasks/8", "task", 8, "Карточка задачи #8", true],
    ["https://x/lk/prod/tasks/x", "web", null, "Ссылка задачи без номера", true],
    ["https://x/r/abc", "web", null, "Service Request", false],
    ["https://x/r/abc/def", "web", null, "QR результат", true],
    ["https://x/request/anything/else", "web", null, "Service Request", false],
    ["https://x/lk/work-center?source=work_order&sourceId=9", "workOrder", 9, "Работа #9", true],
    [
      "https://x/lk/work-center?detail_source=task&source=work_order&sourceId=9",
      "web",
      null,
      "QR результат",
      true,
    ],
    ["https://x/lk/work-center?source=work_order", "web", null, "Ссылка работы без номера", true],
    ["https://x/lk/work-orders/33", "workOrder", 33, "Работа #33", true],
    ["https://x/work-order/12", "workOrder", 12, "Работа #12", true],
    ["https://x/work-orders/", "web", null, "Ссылка работы без номера", true],
    ["https://x/lk/docs", "web", null, "QR результат", true],
    ["ИН-0002", "unknown", null, "Неизвестный QR-код", true],
  ] as const)("%s gives %s %s", (value, kind, id, title, requiresSession) => {
    // The padding proves that resolve trims by itself; rawValue below must come back without it.
    const route = QrRouteResolver.resolve(`  ${value} `);
    expect(route).toMatchObject({ kind, targetId: id, title, requiresSession, isFinal: false });
    expect(route.rawValue).toBe(value);
    // In this table an id is enough to open natively, because the one inventory row that has an id
    // also gets its type, ppe, from the link.
    expect(route.canOpenNative).toBe(id !== null);
    // The expected link goes through URL so that both sides are normalised alike. The unknown row
    // is left out because "ИН-0002" does not parse as a URL and the constructor would throw.
    if (kind !== "unknown") expect(route.webPath).toBe(new URL(value).toString());
  });

  it("decodes path segments and keeps the item type of the link", () => {
    // "%65" is "e" and "%37" is "7", so the path reads /lk/equipment/view/7 once decoded. Matching
    // the raw segments would find neither the type nor the number.
    const route = QrRouteResolver.resolve("https://x/lk/%65quipment/view/%37");
    expect(route).toMatchObject({ kind: "tmc", targetId: 7, tmcType: "equipment" });
  });

  // All three parse as URLs, and the second even has the path /lk/docs, which gives a web route
  // under https in the table above. The scheme therefore has to be checked, not just whether
  // parsing succeeds.
  it.each([
    "javascript:alert(document.cookie)",
    "intent://scan/lk/docs#Intent;end",
    "data:text/html,x",
  ])("offers no web link for %s: it stays plain text", (value) => {
    const route = QrRouteResolver.resolve(value);
    expect(route.webPath).toBeNull();
    expect(route.rawValue).toBe(value);
  });
});

describe("the server's resolver", () => {
  const payload = (json: object): ScriptedAnswer => ({ status: 200, json });

  // Covers where id and type come from. The string "11" becomes the number 11. The type is taken
  // from native_route, even when kind says otherwise: equipment with a /ppe/7 route gives ppe.
  // Only without a native_route does kind equipment itself supply the type.
  it.each([
    [{ kind: "facility", id: 3, title: "ТП-14" }, "facility", 3, null],
    [{ kind: "switchboard", id: "11" }, "switchboard", 11, null],
    [{ kind: "tmc", id: 2, native_route: "/v2/tmc/tool/2" }, "tmc", 2, "tool"],
    [{ kind: "equipment", id: 7, native_route: "https://x/v2/tmc/ppe/7" }, "tmc", 7, "ppe"],
    [{ kind: "equipment", id: 7 }, "tmc", 7, "equipment"],
    [{ kind: "work_order", id: 5012 }, "workOrder", 5012, null],
  ] as const)("maps %j", async (json, kind, id, tmcType) => {
    const { repository, inventoryCalls } = setUp(payload(json));
    const route = await repository.resolveCode("CODE-1");
    expect(route).toMatchObject({ kind, targetId: id, requiresSession: true });
    // A null in the table means the type does not matter for that kind, not that it is asserted to
    // be null.
    if (tmcType !== null) expect(route?.tmcType).toBe(tmcType);
    expect(route?.canOpenNative).toBe(true);
    // Each of these routes can open natively, so resolveCode returns before the inventory
    // fallback.
    expect(inventoryCalls()).toEqual([]);
  });

  // The title is sent with spaces and must be trimmed; detail and message are not sent, so the
  // defaults appear, the message naming the kind.
  it("reads the server's texts, with defaults", async () => {
    const { repository } = setUp(
      payload({ kind: "facility", id: 3, title: " ТП-14 ", web_path: "/lk/electro/objects/3" }),
    );
    expect(await repository.resolveCode("F3")).toMatchObject({
      title: "ТП-14",
      detail: "QR target resolved by API v2 access policy.",
      message: "QR resolved by API v2. Opening native facility card.",
      webPath: "/lk/electro/objects/3",
    });
  });

  // A web route is neither final nor native, so the inventory lookups still run here; both miss,
  // and the server's route must survive them unchanged.
  it("gives a public service request without the session", async () => {
    const { repository } = setUp(payload({ kind: "service_request", web_path: "/r/abc" }));
    expect(await repository.resolveCode("SR")).toMatchObject({
      kind: "web",
      title: "QR result",
      webPath: "/r/abc",
      requiresSession: false,
      targetId: null,
    });
  });

  // A 2xx object counts as an answer even when it names no usable target. The scanned link would
  // give facility 5 by its pattern, so an unknown result shows that the patterns were not
  // consulted. The route is not final, hence both inventory requests.
  it.each([
    ["kind tmc without an id", { kind: "tmc" }],
    ["an id below 1", { kind: "facility", id: 0 }],
    ["an unknown kind", { kind: "cabinet", id: 4 }],
  ])("gives an unknown route for %s, skipping the link patterns", async (_, json) => {
    const { repository, inventoryCalls } = setUp(payload(json));
    const route = await repository.resolveCode("https://x/lk/electro/objects/5");
    expect(route).toMatchObject({ kind: "unknown", title: "Неизвестный QR-код" });
    expect(inventoryCalls()).toEqual(["GET /v2/tmc/qr/lookup", "GET /v2/tmc/items"]);
  });

  // Either the 403 status or the code qr_scope_forbidden is enough for a refusal, as the row with
  // status 400 shows. In the last row detail is a string, so the code is read from the top level
  // instead.
  it.each([
    ["403", { status: 403, json: {} }, "Access denied"],
    ["403 with any code", { status: 403, json: { code: "whatever" } }, "Access denied"],
    [
      "qr_scope_forbidden",
      { status: 400, json: { detail: { code: "qr_scope_forbidden" } } },
      "Access denied",
    ],
    [
      "404 qr_target_not_found",
      { status: 404, json: { detail: { code: "qr_target_not_found" } } },
      "QR target not found",
    ],
    [
      "top-level code",
      { status: 404, json: { detail: "x", code: "qr_target_not_found" } },
      "QR target not found",
    ],
  ] as const)("ends the chain on %s", async (_, answer, title) => {
    const { repository, inventoryCalls } = setUp(answer);
    // The link is one the patterns would open as facility 5, so a result that cannot open proves
    // the verdict was not bypassed by the later steps.
    const route = await repository.resolveCode("https://x/lk/electro/objects/5");
    expect(route).toMatchObject({ kind: "unknown", title, isFinal: true, webPath: null });
    expect(route?.canOpenNative).toBe(false);
    expect(inventoryCalls()).toEqual([]);
  });

  // The disabled code is tested before the 403 status, or the first row would end as a refusal. In
  // the second row detail is an object, so the code beside it is ignored and no final verdict is
  // made of it.
  it.each([
    [
      "qr_resolver_disabled, even with 403",
      { status: 403, json: { detail: { code: "qr_resolver_disabled" } } },
    ],
    [
      "a top-level code beside a detail object without one",
      { status: 404, json: { detail: {}, code: "qr_target_not_found" } },
    ],
    ["a 2xx answer that is not an object", { status: 200, json: [1, 2] }],
    ["a server error", { status: 500, text: "<html>" }],
    ["no connection", new TypeError("Failed to fetch")],
  ] as const)("falls back to the link patterns on %s", async (_, answer) => {
    const { repository } = setUp(answer);
    // The message is the link pattern's own text, which tells this route apart from one the server
    // could have given for the same facility.
    expect(await repository.resolveCode("https://x/lk/electro/objects/5")).toMatchObject({
      kind: "facility",
      targetId: 5,
      message: "Распознан маршрут объекта. Открываю native detail.",
    });
  });

  it("sends the value as one query component", async () => {
    const { repository, backend } = setUp();
    await repository.resolveCode("  a b&c=д ");
    // The outer spaces are trimmed, the inner one becomes "+", and "д" becomes its two UTF-8
    // bytes. Left unescaped, "&" would end the value at "a b" and start a second parameter.
    expect(new URL(backend.requests[0]?.url ?? "").search).toBe("?value=a+b%26c%3D%D0%B4");
  });

  // The empty request list matters as much as the null: a blank code must be turned away before
  // the first call.
  it("resolves nothing for a blank code", async () => {
    const { repository, backend } = setUp();
    expect(await repository.resolveCode("   ")).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe("the inventory fallbacks", () => {
  // The url beside the item is what ends up as the route's webPath.
  const lookupHit = (item: object): ScriptedAnswer => ({
    status: 200,
    json: { data: { item, url: "/tmc/2" } },
  });
  const searchRows = (...rows: object[]): ScriptedAnswer => ({
    status: 200,
    json: { items: rows },
  });
  // The capital in "Tool" is deliberate input: the lookup test expects tmcType to keep it as sent.
  const row = { id: 2, name: "Мультиметр", type: "Tool", inventory_number: "ИН-0002" };

  it("takes a QR lookup hit, with the item's trimmed inventory number as the value", async () => {
    const { repository, inventoryCalls } = setUp(
      NO_ANSWER,
      lookupHit({ ...row, inventory_number: "  ИН-0002 " }),
    );
    // A tool link without an id yields only a web route, so the chain goes on to the lookup, whose
    // hit replaces that route completely. The search is then not needed, as the request list
    // confirms.
    const route = await repository.resolveCode("https://x/lk/tool/view");
    expect(route).toMatchObject({
      kind: QrRouteKind.tmc,
      targetId: 2,
      tmcType: "Tool",
      rawValue: "ИН-0002",
      title: "Карточка ТМЦ #2",
      webPath: "/tmc/2",
    });
    expect(inventoryCalls()).toEqual(["GET /v2/tmc/qr/lookup"]);
  });

  it("keeps the scanned value when the item's inventory number is blank", async () => {
    // A number of spaces only counts as none, since using it would leave the result card with an
    // empty value.
    const { repository } = setUp(NO_ANSWER, lookupHit({ ...row, inventory_number: " " }));
    expect((await repository.resolveCode("TMC-2"))?.rawValue).toBe("TMC-2");
  });

  // A miss, an unusable id and an error all lead to the search, because a failed lookup must not
  // end the chain. The search supplies no link, so webPath is null here, unlike after a lookup
  // hit.
  it.each([
    ["the lookup misses", { status: 404, json: {} }],
    ["the lookup names an id below 1", lookupHit({ ...row, id: 0 })],
    ["the lookup fails", new TypeError("Failed to fetch")],
  ] as const)("searches by inventory number when %s", async (_, lookup) => {
    const { repository } = setUp(NO_ANSWER, lookup, searchRows(row));
    expect(await repository.resolveCode("ИН-0002")).toMatchObject({
      kind: "tmc",
      targetId: 2,
      rawValue: "ИН-0002",
      webPath: null,
      message: "ТМЦ найдено по инвентарному номеру. Открываю карточку ТМЦ.",
    });
  });

  // Two items sharing a number count as no match: picking either could open the wrong card.
  it.each([
    ["nothing", searchRows()],
    ["two items with the number", searchRows(row, { ...row, id: 3 })],
    ["a failure", { status: 500, json: {} }],
  ] as const)("keeps the route so far when the search finds %s", async (_, search) => {
    // One repository resolves both codes, and each keeps the route of its own text: the plain
    // number stays unknown, the link stays an inventory link without a number.
    const { repository } = setUp(NO_ANSWER, { status: 404, json: {} }, search);
    expect((await repository.resolveCode("ИН-0002"))?.title).toBe("Неизвестный QR-код");
    expect((await repository.resolveCode("https://x/lk/tool/view/x"))?.title).toBe(
      "Ссылка ТМЦ без номера",
    );
  });

  // The link gives both the id 17 and the type ppe, so canOpenNative holds and no lookup is
  // needed.
  it("does not run for a native link with an id", async () => {
    const { repository, inventoryCalls } = setUp();
    await repository.resolveCode("https://x/lk/ppe/view/17");
    expect(inventoryCalls()).toEqual([]);
  });
});

describe("an inventory item the resolver names without its type", () => {
  // The id is valid, but neither kind tmc nor a native_route gives a type, so needsInventoryType
  // holds and canOpenNative is false. That sends the code on to the inventory lookups.
  const untyped: ScriptedAnswer = {
    status: 200,
    json: { kind: "tmc", id: 1, title: "Перфоратор", web_path: "/lk/tool/view/1" },
  };
  const tool = { id: 1, name: "Перфоратор", type: "tool", inventory_number: "TMC-1" };

  it("takes the type from the inventory lookups for the code", async () => {
    const { repository, inventoryCalls } = setUp(untyped, {
      status: 200,
      json: { data: { item: tool } },
    });
    const route = await repository.resolveCode("TMC-1");
    expect(route).toMatchObject({ kind: "tmc", targetId: 1, tmcType: "tool" });
    expect(route?.canOpenNative).toBe(true);
    expect(inventoryCalls()).toEqual(["GET /v2/tmc/qr/lookup"]);
  });

  it("is its web page when the lookups do not know it, never a card of a guessed type", async () => {
    // The lookup and the search both miss by default, so untypedInventoryFallback turns the route
    // into a web one: the title and link stay, the target id is dropped.
    const { repository } = setUp(untyped);
    const route = await repository.resolveCode("TMC-1");
    expect(route).toMatchObject({
      kind: "web",
      title: "Перфоратор",
      webPath: "/lk/tool/view/1",
      targetId: null,
    });
    expect(route?.canOpenNative).toBe(false);
  });
});

describe("an expired session", () => {
  const expired: ScriptedAnswer = { status: 401, json: { message: "Unauthorized" } };

  // A 401 has to get past the error handling of the step it occurs in. The resolver's is thrown
  // after the try block that swallows failures, and the search's is recognised in its catch and
  // thrown again, where other errors there are ignored.
  it.each([
    ["every step", expired, expired, expired],
    ["the resolver", expired, { status: 404, json: {} }, { status: 200, json: { items: [] } }],
    ["the search by inventory number", NO_ANSWER, { status: 404, json: {} }, expired],
  ] as const)(
    "answered 401 by %s says so, not 'unknown code'",
    async (_, resolver, lookup, search) => {
      const { repository } = setUp(resolver, lookup, search);
      // Checks the rejection itself, so a chain that swallowed the 401 and resolved to an unknown
      // route would fail the test.
      await expect(repository.resolveCode("ИНВ-0002")).rejects.toBeInstanceOf(
        UnauthorizedException,
      );
    },
  );
});
