export { LegacyButton, LegacyButtonTone, type LegacyButtonProps } from "./LegacyButton";
export { LegacyBottomNav, type LegacyBottomNavItem } from "./LegacyBottomNav";
export { LegacyCard, type LegacyCardProps, type LegacyPadding } from "./LegacyCard";
export { LegacyChip, type LegacyChipProps } from "./LegacyChip";
export {
  LegacyCountBadge,
  LegacyHeader,
  LegacyIconButton,
  type LegacyHeaderProps,
  type LegacyIconButtonProps,
} from "./LegacyHeader";
export { LegacyDropdownField, type LegacyDropdownFieldProps } from "./LegacyDropdownField";
export { LegacyHomeTile, type LegacyHomeTileProps } from "./LegacyHomeTile";
export {
  LegacyOutlinedButton,
  LegacyProgressBar,
  type LegacyOutlinedButtonProps,
} from "./LegacyOutlinedButton";
export { LegacyPage, type LegacyPageProps } from "./LegacyPage";
export { LegacySearchField, type LegacySearchFieldProps } from "./LegacySearchField";
export { LegacySheetEntry } from "./LegacySheetEntry";
export { LegacySpinner } from "./LegacySpinner";
export {
  LegacyEmptyState,
  LegacyErrorState,
  LegacyLoadingState,
  type LegacyEmptyStateProps,
  type LegacyErrorStateProps,
} from "./LegacyStates";
export {
  LegacyTextField,
  type LegacyTextFieldProps,
  type TextInputAction,
} from "./LegacyTextField";
export type { TextController } from "./text_controller";
export { useTextController } from "./useTextController";
export { VirtualList, type VirtualListProps } from "./VirtualList";
