import type { VantoraApiClient } from "../../api_client";
import type { ProfileSummary } from "../../core/auth/profile_summary";

/** The source of a work item that the work list can open by itself. */
export type WorkItemSource = "work_order" | "task";

/**
 * The work list: pre-filtered to a facility, and opening one item's card by itself
 * once after its first load. The item is given by its source and its id together
 * (the source is then also the list's first source filter), or not at all.
 */
export type WorkCenterScreenArgs = {
  readonly client: VantoraApiClient;
  /** The signed-in user; its employee id enables the "own work" filter. */
  readonly profile?: ProfileSummary | null;
  /** Pre-filters the list to one facility. */
  readonly facilityId?: number | null;
} & (
  | { readonly initialSource?: null; readonly initialId?: null }
  | { readonly initialSource: WorkItemSource; readonly initialId: number }
);

/**
 * The work-order screens other modules open by name. The screens are not built yet,
 * so `src/app/screens.ts` lists them as pending; once they are, this file also
 * default-exports their builders (`defineScreens<WorkCenterScreens>`).
 */
export interface WorkCenterScreens {
  readonly WorkCenterScreen: WorkCenterScreenArgs;
}
