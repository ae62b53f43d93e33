// The overlays hosted above the page stack: the host, its dialogs and sheets, the
// date picker and the snack bar.
export { OverlayHost, SNACK_DEFAULT_MS, useOverlays, useSnack } from "./OverlayHost";
export { DialogFrame, SheetCloseButton, TextButton } from "./dialogs";
export { calendarDateFromInput, calendarDateToInput } from "./date_input";
export type {
  BottomSheetOptions,
  CalendarDate,
  ConfirmOptions,
  Overlays,
  PickDateOptions,
  PromptTextOptions,
  SnackHost,
  SnackOptions,
} from "./types";
