/*
 * Exercises the readers that turn server rows into inventory items, people, dictionary options,
 * list answers, filters, QR payloads and transfer records. Most cases pass a plain object to a
 * static reader and check which spelling or level wins and what default fills a gap. Two paths go
 * further: a filter is turned into query pairs and summary labels, and a transfer record is turned
 * into the item it concerns. The type rules come first because items and transfer records both
 * rely on them.
 */
import { describe, expect, it } from "vitest";
import {
  TmcDictionaryItem,
  TmcInventoryFilter,
  TmcInventoryItem,
  TmcInventoryResponse,
  TmcPermissions,
  TmcPersonRef,
  TmcQrPayload,
  TmcStorageOption,
  TmcCategoryOption,
  pathSegmentOf,
  typeBadgeColorOf,
  typeLabelOf,
  typeOfCode,
} from "./models";
import { TmcTransferLog, TmcTransferRecipient, statusColor } from "./transfer_models";

describe("type rules", () => {
  // "PersonalProtectiveEquipment" contains the word "Equipment" yet must give the protective kind
  // in all three results, so the order of the tests matters. An unknown or empty type gets the
  // neutral label and colour but still needs a path segment, which is "equipment".
  it.each([
    ["PersonalProtectiveEquipment", "СИЗ", "#2F80ED", "ppe"],
    ["ppe", "СИЗ", "#2F80ED", "ppe"],
    ["Tool", "Инструмент", "#27AE60", "tool"],
    ["Equipment", "Оборудование", "#F2994A", "equipment"],
    ["inventory", "ТМЦ", "#607D8B", "equipment"],
    ["", "ТМЦ", "#607D8B", "equipment"],
    // Label tests "ppe" first, the segment "tool" first.
    ["ppe_tool", "СИЗ", "#2F80ED", "tool"],
  ])("%j: label %s, colour %s, segment %s", (type, label, colour, segment) => {
    expect(typeLabelOf(type)).toBe(label);
    expect(typeBadgeColorOf(type)).toBe(colour);
    expect(pathSegmentOf(type)).toBe(segment);
  });

  it("reads the older numeric codes", () => {
    // Codes other than 1, 2 and 3 fall back to "inventory", for 0 as well as for 7.
    expect([1, 2, 3, 0, 7].map(typeOfCode)).toEqual([
      "tool",
      "ppe",
      "equipment",
      "inventory",
      "inventory",
    ]);
  });
});

describe("TmcInventoryItem.fromMap", () => {
  it("takes every field under its first spelling, with defaults for the rest", () => {
    // A missing own id becomes 0, whereas missing storage and category ids stay null, so "not
    // given" can be told apart from a number there.
    expect(TmcInventoryItem.fromMap({})).toEqual({
      id: 0,
      name: "ТМЦ без названия",
      type: "inventory",
      person: null,
      responsibleName: null,
      inventoryNumber: null,
      storageName: null,
      financialResponsibleName: null,
      mainImagePath: null,
      storageId: null,
      categoryId: null,
      statusLabel: null,
      allowTransfer: false,
      allowAccept: false,
      allowCancel: false,
      allowOneSideAccept: false,
    });
    // The item uses alternative spellings such as title, item_type and serial. Texts in id fields
    // become numbers, and names are trimmed, while the type keeps its capital letter.
    const item = TmcInventoryItem.fromMap({
      id: "12",
      title: " Перфоратор ",
      item_type: "Tool",
      serial: " INV-1 ",
      storage: "Склад 1",
      mol_name: "Петров",
      image: "/img/1.jpg",
      storage_id: 3,
      category_id: "4",
      status_label: "На руках",
      unknown: "dropped",
    });
    expect(item).toMatchObject({
      id: 12,
      name: "Перфоратор",
      type: "Tool",
      inventoryNumber: "INV-1",
      storageName: "Склад 1",
      financialResponsibleName: "Петров",
      mainImagePath: "/img/1.jpg",
      storageId: 3,
      categoryId: 4,
      statusLabel: "На руках",
    });
    // The match above ignores extra keys, so the dropped field needs a check of its own.
    expect(Object.keys(item)).not.toContain("unknown");
  });

  it("names people from their objects, skipping objects that name nobody", () => {
    // The first responsible object has no name in it, so the search has to move on to
    // responsible_employee instead of stopping at an object that is merely present.
    const item = TmcInventoryItem.fromMap({
      responsible: { note: "nobody" },
      responsible_employee: { last_name: "Сидоров", first_name: "Иван" },
      fin_responsible: { employee_family: "Кузнецова", employee_surname: "Павловна" },
    });
    // Family name comes before first name, and the same object supplies both person and
    // responsibleName when no top-level text is given.
    expect(item.person).toBe("Сидоров Иван");
    expect(item.responsibleName).toBe("Сидоров Иван");
    expect(item.financialResponsibleName).toBe("Кузнецова Павловна");
    // A top-level name wins over the person's.
    const named = TmcInventoryItem.fromMap({
      person: "Лично",
      resp_name: "Ответственный",
      responsible: { name: "Другой" },
    });
    expect([named.person, named.responsibleName]).toEqual(["Лично", "Ответственный"]);
  });

  // True, 1, "1" and "true" in any case count as set; 2 and "yes" do not. A false at the top does
  // not veto a permission granted in the nested object, since either place is enough, and a
  // permissions value that is no object grants nothing.
  it.each([
    [{ allow_transfer: " TRUE " }, true],
    [{ allow_transfer: 1 }, true],
    [{ allow_transfer: "yes" }, false],
    [{ allow_transfer: 2 }, false],
    [{ allow_transfer: false, permissions: { can_transfer: "1" } }, true],
    [{ permissions: { transfer: true } }, true],
    [{ permissions: "all" }, false],
  ])("allowTransfer of %j is %s", (row, expected) => {
    expect(TmcInventoryItem.fromMap(row).allowTransfer).toBe(expected);
  });

  it("reads the other permission flags from either place", () => {
    // The nested flags are accepted both with the can_ prefix and without it.
    const item = TmcInventoryItem.fromMap({
      allow_accept: "1",
      permissions: { can_cancel: true, one_side_accept: "true" },
    });
    expect([item.allowAccept, item.allowCancel, item.allowOneSideAccept]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe("small readers", () => {
  it("give a person only for an object that names, numbers or rates one", () => {
    // Null instead of an empty person lets a caller go on to another source for the name.
    expect(TmcPersonRef.fromMap({ note: "x" })).toBeNull();
    expect(TmcPersonRef.fromMap("Иванов")).toBeNull();
    // An id or a status is enough for a person, so name can be null in a reference that exists.
    expect(TmcPersonRef.fromMap({ user_id: "5", fin_resp_status: 2 })).toEqual({
      id: 5,
      name: null,
      status: 2,
    });
  });

  it("fill defaults for dictionaries, storages, categories and recipients", () => {
    expect(TmcDictionaryItem.fromMap({})).toEqual({
      id: 0,
      name: "ТМЦ",
      type: "inventory",
      serialNumber: null,
    });
    // Null and an empty list are both read like an empty object, so the defaults apply and nothing
    // is thrown.
    expect(TmcStorageOption.fromMap(null)).toEqual({ id: 0, name: "Хранилище" });
    expect(TmcCategoryOption.fromMap([])).toEqual({ id: 0, name: "Категория" });
    expect(TmcTransferRecipient.fromMap({ employee_id: "9", employee_name: "Орлов" })).toEqual({
      id: 9,
      name: "Орлов",
      note: null,
    });
    expect(TmcTransferRecipient.fromMap({}).name).toBe("Не указан");
    // Absent permissions mean that every action is refused.
    expect(TmcPermissions.fromMap(null)).toEqual({
      allowTransfer: false,
      allowAccept: false,
      allowCancel: false,
      allowOneSideAccept: false,
    });
  });
});

describe("TmcInventoryResponse.fromApiData", () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  // A count of 0 is replaced by the number of items read, and total is not consulted once count is
  // present: count 0, total 40 and three rows give 3. Without a count, total 40 stands even for
  // one row. Only object rows are counted, so the list with a text in it gives 2.
  it.each([
    ["nested data.items, count 0", { data: { items: rows(2) }, count: 0 }, 2, 2],
    ["count as text", { count: "12", items: rows(3) }, 3, 12],
    ["count 0 wins over total", { count: 0, total: 40, items: rows(3) }, 3, 3],
    ["total when no count", { total: 40, records: rows(1) }, 1, 40],
    ["a list with a text row", [{ id: 1 }, "x", { id: 2 }], 2, 2],
    ["a list text is not decoded", { items: JSON.stringify(rows(2)) }, 0, 0],
    ["no other keys are tried", { results: rows(2) }, 0, 0],
    ["an empty nested object goes on to the next key", { data: {}, records: rows(1) }, 1, 1],
    ["a number", 5, 0, 0],
  ])("%s", (_label, answer, count, total) => {
    const response = TmcInventoryResponse.fromApiData(answer);
    expect(response.items).toHaveLength(count);
    expect(response.total).toBe(total);
  });

  // A row without an id is read as id 0 and must stay in the list, so 0 cannot serve as a unique
  // key.
  it("keeps items with id 0", () => {
    expect(TmcInventoryResponse.fromApiData([{ name: "без id" }]).items[0]?.id).toBe(0);
  });
});

describe("TmcInventoryFilter", () => {
  // Both choices are shared by the table and the copy test, which compares them by identity.
  const quick = new TmcDictionaryItem(4, "Каска", "ppe", "INV-4");
  const storage = new TmcStorageOption(2, "Склад Север");

  // A chosen storage beats the typed storage text, so "Склад Север" is sent and "текст" is not.
  // The quick item adds a label but no query pair of its own. A type without a chip is trimmed and
  // sent letter for letter, and only its label becomes general. Blank texts add neither a pair nor
  // a label.
  it.each([
    ["empty", new TmcInventoryFilter(), [], []],
    ["All", new TmcInventoryFilter({ type: "All" }), [["type", "All"]], ["Все мои ТМЦ"]],
    ["blank type", new TmcInventoryFilter({ type: "   " }), [], []],
    [
      "a type outside the chips",
      new TmcInventoryFilter({ type: " AllToTranfer " }),
      [["type", "AllToTranfer"]],
      ["ТМЦ"],
    ],
    [
      "everything",
      new TmcInventoryFilter({
        type: "Tool",
        serialNumber: " 77 ",
        responsible: " Орлов ",
        finResponsible: " Петров ",
        storageName: "текст",
        manufactureYear: " 2020 ",
        quickItem: quick,
        storage,
      }),
      [
        ["type", "Tool"],
        ["serial_number", "77"],
        ["resp", "Орлов"],
        ["fin_resp", "Петров"],
        ["storage", "Склад Север"],
        ["manufacture_year", "2020"],
      ],
      [
        "Каска",
        "Инструмент",
        "МОЛ: Петров",
        "Ответственный: Орлов",
        "Хранилище",
        "Инвентарный №",
        "Год: 2020",
      ],
    ],
    [
      "storage text alone",
      new TmcInventoryFilter({ storageName: " Склад ", serialNumber: "  " }),
      [["storage", "Склад"]],
      ["Хранилище"],
    ],
  ])("%s", (_label, filter, query, labels) => {
    // Both results are arrays, so the order is checked too, and it differs between them: the query
    // has resp before fin_resp, the labels the other way round.
    expect(filter.toQueryParameters()).toEqual(query);
    expect(filter.summaryLabels()).toEqual(labels);
  });

  it("copyWith replaces given values, keeps the rest, and clears win", () => {
    const base = new TmcInventoryFilter({ type: "Tool", responsible: "Орлов", quickItem: quick });
    // The type is given and cleared in one call to show that the clear flag wins. The empty
    // responsible is a given value, so it replaces "Орлов" instead of counting as absent.
    const next = base.copyWith({ responsible: "", storage, clearType: true, type: "Equipment" });
    expect(next.type).toBeNull();
    expect(next.responsible).toBe("");
    expect(next.quickItem).toBe(quick);
    expect(next.storage).toBe(storage);
    expect(next.copyWith({ clearQuickItem: true, clearStorage: true })).toMatchObject({
      quickItem: null,
      storage: null,
      responsible: "",
    });
    // The source filter must be unchanged, since copyWith returns a new one.
    expect(base.type).toBe("Tool");
  });
});

describe("TmcQrPayload.fromMap", () => {
  it("reads the item over its nested object and the link from the top", () => {
    // The nested name beats the top one, while type exists only at the top and is carried into the
    // item. The link follows the opposite rule: the url inside the item is not used.
    const payload = TmcQrPayload.fromMap({
      name: "Верхнее",
      type: "tool",
      qr_url: "/tmc/5",
      item: { id: 5, name: "Вложенное", url: "ignored-inside" },
    });
    expect([payload.item.id, payload.item.name, payload.item.type]).toEqual([
      5,
      "Вложенное",
      "tool",
    ]);
    expect(payload.url).toBe("/tmc/5");
    // An empty nested item must not hide the top-level id.
    expect(TmcQrPayload.fromMap({ id: 3, item: {}, native_route: "tmc" }).item.id).toBe(3);
  });
});

describe("TmcTransferLog", () => {
  // An unknown code such as 7 is kept in tmcType although the type falls back to "inventory". A
  // type name, when sent, is used as it is in place of the one derived from the code, so code 3
  // with "Equipment" keeps the capital.
  it.each([
    [{ tmc_type: 2 }, 2, "ppe"],
    [{ tmc_type: 7 }, 7, "inventory"],
    // The older code under "type_id" gives the type as well.
    [{ type_id: "1" }, 1, "tool"],
    [{ tmc_type: 3, tmc_type_name: "Equipment" }, 3, "Equipment"],
    [{}, 0, "inventory"],
  ])("%j has tmcType %s and type %s", (row, code, type) => {
    const log = TmcTransferLog.fromMap(row);
    expect(log.tmcType).toBe(code);
    expect(log.type).toBe(type);
    expect(log.typeName).toBe(type);
  });

  it("reads ids, names and flags, and turns into the item it is about", () => {
    // Only id is sent, so it has to serve as both the record id and the item id.
    const log = TmcTransferLog.fromMap({
      id: 40,
      status: "1",
      tmcname: " Каска ",
      type_id: 2,
      created_at: "2026-12-20 10:00",
      responsible: { last_name: "Орлов", first_name: "Олег" },
      recipient_name: "Иванов",
      permissions: { can_accept: 1 },
      is_cancelled: "true",
    });
    // The label follows the status code alone: status 1 reads "Передано" even though isCancelled
    // is true.
    expect(log).toMatchObject({
      logId: 40,
      tmcId: 40,
      status: 1,
      name: "Каска",
      date: "2026-12-20 10:00",
      senderName: "Орлов Олег",
      recipientName: "Иванов",
      allowAccept: true,
      allowCancel: false,
      isAccepted: false,
      isCancelled: true,
      statusLabel: "Передано",
    });
    // The recipient becomes both the responsible and the financially responsible person; the
    // sender "Орлов Олег" is not carried over. Permissions pass through, and the inventory number
    // stays null.
    const item = log.toInventoryItem();
    expect(item).toMatchObject({
      id: 40,
      name: "Каска",
      type: "ppe",
      responsibleName: "Иванов",
      financialResponsibleName: "Иванов",
      statusLabel: "Передано",
      allowAccept: true,
      allowTransfer: false,
      inventoryNumber: null,
    });
    expect(item.pathSegment).toBe("ppe");
    // With log_id and tmc_id both present, the plain id 5 is used for neither.
    expect(TmcTransferLog.fromMap({ log_id: 1, tmc_id: 9, id: 5 })).toMatchObject({
      logId: 1,
      tmcId: 9,
      name: "ТМЦ",
    });
  });

  it("labels and colours the statuses", () => {
    expect([1, 2, 3, 9].map((status) => TmcTransferLog.fromMap({ status }).statusLabel)).toEqual([
      "Передано",
      "Принято",
      "Отменено",
      "Неизвестно",
    ]);
    // The colour is looked up by label text, ignoring case and outer spaces, so rewording a status
    // label also changes its colour unless both are updated together.
    expect([" Передано ", "ПРИНЯТО", "отменено", "x"].map(statusColor)).toEqual([
      "#E67E22",
      "#2E7D32",
      "#B00020",
      "#607D8B",
    ]);
  });
});
