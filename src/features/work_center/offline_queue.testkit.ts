import { WorkCenterOfflineAction } from "./offline_queue";

export const TEST_BASE = "https://api.example.test/v2/";
/** The scope of the token "abc". */
export const TEST_SCOPE = "671fa2190541574b";

/** A stored transition of work order 42 under `TEST_BASE` and `TEST_SCOPE`. */
export function storedWrite(
  id: string,
  extra: Partial<ConstructorParameters<typeof WorkCenterOfflineAction>[0]> = {},
): WorkCenterOfflineAction {
  return new WorkCenterOfflineAction({
    id,
    type: "work_order_transition",
    label: "Смена статуса работы #42",
    method: "POST",
    path: "work-orders/42/transition",
    body: { to_status: "in_progress", client_action_id: id },
    createdAtMicros: Date.UTC(2026, 11, 21, 9, 40) * 1000,
    apiBaseUrl: TEST_BASE,
    authScope: TEST_SCOPE,
    ...extra,
  });
}
