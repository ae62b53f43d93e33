// What other modules and the app's start-up may use of the work orders.
export { installOfflineQueuePlatform, type OfflineQueuePlatform } from "./offline_queue";
export type { WorkCenterScreenArgs, WorkItemSource } from "./screens";
