import { Wrench } from "lucide-react";
import type { VantoraApiClient } from "../../api_client";
import type { Screen } from "../../app/NavigatorHost";
import { SafePlaceholderScreen } from "../placeholders/SafePlaceholderScreen";
import type { TmcDetail } from "./card_models";
import type { ImagePicker } from "../../core/files/platform_files";
import type { TmcInventoryItem } from "./models";
import { TmcActionShellScreen } from "./TmcActionShellScreen";

/** The three hand-over scenarios of the transfer screen. */
export type TmcActionModeName = "accept" | "transfer" | "oneSideAccept";

export interface TmcHandOffs {
  transfer(args: {
    apiClient: VantoraApiClient;
    mode: TmcActionModeName;
    initialItem: TmcInventoryItem | null;
    imagePicker: ImagePicker;
  }): Screen;
  maintenanceForm(args: { apiClient: VantoraApiClient; item: TmcInventoryItem }): Screen;
  journal(args: { apiClient: VantoraApiClient; item: TmcInventoryItem }): Screen;
  editor(args: { apiClient: VantoraApiClient; detail: TmcDetail }): Screen;
}

/**
 * The screens the item card hands over to, built here so the card does not
 * depend on their files. Until a screen is built it stands in as a placeholder.
 */
export const tmcHandOffs: TmcHandOffs = {
  transfer: (args) => <TmcActionShellScreen {...args} />,
  maintenanceForm: () => stand("Учет обслуживания"),
  journal: () => stand("Информация о ТО"),
  editor: () => stand("Редактирование ТМЦ"),
};

function stand(title: string): Screen {
  return (
    <SafePlaceholderScreen
      title={title}
      message="Раздел станет доступен в одной из следующих версий приложения."
      icon={Wrench}
    />
  );
}
