/*
 * Checks the inventory paths by driving the app's repository against a running demo server, signed
 * in as one staff account. Plain fetch is used where the repository would hide something: the
 * photo's headers, the list of writes and the test switches. The expected numbers come from the
 * fixtures in tmc.ts, so changing an item or a hand-over there changes them here. Several tests
 * store data, and the exact totals hold only when each test begins with the account's fixtures
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { VantoraApiClient } from "../src/api_client";
import { TmcInventoryFilter, TmcInventoryItem } from "../src/features/tmc/models";
import { TmcTransferRecipient } from "../src/features/tmc/transfer_models";
import { TmcRepository } from "../src/features/tmc/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's inventory paths, through the app's own client and repository.

const backend = useFakeBackend();

async function signedIn() {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login("ivanov", "demo-staff");
  return new TmcRepository(client);
}

/**
 * Carries the list's spelling "Tool" on purpose. The server's item path accepts only the
 * lower-case "tool", so every call with this item also checks that the app converts it.
 */
const DRILL = new TmcInventoryItem({ id: 1, name: "Перфоратор", type: "Tool" });

describe("demo back end: inventory", () => {
  it("lists, filters and opens a card whose photos need the bearer header", async () => {
    const repository = await signedIn();
    const all = await repository.listInventory();
    // Items 1 to 5 are the account's own; 6, 7 and 8 are still to be accepted and stay out of the
    // list.
    expect(all.total).toBe(5);
    const tools = await repository.listInventory({
      filter: new TmcInventoryFilter({ type: "Tool" }),
    });
    expect(tools.items.map((item) => item.type)).toEqual(["Tool", "Tool"]);
    const bundle = await repository.getDetail(DRILL);
    expect(bundle.detail.item.type).toBe("tool");
    // Photo 2 comes second in the fixtures but carries the main flag, which wins over the order.
    expect(bundle.images.mainUrl).toBe("/v2/tmc/photo-files/2");
    expect(bundle.logs.length).toBeGreaterThan(0);
    const photo = new URL(bundle.images.urls[0] ?? "", backend.origin).href;
    // The same link without a bearer header is refused.
    expect((await fetch(photo)).status).toBe(401);
    const authorised = await fetch(photo, {
      headers: { authorization: `Bearer ${repository.apiClient.authKey ?? ""}` },
    });
    expect(authorised.headers.get("content-type")).toBe("image/png");
    // A browser sends its preflight without the bearer header, so the server has to answer it
    // without a signed-in user.
    const preflight = await fetch(photo, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:1", "access-control-request-headers": "authorization" },
    });
    expect(preflight.headers.get("access-control-allow-headers")).toBe("authorization");
  });

  it("stores an uploaded photo and answers the card with it", async () => {
    const repository = await signedIn();
    // Three bytes are enough, since the server stores whatever non-empty file it gets and does not
    // decode the image.
    const file = { path: "/tmp/shot.png", read: () => Promise.resolve(new Uint8Array([1, 2, 3])) };
    const result = await repository.attachImage(file, DRILL, { takenAt: new Date() });
    expect(result.statusCode).toBe(201);
    // Two fixture photos and the uploaded one.
    expect((await repository.getDetail(DRILL)).images.urls).toHaveLength(3);
  });

  it("accepts with the account's password only, and hands over to a recipient", async () => {
    const repository = await signedIn();
    // Logs 501 and 502 are the pending inbound ones.
    const inbound = await repository.getTransferJournal("inbound_pending");
    const ids = inbound.map((log) => log.logId);
    // The refusal comes back as a result and is not thrown. It leaves both logs pending, so the
    // same ids can be accepted on the next line.
    expect((await repository.acceptTransfersBatch(ids, "wrong")).json).toEqual({
      message: "Неверный пароль.",
    });
    expect((await repository.acceptTransfersBatch(ids, "demo-staff")).statusCode).toBe(200);
    // Accepted logs are no longer pending and leave this journal.
    expect(await repository.getTransferJournal("inbound_pending")).toEqual([]);
    const result = await repository.requestTransfer(
      new TmcInventoryItem({ id: 3, name: "Каска", type: "ppe" }),
      new TmcTransferRecipient(102, "Петров", null),
    );
    expect(result.statusCode).toBe(201);
    const outbound = await repository.getTransferJournal("outbound_pending");
    // The request names the item "Каска", yet the log shows the full name: the server finds the
    // item by type and id and copies its stored name.
    expect(outbound.map((log) => log.name)).toContain("Каска защитная");
  });

  it("logs the writes it received, and adds generated items for long lists", async () => {
    const repository = await signedIn();
    // "x" is not the account's password, so this write is refused. It is logged all the same,
    // because the server notes a write before checking what it asks for.
    await repository.oneSideAccept(
      new TmcInventoryItem({ id: 6, name: "Дрель", type: "tool" }),
      "x",
    );
    const log = await fetch(`${backend.origin}/__fake/tmc/writes?username=ivanov`);
    expect(((await log.json()) as { writes: string[] }).writes).toEqual([
      "POST /v2/tmc/transfers/one-side-accept",
    ]);
    await fetch(`${backend.origin}/__fake/tmc/generate`, {
      method: "POST",
      body: JSON.stringify({ username: "ivanov", count: 300 }),
    });
    // Five own items and 300 generated ones. The limit of 1 shortens the page but not the total.
    expect((await repository.listInventory({ limit: 1 })).total).toBe(305);
  });

  it("falls back to the general materials when the maintenance dictionary is switched off", async () => {
    const repository = await signedIn();
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/tmc/maintenance/materials", fault: 500 }),
    });
    // "Ветошь" then comes from "/v2/materials", which names its field "material" and not "name",
    // so the app has to map it.
    const materials = await repository.getMaintenanceMaterialsDictionary();
    expect(materials.map((m) => m.name)).toContain("Ветошь");
  });

  it("refuses an inventory number another item uses", async () => {
    const repository = await signedIn();
    const fields = {
      categoryId: 11,
      storageId: 1,
      name: "Перфоратор",
      testedDate: "2026-06-01",
      nextTestDate: "2027-06-01",
      manufactureYear: "",
      commissioningDate: "",
      serviceInterval: "",
      serNumber: "",
    };
    // "ИН-0002" is the number of item 2.
    const refused = await repository.updateItem(DRILL, { ...fields, inventoryNumber: "ИН-0002" });
    expect(refused.statusCode).toBe(422);
    // An item may be saved with the number it already has, since the check looks at the other
    // items only.
    const saved = await repository.updateItem(DRILL, { ...fields, inventoryNumber: "ИН-0001" });
    expect(saved.statusCode).toBe(200);
    expect(await repository.isInventoryNumberUnique(DRILL, "ин 0001")).toBe(true);
    expect(await repository.isInventoryNumberUnique(DRILL, "ИН-0002")).toBe(false);
  });
});
