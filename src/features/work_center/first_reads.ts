import { encodeForm } from "../../api_client";
import { pathId } from "../../core/api/api_kit";
import type { ReadsAhead } from "../../shell/screen_module";
import type { WorkCenterScreenArgs, WorkCenterScreens } from "./screens";

/**
 * What the work list reads first, built without the module's code, so the read
 * starts while that code is still arriving (`readAhead`); the repository builds
 * its paths with the same pieces.
 */

export const WORK_LIST_FAILED = "Не удалось загрузить список работ.";

/** A path with its query: the pairs in order, form-encoded ("+" for a blank), behind "?". */
export function pathWithQuery(path: string, pairs: readonly (readonly [string, string])[]): string {
  return pairs.length === 0 ? path : `${path}?${encodeForm(pairs)}`;
}

export interface WorkListFilters {
  readonly statusGroup?: string | null;
  readonly overdue?: boolean | null;
  readonly facilityId?: number | null;
}

/** The first page of the work list for these filters. */
export function workListPath(
  assignedToMe: boolean,
  source: string,
  options: WorkListFilters = {},
): string {
  const query: [string, string][] = [
    ["limit", "80"],
    ["offset", "0"],
  ];
  if (source !== "") query.push(["source", source]);
  if (options.statusGroup) query.push(["status_group", options.statusGroup]);
  if (options.overdue === true) query.push(["overdue", "true"]);
  const facilityId = options.facilityId;
  if (facilityId !== undefined && facilityId !== null && facilityId > 0) {
    query.push(["facility_id", pathId(facilityId, WORK_LIST_FAILED)]);
  }
  query.push(["assigned_to_me", assignedToMe ? "true" : "false"]);
  return pathWithQuery("work-center/items", query);
}

/**
 * Whether the list opens on the user's own work: for a user with an employee id,
 * unless it opens for one facility or to show one item.
 */
export function opensOnOwnWork(
  employeeId: number | null,
  facilityId: number | null,
  initialId: number | null,
): boolean {
  return employeeId !== null && facilityId === null && initialId === null;
}

/** The list's first read for the screen's arguments and the signed-in user's employee id. */
export function firstWorkListPath(args: WorkCenterScreenArgs, employeeId: number | null): string {
  const facilityId = args.facilityId ?? null;
  return workListPath(
    opensOnOwnWork(employeeId, facilityId, args.initialId ?? null),
    args.initialSource ?? "",
    { facilityId },
  );
}

export const workCenterReadAhead: ReadsAhead<WorkCenterScreens> = {
  WorkCenterScreen: (args, { client, profile }) => {
    client.readAhead("v2", firstWorkListPath(args, profile.profile?.employeeId ?? null));
  },
};
