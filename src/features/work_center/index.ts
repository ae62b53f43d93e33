// What other modules and the app's start-up may use of the work orders. The
// screens themselves are opened by name through the screen registry, never imported.
export { WorkCenterReadinessCard, WorkCenterReadinessInlineChips } from "./ReadinessChips";
export type {
  WorkCenterReadinessCardProps,
  WorkCenterReadinessInlineChipsProps,
} from "./ReadinessChips";
export { WorkCenterItem, WorkCenterMarker, markersFromJson } from "./models";
export { WorkCenterOfflineQueueStore } from "./offline_queue_store";
export type { RefusedQueueEntry } from "./offline_queue_records";
export { useOfflineQueueCount, useWorkCenterRepository } from "./repository_hook";
export type { WorkCenterScreenArgs, WorkItemSource } from "./screens";
export {
  WorkCenterAlreadyQueuedException,
  WorkCenterEarlierWriteWaitsException,
  WorkCenterOfflineQueuedException,
  WorkCenterRepository,
} from "./repository";
export { WorkOrderAttachmentDraft } from "./drafts";
export {
  addMaterialConsumption,
  addWorkPhoto,
  cancelMaterialConsumption,
  confirmWorkPermit,
  createWorkOrder,
  decideCustomerAcceptance,
  discardOfflineEntry,
  issueWorkPermit,
  refusedOfflineEntries,
  syncOfflineQueue,
  transitionWork,
} from "./actions";
export type { AcceptanceDecision, OfflineSyncOutcome } from "./actions";
export { offlineSetAsideMessage, offlineSyncMessage, signOutQueueText } from "./queue_texts";
