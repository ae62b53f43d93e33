/*
 * Collects photos for a list of hand-overs, one position at a time, and hands them back through
 * `screen.close`. Photos gather in a map keyed by log id while `index` walks the list, so the
 * session's state lives in this one component until it ends. A pick from camera or gallery appends
 * to the current position, and moving on is refused while that position has no photo. On the last
 * position the same button closes the screen with the filled map; cancelling closes it with an
 * empty one.
 */
import { ArrowRight, Camera, CircleCheck, Images, Inbox, Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useDeviceServices } from "../../shell/app_services";
import { useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import type { ImageSource, PickedImage } from "../../core/files/platform_files";
import { rasterObjectUrl } from "../../core/files/raster_image";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
} from "../../core/widgets";
import type { TmcTransferLog } from "./transfer_models";

/** What the photo session hands back: the photos per log id, when it was completed. */
export interface AcceptancePhotoSessionResult {
  /**
   * False comes from the cancel button, together with an empty map, so a caller has to look at
   * this before it reads the photos.
   */
  readonly completed: boolean;
  readonly filesByLogId: ReadonlyMap<number, readonly PickedImage[]>;
}

const SESSION_QUALITY = 92;
const PICK_FAILED = "Не удалось открыть камеру или галерею.";

/** The file's name: the last segment of its path, else the whole path. */
export function photoFileName(file: PickedImage): string {
  // With no slash, lastIndexOf gives -1 and the slice starts at 0, which keeps the whole path.
  // "dir/a.jpg" gives "a.jpg"; "dir/" gives an empty segment, so the whole path is returned
  // instead.
  const last = file.path.slice(file.path.lastIndexOf("/") + 1);
  return last === "" ? file.path : last;
}

/** A thumbnail of a picked photo, drawn from its bytes when they are a raster picture. */
function PickedThumb({ file }: { readonly file: PickedImage }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const url = rasterObjectUrl(file.bytes);
    // No object URL was made for these bytes, so there is nothing to revoke and the empty
    // placeholder stays.
    if (url === null) return undefined;
    // The URL reaches the state one timer tick later, which leaves the cleanup time to cancel it.
    // If the effect is undone at once, the revoked URL is never drawn.
    const frame = setTimeout(() => {
      setSrc(url);
    }, 0);
    return () => {
      // The pending timer goes first, so it cannot put a URL into the image that the next line has
      // just released. Without the revoke, the browser would hold the photo's bytes for as long as
      // the page lives.
      clearTimeout(frame);
      URL.revokeObjectURL(url);
    };
  }, [file]);
  return src === null ? (
    <span className="tmc-thumb" />
  ) : (
    <img className="tmc-thumb" src={src} alt="" />
  );
}

/** Photographs every checked position of a batch acceptance, one position after another. */
export function TmcAcceptancePhotoSessionScreen({
  logs,
}: {
  readonly logs: readonly TmcTransferLog[];
}) {
  const { imagePicker } = useDeviceServices();
  const screen = useScreen();
  // A function, not a value: it is called after an await to learn whether the screen is still
  // shown at that moment.
  const isShown = useScreenActive();
  const snack = useSnack();
  const [index, setIndex] = useState(0);
  const [filesByLogId, setFilesByLogId] = useState<ReadonlyMap<number, readonly PickedImage[]>>(
    () => new Map(),
  );
  const log = logs[index];
  // An empty list renders nothing. The return sits below the hooks because React needs the same
  // hooks to run on each render.
  if (log === undefined) return null;
  const files = filesByLogId.get(log.logId) ?? [];
  const last = index === logs.length - 1;

  const setFiles = (next: readonly PickedImage[]) => {
    // The map is copied before the change, since React compares references and would skip the
    // render if the old map were altered in place.
    setFilesByLogId((map) => new Map(map).set(log.logId, next));
  };

  const pick = async (source: ImageSource) => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker.pickImage({ source, imageQuality: SESSION_QUALITY });
    } catch {
      if (isShown()) snack.show(PICK_FAILED);
      return;
    }
    // Null means that no photo was chosen. A photo that arrives after the screen has stopped being
    // shown is dropped as well.
    if (picked === null || !isShown()) return;
    // Appends to the list in the newest map rather than to `files`, which dates from the render
    // that started the pick; two overlapping picks would otherwise lose a photo. `log` also
    // belongs to that render, so a late photo still lands on the position it was taken for.
    setFilesByLogId((map) => new Map(map).set(log.logId, [...(map.get(log.logId) ?? []), picked]));
  };

  const next = () => {
    if (files.length === 0) {
      snack.show("Добавьте хотя бы одно фото для текущей позиции.");
      return;
    }
    if (last) {
      // Each position had to hold a photo before the index moved past it, and there is no way back
      // to empty it, so the map covers the whole list here.
      const result: AcceptancePhotoSessionResult = { completed: true, filesByLogId };
      screen.close(result);
    } else {
      setIndex(index + 1);
    }
  };

  return (
    <LegacyPage
      header={<LegacyHeader title="Фотоотчет приемки" showBack />}
      bottom={
        <div className="tmc-bottom-bar tmc-bottom-bar--two">
          <LegacyButton
            label="Отмена"
            tone={LegacyButtonTone.neutral}
            expand
            onPressed={() => {
              const cancelled: AcceptancePhotoSessionResult = {
                completed: false,
                filesByLogId: new Map(),
              };
              screen.close(cancelled);
            }}
          />
          <LegacyButton
            label={last ? "Завершить" : "Далее"}
            icon={last ? CircleCheck : ArrowRight}
            tone={LegacyButtonTone.primary}
            expand
            onPressed={next}
          />
        </div>
      }
    >
      <LegacyCard>
        <p className="tmc-strong">
          Позиция {index + 1} из {logs.length}
        </p>
        <p className="tmc-session__name">{log.name}</p>
        <p className="tmc-session__hint">Добавьте одно или несколько фото по этой позиции ТМЦ.</p>
      </LegacyCard>
      <div className="tmc-row">
        <LegacyButton
          label="Камера"
          icon={Camera}
          tone={LegacyButtonTone.primary}
          expand
          onPressed={() => pick("camera")}
        />
        <LegacyButton
          label="Галерея"
          icon={Images}
          tone={LegacyButtonTone.neutral}
          expand
          onPressed={() => pick("gallery")}
        />
      </div>
      {files.length === 0 ? (
        <LegacyEmptyState
          title="Фото еще не добавлены"
          message="Сделайте снимок или выберите фото из галереи."
          icon={Inbox}
        />
      ) : (
        files.map((file, position) => (
          <LegacyCard key={position}>
            <div className="tmc-session__photo">
              <PickedThumb file={file} />
              <span className="tmc-session__file">{photoFileName(file)}</span>
              <LegacyIconButton
                icon={Trash2}
                tooltip="Удалить фото"
                onPressed={() => {
                  // Compares by object identity, so two photos with the same file name stay apart
                  // and just the tapped one goes.
                  setFiles(files.filter((other) => other !== file));
                }}
              />
            </div>
          </LegacyCard>
        ))
      )}
    </LegacyPage>
  );
}
