/*
 * Resolves printed codes through the app's QR repository against the demo back end and checks the
 * route that comes out. The cases cover labels the back end knows, refusals that end the search,
 * and codes that the app has to settle by its own link patterns or the inventory lookups.
 */
import { describe, expect, it } from "vitest";
import { VantoraApiClient } from "../src/api_client";
import { QrRepository } from "../src/features/qr/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's QR resolver and inventory lookups, through the app's own chain.

const backend = useFakeBackend();

async function repository() {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login("ivanov", "demo-staff");
  return new QrRepository(client);
}

describe("demo back end: QR codes", () => {
  // "obj-1" works in lower case because the back end upper-cases the code before its lookup.
  // "ИН-0001" is a known label without a type, while "ИН-0002" is no label at all, so the back end
  // answers 404 with "qr_code_unknown" and the app goes on to the inventory. "DENY-7" gets 403 and
  // "GONE-7" gets 404, and both are final.
  it.each([
    ["SB-11", { kind: "switchboard", targetId: 11, title: "ВРУ-1" }],
    ["obj-1", { kind: "facility", targetId: 1 }],
    ["WO-5012", { kind: "workOrder", targetId: 5012 }],
    ["TMC-1", { kind: "tmc", targetId: 1, tmcType: "tool" }],
    ["SR-301", { kind: "web", webPath: "/r/SR-301", requiresSession: false }],
    ["DENY-7", { title: "Access denied", isFinal: true }],
    ["GONE-7", { title: "QR target not found", isFinal: true }],
    ["ИН-0002", { kind: "tmc", targetId: 2, rawValue: "ИН-0002" }],
    ["ИН-0001", { kind: "tmc", targetId: 1, tmcType: "Tool" }],
    ["PLATE-99", { kind: "web", targetId: null, webPath: "/lk/tool/view/99" }],
    ["https://vantora.example/lk/electro/switchboard/12", { kind: "switchboard", targetId: 12 }],
    ["ничего", { kind: "unknown", title: "Неизвестный QR-код" }],
  ] as const)("%s resolves", async (code, route) => {
    // Just the fields listed in the row are compared, so a row can leave out those it does not
    // care about.
    expect(await (await repository()).resolveCode(code)).toMatchObject(route);
  });

  it("needs a signed-in user", async () => {
    // A plain fetch sends no token, so a code that is otherwise known still gets 401.
    const response = await fetch(`${backend.origin}/v2/qr/resolve?value=SB-11`);
    expect(response.status).toBe(401);
  });
});
