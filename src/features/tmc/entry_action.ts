import type { InventoryEntryAction } from "./screens";

/** What the item card runs by itself once, after its first successful load. */
export const TmcDetailEntryAction = {
  none: "none",
  addPhoto: "addPhoto",
  primaryAction: "primaryAction",
  maintenanceForm: "maintenanceForm",
} as const satisfies Record<string, InventoryEntryAction>;
export type TmcDetailEntryAction = (typeof TmcDetailEntryAction)[keyof typeof TmcDetailEntryAction];
