import type { FileStore } from "../core/files/file_store";
import {
  MOBILE_FILES_CHANNEL,
  PlatformException,
  type MethodChannel,
} from "../core/files/platform_files";
import { chooseFiles, readFileBytes } from "./file_input";

/**
 * The browser side of the channel "vantora/mobile_files".
 *
 * "openFile" hands a saved file's bytes to the browser: PDF, PNG, JPEG and plain
 * text open in a new tab; anything else (HTML, SVG, office files...) is offered as a
 * download, so no file from the server runs script in the app's origin.
 * "pickFile" lets the user choose a file through a file input; a browser has no
 * local paths, so the answer carries the file's bytes beside a made-up path.
 */
export const INLINE_MIME_TYPES: ReadonlySet<string> = new Set([
  "application/pdf",
  "image/png",
  "image/jpeg",
  "text/plain",
]);

/** How long an object URL lives at most once handed over. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** The parts of the browser that opening uses (replaced in tests). */
export interface BrowserFileHost {
  readonly document: Document;
  open(url: string): Window | null;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

export function browserFileHost(): BrowserFileHost {
  return {
    document,
    open: (url) => window.open(url, "_blank"),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => {
      URL.revokeObjectURL(url);
    },
    setTimeout: (run, ms) => window.setTimeout(run, ms),
  };
}

export class BrowserMobileFilesChannel implements MethodChannel {
  readonly name = MOBILE_FILES_CHANNEL;
  private pickCount = 0;

  constructor(
    private readonly files: Pick<FileStore, "read">,
    private readonly host: BrowserFileHost = browserFileHost(),
  ) {}

  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case "openFile":
        return this.openFile(args ?? {});
      case "pickFile":
        return this.pickFile();
      default:
        return Promise.reject(new PlatformException("not_implemented"));
    }
  }

  private async openFile(args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const path = typeof args.path === "string" ? args.path : "";
    const fileName =
      typeof args.fileName === "string" && args.fileName ? args.fileName : "download.bin";
    const mimeType = typeof args.mimeType === "string" ? args.mimeType : "";
    if (!path) throw new PlatformException("bad_args");
    const read = await this.files.read(path);
    if (read.kind !== "ok") throw new PlatformException("not_found");

    const type = mimeType.split(";", 1)[0]?.trim().toLowerCase() ?? "";
    if (INLINE_MIME_TYPES.has(type) && this.openInline(read.bytes, type)) return { opened: true };
    this.offerDownload(read.bytes, fileName);
    return { opened: true };
  }

  /** Opens a new tab on the bytes; false when the browser refused the tab. */
  private openInline(bytes: Uint8Array, type: string): boolean {
    // Plain text is read as UTF-8, the server's encoding.
    const blobType = type === "text/plain" ? "text/plain;charset=utf-8" : type;
    const url = this.host.createObjectURL(new Blob([copyOf(bytes)], { type: blobType }));
    const tab = this.host.open(url);
    if (!tab) {
      this.host.revokeObjectURL(url);
      return false;
    }
    let revoked = false;
    const revoke = () => {
      if (revoked) return;
      revoked = true;
      this.host.revokeObjectURL(url);
    };
    try {
      tab.opener = null;
      tab.addEventListener("load", revoke, { once: true });
    } catch {
      // A tab we cannot reach falls back to the timer below.
    }
    this.host.setTimeout(revoke, OBJECT_URL_LIFETIME_MS);
    return true;
  }

  private offerDownload(bytes: Uint8Array, fileName: string): void {
    const doc = this.host.document;
    const url = this.host.createObjectURL(
      new Blob([copyOf(bytes)], { type: "application/octet-stream" }),
    );
    const link = doc.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    doc.body.append(link);
    link.click();
    link.remove();
    this.host.setTimeout(() => {
      this.host.revokeObjectURL(url);
    }, OBJECT_URL_LIFETIME_MS);
  }

  private async pickFile(): Promise<unknown> {
    const files = await chooseFiles({}, this.host.document);
    const file = files?.[0];
    if (!file) return null;
    let bytes: Uint8Array;
    try {
      bytes = await readFileBytes(file);
    } catch {
      throw new PlatformException("read_failed");
    }
    this.pickCount += 1;
    return {
      path: `picked/${this.pickCount}/${file.name}`,
      fileName: file.name,
      mimeType: file.type || null,
      sizeBytes: bytes.length,
      bytes,
    };
  }
}

/** A copy backed by a plain ArrayBuffer, as Blob wants. */
function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
