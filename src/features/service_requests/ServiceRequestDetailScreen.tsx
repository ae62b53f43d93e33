import { Camera, File, History, Image, ImagePlus, RefreshCw } from "lucide-react";
import { useIsMounted } from "../../shell/NavigatorHost";
import { SheetCloseButton, useOverlays } from "../../shell/overlays";
import { useBusyFlag, useLeaveScreen, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import { bytesToBase64 } from "../../core/base64";
import type { ImagePicker, ImageSource, PickedImage } from "../../core/files/platform_files";
import {
  LegacyCard,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
  LegacySheetEntry,
} from "../../core/widgets";
import { DARK_GREY, formatRequestTime, PlainBadge, StatusBadge } from "./badges";
import {
  ServiceRequestAttachmentDraft,
  type ServiceRequestDetail,
  type ServiceRequestEvent,
  type ServiceRequestItem,
} from "./models";
import { DETAIL_FAILED, type ServiceRequestRepository } from "./repository";

/** The largest photo that may be attached (6 MiB; exactly this passes). */
export const MAX_PHOTO_BYTES = 6_291_456;
const PHOTO_QUALITY = 88;
/** The name some pickers give every photo; such a photo gets a name of its own. */
const GENERIC_PICKER_NAME = "image_picker.jpg";

/** The name a photo is attached under. */
export function photoFileName(picked: string, requestId: number, now: number): string {
  const name = picked.trim();
  if (name !== "" && name !== GENERIC_PICKER_NAME) return name;
  return `service_request_${String(requestId)}_${String(Math.trunc(now))}.jpg`;
}

/** The photo's type by its name; a camera photo is a JPEG whatever it is called. */
export function photoMimeType(fileName: string, source: ImageSource): string {
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".jpg") || name.endsWith(".jpeg") || source === "camera") return "image/jpeg";
  return "application/octet-stream";
}

/**
 * The draft of a picked photo, or the text that refuses it: only JPEG and PNG,
 * at most 6 MiB.
 */
export function photoDraft(
  picked: PickedImage,
  source: ImageSource,
  requestId: number,
  now: number,
): ServiceRequestAttachmentDraft | string {
  const fileName = photoFileName(picked.name, requestId, now);
  const mimeType = photoMimeType(fileName, source);
  if (mimeType !== "image/jpeg" && mimeType !== "image/png") {
    return "Поддерживаются только JPG и PNG.";
  }
  if (picked.bytes.length > MAX_PHOTO_BYTES) return "Изображение больше 6 МБ.";
  return new ServiceRequestAttachmentDraft(
    fileName,
    mimeType,
    picked.bytes.length,
    bytesToBase64(picked.bytes),
  );
}

export interface ServiceRequestDetailScreenProps {
  readonly repository: ServiceRequestRepository;
  readonly item: ServiceRequestItem;
  readonly mine: boolean;
  readonly imagePicker: ImagePicker;
  /** Milliseconds since the epoch, for the names of photos. */
  readonly now?: () => number;
}

/** One request: its badges, how it came in, attachments, requester, review and journal. */
export function ServiceRequestDetailScreen({
  repository,
  item,
  mine,
  imagePicker,
  now = Date.now,
}: ServiceRequestDetailScreenProps) {
  const leave = useLeaveScreen();
  const detail = usePendingLoad(() => repository.getServiceRequestDetail(item.id, mine));
  const refresh = () => {
    void detail.reload();
  };
  const header = (
    <LegacyHeader
      title="Заявка"
      showBack
      actions={[
        <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={refresh} />,
      ]}
    />
  );
  if (detail.loading) {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка заявки..." />
      </LegacyPage>
    );
  }
  if (detail.failed || detail.data === undefined) {
    return (
      <LegacyPage header={header} centered>
        <LegacyErrorState
          message={errorText(detail.error, DETAIL_FAILED)}
          onRetry={refresh}
          onBack={leave}
        />
      </LegacyPage>
    );
  }
  return (
    <LegacyPage header={header}>
      <DetailBody
        detail={detail.data}
        mine={mine}
        repository={repository}
        imagePicker={imagePicker}
        now={now}
      />
    </LegacyPage>
  );
}

function DetailLine({ label, value }: { label: string; value: string | null }) {
  if (value === null || value.trim() === "") return null;
  return (
    <div className="vt-requests__detail-line">
      <span className="vt-requests__detail-label">{label}:</span>
      <span>{value}</span>
    </div>
  );
}

function DetailBody({
  detail,
  mine,
  repository,
  imagePicker,
  now,
}: {
  detail: ServiceRequestDetail;
  mine: boolean;
  repository: ServiceRequestRepository;
  imagePicker: ImagePicker;
  now: () => number;
}) {
  const { item, events } = detail;
  const context = item.intakeContext;
  return (
    <>
      <LegacyCard>
        <div className="vt-requests__badges">
          <StatusBadge item={item} />
          <PlainBadge text={item.categoryLabel} color={DARK_GREY} />
          <PlainBadge text={item.priorityLabel} color={item.priorityColor} />
        </div>
        <h2 className="vt-requests__detail-title">{item.title}</h2>
        {item.description !== null && <p className="vt-requests__text">{item.description}</p>}
      </LegacyCard>
      {context !== null && (
        <LegacyCard>
          <h3 className="vt-requests__card-title">QR и ручной код</h3>
          <DetailLine label="QR-токен" value={context.token} />
          <DetailLine label="Ручной код" value={context.manualCode} />
          <DetailLine label="Метка" value={context.label} />
          <DetailLine label="Ориентир объекта" value={context.facilityHint} />
          <DetailLine label="Тип актива" value={context.assetType} />
          <DetailLine label="Актив" value={context.assetLabel} />
          <p className="vt-requests__note">
            В мобильном контуре заявка открыта только для просмотра; публичный ввод остается в
            web-контуре.
          </p>
        </LegacyCard>
      )}
      <AttachmentsCard
        repository={repository}
        item={item}
        mine={mine}
        imagePicker={imagePicker}
        now={now}
      />
      <LegacyCard>
        <h3 className="vt-requests__card-title">Заявитель</h3>
        <DetailLine label="Имя" value={item.requesterName} />
        <DetailLine label="Контакт" value={item.requesterContact} />
        <DetailLine label="Код" value={item.publicCode} />
        <DetailLine label="Ориентир объекта" value={item.facilityHint} />
      </LegacyCard>
      {!mine && (
        <LegacyCard>
          <h3 className="vt-requests__card-title">Внутренний разбор</h3>
          <DetailLine label="ID" value={String(item.id)} />
          <DetailLine label="Источник" value={item.source} />
          <DetailLine label="Статус" value={item.statusLabel} />
          <DetailLine
            label="Создано"
            value={item.createdAt === null ? null : formatRequestTime(item.createdAt)}
          />
          <DetailLine
            label="Обновлено"
            value={item.updatedAt === null ? null : formatRequestTime(item.updatedAt)}
          />
        </LegacyCard>
      )}
      <LegacyCard>
        <h3 className="vt-requests__card-title">Журнал</h3>
        {events.length === 0 ? (
          <p className="vt-requests__text">Событий пока нет.</p>
        ) : (
          <ol className="vt-requests__events">
            {events.map((event, index) => (
              <EventRow key={index} event={event} />
            ))}
          </ol>
        )}
      </LegacyCard>
    </>
  );
}

function EventRow({ event }: { event: ServiceRequestEvent }) {
  const meta = [
    event.actorName,
    event.createdAt === null ? null : formatRequestTime(event.createdAt),
  ].filter((part): part is string => part !== null);
  return (
    <li className="vt-requests__event">
      <History size={18} className="vt-requests__event-icon" aria-hidden="true" />
      <div>
        <p className="vt-requests__event-title">{event.title}</p>
        {event.description !== null && <p className="vt-requests__text">{event.description}</p>}
        {meta.length > 0 && (
          <p className="vt-requests__event-meta">
            {meta.map((part) => (
              <span key={part}>{part}</span>
            ))}
          </p>
        )}
      </div>
    </li>
  );
}

function AttachmentsCard({
  repository,
  item,
  mine,
  imagePicker,
  now,
}: {
  repository: ServiceRequestRepository;
  item: ServiceRequestItem;
  mine: boolean;
  imagePicker: ImagePicker;
  now: () => number;
}) {
  const overlays = useOverlays();
  const isShown = useIsMounted();
  const attachments = usePendingLoad(() => repository.listAttachments(item.id, mine));
  const uploading = useBusyFlag();
  const say = (text: string) => {
    overlays.snack.show(text);
  };

  const choosePhotoSource = async () => {
    if (uploading.busy) return;
    const source = await overlays.bottomSheet<ImageSource>(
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
    if (source !== undefined && isShown()) await pickAndUpload(source);
  };

  const pickAndUpload = async (source: ImageSource) => {
    try {
      const picked = await imagePicker.pickImage({ source, imageQuality: PHOTO_QUALITY });
      if (picked === null || !isShown()) return;
      const draft = photoDraft(picked, source, item.id, now());
      if (typeof draft === "string") {
        say(draft);
        return;
      }
      await uploading.run(async () => {
        await repository.addAttachment(draft, item.id, mine);
        if (!isShown()) return;
        say("Фото добавлено к заявке.");
        void attachments.reload();
      });
    } catch (error) {
      if (isShown()) say(errorText(error, "Не удалось добавить фото к заявке."));
    }
  };

  return (
    <LegacyCard>
      <div className="vt-requests__attachments-head">
        <h3 className="vt-requests__card-title">Вложения</h3>
        <LegacyIconButton
          icon={ImagePlus}
          tooltip="Добавить фото"
          busy={uploading.busy}
          onPressed={choosePhotoSource}
        />
        <LegacyIconButton
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={() => {
            void attachments.reload();
          }}
        />
      </div>
      {attachments.loading ? (
        <p className="vt-requests__text">Загрузка вложений...</p>
      ) : attachments.failed || attachments.data === undefined ? (
        <p className="vt-requests__form-error">
          {errorText(attachments.error, "Вложения временно недоступны.")}
        </p>
      ) : attachments.data.items.length === 0 ? (
        <p className="vt-requests__text">Вложений пока нет.</p>
      ) : (
        <ul className="vt-requests__attachments">
          {attachments.data.items.map((attachment, index) => {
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
