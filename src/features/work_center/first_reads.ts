import { ApiException, encodeForm } from "../../api_client";
import type { ProfileSummary } from "../../core/auth/profile_summary";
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

/** An identifier for a path; anything but a whole number is refused before a request goes out. */
export function idSegment(id: number, failure: string): string {
  if (!Number.isSafeInteger(id)) throw new ApiException(0, failure);
  return String(id);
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
    query.push(["facility_id", idSegment(facilityId, WORK_LIST_FAILED)]);
  }
  query.push(["assigned_to_me", assignedToMe ? "true" : "false"]);
  return pathWithQuery("work-center/items", query);
}

/**
 * Whether the list opens on the user's own work: for a user with an employee id,
 * unless it opens for one facility or to show one item.
 */
export function opensOnOwnWork(
  profile: ProfileSummary | null,
  facilityId: number | null,
  initialId: number | null,
): boolean {
  return (profile?.employeeId ?? null) !== null && facilityId === null && initialId === null;
}

/** The list's first read for the screen's arguments. */
export function firstWorkListPath(args: WorkCenterScreenArgs): string {
  const facilityId = args.facilityId ?? null;
  return workListPath(
    opensOnOwnWork(args.profile ?? null, facilityId, args.initialId ?? null),
    args.initialSource ?? "",
    { facilityId },
  );
}

export const workCenterReadAhead: ReadsAhead<WorkCenterScreens> = {
  WorkCenterScreen: (args) => {
    args.client.readAhead("v2", firstWorkListPath(args));
  },
};
