import { useCallback, useEffect, useRef, useState } from "react";
import { takeCameraPhoto } from "../../core/camera";
import type { PickedImage } from "../../core/files/platform_files";
import { useCameraView, useDeviceServices } from "../../shell/app_services";
import { ownErrorTextWithSession } from "../../shell/error_text";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import type { PhotoReportSource } from "./models";

/** The JPEG quality every photo of the report is taken or re-encoded at, from either source. */
export const PHOTO_JPEG_QUALITY = 92;

export interface PhotoPicker {
  /** One photo with the camera. */
  readonly takePhoto: () => Promise<void>;
  /** Several photos from the gallery, in the picker's order. */
  readonly pickFromGallery: () => Promise<void>;
  /**
   * Opens the camera by itself once the screen has drawn, unless it did so already
   * (or `again` asks for it anew, after a reset) or the set holds a photo.
   */
  readonly promptCamera: (again?: boolean) => void;
}

/**
 * Where the photos come from: the in-app camera (the picker's camera where the
 * device refuses it) and the gallery, both at the same JPEG quality, so a gallery
 * photo is re-encoded as a camera one is. A failure of either is said in a snack.
 */
export function usePhotoPicker(
  onPicked: (picked: readonly PickedImage[], source: PhotoReportSource) => void,
  isEmpty: () => boolean,
): PhotoPicker {
  const device = useDeviceServices();
  const camera = useCameraView();
  const snack = useSnack();
  const isShown = useScreenActive();
  const picker = device.imagePicker;

  const takePhoto = useCallback(async () => {
    try {
      const picked = await takeCameraPhoto(camera, picker, PHOTO_JPEG_QUALITY);
      if (picked && isShown()) onPicked([picked], "camera");
    } catch (error) {
      if (isShown()) snack.show(ownErrorTextWithSession(error, "Не удалось выбрать фотографию."));
    }
  }, [camera, picker, isShown, onPicked, snack]);

  const pickFromGallery = useCallback(async () => {
    try {
      const picked = await picker.pickMultiImage({ imageQuality: PHOTO_JPEG_QUALITY });
      if (isShown()) onPicked(picked, "gallery");
    } catch (error) {
      if (isShown()) {
        snack.show(ownErrorTextWithSession(error, "Не удалось выбрать фотографии из галереи."));
      }
    }
  }, [picker, isShown, onPicked, snack]);

  // The automatic camera: asked for once, run after the next frame has been drawn.
  const prompted = useRef(false);
  const [promptTick, setPromptTick] = useState(0);
  const promptCamera = useCallback(
    (again = false) => {
      if (again) prompted.current = false;
      if (prompted.current || !isEmpty()) return;
      prompted.current = true;
      setPromptTick((n) => n + 1);
    },
    [isEmpty],
  );
  const ran = useRef(0);
  useEffect(() => {
    if (promptTick === ran.current) return undefined;
    const frame = requestAnimationFrame(() => {
      // Each prompt opens the camera at most once.
      ran.current = promptTick;
      if (isShown() && isEmpty()) void takePhoto();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [promptTick, isShown, isEmpty, takePhoto]);

  return { takePhoto, pickFromGallery, promptCamera };
}
