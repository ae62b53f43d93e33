/*
 * Shows a request's attachments and lets the user add a photo to it. The list loads on its own,
 * apart from the rest of the page, and is reloaded by the refresh button or after a successful
 * upload. Adding a photo runs in a fixed order: choose a source, pick the image, turn it into a
 * draft, upload it. Every wait in that chain may outlast the card, so the card is checked to be
 * still mounted before the flow goes on or shows a message.
 */
import { Camera, File, Image, ImagePlus, RefreshCw } from "lucide-react";
import { useDeviceServices } from "../../shell/app_services";
import { errorText } from "../../shell/error_text";
import { useIsMounted } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { SheetCloseButton } from "../../shell/overlays/dialogs";
import { useBusyKeys, usePendingLoad } from "../../shell/screen_helpers";
import type { ImageSource } from "../../core/files/platform_files";
import { LegacyCard, LegacyIconButton, LegacySheetEntry } from "../../core/widgets";
import { attachServiceRequestPhoto, PHOTO_ADD_FAILED } from "./actions";
import type { ServiceRequestItem } from "./models";
import { photoDraft, PHOTO_QUALITY } from "./photo_draft";
import type { ServiceRequestRepository } from "./repository";

const ATTACHMENTS_UNAVAILABLE = "Вложения временно недоступны.";
// The whole flow (source, picker, upload) is one at a time; the spinner shows the upload.
const FLOW = "add:photo:flow";
/**
 * A separate key, because the upload runs nested inside the flow. The add button spins only while
 * this key is busy, not while the sheet or the picker is open.
 */
const UPLOAD = "add:photo:upload";

/** "Вложения": the request's attachments and the photo upload. */
export function AttachmentsCard({
  repository,
  item,
  mine,
  now,
}: {
  repository: ServiceRequestRepository;
  item: ServiceRequestItem;
  /**
   * Passed both when listing and when uploading, so the two calls address the request in the same
   * way.
   */
  mine: boolean;
  now: () => number;
}) {
  const { imagePicker } = useDeviceServices();
  const overlays = useOverlays();
  // A function, so that it gives the current state after an await rather than the one at the time
  // of rendering.
  const isShown = useIsMounted();
  const attachments = usePendingLoad(() => repository.listAttachments(item.id, mine));
  const busy = useBusyKeys();
  const say = (text: string) => {
    overlays.snack.show(text);
  };

  // Resolves to "camera" or "gallery". The close button calls close without a value, which gives
  // undefined, and addPhoto then stops.
  const chooseSource = () =>
    overlays.bottomSheet<ImageSource>(
      (close) => (
        <div className="vt-requests__sheet">
          <div className="vt-requests__sheet-head">
            <h2 className="vt-requests__heading">Добавить фото</h2>
            <SheetCloseButton
              onPressed={() => {
                close();
              }}
            />
          </div>
          <LegacySheetEntry
            icon={Camera}
            label="Сделать фото"
            onPressed={() => {
              close("camera");
            }}
          />
          <LegacySheetEntry
            icon={Image}
            label="Выбрать из галереи"
            onPressed={() => {
              close("gallery");
            }}
          />
        </div>
      ),
      { label: "Добавить фото" },
    );

  const addPhoto = () =>
    busy.run(FLOW, async () => {
      // Leaving the sheet without a choice ends the flow silently, as does leaving the picker
      // without an image further down.
      const source = await chooseSource();
      if (source === undefined || !isShown()) return;
      let picked;
      try {
        picked = await imagePicker.pickImage({ source, imageQuality: PHOTO_QUALITY });
      } catch (error) {
        // A picker that throws ends the flow here, before there is anything to upload.
        if (isShown()) say(errorText(error, PHOTO_ADD_FAILED));
        return;
      }
      if (picked === null || !isShown()) return;
      // photoDraft answers with either a draft or a string; the string is the reason the image
      // cannot be used, and it is shown instead of uploading. The time is read now, after picking,
      // and not when the flow began.
      const draft = photoDraft(picked, source, item.id, now());
      if (typeof draft === "string") {
        say(draft);
        return;
      }
      const outcome = await busy.run(UPLOAD, () =>
        attachServiceRequestPhoto(repository, draft, item.id, mine),
      );
      // No outcome means that the upload did not run to a result, so there is nothing to report.
      if (outcome === undefined || !isShown()) return;
      if (outcome.kind === "sent") {
        say("Фото добавлено к заявке.");
        // Only the attachments: the journal shows the new event after a refresh.
        void attachments.reload();
      } else {
        // A failed upload leaves the list as it was, with no reload, and the user can start the
        // flow again.
        say(outcome.message);
      }
    });

  return (
    <LegacyCard>
      <div className="vt-requests__attachments-head">
        <h3 className="vt-requests__card-title">Вложения</h3>
        <LegacyIconButton
          icon={ImagePlus}
          tooltip="Добавить фото"
          busy={busy.isBusy(UPLOAD)}
          onPressed={addPhoto}
        />
        <LegacyIconButton
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={() => {
            void attachments.reload();
          }}
        />
      </div>
      {attachments.failed ? (
        <p className="vt-requests__form-error">
          {errorText(attachments.error, ATTACHMENTS_UNAVAILABLE)}
        </p>
      ) : attachments.data === undefined ? (
        <p className="vt-requests__text">Загрузка вложений...</p>
      ) : attachments.data.items.length === 0 ? (
        <p className="vt-requests__text">Вложений пока нет.</p>
      ) : (
        <ul className="vt-requests__attachments">
          {attachments.data.items.map((attachment, index) => {
            // Capitalised because JSX treats a lowercase tag as an HTML element and not as a
            // component held in a variable.
            const Icon = attachment.isPhoto ? Image : File;
            return (
              <li key={index} className="vt-requests__attachment">
                <Icon size={20} aria-hidden="true" />
                <div>
                  <p className="vt-requests__event-title">{attachment.fileName}</p>
                  <p className="vt-requests__event-meta">
                    {attachment.typeLabel} · {attachment.sizeBytes} байт
                  </p>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </LegacyCard>
  );
}
