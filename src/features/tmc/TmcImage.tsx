import { useEffect, useState, type ReactNode } from "react";
import type { VantoraApiClient } from "../../api_client";
import { isSuccessStatus } from "../../core/http";
import { decodeDataImage, isDataImage, isServiceAddress, type ImageRoots } from "./image_links";

export interface TmcImageProps {
  /** A resolved address (see image_links). */
  readonly address: string;
  readonly client: VantoraApiClient;
  readonly roots: ImageRoots;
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
 * the token in it never reaches the page; a data address is drawn from its bytes;
 * an image of any other host is loaded as a plain image without a referrer.
 */
export function TmcImage({ address, client, roots, fit, alt, fallback }: TmcImageProps) {
  // What was had for which address; another address counts as still loading.
  const [had, setHad] = useState<{ readonly address: string; readonly shown: Shown } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const fetched = isDataImage(address) || isServiceAddress(address, roots);

  useEffect(() => {
    if (!fetched) return undefined;
    let objectUrl: string | null = null;
    let live = true;
    const settle = (shown: Shown) => {
      if (live) setHad({ address, shown });
    };
    const show = (bytes: Uint8Array, type: string) => {
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
      settle({ kind: "image", src: objectUrl });
    };
    const bytes: Promise<{ bytes: Uint8Array; type: string } | null> = isDataImage(address)
      ? Promise.resolve(decodeDataImage(address))
      : client
          .getV2Binary(address)
          .then((result) =>
            isSuccessStatus(result.statusCode) && result.bytes.length > 0
              ? { bytes: result.bytes, type: result.header("content-type") ?? "image/*" }
              : null,
          );
    bytes.then(
      (found) => {
        if (found === null) settle({ kind: "failed" });
        else show(found.bytes, found.type);
      },
      () => {
        settle({ kind: "failed" });
      },
    );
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
