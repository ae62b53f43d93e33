/*
 * Runs the service request paths end to end: the app's client signs in over HTTP, the repository
 * sends the calls, and the expectations look at what comes back parsed. The "/__fake/" switches
 * are called with plain fetch, without signing in. The totals count on an account holding just its
 * one seeded request when a test begins.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../src/api_client";
import { ServiceRequestAttachmentDraft } from "../src/features/service_requests/models";
import { ServiceRequestRepository } from "../src/features/service_requests/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's service request paths, through the app's own client and repository.

const backend = useFakeBackend();

async function signedIn(username = "client", password = "demo-customer") {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login(username, password);
  return new ServiceRequestRepository(client);
}

/**
 * The declared size and type can differ from the bytes, which is how the refusal cases below are
 * built: photo([1, 2, 3], 4) sends three bytes and claims four.
 */
const photo = (bytes: number[], sizeBytes = bytes.length, mimeType = "image/jpeg") =>
  new ServiceRequestAttachmentDraft(
    "p.jpg",
    mimeType,
    sizeBytes,
    Buffer.from(bytes).toString("base64"),
  );

describe("demo back end: service requests", () => {
  it("creates a request, journals an attachment and starts afresh after a reset", async () => {
    const repository = await signedIn();
    const created = await repository.createServiceRequest({
      title: "Нет света",
      category: "defect",
      priority: "urgent",
      facilityHint: "",
      requesterContact: "",
      description: "",
    });
    expect(created).toMatchObject({ status: "new", priority: "urgent", title: "Нет света" });
    // The seeded request has the status "triage", so the filter "new" leaves just the one created
    // here.
    expect((await repository.listServiceRequests(true, "new")).items.map((i) => i.id)).toEqual([
      created.id,
    ]);
    await repository.addAttachment(photo([1, 2, 3]), created.id, true);
    expect((await repository.listAttachments(created.id, true)).items).toMatchObject([
      { fileName: "p.jpg", sizeBytes: 3, isPhoto: true },
    ]);
    const detail = await repository.getServiceRequestDetail(created.id, true);
    expect(detail.events.map((e) => e.title)).toEqual(["Создано", "Добавлено вложение"]);

    // The reset drops the created request with its journal, so the total below is the seeded
    // request alone.
    await fetch(`${backend.origin}/__fake/reset`, { method: "POST" });
    const fresh = await signedIn();
    expect((await fresh.listServiceRequests(true, "")).total).toBe(1);
  });

  it.each([
    ["a size that does not match the bytes", photo([1, 2, 3], 4)],
    ["a type other than JPEG or PNG", photo([1], 1, "image/heic")],
    ["no bytes", photo([])],
  ])("refuses an attachment with %s", async (_what, draft) => {
    const repository = await signedIn();
    // The server answers 422 with its own text; the repository is expected to raise its own
    // message with that status.
    await expect(repository.addAttachment(draft, 301, true)).rejects.toEqual(
      new ApiException(422, "Не удалось добавить вложение к заявке."),
    );
  });

  it("adds generated requests to one account's own list", async () => {
    const generate = (body: unknown) =>
      fetch(`${backend.origin}/__fake/service-requests/generate`, {
        method: "POST",
        body: JSON.stringify(body),
      });
    expect((await generate({ username: "client", count: 100 })).status).toBe(200);
    expect((await generate({ username: "nobody", count: 1 })).status).toBe(422);
    const list = await (await signedIn()).listServiceRequests(true, "");
    // One seeded request and 100 generated ones make 101, of which a page shows 80. Generated
    // requests are appended, so index 1 is the first of them.
    expect([list.total, list.items.length, list.items[1]?.title]).toEqual([
      101,
      80,
      "Плановый осмотр 1",
    ]);
    // Another account still has its single seeded request.
    expect(
      (await (await signedIn("ivanov", "demo-staff")).listServiceRequests(true, "")).total,
    ).toBe(1);
  });
});
