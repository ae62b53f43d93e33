/*
 * Runs the client, the repository and the demo back end together, from sign-in to parsed result.
 * Each test signs in on its own, calls repository methods, and compares what comes back with the
 * seeded records, so the ids and texts expected here must change along with that seed data. Plain
 * fetch calls step around the client where a test needs a request without a token or has to set a
 * fault or a reset. Steps inside one test build on each other: a receiver is linked before it is
 * read through its line, for example.
 */
import { describe, expect, it } from "vitest";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../src/api_client";
import { LocalMobileFile } from "../src/core/files/mobile_file_service";
import {
  FacilityRepository,
  OccupiedLineConflictException,
} from "../src/features/facilities/repository";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's facility, documentation and topology paths, through the
// app's own client and repository.

const backend = useFakeBackend();

/**
 * The repository is built on the same client that logged in, so both share one session. Tests take
 * the client as well when they need raw bytes or headers, which the repository methods used here
 * do not return.
 */
async function signedIn() {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login("ivanov", "demo-staff");
  return { client, repository: new FacilityRepository(client) };
}

const LINE = {
  name: "Освещение",
  short_name: null,
  line_number: "1",
  phase_number: "1",
  voltage_phase_id: 1,
  time_current_characteristic_id: 2,
  circuit_breaker_in_id: null,
  circuit_breaker_out_id: 2,
  cable_id: 1,
  cable_length: 12.3456,
};

describe("demo back end: facilities", () => {
  it("lists facilities and reads a card with its switchboards, lines and logs", async () => {
    const { repository } = await signedIn();
    const facilities = await repository.listFacilities();
    expect(facilities.map((f) => f.id)).toEqual([1, 2, 3]);
    const detail = await repository.getFacilityDetail(1);
    expect(detail.facility).toMatchObject({ name: "ТЦ «Северный»", calcPower: "180,5" });
    // The back end gives the category list to facility 1 and an empty one to the others, so this
    // count holds for facility 1 alone.
    expect(detail.facility.categories).toHaveLength(3);
    expect(detail.switchboards.map((b) => b.name)).toEqual(["ВРУ-1", "ЩР-2"]);
    const board = await repository.getSwitchboardDetail(11);
    expect(board.facilityId).toBe(1);
    expect(board.switchboard.actions.hasQr).toBe(true);
    // The order is that of the stored relations: 101 has direction 1, while 102, 103 and 104 have
    // direction 2.
    expect(board.groupLines.items.map((l) => l.isIncomingLine)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(board.groupLines.canWrite).toBe(true);
    // Log entries 2 and 3 carry switchboard 11. The facility log below also includes entry 1,
    // which names no switchboard, hence 3.
    expect((await repository.getSwitchboardLogs(11)).total).toBe(2);
    expect((await repository.getFacilityLogs(1)).items.length).toBe(3);
    await expect(repository.getFacilityDetail(99)).rejects.toMatchObject({
      message: "Объект не найден.",
    });
  });

  it("serves the QR image only with the bearer token", async () => {
    const { client } = await signedIn();
    const image = await client.getV2Binary("/v2/switchboards/11/qr.png");
    expect(image.statusCode).toBe(200);
    expect(image.header("content-type")).toBe("image/png");
    // A bare fetch sends no token, so the request is refused before the image handler runs.
    const anonymous = await fetch(`${backend.origin}/v2/switchboards/11/qr.png`);
    expect(anonymous.status).toBe(401);
  });

  it("keeps documents: create, upload, download with a Cyrillic name, delete; reset restores", async () => {
    const { client, repository } = await signedIn();
    const created = await repository.createProjectDocument(1, {
      categoryId: 3,
      name: "Акт допуска",
      code: "",
      developer: "",
      parameter1: "",
      parameter2: "",
    });
    // The content must not be empty: an upload of zero bytes is answered with 422. The three
    // Cyrillic letters make six bytes.
    const file = new LocalMobileFile("/picked/akt.txt", "akt.txt", new TextEncoder().encode("акт"));
    const uploaded = await repository.uploadProjectFile(file, created.id);
    expect(uploaded).toMatchObject({ name: "akt.txt", hasFile: true });
    const docs = await repository.getFacilityProjects(1);
    const category = docs.categories.find((c) => c.id === 3);
    // Category 3 has no seeded documents, so the new one stands alone in it.
    expect(category?.projects.map((p) => p.name)).toEqual(["Акт допуска"]);
    expect(category?.filesTotal).toBe(1);
    // File 601 is named "Схема ЭС-01.pdf". The escaped text expected below is the UTF-8 form of
    // "Схема", the start of that name.
    const pdf = await client.getV2Binary("/v2/facilities/documents/files/601/download");
    expect(pdf.header("content-disposition")).toContain(
      "filename*=UTF-8''%D0%A1%D1%85%D0%B5%D0%BC%D0%B0",
    );
    // The 422 answer carries an empty message, so the text expected here comes from the error
    // listed for the name field.
    await expect(
      repository.createProjectDocument(1, {
        categoryId: 3,
        name: "",
        code: "",
        developer: "",
        parameter1: "",
        parameter2: "",
      }),
    ).rejects.toMatchObject({ statusCode: 422, message: "Укажите наименование документа." });
    await repository.deleteProjectDocument(created.id);
    await fetch(`${backend.origin}/__fake/reset`, { method: "POST" });
    const again = await signedIn();
    const fresh = await again.repository.getFacilityProjects(1);
    // Document 503 has no category and is listed apart from the categories, so it does not appear
    // here.
    expect(fresh.categories.flatMap((c) => c.projects).map((p) => p.id)).toEqual([501, 502]);
  });

  it("creates photo documents and their photos", async () => {
    const { repository } = await signedIn();
    const project = await repository.createPhotoProject(2, 1, "IMG_1.jpg", { switchboardId: 11 });
    const photo = new LocalMobileFile(
      "/camera/IMG_1.jpg",
      "IMG_1.jpg",
      new Uint8Array([255, 216, 255]),
    );
    expect(await repository.uploadPhotoProjectFile(photo, project.id)).toMatchObject({
      name: "IMG_1.jpg",
      projectId: project.id,
    });
  });

  it("edits the topology: the occupied direction, breakers and cables, linking receivers, deleting a line", async () => {
    const { repository } = await signedIn();
    const detail = await repository.getGroupLineDetail(102);
    expect(detail.formOptions.circuitBreakers.length).toBeGreaterThan(0);
    expect(detail.canLinkExisting).toBe(true);
    const conflict = repository.updateGroupLine(1, LINE, 102);
    await expect(conflict).rejects.toBeInstanceOf(OccupiedLineConflictException);
    await expect(conflict).rejects.toMatchObject({ directionId: 1, directionCode: "in" });
    // Several lines may be outgoing, so direction 2 meets no conflict and the edit goes through.
    expect((await repository.updateGroupLine(2, { ...LINE, name: "Свет" }, 102)).name).toBe("Свет");
    const breaker = await repository.createTopologyCircuitBreaker({ name: "ВА47 25А" });
    expect(breaker.id).toBeGreaterThan(0);
    expect((await repository.createTopologyCable({ name: "ВВГ 3х4" })).label).toBe("ВВГ 3х4");
    const types = await repository.getReceiverTypes();
    expect(types.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    const available = await repository.getAvailableReceivers(3, 104);
    expect(available.items.map((r) => r.title)).toEqual(["Светильники 2 эт."]);
    const linked = await repository.linkExistingReceiver(204, 3, 104);
    expect(linked.receiverName).toBe("Светильники 2 эт.");
    const receiver = await repository.getLinkedReceiverDetail(104);
    expect(receiver.editableFields.map((f) => f.name)).toContain("power_watts");
    await repository.updateLinkedReceiver(
      { name: "Светильники 2-го этажа", power_watts: 950 },
      104,
    );
    const created = await repository.createLinkReceiver(
      { name: "Кондиционер", dispatcher_designation: "К-1", add_info: "" },
      4,
      121,
    );
    expect(created.receiverName).toBe("Кондиционер");
    await repository.deleteGroupLine(103);
    const board = await repository.getSwitchboardDetail(11);
    expect(board.groupLines.items.map((l) => l.id)).toEqual([101, 102, 104]);
  });

  it("obeys the fault switches", async () => {
    const { repository } = await signedIn();
    // The fault is set for the switchboard list alone and for one use, so the error checked below
    // is the one for that part of the facility card.
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/facilities/1/switchboards", fault: 500, times: 1 }),
    });
    await expect(repository.getFacilityDetail(1)).rejects.toEqual(
      new ApiException(500, "Не удалось загрузить щиты объекта."),
    );
    await fetch(`${backend.origin}/__fake/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/v2/facilities", fault: 401 }),
    });
    // toBe compares identity: the client must reject with the one shared instance, not with an
    // equal copy.
    await expect(repository.listFacilities()).rejects.toBe(UnauthorizedException.instance);
  });
});
