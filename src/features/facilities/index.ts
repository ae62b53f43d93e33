// What other modules may use of the facilities module: its records and its
// repository. Its screens are opened by name through the screen registry.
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
