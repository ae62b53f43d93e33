import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LocalMobileFile } from "../../core/files/mobile_file_service";
import type { PickedImage } from "../../core/files/platform_files";
import { EMPTY_PICTURE, rasterObjectUrl } from "../../core/files/raster_image";
import { localDateTimeOf, PhotoReportDraft, type PhotoReportSource } from "./models";

/** One photo of the set with the address its preview is drawn from. */
export interface SessionPhoto {
  readonly key: number;
  readonly draft: PhotoReportDraft;
  readonly url: string;
}

/** The photo set of one photo report: the photos in the order added and the one shown. */
export interface PhotoSession {
  readonly photos: readonly SessionPhoto[];
  /** The photo in the preview; null for an empty set. */
  readonly active: SessionPhoto | null;
  /** The photos as they stand now (for the steps after an await). */
  readonly current: () => readonly SessionPhoto[];
  /** Adds picked photos in order; the last one becomes the one shown. */
  readonly append: (picked: readonly PickedImage[], source: PhotoReportSource) => void;
  readonly show: (key: number) => void;
  /** Removes a photo; the one shown stays, or the one before it when it was the last. */
  readonly remove: (key: number) => void;
  readonly clear: () => void;
  readonly setComment: (key: number, comment: string) => void;
}

/** The name of a picked photo: the picker's, else its path's last segment, else "upload.jpg". */
function pickedName(picked: PickedImage): string {
  return picked.name.trim() || picked.path.slice(picked.path.lastIndexOf("/") + 1) || "upload.jpg";
}

/**
 * The photo set. Nothing of it is stored on the device: it lives as long as the
 * screen, and each preview's object address is given back when its photo leaves.
 */
export function usePhotoSession(): PhotoSession {
  const [photos, setPhotosState] = useState<readonly SessionPhoto[]>([]);
  const [activeKey, setActiveKey] = useState<number | null>(null);
  const latest = useRef<readonly SessionPhoto[]>([]);
  const nextKey = useRef(1);

  const setPhotos = useCallback((next: readonly SessionPhoto[]) => {
    const kept = new Set(next.map((p) => p.key));
    for (const photo of latest.current) {
      if (!kept.has(photo.key)) URL.revokeObjectURL(photo.url);
    }
    latest.current = next;
    setPhotosState(next);
  }, []);

  useEffect(
    () => () => {
      for (const photo of latest.current) URL.revokeObjectURL(photo.url);
    },
    [],
  );

  const append = useCallback(
    (picked: readonly PickedImage[], source: PhotoReportSource) => {
      if (picked.length === 0) return;
      const added = picked.map((image) => {
        const fileName = pickedName(image);
        const file = new LocalMobileFile(image.path, fileName, image.bytes, image.mimeType);
        const draft = new PhotoReportDraft(
          file,
          fileName,
          source,
          localDateTimeOf(new Date()),
          file.sizeBytes,
        );
        const url = rasterObjectUrl(image.bytes) ?? EMPTY_PICTURE;
        return { key: nextKey.current++, draft, url };
      });
      setPhotos([...latest.current, ...added]);
      setActiveKey(added[added.length - 1]?.key ?? null);
    },
    [setPhotos],
  );

  const remove = useCallback(
    (key: number) => {
      const before = latest.current;
      const index = before.findIndex((p) => p.key === key);
      if (index < 0) return;
      const next = before.filter((p) => p.key !== key);
      setPhotos(next);
      // The one shown stays; when it left, the one now at its place (or the last).
      setActiveKey((shown) =>
        shown !== key && next.some((p) => p.key === shown)
          ? shown
          : (next[Math.min(index, next.length - 1)]?.key ?? null),
      );
    },
    [setPhotos],
  );

  const clear = useCallback(() => {
    setPhotos([]);
    setActiveKey(null);
  }, [setPhotos]);

  const setComment = useCallback(
    (key: number, comment: string) => {
      setPhotos(
        latest.current.map((p) =>
          p.key === key ? { ...p, draft: p.draft.copyWith({ comment }) } : p,
        ),
      );
    },
    [setPhotos],
  );

  const current = useCallback(() => latest.current, []);

  return useMemo(() => {
    const active = photos.find((p) => p.key === activeKey) ?? photos[photos.length - 1] ?? null;
    return { photos, active, current, append, show: setActiveKey, remove, clear, setComment };
  }, [photos, activeKey, current, append, remove, clear, setComment]);
}
