/*
 * Sends an inventory maintenance photo through the app's repository to the demo back end and
 * checks what was accepted, refused and stored. The result is looked at from both sides: the
 * receipt or exception the app gets, and the records read back through a test switch.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../src/api_client";
import { LocalMobileFile } from "../src/core/files/mobile_file_service";
import { PhotoReportRepository } from "../src/features/photo_report/repository";
import { TmcInventoryItem } from "../src/features/tmc";
import { WorkCenterRepository } from "../src/features/work_center";
import { FetchTransport } from "../src/platform/fetch_transport";
import { useFakeBackend } from "../tests/support/fake_backend";

// The demo back end's inventory maintenance photo, through the app's own repository.

const backend = useFakeBackend();
const TAKEN = {
  year: 2025,
  month: 3,
  day: 5,
  hour: 14,
  minute: 7,
  second: 0,
  millisecond: 0,
  microsecond: 0,
};
/**
 * The back end refuses an empty file with 422, so the photo needs at least one byte; these three
 * are enough.
 */
const photo = new LocalMobileFile("camera/1/p.jpg", "p.jpg", new Uint8Array([0xff, 0xd8, 1]));
/**
 * The type "tool" decides which form field carries the id: it arrives as "item[tool_id]" with the
 * text "3".
 */
const item = TmcInventoryItem.fromMap({ id: 3, name: "Перфоратор", type: "tool" });

async function signedIn() {
  const client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
  await client.login("ivanov", "demo-staff");
  return new PhotoReportRepository(client, { workOrders: new WorkCenterRepository(client, null) });
}

describe("demo back end: inventory maintenance photo", () => {
  it("stores a record of the user's own employee and refuses one named for another", async () => {
    const repository = await signedIn();
    const receipt = await repository.uploadTmcMaintenancePhoto("d", 101, photo, item, TAKEN);
    expect(receipt.reference).toMatch(/^maintenance #\d+$/);
    // The rejection is turned into a value so that its class, status and message can be checked.
    // Had the upload succeeded, the receipt would fail the class check.
    const failure = await repository
      .uploadTmcMaintenancePhoto("d", 102, photo, item, TAKEN)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: 403,
      message: "Запись ТО можно создать только от своего имени.",
    });
    const stored = (await (
      await fetch(`${backend.origin}/__fake/photo-report/maintenance`)
    ).json()) as { items: { fields: Record<string, string> }[] };
    // A single entry shows that the upload for employee 102 left no record, as the back end
    // compares the employee before storing.
    expect(stored.items.map((r) => r.fields["item[tool_id]"])).toEqual(["3"]);
  });
});
