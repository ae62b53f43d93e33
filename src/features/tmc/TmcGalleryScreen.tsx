/*
 * Shows a list of photos in a sideways scrolling pager with a panel of details and thumbnails
 * below it. One index drives the counter, the details and the marked thumbnail, and it changes in
 * two ways: scrolling the pager derives it from the offset, and a thumbnail sets it and scrolls
 * the pager to match. Addresses are resolved once for the list and shared by pages and thumbnails
 * by position. An empty list gets its own page without any of this.
 */
import { ImageOff, Inbox } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { useClient } from "../../shell/app_services";
import { LegacyEmptyState, LegacyHeader, LegacyPage } from "../../core/widgets";
import type { TmcGalleryImage } from "./card_models";
import { resolveImageUrl } from "./image_links";
import { TmcImage, useImageRoots } from "./TmcImage";

/**
 * The index may lie outside the list; the screen brings it into range itself.
 */
export interface TmcGalleryScreenProps {
  readonly images: readonly TmcGalleryImage[];
  readonly initialIndex: number;
}

/**
 * Used both when a photo has no usable address and when TmcImage could not show the one it was
 * given.
 */
function Broken() {
  return (
    <div className="tmc-gallery__broken" role="img" aria-label="Фото не загрузилось">
      <ImageOff size={42} aria-hidden="true" />
    </div>
  );
}

/** The photos of one item full screen, one at a time, with date, author and thumbnails. */
export function TmcGalleryScreen({ images, initialIndex }: TmcGalleryScreenProps) {
  // The token when the gallery is drawn, as the card reads it.
  const authKey = useClient().authKey;
  const roots = useImageRoots();
  const count = images.length;
  // Clamps into 0 to count - 1: with 3 photos, 5 becomes 2 and -2 becomes 0. The inner maximum
  // keeps an empty list at 0 instead of -1. It runs on the first render only, so a later change of
  // the prop does not move the gallery.
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(initialIndex, 0), Math.max(count - 1, 0)),
  );
  const pager = useRef<HTMLDivElement>(null);
  // Stays parallel to images: an entry without an address keeps its place as null. Filtering here
  // would shift the photos against their dates and authors.
  const addresses = useMemo(
    () => images.map((image) => resolveImageUrl(image.url, authKey, roots)),
    [images, authKey, roots],
  );
  // Keeps the index of the first render; it does not follow later page turns.
  const startIndex = useRef(index);

  // Must stay below the hooks. Returning earlier would change the number of hooks when the list
  // goes from empty to filled, which React does not allow.
  if (count === 0) {
    return (
      <LegacyPage centered>
        <LegacyEmptyState
          title="Галерея пуста"
          message="Для этой карточки ТМЦ еще нет фотографий."
          icon={Inbox}
        />
      </LegacyPage>
    );
  }

  // Rounds to the nearest page, so the index changes about halfway through a swipe: an offset of
  // 790 at width 400 gives 1.975, which is page 2. A width of 0, before layout, would make the
  // division meaningless. The range check covers overscroll.
  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== index && page >= 0 && page < count) setIndex(page);
  };

  // The index is set at once, so the panel answers the click before the smooth scroll ends. Scroll
  // events on the way may briefly report the pages passed. Where the element has no scrollTo, only
  // the index changes.
  const goTo = (position: number) => {
    const element = pager.current;
    setIndex(position);
    element?.scrollTo?.({ left: position * element.clientWidth, behavior: "smooth" });
  };

  // Undefined if the list has become shorter than the index, which is why the panel reads it with
  // optional access.
  const shown = images[index];
  return (
    <LegacyPage header={<LegacyHeader title="Галерея ТМЦ" showBack />} padding={0} gap={0}>
      <div className="tmc-gallery">
        <div
          ref={(element) => {
            // A callback ref does not fill the ref object by itself, and onScroll and goTo both
            // need the element from it.
            pager.current = element;
            // Start on the photo the card was showing.
            if (element !== null && startIndex.current > 0 && element.scrollLeft === 0) {
              // Offsets are whole page widths: index 2 on a pager 400 wide starts at 800.
              element.scrollLeft = startIndex.current * element.clientWidth;
            }
          }}
          className="tmc-gallery__pager"
          onScroll={onScroll}
          role="region"
          aria-label="Фото"
          // Reached by the keyboard too, whose arrows then turn the pages.
          tabIndex={0}
        >
          {images.map((image, position) => {
            const address = addresses[position] ?? null;
            return (
              <div key={position} className="tmc-gallery__page" aria-hidden={position !== index}>
                {address === null ? (
                  <Broken />
                ) : (
                  <TmcImage
                    address={address}
                    fit="contain"
                    alt={`Фото ${position + 1} из ${count}`}
                    fallback={<Broken />}
                  />
                )}
              </div>
            );
          })}
        </div>
        <div className="tmc-gallery__panel">
          <div className="tmc-gallery__position">
            <strong>
              {index + 1}/{count}
            </strong>
            {shown?.isMain === true && <span className="tmc-gallery__main">Главное</span>}
          </div>
          <p className="tmc-gallery__meta">
            <strong>Дата</strong>: {shown?.createdAt ?? "Не указана"}
          </p>
          <p className="tmc-gallery__meta">
            <strong>Автор</strong>: {shown?.authorName ?? "Не указан"}
          </p>
          {count >= 2 && (
            <div className="tmc-gallery__thumbs" role="group" aria-label="Миниатюры">
              {images.map((_, position) => {
                // The same address is drawn by a second TmcImage, which does its own loading. Its
                // alt text is empty because the button already names the photo.
                const address = addresses[position] ?? null;
                return (
                  <button
                    key={position}
                    type="button"
                    className={`tmc-gallery__thumb${position === index ? " tmc-gallery__thumb--current" : ""}`}
                    aria-label={`Фото ${position + 1}`}
                    aria-current={position === index}
                    onClick={() => {
                      goTo(position);
                    }}
                  >
                    {address === null ? (
                      <Broken />
                    ) : (
                      <TmcImage address={address} fit="cover" alt="" fallback={<Broken />} />
                    )}
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </div>
    </LegacyPage>
  );
}
