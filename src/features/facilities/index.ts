// What other modules may use of the facilities module: its records, its
// repository and the photo document write (which uploads a retried photo into the
// document its failed try created). Its screens are opened by name through the
// screen registry.
export { FacilityItem, FacilityDetail, SwitchboardItem } from "./models";
export { SwitchboardDetailPayload } from "./group_lines";
export { SwitchboardActionContract, SwitchboardMetrics } from "./models";
export {
  FacilityProject,
  FacilityProjectCategory,
  FacilityProjectFile,
  FacilityProjectsPayload,
} from "./documentation";
export {
  FacilityRepository,
  OccupiedLineConflictException,
  FacilityAnswerFormatError,
} from "./repository";
export {
  addPhotoDocument,
  type PhotoDocumentResult,
  type PhotoDocumentTarget,
} from "./documentation_actions";
