import type { RecordRef } from "./screen_module";

/**
 * Argument types of the named screens whose module is not built yet, one block per
 * module. They open the placeholder screen until the module lands; the module then
 * takes its block over into its own `features/<name>/screens.ts`, deletes it here
 * and swaps its `pendingScreens` line in `src/app/screens.ts` for a `screenModule`
 * one.
 */

// features/tmc
/** An inventory item to open: the card reads the right resource by its type. */
export interface InventoryItemRef extends RecordRef {
  readonly type: string;
}

/** What the inventory card runs once after its first load. */
export type InventoryEntryAction = "none" | "addPhoto" | "primaryAction" | "maintenanceForm";
