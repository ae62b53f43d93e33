/**
 * What the offline queue tells the user in its own words: after a replay, about
 * records that could not be sent and were kept apart, and before signing out.
 */
import type { WorkCenterOfflineFlushResult } from "./offline_replay";
import { offlineFlushMessage } from "./work_format";

/** "действие", "действия" or "действий" for a count. */
function actions(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (tens >= 11 && tens <= 14) return "действий";
  if (ones === 1) return "действие";
  if (ones >= 2 && ones <= 4) return "действия";
  return "действий";
}

/** That `count` writes could not be sent because their records are damaged, and are kept apart. */
export function offlineSetAsideMessage(count: number): string {
  return `Не удалось отправить ${count} ${actions(count)} из offline-очереди: их записи повреждены и сохранены отдельно.`;
}

/**
 * What a replay says as a whole: `offlineFlushMessage`, and when records were set
 * aside, that they could not be sent (alone when nothing else was in the queue).
 */
export function offlineSyncMessage(result: WorkCenterOfflineFlushResult): string {
  if (result.setAside < 1) return offlineFlushMessage(result);
  const setAside = offlineSetAsideMessage(result.setAside);
  return result.total < 1 ? setAside : `${offlineFlushMessage(result)} ${setAside}`;
}

/**
 * The line a sign-out confirmation adds while the account's writes wait: how many,
 * and that they stay for this user. Null when none wait.
 */
export function signOutQueueText(waiting: number): string | null {
  if (waiting < 1) return null;
  return `Действий в offline-очереди, ожидающих отправки: ${waiting}. Они останутся в очереди этого пользователя и будут отправлены после его следующего входа.`;
}
