/**
 * The notification writes a screen starts, each returning what it came to: sent,
 * or refused with the text to show (the server's status text, else the call's own).
 */
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import { errorText } from "../../shell/error_text";
import type { AppNotificationItem, NotificationPreference } from "./models";
import {
  MARK_READ_FAILED,
  PREFERENCE_SAVE_FAILED,
  type NotificationRepository,
} from "./repository";

/** Marks one notification read. */
export function markNotificationRead(
  repository: NotificationRepository,
  item: AppNotificationItem,
): Promise<WriteOutcome<AppNotificationItem>> {
  return runWrite(() => repository.markRead(item), {
    failureText: (error) => errorText(error, MARK_READ_FAILED),
  });
}

/** Switches one channel preference on or off. */
export function savePreference(
  repository: NotificationRepository,
  preference: NotificationPreference,
  enabled: boolean,
): Promise<WriteOutcome<NotificationPreference>> {
  return runWrite(() => repository.updatePreference(preference, enabled), {
    failureText: (error) => errorText(error, PREFERENCE_SAVE_FAILED),
  });
}
