/*
 * Runs the app's real client, transport and document repository against the demo back end over
 * HTTP. The single case is one long story whose steps build on each other, because confirming a
 * document changes the account's data on the server.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../src/api_client";
import { LocalMobileFile } from "../src/core/files/mobile_file_service";
import { DocumentRepository } from "../src/features/documents/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";
import { HOSTILE_LINK } from "./documents";

// The demo back end's company documents, through the app's own client and repository.

const backend = useFakeBackend();

/**
 * Each call makes its own client and signs it in before the repository uses it, so two accounts
 * can be active side by side.
 */
async function signedIn(username = "ivanov", password = "demo-staff") {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login(username, password);
  return new DocumentRepository(client);
}

describe("demo back end: company documents", () => {
  it("lists per organisation, confirms out of the pending list and takes a scan", async () => {
    const repository = await signedIn();
    const organizations = await repository.listOrganizations();
    expect(organizations.map((o) => [o.id, o.isOwnCompany])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect((await repository.listCategories(2)).map((c) => c.slug)).toEqual(["acts"]);
    const pending = await repository.listDocuments("orders", 1, "pending");
    // This copy is taken before the confirmation and reused below; the server finds the document
    // by its entity and id, not by the state held here.
    const item = pending.items[0];
    if (item === undefined) throw new Error("no pending document in the fixtures");
    expect(item.downloadUrl).toBe(HOSTILE_LINK);
    expect((await repository.confirmItem(1, item)).workflowState).toBe("active");
    expect((await repository.listDocuments("orders", 1, "pending")).items).toEqual([]);
    // The first confirmation cleared can_confirm on the server, so the second one gets a 403.
    await expect(repository.confirmItem(1, item)).rejects.toEqual(
      new ApiException(403, "Не удалось подтвердить документ."),
    );

    // The Cyrillic file name checks that the name survives the multipart upload and its decoding
    // on the server.
    const file = new LocalMobileFile("picked/1/скан.pdf", "скан.pdf", new Uint8Array([37]));
    expect((await repository.uploadScan(1, item, file)).scanName).toBe("скан.pdf");
    // Another account keeps its own documents.
    const other = await signedIn("petrov", "demo-employee");
    // Data is seeded per username, so the document confirmed by the first account is still pending
    // here.
    expect((await other.listDocuments("orders", 1, "pending")).items).toHaveLength(1);
  });
});
