import { Camera, FileText, Image, ImagePlus, Images, StickyNote } from "lucide-react";
import { memo, useEffect, useState } from "react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad, useStableCallback } from "../../shell/screen_helpers";
import { useDeviceServices } from "../../shell/app_services";
import type { ImageSource, PickedImage } from "../../core/files/platform_files";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import { RefreshTitle, SectionLoadError, ThinProgress } from "./card_controls";
import { WorkOrderAttachmentDraft } from "./drafts";
import type { WorkOrderAttachment } from "./models";
import type { WorkCenterRepository } from "./repository";
import { addWorkPhoto } from "./actions";
import { formatWorkDateTime } from "./work_format";

/** The largest photo sent: 6 MiB. */
export const MAX_PHOTO_BYTES = 6 * 1024 * 1024;

/** The JPEG quality a picked photo is re-encoded at. */
export const PHOTO_QUALITY = 88;

/** The name the image picker gives a photo that has none of its own. */
export const GENERIC_PICKED_NAME = "photo.jpg";

/** What the card may ask of the photo section. */
export interface EvidenceSectionHandle {
  triggerQuickPhotoReport(): Promise<void>;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1) return "0 Б";
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} МБ`;
  return `${(bytes / 1024).toFixed(1)} КБ`;
}

/** The name sent for a picked photo: its own, else one made from the work order and the time. */
export function fileNameFor(picked: PickedImage, workOrderId: number, now = Date.now()): string {
  const segment = (picked.path.split("/").pop() ?? "").trim();
  if (segment === "" || segment === GENERIC_PICKED_NAME)
    return `work_order_${workOrderId}_${now}.jpg`;
  return segment;
}

/** The MIME type of a photo by its name; a camera photo is JPEG unless it says PNG. */
export function photoMimeType(fileName: string, source: ImageSource): string {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".jpg")) return "image/jpeg";
  if (name.endsWith(".jpeg") || source === "camera") return "image/jpeg";
  return "application/octet-stream";
}

function AttachmentTile({ attachment }: { attachment: WorkOrderAttachment }) {
  const mime = attachment.mimeType.toLowerCase();
  const meta = [
    attachment.mimeType,
    formatBytes(attachment.sizeBytes),
    attachment.createdByName,
    formatWorkDateTime(attachment.createdAt),
  ]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
  return (
    <li className="wc-attachment">
      {mime === "application/pdf" ? (
        <FileText size={22} aria-hidden="true" />
      ) : mime === "image/png" ? (
        <Image size={22} aria-hidden="true" />
      ) : (
        <Camera size={22} aria-hidden="true" />
      )}
      <div className="wc-attachment__body">
        <strong>{attachment.fileName}</strong>
        <span className="wc-muted wc-small">{meta}</span>
        {attachment.comment !== null && <span className="wc-text">{attachment.comment}</span>}
        {attachment.latitude !== null && attachment.longitude !== null && (
          <span className="wc-muted wc-small">{`Гео: ${attachment.latitude}, ${attachment.longitude}`}</span>
        )}
      </div>
    </li>
  );
}

export interface WorkOrderEvidenceSectionProps {
  readonly workOrderId: number;
  readonly repository: WorkCenterRepository;
  readonly canUpload: boolean;
  readonly onUploaded: () => void;
  /** Receives the section's handle while it is shown. */
  readonly handleRef?: (handle: EvidenceSectionHandle | null) => void;
}

const PICK_FAILED = "Не удалось выбрать или загрузить фото.";

/** "Фото и документы": the work order's photos and adding one from the camera or the gallery. */
export const WorkOrderEvidenceSection = memo(function WorkOrderEvidenceSection({
  workOrderId,
  repository,
  canUpload,
  onUploaded,
  handleRef,
}: WorkOrderEvidenceSectionProps) {
  const { imagePicker } = useDeviceServices();
  const isShown = useScreenActive();
  const overlays = useOverlays();
  const snack = overlays.snack;
  const list = usePendingLoad(() => repository.listWorkOrderAttachments(workOrderId));
  // One photo at a time, held from the pick on, so the quick photo, the sheet and the
  // button wait their turn; `uploading` shows the upload itself.
  const flow = useBusyFlag();
  const sourceSheet = useBusyFlag();
  const [uploading, setUploading] = useState(false);

  const upload = async (fileName: string, mimeType: string, bytes: Uint8Array, comment: string) => {
    setUploading(true);
    try {
      const draft = WorkOrderAttachmentDraft.photoFromBytes({ fileName, mimeType, bytes, comment });
      const outcome = await addWorkPhoto(repository, workOrderId, draft);
      if (!isShown()) return;
      if (outcome.kind !== "sent") {
        // A queued photo shows once the queue has been replayed; nothing is reloaded.
        snack.show(outcome.message);
        return;
      }
      snack.show("Фото добавлено к работе.");
      onUploaded();
      void list.reload();
    } finally {
      if (isShown()) setUploading(false);
    }
  };

  const pickAndUpload = (source: ImageSource) =>
    flow.run(async () => {
      try {
        // Either source's photo is re-encoded as JPEG at 88, so an ordinary phone photo
        // fits the size limit; one the browser cannot draw comes as it is.
        const picked = await imagePicker.pickImage({ source, imageQuality: PHOTO_QUALITY });
        if (picked === null || !isShown()) return;
        const fileName = fileNameFor(picked, workOrderId);
        const mimeType = photoMimeType(fileName, source);
        if (mimeType !== "image/jpeg" && mimeType !== "image/png") {
          snack.show("Поддерживаются только JPG и PNG изображения.");
          return;
        }
        const comment = await overlays.promptText({
          title: "Комментарий к фото",
          label: "Комментарий",
          hint: fileName,
          icon: StickyNote,
          minLines: 2,
          maxLines: 4,
          confirmLabel: "Загрузить",
          validate: (text) => (text.trim() === "" ? "Введите комментарий к фото." : null),
        });
        if (comment === null || !isShown()) return;
        if (picked.bytes.length > MAX_PHOTO_BYTES) {
          snack.show("Изображение больше 6 МБ. Выберите файл меньшего размера.");
          return;
        }
        await upload(fileName, mimeType, picked.bytes, comment.trim());
      } catch {
        if (isShown()) snack.show(PICK_FAILED);
      }
    });

  const chooseImageSource = () =>
    sourceSheet.run(async () => {
      if (!canUpload) return;
      // The picker opens inside the tap on the sheet's row, as browsers require.
      await overlays.bottomSheet<undefined>(
        (close) => (
          <div className="wc-sheet">
            <button
              type="button"
              className="wc-sheet-row"
              onClick={() => {
                close();
                void pickAndUpload("camera");
              }}
            >
              <Camera size={22} aria-hidden="true" />
              <span>Сделать фото</span>
            </button>
            <button
              type="button"
              className="wc-sheet-row"
              onClick={() => {
                close();
                void pickAndUpload("gallery");
              }}
            >
              <Images size={22} aria-hidden="true" />
              <span>Выбрать из галереи</span>
            </button>
          </div>
        ),
        { label: "Добавить фото" },
      );
    });

  const quickPhoto = useStableCallback(async () => {
    if (canUpload) await pickAndUpload("camera");
  });
  useEffect(() => {
    if (handleRef === undefined) return undefined;
    handleRef({ triggerQuickPhotoReport: quickPhoto });
    return () => {
      handleRef(null);
    };
  }, [handleRef, quickPhoto]);

  const reload = () => void list.reload();
  const loaded = list.hasData ? list.data : undefined;
  const photos = loaded?.filter((attachment) => attachment.isPhoto) ?? [];
  return (
    <LegacyCard>
      <RefreshTitle
        title="Фото и документы"
        tooltip="Обновить вложения"
        onRefresh={uploading ? undefined : reload}
      />
      <div className="wc-card-stack">
        {list.loading ? (
          <ThinProgress />
        ) : list.failed || loaded === undefined ? (
          <SectionLoadError
            error={list.error}
            fallback="Не удалось загрузить вложения."
            onRetry={reload}
          />
        ) : (
          <>
            {photos.length === 0 ? (
              <p className="wc-muted">Фото и документы пока не добавлены.</p>
            ) : (
              <ul className="wc-attachments" aria-label="Вложения">
                {photos.map((attachment, index) => (
                  <AttachmentTile key={`${attachment.id}:${index}`} attachment={attachment} />
                ))}
              </ul>
            )}
            {canUpload && (
              <LegacyButton
                label="Добавить фото"
                icon={ImagePlus}
                tone="primary"
                expand
                busy={uploading}
                onPressed={uploading ? undefined : () => void chooseImageSource()}
              />
            )}
          </>
        )}
      </div>
    </LegacyCard>
  );
});
