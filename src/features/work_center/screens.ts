import { defineScreens, screenOf } from "../../shell/screen_module";
import { WorkCenterScreen } from "./WorkCenterScreen";

/** The source of a work item that the work list can open by itself. */
export type WorkItemSource = "work_order" | "task";

/**
 * The work list: pre-filtered to a facility, and opening one item's card by itself
 * once after its first load. The item is given by its source and its id together
 * (the source is then also the list's first source filter), or not at all. The
 * client and the signed-in user come from the app's services.
 */
export type WorkCenterScreenArgs = {
  /** Pre-filters the list to one facility. */
  readonly facilityId?: number | null;
} & (
  | { readonly initialSource?: null; readonly initialId?: null }
  | { readonly initialSource: WorkItemSource; readonly initialId: number }
);

/** The work-order screens other modules open by name. */
export interface WorkCenterScreens {
  readonly WorkCenterScreen: WorkCenterScreenArgs;
}

export default defineScreens<WorkCenterScreens>({
  WorkCenterScreen: screenOf(WorkCenterScreen, (args: WorkCenterScreenArgs) => ({
    facilityId: args.facilityId ?? null,
    initialSource: args.initialSource ?? null,
    initialId: args.initialId ?? null,
  })),
});
