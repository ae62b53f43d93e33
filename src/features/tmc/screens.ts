import type { RecordRef } from "../../shell/screen_module";
import { defineScreens, screenOf } from "../../shell/screen_module";
import { TmcDetailScreenV2 } from "./TmcDetailScreenV2";
import { TmcScreen } from "./TmcScreen";

/** An inventory item to open: the card reads the right resource by its type. */
export interface InventoryItemRef extends RecordRef {
  readonly type: string;
}

/** What the inventory card runs once after its first load. */
export type InventoryEntryAction = "none" | "addPhoto" | "primaryAction" | "maintenanceForm";

/** The inventory screens other modules open by name (the client comes from the app's services). */
export interface TmcScreens {
  /** The list, the inventory tile's screen. */
  readonly TmcScreen: Readonly<Record<string, never>>;
  readonly TmcDetailScreenV2: {
    /** A (partial) item: the card reads the right resource by its id and type. */
    readonly item: InventoryItemRef;
    readonly initialAction: InventoryEntryAction;
  };
}

export default defineScreens<TmcScreens>({
  TmcScreen: screenOf(TmcScreen, () => ({})),
  TmcDetailScreenV2: screenOf(TmcDetailScreenV2, ({ item, initialAction }) => ({
    item,
    initialAction,
  })),
});
