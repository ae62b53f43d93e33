import { parseIsoDateTime, type IsoDateTime } from "../../core/dates";
import {
  asJsonObject,
  textForm,
  trimmedText,
  type JsonObject,
  type JsonValue,
} from "../../core/json";
import { readWholeNumber } from "../../core/whole_number";
import { asList, asMap } from "../../core/json_kit";

const DEFAULT_TITLE = "Уведомление";
const ALL_TYPES = "*";

function _firstText(json: JsonObject, key: string): string | null {
  return trimmedText(json[key]);
}

/** One notification of the signed-in user. */
export class AppNotificationItem {
  constructor(
    readonly id: string,
    readonly source: string,
    readonly sourceId: number,
    readonly title: string,
    readonly message: string | null,
    readonly channel: string | null,
    readonly deliveryStatus: string | null,
    readonly read: boolean,
    readonly createdAt: IsoDateTime | null,
    readonly payload: Readonly<Record<string, JsonValue>>,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppNotificationItem {
    const json = asJsonObject(value);
    return new AppNotificationItem(
      _firstText(json, "id") ?? "",
      _firstText(json, "source") ?? "",
      readWholeNumber(json.source_id) ?? 0,
      _firstText(json, "title") ?? DEFAULT_TITLE,
      _firstText(json, "message"),
      _firstText(json, "channel"),
      _firstText(json, "delivery_status"),
      // The JSON flag true or exactly "1" (also the number 1); the text "true" is unread.
      json.read === true || textForm(json.read) === "1",
      parseIsoDateTime(textForm(json.created_at)),
      asMap(json.payload),
    );
  }

  /** The work order a "work_order" notification is about; null for other sources. */
  get workOrderId(): number | null {
    if (this.source !== "work_order") return null;
    return readWholeNumber(this.payload.work_order_id) ?? this.sourceId;
  }
}

/** The user's notifications with their counts. */
export class AppNotificationList {
  constructor(
    readonly items: readonly AppNotificationItem[],
    readonly total: number,
    readonly unreadTotal: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppNotificationList {
    const json = asJsonObject(value);
    return new AppNotificationList(
      Object.freeze(asList(json.items).map((item) => AppNotificationItem.fromJson(item))),
      readWholeNumber(json.total) ?? 0,
      readWholeNumber(json.unread_total) ?? 0,
    );
  }
}

/** Whether one kind of notification goes out over one channel. */
export class NotificationPreference {
  constructor(
    readonly source: string,
    /** "*" stands for all types of the source. */
    readonly notificationType: string,
    readonly channel: string,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationPreference {
    const json = asJsonObject(value);
    return new NotificationPreference(
      _firstText(json, "source") ?? "",
      _firstText(json, "notification_type") ?? ALL_TYPES,
      _firstText(json, "channel") ?? "",
      // Off only for the JSON flag false or exactly "0" (also the number 0).
      !(json.enabled === false || textForm(json.enabled) === "0"),
    );
  }

  /** "source:type:channel", naming the switch being saved. */
  get key(): string {
    return `${this.source}:${this.notificationType}:${this.channel}`;
  }
}

/** The user's notification preferences. */
export class NotificationPreferenceList {
  constructor(readonly items: readonly NotificationPreference[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationPreferenceList {
    const json = asJsonObject(value);
    return new NotificationPreferenceList(
      Object.freeze(asList(json.items).map((item) => NotificationPreference.fromJson(item))),
    );
  }
}
