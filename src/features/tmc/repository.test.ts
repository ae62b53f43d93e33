/*
 * Runs the repository's reads and writes over a real client and fetch transport against a loopback
 * HTTP server, and tests the pure helpers for numbers and times directly. A network test sets the
 * server's answer first, then calls the repository, then checks the result, the error or the
 * recorded requests. One server is shared by the whole run: its request log and its answer are
 * reset before a test starts, but not between two calls inside a test. Tests that count requests
 * after a second call therefore empty the log themselves. The card read leaves a documents request
 * running behind it, so tests that depend on that request wait for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, VantoraApiClient } from "../../api_client";
import { TransportError } from "../../core/http";
import { FetchTransport } from "../../platform/fetch_transport";
import {
  answerBytes,
  answerJson,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../tests/support/loopback_server";
import { parseMultipart } from "../../../tests/support/multipart_parser";
import { TmcDictionaryItem, TmcInventoryFilter, TmcInventoryItem } from "./models";
import { TmcTransferRecipient } from "./transfer_models";
import {
  formatLocalIsoTime,
  normalizeInventoryNumber,
  PHOTO_BOUNDARY_PREFIX,
  TmcRepository,
} from "./repository";

/**
 * Assigned in beforeAll, so it may be read only once tests run. The it.each tables are built
 * earlier, while the tests are being collected, which is why their rows hold functions taking a
 * repository instead of ready-made calls.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Empties the log in place, so requests of an earlier test cannot count towards the expectations
  // of the next one.
  server.requests.length = 0;
  // The default is a 200 with an empty object. That is enough for tests that look just at the
  // address or body sent; a card read would reject it, because an empty item object counts as a
  // failure there.
  server.answer(answerJson(200, {}));
});

const TOKEN = "secret-token";
// A fixed local time: 21 Dec 2026, 09:30:05.120 on the phone's clock.
const NOW = new Date(2026, 11, 21, 9, 30, 5, 120);

/**
 * Builds a new client per call, so a test that clears the token changes nothing for the others.
 * The origin is read at call time because it is known only after the server has started. The fixed
 * clock makes the maintenance date predictable.
 */
function repository() {
  const client = new VantoraApiClient({ origin: server.origin, transport: new FetchTransport() });
  client.authKey = TOKEN;
  return new TmcRepository(client, { now: () => NOW });
}

/** Answers by path (without the query); anything else 404. */
function routes(
  table: Record<string, [number, unknown] | ((r: RecordedRequest) => [number, unknown])>,
) {
  const handler: LoopbackHandler = (request, res) => {
    // The query is cut off before the lookup, so one "/v2/tmc/items" entry answers both the
    // inventory list and the quick list with limit=80.
    const path = request.url.split("?")[0] ?? "";
    const entry = table[path];
    const [status, body] =
      entry === undefined
        ? [404, { message: "no" }]
        : typeof entry === "function"
          ? entry(request)
          : entry;
    // answerJson builds a handler, which is run at once on the current request. This lets the
    // status and body be chosen per request.
    answerJson(status, body)(request, res);
  };
  // Replaces the earlier table as a whole: a path left out of the new one answers 404 again, and
  // routes({}) makes any request fail with 404.
  server.answer(handler);
}

/**
 * Decoding makes the Cyrillic text readable but leaves "+" alone, so a space in a query still
 * shows as "+" in the expected addresses.
 */
const urls = () => server.requests.map((request) => decodeURIComponent(request.url));
/**
 * Without a recorded request this gives null instead of a parse error, so the comparison in the
 * test is what fails.
 */
const bodyOf = (request: RecordedRequest | undefined) =>
  JSON.parse(request?.body.toString("utf8") ?? "null") as unknown;

/**
 * The path segment for this type is "tool", in lower case, so the item's address is
 * tmc/items/tool/7.
 */
const TOOL = new TmcInventoryItem({ id: 7, name: "Перфоратор", type: "Tool" });
/**
 * This type maps to the shorter segment "ppe", giving tmc/items/ppe/8.
 */
const PPE = new TmcInventoryItem({ id: 8, name: "Каска", type: "PersonalProtectiveEquipment" });

describe("listInventory", () => {
  const quick = new TmcDictionaryItem(4, "Каска СИЗ", "ppe", "INV-4");
  // Addresses are compared as whole strings, so the parameter order is fixed too: limit, the
  // filter's own parameters, search, offset. "  дрель " is trimmed and wins over the quick item's
  // name. A search of two blanks trims to nothing, so the name "Каска СИЗ" is sent in its place.
  it.each([
    ["the empty filter", {}, "/v2/tmc/items?limit=50&offset=0"],
    [
      "type All",
      { filter: new TmcInventoryFilter({ type: "All" }) },
      "/v2/tmc/items?limit=50&type=All&offset=0",
    ],
    [
      "a trimmed search over a quick item",
      { search: "  дрель ", filter: new TmcInventoryFilter({ quickItem: quick }), limit: 200 },
      "/v2/tmc/items?limit=200&search=дрель&offset=0",
    ],
    [
      "the quick item's name for a blank search",
      { search: "  ", filter: new TmcInventoryFilter({ quickItem: quick, serialNumber: "INV-4" }) },
      "/v2/tmc/items?limit=50&serial_number=INV-4&search=Каска+СИЗ&offset=0",
    ],
    [
      "a scenario type unchanged",
      { filter: new TmcInventoryFilter({ type: "AllToTranfer" }), limit: 200 },
      "/v2/tmc/items?limit=200&type=AllToTranfer&offset=0",
    ],
  ])("%s", async (_label, options, url) => {
    await repository().listInventory(options);
    expect(urls()).toEqual([url]);
  });

  it("reads the answer as a whole, sends the token and fails with the fixed text", async () => {
    // The count stands beside "data", not inside it. The total of 120 can be read only if the
    // parser gets the whole answer; handing it just the "data" part would lose the count.
    routes({ "/v2/tmc/items": [200, { count: 120, data: { items: [{ id: 1 }, { id: 2 }] } }] });
    const page = await repository().listInventory();
    expect([page.total, page.items.length]).toEqual([120, 2]);
    expect(server.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.last().headers["x-vantora-client"]).toBe("mobile");
    routes({ "/v2/tmc/items": [401, {}] });
    await expect(repository().listInventory()).rejects.toEqual(
      new ApiException(401, "Не удалось загрузить список ТМЦ через API v2."),
    );
  });
});

describe("hand-over reads", () => {
  it("lists recipients with an id of 1 or above, from the answer object's items", async () => {
    // Three rows go in and one comes out: id 0 falls below the lowest accepted id, and the plain
    // string "x" is not an object row.
    routes({
      "/v2/tmc/transfer-recipients": [
        200,
        { data: { items: [{ id: 3, name: "Орлов" }, { id: 0, name: "Никто" }, "x"] } },
      ],
    });
    const recipients = await repository().getTransferRecipients();
    expect(recipients.map((r) => r.name)).toEqual(["Орлов"]);
    routes({});
    await expect(repository().getTransferRecipients()).rejects.toMatchObject({
      statusCode: 404,
      message: "Не удалось загрузить список получателей ТМЦ.",
    });
  });

  it("reads the journal of a scope in the server's order", async () => {
    // A bare array has no "items" key, so the rows come from the fallback to the answer's own
    // list. Ids 2 and 1 arrive in descending order, so sorting them by id would break the
    // expectation.
    routes({ "/v2/tmc/transfers": [200, [{ log_id: 2 }, { log_id: 1 }]] });
    const logs = await repository().getTransferJournal("inbound_pending");
    expect(logs.map((log) => log.logId)).toEqual([2, 1]);
    expect(urls()).toEqual(["/v2/tmc/transfers?scope=inbound_pending"]);
    routes({ "/v2/tmc/transfers": [500, {}] });
    await expect(repository().getTransferJournal("outbound_pending")).rejects.toMatchObject({
      statusCode: 500,
      message: "Не удалось загрузить журнал передач ТМЦ через API v2.",
    });
  });
});

describe("getDetail", () => {
  const base = "/v2/tmc/items/tool/7";
  it("reads item, photos and events one after another, then asks for the documents without waiting", async () => {
    let inFlight = 0;
    let overlapped = false;
    const slow = (answer: [number, unknown]) => (): [number, unknown] => {
      inFlight += 1;
      if (inFlight > 1) overlapped = true;
      inFlight -= 1;
      return answer;
    };
    // The four answers wrap their content differently: an object in "data", a list in "data", a
    // list in "items" and a bare list. The card has to read all four shapes.
    routes({
      [base]: slow([200, { data: { id: 7, name: "Перфоратор", type: "tool" } }]),
      [`${base}/photos`]: slow([200, { data: [{ url: "/p1.jpg" }, { url: "/p2.jpg" }] }]),
      [`${base}/events`]: slow([200, { items: [{ message: "Выдан" }] }]),
      [`${base}/documents`]: slow([200, [{ url: "/d.pdf" }]]),
    });
    const bundle = await repository().getDetail(TOOL);
    // getDetail resolves without awaiting the documents, so their request may reach the server
    // after the bundle is returned. Polling covers that gap, and the exact list also fixes the
    // order of the four requests.
    await vi.waitFor(() => {
      expect(urls()).toEqual([base, `${base}/photos`, `${base}/events`, `${base}/documents`]);
    });
    expect(overlapped).toBe(false);
    expect(bundle.detail.item.name).toBe("Перфоратор");
    expect(bundle.images.urls).toEqual(["/p1.jpg", "/p2.jpg"]);
    expect(bundle.logs.map((log) => log.message)).toEqual(["Выдан"]);
  });

  // Three ways to fail. A 404 has a text of its own; a 500 fails even though its body holds an id;
  // an empty 200 passes the status check but leaves no item fields, so the exception carries the
  // status 200.
  it.each([
    ["a 404", [404, {}], 404, "Карточка ТМЦ не найдена в API v2."],
    ["an empty 200", [200, {}], 200, "Не удалось загрузить карточку ТМЦ через API v2."],
    ["a 500", [500, { id: 1 }], 500, "Не удалось загрузить карточку ТМЦ через API v2."],
  ] as const)("fails on %s without further reads", async (_label, answer, status, message) => {
    routes({ "/v2/tmc/items/ppe/8": [answer[0], answer[1]] });
    await expect(repository().getDetail(PPE)).rejects.toEqual(new ApiException(status, message));
    // The item is checked before the photos are asked for, so a failed card costs one request.
    expect(server.requests).toHaveLength(1);
  });

  it("falls back to the main image path when the photos fail or name no main", async () => {
    // Failed photos and events do not fail the card: the photos become an empty set, which then
    // takes the item's main image path, and the events become an empty log.
    routes({
      [base]: [200, { id: 7, type: "tool", main_image_path: "/main.jpg" }],
      [`${base}/photos`]: [500, {}],
      [`${base}/events`]: [500, {}],
    });
    const failed = await repository().getDetail(TOOL);
    expect(failed.images.mainUrl).toBe("/main.jpg");
    expect(failed.images.urls).toEqual(["/main.jpg"]);
    expect(failed.images.images[0]?.isMain).toBe(true);
    expect(failed.logs).toEqual([]);

    // These photos have thumbnails but name no main one, so the whole set is replaced: the links
    // "/1", "/2" and "/3" are gone and "/main.jpg" stands alone.
    routes({
      [base]: [200, { id: 7, type: "tool", main_image_path: "/main.jpg" }],
      [`${base}/photos`]: [200, { thumb: ["/1", "/2", "/3"] }],
    });
    expect((await repository().getDetail(TOOL)).images.urls).toEqual(["/main.jpg"]);

    // With a plain list of photos the first one becomes the main photo, so the fallback stays out
    // and the three links are kept.
    routes({
      [base]: [200, { id: 7, type: "tool", main_image_path: "/main.jpg" }],
      [`${base}/photos`]: [200, ["/1", "/2", "/3"].map((url) => ({ url }))],
    });
    const listed = await repository().getDetail(TOOL);
    expect([listed.images.mainUrl, listed.images.urls.length]).toEqual(["/1", 3]);
    // The documents asked for on the side arrive before the next test starts.
    await vi.waitFor(() => {
      // Three is the number of getDetail calls above, as the log is not emptied between them. A
      // request arriving later would land in the log of the following test.
      expect(urls().filter((url) => url.endsWith("/documents"))).toHaveLength(3);
    });
  });

  it("fails as a whole when a later read loses its connection", async () => {
    // Closing the socket without an answer gives a transport error instead of a status. An error
    // status for the events would merely empty the log, but getDetail does not catch a lost
    // connection, so the photos already read are discarded with the rest.
    server.answer((request, res) => {
      if (request.url.endsWith("/events")) {
        res.socket?.destroy();
        return;
      }
      answerJson(200, { id: 7, type: "tool" })(request, res);
    });
    await expect(repository().getDetail(TOOL)).rejects.toBeInstanceOf(TransportError);
  });

  it("drops documents without a link and gives none for a failure", async () => {
    // The first link is blank once trimmed, so its row is dropped. The second row has its link
    // under "path", which is read as the document's url.
    routes({ [`${base}/documents`]: [200, { data: { items: [{ url: " " }, { path: "/a" }] } }] });
    expect((await repository().getDocuments(TOOL)).map((d) => d.url)).toEqual(["/a"]);
    routes({});
    expect(await repository().getDocuments(TOOL)).toEqual([]);
  });
});

describe("a 2xx page that is not JSON", () => {
  it.each([
    [
      "the list",
      (r: TmcRepository) => r.listInventory(),
      "Не удалось загрузить список ТМЦ через API v2.",
    ],
    [
      "the card",
      (r: TmcRepository) => r.getDetail(TOOL),
      "Не удалось загрузить карточку ТМЦ через API v2.",
    ],
    [
      "the hand-over journal",
      (r: TmcRepository) => r.getTransferJournal("inbound_pending"),
      "Не удалось загрузить журнал передач ТМЦ через API v2.",
    ],
    [
      "the recipients",
      (r: TmcRepository) => r.getTransferRecipients(),
      "Не удалось загрузить список получателей ТМЦ.",
    ],
    [
      "the maintenance journal",
      (r: TmcRepository) => r.getMaintenanceJournal(TOOL),
      "Не удалось загрузить журнал ТО по ТМЦ через API v2.",
    ],
  ] as const)("fails %s as its read, never as an empty answer", async (_label, read, message) => {
    // The status alone says success, so these reads must also notice that the body cannot be
    // decoded. Otherwise a web page answered in place of the data would look like an empty list.
    // The exception keeps the status 200.
    server.answer(
      answerBytes(200, "<html><body>Вход в сеть</body></html>", { "content-type": "text/html" }),
    );
    await expect(read(repository())).rejects.toEqual(new ApiException(200, message));
  });
});

describe("dictionaries", () => {
  it("reads storages, then the quick list, and stops after a failed first read", async () => {
    routes({
      "/v2/tmc/dictionaries": [200, { data: { storages: [{ id: 1, name: "Склад" }] } }],
      "/v2/tmc/items": [200, { items: [{ id: 2, name: "Каска", serial_number: "S" }] }],
    });
    const catalog = await repository().getFilterCatalog();
    expect(urls()).toEqual(["/v2/tmc/dictionaries", "/v2/tmc/items?limit=80"]);
    expect(catalog.storages.map((s) => s.name)).toEqual(["Склад"]);
    expect(catalog.quickItems.map((q) => q.serialNumber)).toEqual(["S"]);

    // Emptied here so that the count below covers just the failing call, not the two requests of
    // the successful one.
    server.requests.length = 0;
    routes({ "/v2/tmc/dictionaries": [503, {}] });
    await expect(repository().getFilterCatalog()).rejects.toEqual(
      new ApiException(503, "Не удалось загрузить справочник ТМЦ через API v2."),
    );
    expect(server.requests).toHaveLength(1);
    // Now the dictionaries succeed and the items path is missing from the table, so the 404 and
    // its text come from the second read.
    routes({ "/v2/tmc/dictionaries": [200, {}] });
    await expect(repository().getFilterCatalog()).rejects.toEqual(
      new ApiException(404, "Не удалось загрузить быстрый список ТМЦ через API v2."),
    );
  });

  it("keeps the categories whose type is exactly the item's segment", async () => {
    // The comparison is case-sensitive. The item's type "Tool" is first turned into the segment
    // "tool", which matches row 1 alone; row 2 differs by its capital letter, row 3 has no type
    // and row 4 is of another kind.
    routes({
      "/v2/tmc/dictionaries": [
        200,
        {
          categories: [
            { id: 1, name: "Ручной", type: "tool" },
            { id: 2, name: "Заглавный", type: "Tool" },
            { id: 3, name: "Без типа" },
            { id: 4, name: "Каски", type: "ppe" },
          ],
        },
      ],
    });
    expect((await repository().getCategories(TOOL)).map((c) => c.id)).toEqual([1]);
    routes({});
    await expect(repository().getCategories(TOOL)).rejects.toMatchObject({
      message: "Не удалось загрузить категории ТМЦ через API v2.",
    });
  });

  it("falls back from the maintenance materials to the general catalogue, then fails with 502", async () => {
    // The general catalogue is not in this table and would answer 404, so the unit can come only
    // from the maintenance source.
    routes({ "/v2/tmc/maintenance/materials": [200, { items: [{ name: "Смазка", unit: "кг" }] }] });
    expect((await repository().getMaintenanceMaterialsDictionary()).map((m) => m.unit)).toEqual([
      "кг",
    ]);
    server.requests.length = 0;
    // The maintenance path now answers 404, which sends the read on to the general catalogue.
    // There the name is taken from the key "material".
    routes({ "/v2/materials": [200, { data: { items: [{ material: "Ветошь" }] } }] });
    expect((await repository().getMaintenanceMaterialsDictionary()).map((m) => m.name)).toEqual([
      "Ветошь",
    ]);
    expect(urls()).toEqual(["/v2/tmc/maintenance/materials", "/v2/materials?limit=200"]);
    // The general catalogue's rows are taken from "items" only.
    routes({ "/v2/materials": [200, [{ name: "Без ключа" }]] });
    expect(await repository().getMaintenanceMaterialsDictionary()).toEqual([]);
    // The sources fail with 404 and 500, yet neither status is passed on: the exception has a
    // fixed 502.
    routes({ "/v2/materials": [500, {}] });
    await expect(repository().getMaintenanceMaterialsDictionary()).rejects.toEqual(
      new ApiException(502, "maintenance materials lookup failed"),
    );
  });

  it("reads the maintenance journal of the item", async () => {
    routes({ "/v2/tmc/items/ppe/8/maintenance": [200, { data: [{ description: "Осмотр" }] }] });
    expect((await repository().getMaintenanceJournal(PPE)).map((e) => e.description)).toEqual([
      "Осмотр",
    ]);
    routes({});
    await expect(repository().getMaintenanceJournal(PPE)).rejects.toMatchObject({
      statusCode: 404,
      message: "Не удалось загрузить журнал ТО по ТМЦ через API v2.",
    });
  });
});

describe("lookups by code and number", () => {
  it("looks a code up and gives nothing for an empty answer or a failure", async () => {
    routes({ "/v2/tmc/qr/lookup": [200, { data: { item: { id: 5, type: "ppe" }, url: "/x" } }] });
    const found = await repository().lookupQr("TMC 5&x");
    expect([found?.item.id, found?.url]).toEqual([5, "/x"]);
    // The raw address is compared here, not the decoded one, to show the escaping: the space
    // becomes "+" and "&" becomes "%26". A bare "&" would end the value after "TMC 5".
    expect(server.last().url).toBe("/v2/tmc/qr/lookup?value=TMC+5%26x");
    // The inner object is present but empty, which counts as nothing found and not as a payload
    // without an item.
    routes({ "/v2/tmc/qr/lookup": [200, { data: {} }] });
    expect(await repository().lookupQr("a")).toBeNull();
    routes({});
    expect(await repository().lookupQr("a")).toBeNull();
  });

  it("normalises inventory numbers", () => {
    // Trimmed and put in upper case this is "№ INV-12 #"; removing blanks and both number signs
    // leaves "INV-12". The hyphen is kept, so "INV12" would be a different number.
    expect(normalizeInventoryNumber("№ inv-12 #")).toBe("INV-12");
    expect(normalizeInventoryNumber(" № # ")).toBe("");
    expect(normalizeInventoryNumber(null)).toBe("");
  });

  it("finds one item by its printed number, sending the text as typed", async () => {
    const text = "№ inv-12#";
    // Both sides are normalised before comparing: "# inv - 12" and the typed "№ inv-12#" give the
    // key "INV-12", while the second row gives "INV-13".
    routes({
      "/v2/tmc/items": [
        200,
        [
          { id: 1, inventory_number: "# inv - 12" },
          { id: 2, inventory_number: "INV-13" },
        ],
      ],
    });
    expect((await repository().findByInventoryNumber(text))?.id).toBe(1);
    // The normalised key serves just the comparison; the server is searched with the printed text,
    // signs and lower case included.
    expect(urls()).toEqual(["/v2/tmc/items?limit=50&search=№+inv-12#&offset=0"]);
    // Both rows give the key "INV-12". Two matches are ambiguous, so the answer is null instead of
    // the first item.
    routes({
      "/v2/tmc/items": [
        200,
        [
          { id: 1, inventory_number: "inv-12" },
          { id: 2, inventory_number: "INV-12" },
        ],
      ],
    });
    expect(await repository().findByInventoryNumber(text)).toBeNull();
    // The two lookups above left their requests in the log; without this the zero expected below
    // would fail.
    server.requests.length = 0;
    expect(await repository().findByInventoryNumber(" № ")).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // A match is forgiven if both id and path segment are those of the edited item. "Tool" and
  // "tool" share a segment, so they mean the same item, whereas id 7 under "ppe" is a different
  // one and makes the number taken.
  it.each([
    ["the item itself", { id: 7, type: "tool" }, true],
    ["the item under another spelling of its type", { id: 7, type: "Tool" }, true],
    ["the same id of another kind", { id: 7, type: "ppe" }, false],
    ["another item", { id: 9, type: "tool" }, false],
  ])("an inventory number used by %s is unique: %s", async (_label, match, unique) => {
    const item = new TmcInventoryItem({ id: 7, name: "Дрель", type: "tool" });
    routes({
      "/v2/tmc/items": [
        200,
        [
          { ...match, inventory_number: "inv-7" },
          { id: 3, inventory_number: "X" },
        ],
      ],
    });
    expect(await repository().isInventoryNumberUnique(item, "INV-7")).toBe(unique);
  });

  it("refuses a number that normalises to nothing without asking", async () => {
    // The text consists of signs and blanks, so its key is empty. The answer is false, meaning
    // such a number cannot be used, and it is given before a search is sent.
    expect(await repository().isInventoryNumberUnique(TOOL, "#  №")).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe("writes", () => {
  // The rows differ in how input is treated. Passwords go out with their blanks, while comments,
  // descriptions and card texts are trimmed. Accepting passes id 0 on, cancelling drops it. A
  // blank cancel comment leaves its key out, but a blank card date is sent as an empty string and
  // a missing storage as null.
  it.each([
    [
      "requestTransfer",
      (r: TmcRepository) => r.requestTransfer(TOOL, new TmcTransferRecipient(3, "Орлов", null)),
      "/v2/tmc/transfers",
      { receiver_employee_id: 3, items: [{ type: "tool", id: 7 }] },
    ],
    [
      "oneSideAccept",
      (r: TmcRepository) => r.oneSideAccept(PPE, " пароль "),
      "/v2/tmc/transfers/one-side-accept",
      { password: " пароль ", items: [{ type: "ppe", id: 8 }] },
    ],
    [
      "acceptTransfersBatch",
      (r: TmcRepository) => r.acceptTransfersBatch([5, 0, 6], "p"),
      "/v2/tmc/transfers/accept",
      { password: "p", log_ids: [5, 0, 6] },
    ],
    [
      "cancelTransfers",
      (r: TmcRepository) => r.cancelTransfers("  причина ", [0, 5]),
      "/v2/tmc/transfers/cancel",
      { log_ids: [5], comment: "причина" },
    ],
    [
      "cancelTransfer without a comment",
      (r: TmcRepository) => r.cancelTransfer("  ", 4),
      "/v2/tmc/transfers/cancel",
      { log_ids: [4] },
    ],
    [
      "updateItem",
      (r: TmcRepository) =>
        r.updateItem(TOOL, {
          categoryId: 2,
          storageId: null,
          name: " Дрель ",
          testedDate: "2026-01-01 ",
          nextTestDate: " 2027-01-01",
          inventoryNumber: " INV-7 ",
          manufactureYear: "",
          commissioningDate: " ",
          serviceInterval: "6 мес",
          serNumber: " F-1 ",
        }),
      "/v2/tmc/items/tool/7",
      {
        name: "Дрель",
        category_id: 2,
        tested_date: "2026-01-01",
        next_test_date: "2027-01-01",
        inventory_number: "INV-7",
        manufacture_year: "",
        commissioning_date: "",
        service_interval: "6 мес",
        serial_number: "F-1",
        storage_id: null,
      },
    ],
    [
      "createMaintenance",
      (r: TmcRepository) =>
        r.createMaintenance(
          PPE,
          "  осмотр ",
          101,
          [
            { name: "Смазка", quantity: "1", unit: "кг", saveToDictionary: false },
            { name: "Ветошь", quantity: "2", unit: "шт", saveToDictionary: true },
          ],
          true,
        ),
      "/v2/tmc/items/ppe/8/maintenance",
      {
        date: "2026-12-21T09:30:05.120",
        planned: true,
        description: "осмотр",
        employee_id: 101,
        materials: [
          { name: "Смазка", quantity: "1", unit: "кг", save_to_dictionary: false },
          { name: "Ветошь", quantity: "2", unit: "шт", save_to_dictionary: true },
        ],
      },
    ],
  ])("%s sends its body, keys in order", async (_label, write, path, body) => {
    // A refusal is used as the answer because a read would turn it into an exception, while a
    // write has to return it to the caller.
    server.answer(answerJson(422, { message: "нет" }));
    const result = await write(repository());
    // Writes hand back the answer whatever its status.
    expect(result.statusCode).toBe(422);
    const request = server.last();
    expect(request.url).toBe(path);
    // Comparing the serialised text makes the key order count; a deep comparison of the objects
    // would ignore it.
    expect(JSON.stringify(bodyOf(request))).toBe(JSON.stringify(body));
  });

  it("refuses to cancel without an id of 1 or above, sending nothing", async () => {
    // Neither 0 nor -3 reaches 1, so no id is left. The 422 is raised by the repository itself,
    // and as the method is async it arrives as a rejected promise.
    await expect(repository().cancelTransfers("x", [0, -3])).rejects.toEqual(
      new ApiException(422, "Не выбраны передачи ТМЦ для отмены."),
    );
    expect(server.requests).toHaveLength(0);
  });

  it("keeps the password out of the address", async () => {
    await repository().acceptTransfersBatch([1], "тайна");
    expect(server.last().url).not.toContain("тайна");
    // Non-Latin text appears percent-encoded in an address, so looking for the plain word alone
    // could miss it.
    expect(server.last().url).not.toContain(encodeURIComponent("тайна"));
  });
});

describe("attachImage", () => {
  // The default bytes include 0, 13 and 10. Handling the file as text or converting line ends
  // would change them and show up in the comparison.
  const file = (path: string, bytes = [1, 2, 3, 0, 13, 10]) => ({
    path,
    read: () => Promise.resolve(new Uint8Array(bytes)),
  });

  it("uploads one photo with its own boundary, the taking time and no client kind", async () => {
    server.answer(answerJson(201, { id: 1 }));
    const result = await repository().attachImage(file("/tmp/photo 1.JPG"), TOOL, {
      takenAt: NOW,
    });
    expect(result.statusCode).toBe(201);
    const request = server.last();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/v2/tmc/items/tool/7/photos");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Ordinary requests carry the value "mobile" in this header, as the list test shows; the
    // upload is sent as a one-off request and must not have it.
    expect(request.headers["x-vantora-client"]).toBeUndefined();
    const contentType = request.headers["content-type"] ?? "";
    // The digits after the prefix are not known beforehand, so the boundary is taken from the
    // header and used to build the expected body. This also proves that header and body agree on
    // it.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1] ?? "";
    expect(boundary).toMatch(new RegExp(`^${PHOTO_BOUNDARY_PREFIX}\\d+$`));
    // The exact bytes: field, then file, every line ending in CR LF.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="taken_at"\r\n\r\n` +
      `2026-12-21T09:30:05.120\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo 1.JPG"\r\n` +
      `Content-Type: image/jpeg\r\n\r\n`;
    // The CR LF before the closing boundary belongs to the delimiter, not to the photo, so it
    // follows the six file bytes as a separate piece.
    const expected = Buffer.concat([
      Buffer.from(head),
      Buffer.from([1, 2, 3, 0, 13, 10]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(request.body.equals(expected)).toBe(true);
    // The byte comparison fixes the layout; parsing the same body shows that a multipart reader
    // gets the field and the untouched photo back out.
    expect(await parseMultipart(contentType, request.body)).toEqual([
      { name: "taken_at", value: "2026-12-21T09:30:05.120" },
      {
        name: "file",
        fileName: "photo 1.JPG",
        mimeType: "image/jpeg",
        bytes: [1, 2, 3, 0, 13, 10],
      },
    ]);
  });

  // The type follows the extension regardless of case; a name without one counts as JPEG and an
  // unrecognised one as plain bytes. A path ending in a slash has no name, so "upload.jpg" is
  // used. The quote is sent as %22 because it would otherwise end the quoted file name. With no
  // taking time given, the file is the sole part.
  it.each([
    ["/x/scheme.PNG", "scheme.PNG", "image/png"],
    ["/x/noext", "noext", "image/jpeg"],
    ["/x/notes.txt", "notes.txt", "application/octet-stream"],
    ["/x/", "upload.jpg", "image/jpeg"],
    ['/x/a"b.jpg', "a%22b.jpg", "image/jpeg"],
  ])("names %s as %s of type %s, without a time field", async (path, name, type) => {
    await repository().attachImage(file(path), PPE);
    const request = server.last();
    expect(request.url).toBe("/v2/tmc/items/ppe/8/photos");
    const parts = await parseMultipart(request.headers["content-type"] ?? "", request.body);
    expect(parts.map((part) => [part.name, part.fileName, part.mimeType])).toEqual([
      ["file", name, type],
    ]);
  });

  it("sends no token when nobody is signed in", async () => {
    const repo = repository();
    // Cleared after the repository was built, so the token has to be looked up when the upload is
    // sent. The header is then absent altogether, not sent with an empty token.
    repo.apiClient.authKey = null;
    await repo.attachImage(file("/a.jpg"), TOOL);
    expect(server.last().headers.authorization).toBeUndefined();
  });
});

describe("formatLocalIsoTime", () => {
  it("writes the local wall clock without a zone", () => {
    // Months count from 0 in a Date, so 0 is written as "01". Milliseconds are padded to three
    // digits: 6 becomes "006", since ".6" would read as 600 milliseconds.
    expect(formatLocalIsoTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02T03:04:05.006");
  });
});
