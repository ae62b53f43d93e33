import type { VantoraApiClient } from "../../api_client";
import type { RecordRef } from "../../app/screen_module";
import { defineScreens, screenOf } from "../../app/screen_module";
import { BrowserImagePicker, browserSettings } from "../../app/device";
import { TmcDetailScreenV2 } from "./TmcDetailScreenV2";
import { TmcScreen } from "./TmcScreen";

/** An inventory item to open: the card reads the right resource by its type. */
export interface InventoryItemRef extends RecordRef {
  readonly type: string;
}

/** What the inventory card runs once after its first load. */
export type InventoryEntryAction = "none" | "addPhoto" | "primaryAction" | "maintenanceForm";

/** The inventory screens other modules open by name. */
export interface TmcScreens {
  /** The list, the inventory tile's screen. */
  readonly TmcScreen: { readonly client: VantoraApiClient };
  readonly TmcDetailScreenV2: {
    readonly client: VantoraApiClient;
    /** A (partial) item: the card reads the right resource by its id and type. */
    readonly item: InventoryItemRef;
    readonly initialAction: InventoryEntryAction;
  };
}

// The phone's photo picker and the web site the photos' relative paths resolve against.
const platform = () => ({
  imagePicker: new BrowserImagePicker(),
  webSiteBase: browserSettings().webSiteBase,
});

export default defineScreens<TmcScreens>({
  TmcScreen: screenOf(TmcScreen, ({ client }) => ({ apiClient: client, ...platform() })),
  TmcDetailScreenV2: screenOf(TmcDetailScreenV2, ({ client, item, initialAction }) => ({
    apiClient: client,
    item,
    initialAction,
    ...platform(),
  })),
});
