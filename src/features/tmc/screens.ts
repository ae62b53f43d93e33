import type { VantoraApiClient } from "../../api_client";
import type { InventoryEntryAction, InventoryItemRef } from "../../app/screen_registry";
import { defineScreens, screenOf } from "../../app/screen_module";
import { BrowserImagePicker } from "../../platform/image_picker";
import { browserSettings } from "../../platform/settings";
import { TmcDetailScreenV2 } from "./TmcDetailScreenV2";

/** The inventory screens other modules open by name. */
export interface TmcCardScreens {
  readonly TmcDetailScreenV2: {
    readonly client: VantoraApiClient;
    /** A (partial) item: the card reads the right resource by its id and type. */
    readonly item: InventoryItemRef;
    readonly initialAction: InventoryEntryAction;
  };
}

export default defineScreens<TmcCardScreens>({
  TmcDetailScreenV2: screenOf(TmcDetailScreenV2, ({ client, item, initialAction }) => ({
    apiClient: client,
    item,
    initialAction,
    imagePicker: new BrowserImagePicker(),
    webSiteBase: browserSettings().webSiteBase,
  })),
});
