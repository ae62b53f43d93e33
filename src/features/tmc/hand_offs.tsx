/*
 * Turns a request to leave the item card into a ready screen element. Each function takes one
 * argument object and spreads it into the props of its screen, so the argument names have to stay
 * equal to the prop names. The functions keep no state and do not navigate; they only return the
 * Screen.
 */
import type { VantoraApiClient } from "../../api_client";
import type { Screen } from "../../shell/NavigatorHost";
import type { TmcDetail } from "./card_models";
import type { ImagePicker } from "../../core/files/platform_files";
import type { TmcInventoryItem } from "./models";
import { TmcActionShellScreen } from "./TmcActionShellScreen";
import { TmcEditScreen } from "./TmcEditScreen";
import { TmcMaintenanceFormScreen } from "./TmcMaintenanceFormScreen";
import { TmcMaintenanceScreen } from "./TmcMaintenanceScreen";

/** The three hand-over scenarios of the transfer screen. */
export type TmcActionModeName = "accept" | "transfer" | "oneSideAccept";

export interface TmcHandOffs {
  transfer(args: {
    apiClient: VantoraApiClient;
    mode: TmcActionModeName;
    /**
     * Null lets a transfer start with no item chosen, while the other three functions require an
     * item or a detail.
     */
    initialItem: TmcInventoryItem | null;
    imagePicker: ImagePicker;
  }): Screen;
  maintenanceForm(args: { apiClient: VantoraApiClient; item: TmcInventoryItem }): Screen;
  journal(args: { apiClient: VantoraApiClient; item: TmcInventoryItem }): Screen;
  editor(args: { apiClient: VantoraApiClient; detail: TmcDetail }): Screen;
}

/** The screens the item card hands over to, with what each is given. */
export const tmcHandOffs: TmcHandOffs = {
  transfer: (args) => <TmcActionShellScreen {...args} />,
  maintenanceForm: (args) => <TmcMaintenanceFormScreen {...args} />,
  journal: (args) => <TmcMaintenanceScreen {...args} />,
  editor: (args) => <TmcEditScreen {...args} />,
};
