import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useAppSettings, useClient } from "../../shell/app_services";
import { isSuccessStatus } from "../../core/http";
import { rasterObjectUrl } from "../../core/files/raster_image";
import { decodeDataImage, isDataImage, isServiceAddress, type ImageRoots } from "./image_links";

/** The service's own roots: the client's API root and the app's web site. */
export function useImageRoots(): ImageRoots {
  const client = useClient();
  const { webSiteBase } = useAppSettings();
  return useMemo(() => ({ apiRoot: `${client.apiRoot}/`, webSiteBase }), [client, webSiteBase]);
}

export interface TmcImageProps {
  /** A resolved address (see image_links). */
  readonly address: string;
  /** "cover" crops to fill the box, "contain" shows the whole image. */
  readonly fit: "cover" | "contain";
  readonly alt: string;
  /** Shown when the image cannot be had. */
  readonly fallback: ReactNode;
}

type Shown =
  | { readonly kind: "loading" }
  | { readonly kind: "image"; readonly src: string }
  | { readonly kind: "failed" };

/**
 * One inventory image. Images of the service's own hosts are fetched through the
 * client (the bearer header goes only to the API's origin) and drawn from an
 * object URL, revoked as soon as the image is no longer shown, so an address with
 * the token in it never reaches the page; a data address is drawn from its bytes.
 * Either is drawn only when its bytes are a raster picture: anything else (an SVG
 * with a script in it) never becomes a page of the app's origin. An image of any
 * other host is loaded as a plain image without a referrer.
 */
export function TmcImage({ address, fit, alt, fallback }: TmcImageProps) {
  const client = useClient();
  const roots = useImageRoots();
  // What was had for which address; another address counts as still loading.
  const [had, setHad] = useState<{ readonly address: string; readonly shown: Shown } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const fetched = isDataImage(address) || isServiceAddress(address, roots);

  useEffect(() => {
    if (!fetched) return undefined;
    let objectUrl: string | null = null;
    let live = true;
    const settle = (bytes: Uint8Array | null) => {
      if (!live) return;
      objectUrl = bytes === null ? null : rasterObjectUrl(bytes);
      setHad({
        address,
        shown: objectUrl === null ? { kind: "failed" } : { kind: "image", src: objectUrl },
      });
    };
    const bytes: Promise<Uint8Array | null> = isDataImage(address)
      ? Promise.resolve(decodeDataImage(address))
      : client
          .getV2Binary(address)
          .then((result) =>
            isSuccessStatus(result.statusCode) && result.bytes.length > 0 ? result.bytes : null,
          );
    bytes.then(settle, () => {
      settle(null);
    });
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [address, fetched, client]);

  let shown: Shown;
  if (!fetched) shown = { kind: "image", src: address };
  else shown = had?.address === address ? had.shown : { kind: "loading" };
  if (shown.kind === "failed" || broken === address) return <>{fallback}</>;
  if (shown.kind === "loading") {
    return <div className="tmc-image tmc-image--loading" aria-busy="true" />;
  }
  return (
    <img
      className={`tmc-image tmc-image--${fit}`}
      src={shown.src}
      alt={alt}
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => {
        setBroken(address);
      }}
    />
  );
}
