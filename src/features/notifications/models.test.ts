/*
 * Feeds hand-written JSON values to the static fromJson readers and compares single fields, whole
 * objects and the getters derived from them. Input that cannot be read does not throw in these
 * cases: it turns into a default, and a list keeps such an entry as an item full of defaults. Each
 * case builds its own input, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  AppNotificationItem,
  AppNotificationList,
  NotificationPreference,
  NotificationPreferenceList,
} from "./models";

describe("AppNotificationItem.fromJson", () => {
  it("reads every field, trimming texts", () => {
    const item = AppNotificationItem.fromJson({
      id: 31,
      source: " work_order ",
      source_id: "15",
      title: " Новая работа ",
      message: " Назначена работа ",
      channel: "push",
      delivery_status: "sent",
      read: true,
      created_at: "2024-05-01T10:20:30Z",
      payload: { work_order_id: 15, extra: ["a"] },
      notification_type: "assigned",
      severity: "info",
    });
    // Own keys come out in the order the constructor assigns them. The input's notification_type
    // and severity would appear here if the item kept them, while workOrderId does not count
    // because a getter sits on the prototype.
    expect(Object.keys(item)).toEqual([
      "id",
      "source",
      "sourceId",
      "title",
      "message",
      "channel",
      "deliveryStatus",
      "read",
      "createdAt",
      "payload",
    ]);
    expect(item).toMatchObject({
      id: "31",
      source: "work_order",
      sourceId: 15,
      title: "Новая работа",
      message: "Назначена работа",
      channel: "push",
      deliveryStatus: "sent",
      read: true,
      createdAt: { year: 2024, month: 5, day: 1, hour: 10, offsetMinutes: 0 },
      payload: { work_order_id: 15, extra: ["a"] },
    });
  });

  // Vitest spreads a row that is an array into arguments, so each value sits in its own
  // one-element row: [[1, 2]] passes the whole array [1, 2].
  it.each([[null], ["text"], [[1, 2]], [{}]])("reads %j with the defaults", (value) => {
    expect(AppNotificationItem.fromJson(value)).toEqual(
      new AppNotificationItem("", "", 0, "Уведомление", null, null, null, false, null, {}),
    );
  });

  // Text is compared without trimming, so " 1" stays unread although "1" and the number 1 count as
  // read.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", false],
    [" 1", false],
    [false, false],
    [0, false],
    [null, false],
  ])("read %j gives %s", (read, expected) => {
    expect(AppNotificationItem.fromJson({ read }).read).toBe(expected);
  });

  // "2024-02-30T10:00:00" has the right shape but names a day that does not exist, so it must give
  // null and not roll over into March.
  it.each([
    [{ title: "   " }, "title", "Уведомление"],
    [{ message: "  " }, "message", null],
    [{ created_at: "вчера" }, "createdAt", null],
    [{ created_at: "2024-02-30T10:00:00" }, "createdAt", null],
    [{ payload: ["not", "an", "object"] }, "payload", {}],
    [{ source_id: "12.5" }, "sourceId", 0],
  ] as const)("falls back for %j", (json, field, expected) => {
    expect(AppNotificationItem.fromJson(json)[field]).toEqual(expected);
  });

  // The payload's id wins over the source id: "15" beats 7. With "x" the whole-number reader gives
  // null and the fallback yields 7. The source must match exactly, so "Work_Order" gives null even
  // with a usable source id.
  it.each([
    [
      "payload id as text",
      { source: "work_order", source_id: 7, payload: { work_order_id: "15" } },
      15,
    ],
    ["no payload id: the source id", { source: "work_order", source_id: 7, payload: {} }, 7],
    [
      "unreadable payload id: the source id",
      { source: "work_order", source_id: 7, payload: { work_order_id: "x" } },
      7,
    ],
    [
      "a service request",
      { source: "service_request", source_id: 7, payload: { work_order_id: 15 } },
      null,
    ],
    ["a source that only resembles it", { source: "Work_Order", source_id: 7 }, null],
  ])("workOrderId: %s", (_, json, expected) => {
    expect(AppNotificationItem.fromJson(json).workOrderId).toBe(expected);
  });
});

describe("AppNotificationList.fromJson", () => {
  it("reads every item, dropping none, and the counts", () => {
    const list = AppNotificationList.fromJson({
      items: [{ id: 1 }, "junk", null, { id: 0, source_id: -4 }],
      total: "12",
      unread_total: 3,
      limit: 100,
      offset: 0,
    });
    // "junk" and null become items with the empty default id. The id 0 survives as "0" because the
    // fallback replaces null only, not every falsy value.
    expect(list.items.map((item) => item.id)).toEqual(["1", "", "", "0"]);
    expect(list.items[3]?.sourceId).toBe(-4);
    expect(list.total).toBe(12);
    expect(list.unreadTotal).toBe(3);
  });

  it.each([[null], [[]], [{ items: "none", total: "many" }]])(
    "reads %j as an empty list",
    (value) => {
      expect(AppNotificationList.fromJson(value)).toEqual(new AppNotificationList([], 0, 0));
    },
  );
});

describe("NotificationPreference.fromJson", () => {
  // The default is the reverse of the read flag: a missing, null or unknown value leaves the
  // channel on, even the text "false".
  it.each([
    [{}, true],
    [{ enabled: true }, true],
    [{ enabled: "yes" }, true],
    [{ enabled: null }, true],
    [{ enabled: false }, false],
    [{ enabled: 0 }, false],
    [{ enabled: "0" }, false],
    [{ enabled: "false" }, true],
  ])("enabled of %j is %s", (json, expected) => {
    expect(NotificationPreference.fromJson(json).enabled).toBe(expected);
  });

  it("reads source, type and channel with their defaults and builds the key", () => {
    const push = NotificationPreference.fromJson({ source: "work_order", channel: " push " });
    // A missing type widens to "*", and " push " is trimmed before it goes into the key.
    expect(push).toEqual(new NotificationPreference("work_order", "*", "push", true));
    expect(push.key).toBe("work_order:*:push");
    expect(NotificationPreference.fromJson(null)).toEqual(
      new NotificationPreference("", "*", "", true),
    );
  });

  it("reads a list of preferences", () => {
    const list = NotificationPreferenceList.fromJson({
      items: [{ source: "a", notification_type: "t", channel: "email", enabled: false }, 5],
    });
    expect(list.items).toEqual([
      new NotificationPreference("a", "t", "email", false),
      new NotificationPreference("", "*", "", true),
    ]);
    expect(NotificationPreferenceList.fromJson({ items: {} }).items).toEqual([]);
  });
});
