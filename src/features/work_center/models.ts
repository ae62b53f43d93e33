/**
 * Work-order records: the work item and its markers, the work list, the work card
 * with its links and event log, and attachments. Each record lives in its own
 * file; import them from here.
 */
export { MARKER_CATEGORY_WORDS, WorkCenterMarker, markersFromJson } from "./work_center_marker";
export type { MarkerCategory, WorkCenterMarkerFields } from "./work_center_marker";
export { WorkCenterItem } from "./work_center_item";
export {
  accessContextOf,
  authorizationContextOf,
  authorizationStatusFromJson,
  companyContextOf,
  customerAcceptanceContextOf,
  customerAcceptanceStatusFromJson,
  formatAccessDate,
} from "./work_center_contexts";
export type { WorkCenterItemFields } from "./work_center_item";
export {
  WorkCenterEvent,
  WorkCenterLink,
  WorkCenterLinks,
  WorkCenterList,
  WorkCenterSummary,
  WorkOrderAttachment,
  eventsFromJson,
} from "./work_center_records";
export type { WorkCenterEventFields, WorkOrderAttachmentFields } from "./work_center_records";
export { WorkCenterDetail } from "./work_center_detail";
export type {
  ClosedReadinessReader,
  ClosedReadinessReading,
  ClosedReadinessSource,
} from "./work_center_detail";
