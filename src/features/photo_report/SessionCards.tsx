/*
 * Draws the photo set: a card with the count and the two ways to add photos, and a card with the
 * active photo, its details and its removal. Both work from props and report taps through
 * callbacks, so the set itself is changed by the caller. The one piece of local state is the
 * address of a preview image that failed to load.
 */
import { Camera, Image as ImageIcon, ImagePlus, Trash2 } from "lucide-react";
import { useState } from "react";
import { LegacyButton, LegacyCard, LegacyEmptyState } from "../../core/widgets";
import { PHOTO_SOURCE_LABELS } from "./models";
import type { SessionPhoto } from "./photo_session";
import { formatPhotoTime } from "./upload_batch";

/** A line of a card: its label in bold, then the value. */
export function MetaLine({ label, value }: { label: string; value: string }) {
  return (
    <p className="photo-report__meta">
      <b>{label}: </b>
      {value}
    </p>
  );
}

/** "Фотосессия": how many photos the set holds, and where more come from. */
export function SessionCard({
  count,
  uploading,
  onCamera,
  onGallery,
}: {
  count: number;
  /**
   * Withholds both handlers during an upload, so no photo can be added from this card while a
   * batch is running.
   */
  uploading: boolean;
  onCamera: () => unknown;
  onGallery: () => unknown;
}) {
  return (
    <LegacyCard>
      <h2 className="photo-report__title">Фотосессия</h2>
      <p className="photo-report__text">
        {count > 0
          ? `В сессии ${count} фото. Можно продолжить съемку, добавить фото из галереи или перейти к сохранению.`
          : "По входу экран открывает камеру первым действием. После съемки можно добавить еще кадры и затем привязать сессию к работе, объекту или ТМЦ."}
      </p>
      <div className="photo-report__row">
        <LegacyButton
          label="Камера"
          icon={Camera}
          tone="primary"
          expand
          {...(uploading ? {} : { onPressed: onCamera })}
        />
        <LegacyButton
          label="Галерея"
          icon={ImagePlus}
          tone="neutral"
          expand
          {...(uploading ? {} : { onPressed: onGallery })}
        />
      </div>
    </LegacyCard>
  );
}

/** "Предпросмотр": the photo shown, the strip of all of them, its lines and its removal. */
export function PreviewCard({
  photos,
  active,
  uploading,
  onShow,
  onRemove,
}: {
  photos: readonly SessionPhoto[];
  /**
   * Must be the same object as its entry in photos, because the strip marks the active thumbnail
   * by identity; a copy would leave none marked. Null stands for a set not yet started.
   */
  active: SessionPhoto | null;
  /**
   * Blocks removal only. Thumbnails stay usable, so the user can look through the set during an
   * upload.
   */
  uploading: boolean;
  onShow: (key: number) => void;
  onRemove: () => unknown;
}) {
  // Decided by active, not by the length of photos; everything below can then read the draft
  // without a null check.
  if (active === null) {
    return (
      <LegacyCard>
        <LegacyEmptyState
          title="Фотосессия еще не начата"
          message="Сделайте хотя бы один снимок через камеру или добавьте фото из галереи."
          icon={ImageIcon}
        />
      </LegacyCard>
    );
  }
  // The draft's source picks the time label, while the value is addedAt in either case. A gallery
  // photo gets a second line with that same time, and a camera photo has one.
  const { draft } = active;
  return (
    <LegacyCard>
      <h2 className="photo-report__title">Предпросмотр</h2>
      <Preview url={active.url} />
      {photos.length > 1 && (
        <div className="photo-report__strip" role="list" aria-label="Фотографии сессии">
          {photos.map((photo) => (
            <div key={photo.key} role="listitem" className="photo-report__thumb-item">
              <button
                type="button"
                aria-label={photo.draft.fileName}
                aria-current={photo === active}
                className={`photo-report__thumb${photo === active ? " photo-report__thumb--active" : ""}`}
                onClick={() => {
                  // Passes the key rather than a position, so the choice still means the same
                  // photo after others are removed.
                  onShow(photo.key);
                }}
              >
                <img src={photo.url} alt="" />
              </button>
            </div>
          ))}
        </div>
      )}
      <MetaLine label="Файл" value={draft.fileName} />
      <MetaLine label="Источник" value={PHOTO_SOURCE_LABELS[draft.source]} />
      {draft.sizeLabel !== null && <MetaLine label="Размер" value={draft.sizeLabel} />}
      <MetaLine
        label={draft.source === "camera" ? "Время съемки" : "Время выбора"}
        value={formatPhotoTime(draft.addedAt)}
      />
      {draft.source === "gallery" && (
        <MetaLine label="Время загрузки из галереи" value={formatPhotoTime(draft.addedAt)} />
      )}
      <div className="photo-report__row">
        <LegacyButton
          label="Удалить текущее фото"
          icon={Trash2}
          tone="neutral"
          {...(uploading ? {} : { onPressed: onRemove })}
        />
      </div>
    </LegacyCard>
  );
}

function Preview({ url }: { url: string }) {
  // Keeps the failed address instead of a flag, so the failure belongs to one image. If A fails
  // and B is shown next, the two addresses differ and B gets its own attempt; a plain true would
  // hide B as well.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <div className="photo-report__preview photo-report__preview--failed">
        Не удалось показать локальный предпросмотр.
      </div>
    );
  }
  return (
    <div className="photo-report__preview">
      <img
        src={url}
        alt="Текущее фото"
        onError={() => {
          // Setting the state swaps the broken image for the text on the next render.
          setFailedUrl(url);
        }}
      />
    </div>
  );
}
