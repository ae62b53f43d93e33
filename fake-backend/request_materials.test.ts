/*
 * Drives the material-request routes over real HTTP through the app's own client and repository,
 * so both the demo server's rules and the client's reading of its answers are checked. Each test
 * signs in with signedIn, works through the repository, and turns to the "/__fake/" paths with a
 * plain fetch for what the app cannot do: list the writes, set a fault, generate rows. The
 * expected ids and lengths hold only if each test begins with the two starting requests, 1001 and
 * 1002, and nextId at 1003.
 */
import { describe, expect, it } from "vitest";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../src/api_client";
import { RequestMaterialItem } from "../src/features/request_materials/models";
import { RequestMaterialRepository } from "../src/features/request_materials/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's material-request paths, through the app's own client and repository.

const backend = useFakeBackend();

/**
 * The login has to come before any repository call, because the routes answer 401 without a
 * session. The repository uses the same client that signed in.
 */
async function signedIn() {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login("ivanov", "demo-staff");
  return { client, repository: new RequestMaterialRepository(client) };
}

/**
 * Id 0 matches no stored line, so the server gives the line a new id. The count is text here, but
 * the server accepts a positive whole number and answers 422 to anything else, so the client has
 * to convert it.
 */
const line = (name: string, count: string, materialId: number | null = null) =>
  new RequestMaterialItem({ id: 0, name, count, materialId, unit: null, nomenclatureNumber: null });

describe("demo back end: material requests", () => {
  it("creates, approves and executes a request; the flags follow the status", async () => {
    const { repository } = await signedIn();
    // The server sorts by id, highest first, whatever the creation dates.
    expect((await repository.listRequests()).map((r) => r.id)).toEqual([1002, 1001]);
    const created = await repository.createRequest({
      createdAt: "2026-12-26",
      description: "Для ТП",
      facilityId: 7,
      items: [line("Смазка Литол-24", "12", 1)],
      switchboards: [],
    });
    expect(created).toMatchObject({ status: 1, facilityName: "ТП-14", allowApprove: true });
    const detail = await repository.getRequestDetail(created.id);
    expect(detail.items.map((i) => [i.name, i.count, i.materialId])).toEqual([
      ["Смазка Литол-24", "12", 1],
    ]);
    await repository.changeStatus(created.id, 2);
    const approved = await repository.getRequest(created.id);
    expect(approved).toMatchObject({ status: 2, allowApprove: false, allowExecute: true });
    // From status 2 the one step allowed is 3, so asking for 2 again is refused. The refusal is a
    // 200 with success false, which the client must turn into a rejection; hence the statusCode of
    // 200.
    await expect(repository.changeStatus(created.id, 2)).rejects.toMatchObject({
      statusCode: 200,
      message: "Переход статуса недоступен.",
    });
    await repository.changeStatus(created.id, 3);
    expect((await repository.getRequest(created.id)).statusView.label).toBe("Выполнена");
    const writes = (await (
      await fetch(`${backend.origin}/__fake/request-materials/writes`)
    ).json()) as {
      writes: string[];
    };
    // Three status posts although one was refused: a write is recorded before its handler runs.
    // Reads are not recorded.
    expect(writes.writes).toEqual([
      "POST /v2/material-requests",
      `POST /v2/material-requests/${String(created.id)}/status`,
      `POST /v2/material-requests/${String(created.id)}/status`,
      `POST /v2/material-requests/${String(created.id)}/status`,
    ]);
  });

  it("serves the form's options, the work orders' facilities included", async () => {
    const { repository } = await signedIn();
    expect((await repository.listMaterials()).map((m) => m.name)).toContain("Ветошь");
    expect((await repository.listFacilities()).map((f) => f.id)).toContain(1);
    expect((await repository.listSwitchboards(1)).map((b) => b.text)).toContain("ВРУ-1");
    expect((await repository.listSwitchboards(7)).map((b) => b.value)).toEqual([71, 72]);
  });

  it("a 404 for an unknown request, 401 without a session, and the fault switches", async () => {
    const { repository } = await signedIn();
    // The server's own message is shorter, so this text comes from the client.
    await expect(repository.getRequest(5)).rejects.toMatchObject({
      statusCode: 404,
      message: "Заявка не найдена или больше недоступна.",
    });
    const anonymous = new RequestMaterialRepository(
      new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() }),
    );
    // toBe compares identity: the client rejects with the one shared instance.
    await expect(anonymous.listRequests()).rejects.toBe(UnauthorizedException.instance);
    // With times 1 the fault is used up by the first list call, and the second gets the usual two
    // requests.
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/material-requests", fault: 500, times: 1 }),
    });
    await expect(repository.listRequests()).rejects.toBeInstanceOf(ApiException);
    expect(await repository.listRequests()).toHaveLength(2);
  });

  it("adds generated requests for long lists", async () => {
    const { repository } = await signedIn();
    const answer = await fetch(`${backend.origin}/__fake/request-materials/generate`, {
      method: "POST",
      body: JSON.stringify({ count: 50 }),
    });
    expect(answer.status).toBe(200);
    const listed = await repository.listRequests();
    // The two starting requests plus 50. Ids run from 1003, so the last is 1003 + 49 = 1052 and
    // comes first in the list.
    expect(listed).toHaveLength(52);
    expect(listed[0]).toMatchObject({ id: 1052, status: 1, facilityName: "Котельная №2" });
  });
});
