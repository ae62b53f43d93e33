// The overlays hosted above the page stack: the host, its dialogs and sheets, the
// date picker and the snack bar. The frames a module builds its own dialogs from
// come from ./dialogs: that code loads after the first screen.
export { OverlayHost, SNACK_DEFAULT_MS, useOverlays, useSnack } from "./OverlayHost";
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
