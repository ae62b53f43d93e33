import { registerScreen, ScreenName, type ScreenArgs } from "../../app/screen_registry";
import { BrowserImagePicker } from "../../platform/image_picker";
import { browserSettings } from "../../platform/settings";
import { TmcDetailScreenV2 } from "./TmcDetailScreenV2";

/** The inventory item card, opened by name with a (partial) item and its entry action. */
export function buildTmcDetailScreen({
  client,
  item,
  initialAction,
}: ScreenArgs<typeof ScreenName.tmcDetail>) {
  return (
    <TmcDetailScreenV2
      apiClient={client}
      item={item}
      initialAction={initialAction}
      imagePicker={new BrowserImagePicker()}
      webSiteBase={browserSettings().webSiteBase}
    />
  );
}

registerScreen(ScreenName.tmcDetail, buildTmcDetailScreen);
