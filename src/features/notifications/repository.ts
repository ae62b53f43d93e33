import { ApiException, encodeForm, type VantoraApiClient } from "../../api_client";
import { expectOk, expectRead, itemOrWhole } from "../../core/api/api_kit";
import { pathSegment } from "../../core/path_segment";
import {
  AppNotificationItem,
  AppNotificationList,
  NotificationPreference,
  NotificationPreferenceList,
} from "./models";

const LIST_FAILED = "Не удалось загрузить уведомления.";
/** The notifications screen's title, also shown while its module loads. */
export const NOTIFICATIONS_TITLE = "Уведомления";
export const MARK_READ_FAILED = "Не удалось отметить уведомление прочитанным.";
export const PREFERENCES_FAILED = "Не удалось загрузить настройки уведомлений.";
export const PREFERENCE_SAVE_FAILED = "Не удалось сохранить настройку уведомлений.";

export interface ListNotificationsOptions {
  /** How many to ask for; 100 by default. */
  readonly limit?: number;
}

/** The notification calls of the v2 API. Keeps no state besides the client. */
export class NotificationRepository {
  constructor(readonly client: VantoraApiClient) {}

  /** The first page of notifications, optionally unread only and of one source. */
  async listNotifications(
    source: string,
    unreadOnly: boolean,
    { limit = 100 }: ListNotificationsOptions = {},
  ): Promise<AppNotificationList> {
    const query: [string, string][] = [
      ["limit", String(limit)],
      ["offset", "0"],
    ];
    if (unreadOnly) query.push(["unread", "true"]);
    if (source !== "") query.push(["source", source]);
    const result = await this.client.getV2(`notifications?${encodeForm(query)}`);
    return AppNotificationList.fromJson(expectRead(result, LIST_FAILED).json);
  }

  /** Marks a notification read, naming it by its source and source id. */
  async markRead(item: AppNotificationItem): Promise<AppNotificationItem> {
    const path = `notifications/${segmentOf(item.source, MARK_READ_FAILED)}/${item.sourceId}/read`;
    const result = await this.client.postV2(path, {});
    return AppNotificationItem.fromJson(itemOrWhole(expectOk(result, MARK_READ_FAILED).json));
  }

  async listPreferences(): Promise<NotificationPreferenceList> {
    const result = await this.client.getV2("notifications/preferences");
    return NotificationPreferenceList.fromJson(expectRead(result, PREFERENCES_FAILED).json);
  }

  /** Switches one preference on or off; returns the saved preference. */
  async updatePreference(
    preference: NotificationPreference,
    enabled: boolean,
  ): Promise<NotificationPreference> {
    const result = await this.client.putV2("notifications/preferences", {
      source: preference.source,
      notification_type: preference.notificationType,
      channel: preference.channel,
      enabled,
    });
    return NotificationPreference.fromJson(
      itemOrWhole(expectOk(result, PREFERENCE_SAVE_FAILED).json),
    );
  }
}

/** A text as one encoded path segment; one that cannot be one is refused rather than sent. */
function segmentOf(text: string, failure: string): string {
  const segment = pathSegment(text);
  if (segment === null) throw new ApiException(0, failure);
  return segment;
}
