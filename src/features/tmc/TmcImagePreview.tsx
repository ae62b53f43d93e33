/*
 * Shows an item's photos as a swipeable strip and hands them over to the gallery when the counter
 * is pressed. The image set is turned into a list of addresses, which feeds the pager, the dots
 * and the counter. Scrolling is the only thing that moves the strip's index. On opening, the
 * gallery's own list is built from the same set and the visible photo is looked up in it.
 */
import { Images, Wrench } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import type { TmcGalleryImage, TmcImageSet } from "./card_models";
import { collectImages, galleryImages, galleryIndexFor } from "./image_links";
import { TmcImage, useImageRoots } from "./TmcImage";

export interface TmcImagePreviewProps {
  /** The client's token when the card was drawn. */
  readonly authKey: string | null;
  /**
   * Source of both the strip and the gallery list. A new object makes the addresses be collected
   * again.
   */
  readonly imageSet: TmcImageSet;
  /** Opens the gallery with its images on the given position. */
  readonly onOpenGallery: (images: TmcGalleryImage[], index: number) => void;
}

/** The grey box in place of a photo. */
export function TmcImageFallback() {
  // Serves two cases: an item with no photos at all, and a single photo that failed to load.
  return (
    <div className="tmc-preview__fallback" role="img" aria-label="Фото нет">
      <Wrench size={64} aria-hidden="true" />
    </div>
  );
}

/** The photo strip of the item card: a pager with position dots and a counter that opens the gallery. */
export function TmcImagePreview({ authKey, imageSet, onOpenGallery }: TmcImagePreviewProps) {
  const roots = useImageRoots();
  const addresses = useMemo(
    () => collectImages(imageSet, authKey, roots),
    [imageSet, authKey, roots],
  );
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const count = addresses.length;
  // The stored index can outlive a longer list, so it is clamped for display: index 4 with 2
  // photos left gives 1. With no photos it is 0.
  const current = Math.min(index, Math.max(count - 1, 0));

  // The gallery list may not line up with the strip, so the position is found through the visible
  // address and not simply passed on. The current position goes along as well.
  const openGallery = () => {
    if (count === 0) return;
    const gallery = galleryImages(imageSet, addresses);
    onOpenGallery(gallery, galleryIndexFor(addresses[current], current, gallery, authKey, roots));
  };

  // The page is the offset divided by the width, rounded to the nearest whole. A width of 0 is
  // skipped, since dividing by it gives no usable page.
  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== index && page >= 0 && page < count) setIndex(page);
  };

  // A single photo shows just "1" and none shows "0"; the second of three shows "2/3".
  const counterText = count < 2 ? String(count) : `${current + 1}/${count}`;
  return (
    <div className="tmc-preview">
      {count === 0 ? (
        <TmcImageFallback />
      ) : (
        <div
          ref={pager}
          className="tmc-preview__pager"
          onScroll={onScroll}
          aria-label="Фото ТМЦ"
          role="region"
          // Reached by the keyboard too, whose arrows then turn the pages.
          tabIndex={0}
        >
          {addresses.map((address, position) => (
            <div key={position} className="tmc-preview__page">
              <TmcImage
                address={address}
                fit="cover"
                alt={`Фото ${position + 1} из ${count}`}
                fallback={<TmcImageFallback />}
              />
            </div>
          ))}
        </div>
      )}
      {count >= 2 && (
        <div className="tmc-preview__dots" aria-hidden="true">
          {addresses.map((_, position) => (
            <span
              key={position}
              className={`tmc-preview__dot${position === current ? " tmc-preview__dot--current" : ""}`}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className="tmc-preview__counter"
        onClick={openGallery}
        disabled={count === 0}
        aria-label={count === 0 ? "Фото нет" : `Открыть галерею, фото ${counterText}`}
      >
        <Images size={16} aria-hidden="true" />
        <span>{counterText}</span>
      </button>
    </div>
  );
}
