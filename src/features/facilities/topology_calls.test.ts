/*
 * Checks the repository's topology calls over real HTTP: a test sets the loopback server's next
 * answer, makes a call, then looks at the recorded request or at the value or error that came
 * back. The kit clears the record and builds a new repository before each test, while an answer
 * set inside a test holds until the next one replaces it. Conflicts, a missing answer object and
 * plain server errors each surface as a different error, and the tests keep these apart.
 */
import { describe, expect, it } from "vitest";
import { ApiException, UnauthorizedException } from "../../api_client";
import { answerBytes, answerJson } from "../../../tests/support/loopback_server";
import {
  FacilityAnswerFormatError,
  OccupiedLineConflictException,
  type FacilityRepository,
  type GroupLineBody,
} from "./repository";
import { apiError, failure, useLoopbackRepository } from "./repository_testkit";

// The topology calls of the facility repository against a loopback server.

const kit = useLoopbackRepository();

describe("topology calls", () => {
  // Mixes nulls, text and numbers on purpose of coverage: "2" must stay a text and 12.5 a number
  // in the body, and the order of keys here is the order expected on the wire.
  const LINE: GroupLineBody = {
    name: "Освещение",
    short_name: null,
    line_number: "2",
    phase_number: null,
    voltage_phase_id: 1,
    time_current_characteristic_id: null,
    circuit_breaker_in_id: 5,
    circuit_breaker_out_id: null,
    cable_id: null,
    cable_length: 12.5,
  };

  it("sends the line update with every key in order, nulls included", async () => {
    kit.server.answer(answerJson(200, { item: { id: 15, groupline: { name: "Освещение" } } }));
    const line = await kit.repository.updateGroupLine(2, LINE, 15);
    // The answer is nested: the id is read from `item` itself, the name from `item.groupline`.
    expect(line).toMatchObject({ id: 15, name: "Освещение" });
    expect(kit.server.last()).toMatchObject({
      method: "PATCH",
      url: "/v2/topology/group-lines/15",
    });
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    // Direction 2 goes into the body, while relation 15 appears only in the path.
    expect(kit.server.last().body.toString()).toBe(
      '{"direction_id":2,"group_line":{"name":"Освещение","short_name":null,"line_number":"2","phase_number":null,"voltage_phase_id":1,"time_current_characteristic_id":null,"circuit_breaker_in_id":5,"circuit_breaker_out_id":null,"cable_id":null,"cable_length":12.5}}',
    );
  });

  const conflict = {
    code: "occupied_line_conflict",
    message: "Направление «Отходящая» занято линией №3",
    conflict: { direction_id: 2, direction_code: "out" },
  };

  it("raises the conflict with its message, direction id and code; a 401 wins over it", async () => {
    kit.server.answer(answerJson(409, conflict));
    const error = await failure(kit.repository.updateGroupLine(2, LINE, 15));
    expect(error).toBeInstanceOf(OccupiedLineConflictException);
    // The conflict is outside the `ApiException` family, so code that handles only that class does
    // not catch it and has to test for the conflict separately.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: conflict.message,
      directionId: 2,
      directionCode: "out",
    });
    // The `code` decides, not the status: a 422 raises the conflict as well. With "x" in place of
    // the conflict object and no message, the direction falls back to id 0 and a null code, and
    // the text to a built-in one.
    kit.server.answer(answerJson(422, { code: "occupied_line_conflict", conflict: "x" }));
    expect(await failure(kit.repository.linkExistingReceiver(21, 3, 15))).toMatchObject({
      message: "Выбранное направление линии уже занято.",
      directionId: 0,
      directionCode: null,
    });
    // The same conflict body under a 401 must give the shared unauthorized instance, hence `toBe`
    // and not a comparison of fields.
    kit.server.answer(answerJson(401, conflict));
    expect(await failure(kit.repository.updateGroupLine(2, LINE, 15))).toBe(
      UnauthorizedException.instance,
    );
  });

  it("requests the linkable receivers of a type and the receiver types", async () => {
    kit.server.answer(answerJson(200, { items: [{ id: 21, name: "Насос" }] }));
    const available = await kit.repository.getAvailableReceivers(3, 15);
    expect(kit.server.last().url).toBe(
      "/v2/topology/relations/15/available-receivers?receiverTypeId=3",
    );
    expect(available.items[0]?.title).toBe("Насос");
    // Three entries come back as two names: the one with id 0 is dropped, and id 3, having no
    // name, is labelled from its id.
    kit.server.answer(answerJson(200, [{ id: 1, name: "Щит" }, { id: 0 }, { id: 3 }]));
    expect((await kit.repository.getReceiverTypes()).map((t) => t.name)).toEqual(["Щит", "Тип #3"]);
  });

  it("sends the link, create-and-link and receiver bodies in order", async () => {
    kit.server.answer(answerJson(200, { item: { id: 15 } }));
    await kit.repository.linkExistingReceiver(21, 3, 15);
    await kit.repository.createLinkReceiver(
      { name: "Насос", dispatcher_designation: "", add_info: "" },
      3,
      15,
    );
    kit.server.answer(
      answerJson(200, { receiver: { fields: { name: "Насос" } }, editable_fields: [] }),
    );
    await kit.repository.updateLinkedReceiver({ name: "Насос", power: 1.5 }, 15);
    // The record starts empty in each test, so this list also proves that the three calls sent one
    // request each, in this order.
    expect(kit.server.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`)).toEqual([
      'POST /v2/topology/link-existing {"relation_id":15,"receiver_id":21,"receiver_type_id":3}',
      'POST /v2/topology/create-link-receiver {"relation_id":15,"receiver_type_id":3,"receiver":{"name":"Насос","dispatcher_designation":"","add_info":""}}',
      'PATCH /v2/topology/relations/15/receiver {"receiver":{"name":"Насос","power":1.5}}',
    ]);
  });

  it("gives the first text of a field's error list", async () => {
    // Only the first text, "Имя занято", becomes the message; the second entry "x" is ignored.
    kit.server.answer(answerJson(422, { errors: { name: ["Имя занято", "x"] } }));
    expect(await failure(kit.repository.createLinkReceiver({}, 3, 15))).toEqual(
      apiError(422, "Имя занято"),
    );
  });

  it("fails calls that read the answer object on a 2xx without one; a delete needs none", async () => {
    kit.server.answer(answerBytes(200, ""));
    // Kept as functions so that a request starts only when the loop reaches it; promises created
    // here together could reject before anything awaited them.
    const calls: (() => Promise<unknown>)[] = [
      () => kit.repository.getGroupLineDetail(15),
      () => kit.repository.updateGroupLine(1, LINE, 15),
      () => kit.repository.getLinkedReceiverDetail(15),
      () => kit.repository.getAvailableReceivers(3, 15),
      () => kit.repository.linkExistingReceiver(1, 3, 15),
    ];
    for (const call of calls) {
      expect(await failure(call())).toBeInstanceOf(FacilityAnswerFormatError);
    }
    // The empty 200 is still the answer here, and the type list reads it as no types instead of
    // failing.
    expect(await kit.repository.getReceiverTypes()).toEqual([]);
    kit.server.answer(answerBytes(204, ""));
    await expect(kit.repository.deleteGroupLine(15)).resolves.toBeUndefined();
    // An object without `item` is enough to pass: the line is then built from defaults and has id
    // 0. Only a missing object is a format error.
    kit.server.answer(answerJson(200, { message: "no item" }));
    expect((await kit.repository.updateGroupLine(1, LINE, 15)).id).toBe(0);
  });

  it("gives the created breaker or cable option, and fails one without an option or with id below 1", async () => {
    kit.server.answer(answerJson(201, { option: { id: 31, label: "ВА47 16А" } }));
    expect(await kit.repository.createTopologyCircuitBreaker({ device_type_id: 1 })).toMatchObject({
      id: 31,
      label: "ВА47 16А",
    });
    expect(kit.server.last()).toMatchObject({ url: "/v2/topology/circuit-breakers" });
    // Four ways to have no usable option: none at all, id 0, a text in place of the object, and an
    // object without an id. Each must fail although the status is 200, and the error keeps that
    // 200.
    for (const body of [
      {},
      { option: { id: 0, label: "x" } },
      { option: "31" },
      { option: { label: "x" } },
    ]) {
      kit.server.answer(answerJson(200, body));
      expect(await failure(kit.repository.createTopologyCable({ name: "ВВГ" }))).toEqual(
        apiError(200, "Не удалось создать кабель."),
      );
    }
    expect(kit.server.last().url).toBe("/v2/topology/cables");
  });

  // Each row holds a case name, the call and the text expected when the server gives no usable
  // message.
  it.each<[string, (r: FacilityRepository) => Promise<unknown>, string]>([
    [
      "line detail",
      (r) => r.getGroupLineDetail(15),
      "Не удалось загрузить связь линии и приемника.",
    ],
    ["delete", (r) => r.deleteGroupLine(15), "Не удалось удалить групповую линию."],
    [
      "receiver detail",
      (r) => r.getLinkedReceiverDetail(15),
      "Не удалось загрузить данные приемника.",
    ],
    [
      "receiver save",
      (r) => r.updateLinkedReceiver({}, 15),
      "Не удалось сохранить данные приемника.",
    ],
    ["receiver types", (r) => r.getReceiverTypes(), "Не удалось загрузить типы приемников."],
    [
      "linkable receivers",
      (r) => r.getAvailableReceivers(3, 15),
      "Не удалось загрузить доступные приемники.",
    ],
    [
      "link",
      (r) => r.linkExistingReceiver(1, 3, 15),
      "Не удалось привязать существующий приемник.",
    ],
    [
      "create and link",
      (r) => r.createLinkReceiver({}, 3, 15),
      "Не удалось создать и привязать приемник.",
    ],
    [
      "breaker",
      (r) => r.createTopologyCircuitBreaker({}),
      "Не удалось создать автоматический выключатель.",
    ],
  ])("%s falls back to its own text", async (_case, call, text) => {
    // The message is blank rather than missing, so this also shows that a text of spaces does not
    // replace the call's own wording.
    kit.server.answer(answerJson(500, { message: " " }));
    expect(await failure(call(kit.repository))).toEqual(apiError(500, text));
  });
});
