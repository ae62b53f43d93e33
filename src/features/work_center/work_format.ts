import { isoAsSent, type IsoDateTime } from "../../core/dates";
import { formatDateTimeFields } from "../../core/format_dates";
import type { WorkCenterOfflineFlushResult } from "./offline_replay";

/**
 * A work time as "dd.MM.yyyy HH:mm", as it was read: a time with a zone in UTC, one
 * without as written (never converted to the phone's zone, so every screen shows
 * the server's wall clock alike).
 */
export function formatWorkDateTime(time: IsoDateTime | null | undefined): string | null {
  if (time === null || time === undefined) return null;
  return formatDateTimeFields(isoAsSent(time));
}

/** What a replay of the offline queue says, on the list and on the card alike. */
export function offlineFlushMessage(result: WorkCenterOfflineFlushResult): string {
  if (result.total < 1) return "Offline-очередь пуста.";
  if (result.remaining !== 0) {
    return `Offline-синхронизация: выполнено ${result.sent}, осталось ${result.remaining}.`;
  }
  return `Offline-очередь синхронизирована: ${result.sent} действий.`;
}
