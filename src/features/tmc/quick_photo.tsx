import { Camera, Images } from "lucide-react";
import { useCallback } from "react";
import type { ImageSource, PickedImage } from "../../core/files/platform_files";
import { LegacyButton, LegacyButtonTone } from "../../core/widgets";
import { useDeviceServices } from "../../shell/app_services";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { addItemPhoto } from "./actions";
import type { TmcInventoryItem } from "./models";
import type { TmcRepository } from "./repository";

const QUICK_PHOTO_QUALITY = 85;
const PICK_FAILED = "Не удалось открыть камеру или загрузить фото.";

export interface QuickPhoto {
  /** A quick photo is being picked or uploaded; a second one is refused meanwhile. */
  readonly busy: boolean;
  /**
   * Picks one photo (from the preferred source, else the one the user chooses) and
   * uploads it to the item; `onAdded` runs after an upload that succeeded.
   */
  readonly start: (item: TmcInventoryItem, preferredSource?: ImageSource) => Promise<void>;
}

/**
 * The card's quick photo. A preferred source is used at once only while the
 * browser would still open its chooser (the user's tap is recent): later (the
 * card's entry action runs after its reads) the camera and the gallery are
 * offered as buttons, since a chooser opened then would silently not show.
 */
export function useQuickPhoto(repository: TmcRepository, onAdded: () => void): QuickPhoto {
  const { imagePicker } = useDeviceServices();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const photo = useBusyFlag();

  const askSource = useCallback(
    () =>
      overlays.bottomSheet<ImageSource>(
        (close) => (
          <div className="tmc-sheet">
            <LegacyButton
              label="Сделать фото"
              icon={Camera}
              tone={LegacyButtonTone.neutral}
              expand
              onPressed={() => {
                close("camera");
              }}
            />
            <LegacyButton
              label="Выбрать из галереи"
              icon={Images}
              tone={LegacyButtonTone.neutral}
              expand
              onPressed={() => {
                close("gallery");
              }}
            />
          </div>
        ),
        { label: "Добавить фото" },
      ),
    [overlays],
  );

  const start = useCallback(
    async (item: TmcInventoryItem, preferredSource?: ImageSource) => {
      await photo.run(async () => {
        const ready = imagePicker.canOpenNow?.() !== false;
        const source = preferredSource !== undefined && ready ? preferredSource : await askSource();
        if (source === undefined || !isShown()) return;
        let picked: PickedImage | null;
        try {
          picked = await imagePicker.pickImage({ source, imageQuality: QUICK_PHOTO_QUALITY });
        } catch {
          if (isShown()) overlays.snack.show(PICK_FAILED);
          return;
        }
        if (picked === null || !isShown()) return;
        const outcome = await addItemPhoto(repository, item, picked, new Date());
        if (!isShown()) return;
        if (outcome.kind === "sent") {
          overlays.snack.show("Фото добавлено в галерею ТМЦ.");
          onAdded();
        } else if (outcome.kind === "refused") {
          overlays.snack.show(outcome.message);
        }
      });
    },
    [askSource, imagePicker, isShown, onAdded, overlays, photo, repository],
  );

  return { busy: photo.busy, start };
}
