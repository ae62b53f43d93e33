import type { CameraSession, CameraView, CameraViewOptions } from "../core/camera";

/** Marks the view's root, so tests and styles can find it. */
export const CAMERA_VIEW_MARK = "data-vantora-camera";

/**
 * The browser's camera view: getUserMedia on the rear camera, shown full screen
 * over the app, with a close button and, for a photo, a shutter. It lives outside
 * React's tree, like the file input, so any layer can open it.
 */
export class BrowserCameraView implements CameraView {
  constructor(private readonly doc: Document = document) {}

  async open(options: CameraViewOptions = {}): Promise<CameraSession | null> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== "function") return null;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: "environment" },
          width: { ideal: 1920 },
          height: { ideal: 1440 },
        },
      });
    } catch {
      // Refused, no camera, or the camera is busy: the caller falls back.
      return null;
    }
    return new BrowserCameraSession(this.doc, stream, options);
  }
}

class BrowserCameraSession implements CameraSession {
  readonly video: HTMLVideoElement;
  readonly ready: Promise<void>;
  readonly closed: Promise<void>;
  #isClosed = false;
  #resolveClosed!: () => void;
  #shutterWaiters: ((pressed: boolean) => void)[] = [];
  readonly #root: HTMLElement;
  readonly #stream: MediaStream;
  readonly #doc: Document;
  #canvas: HTMLCanvasElement | null = null;
  readonly #onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") this.close();
  };

  constructor(doc: Document, stream: MediaStream, options: CameraViewOptions) {
    this.#doc = doc;
    this.#stream = stream;
    this.closed = new Promise((resolve) => {
      this.#resolveClosed = resolve;
    });

    const root = doc.createElement("div");
    root.setAttribute(CAMERA_VIEW_MARK, "");
    const host = options.host;
    // In a box of the page the picture is part of the screen; full screen it is a dialog.
    root.setAttribute("role", host === undefined ? "dialog" : "img");
    // Full screen, nothing beneath it can be reached until it closes.
    if (host === undefined) root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", options.title ?? "Камера");
    Object.assign(root.style, {
      position: host === undefined ? "fixed" : "absolute",
      inset: "0",
      zIndex: host === undefined ? "1000" : "0",
      background: "#000",
      display: "flex",
      flexDirection: "column",
    });

    const video = doc.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("playsinline", "");
    // Full screen the whole frame shows, as the photo will hold it; a scanner's box is filled.
    Object.assign(video.style, {
      flex: "1",
      width: "100%",
      minHeight: "0",
      objectFit: host === undefined ? "contain" : "cover",
    });
    video.srcObject = stream;
    this.video = video;
    this.ready = new Promise((resolve) => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
      video.addEventListener("loadeddata", () => {
        resolve();
      });
      void this.closed.then(resolve);
    });

    const bar = doc.createElement("div");
    // Close at the start, the shutter in the middle, the title at the end.
    Object.assign(bar.style, {
      display: "grid",
      gridTemplateColumns: "1fr auto 1fr",
      alignItems: "center",
      gap: "12px",
      padding: "16px 20px calc(16px + env(safe-area-inset-bottom))",
      background: "rgba(0,0,0,0.85)",
      color: "#fff",
    });
    const close = button(doc, "Закрыть", "✕", {
      width: "48px",
      height: "48px",
      borderRadius: "24px",
      background: "transparent",
      color: "#fff",
      fontSize: "24px",
      border: "none",
    });
    close.addEventListener("click", () => {
      this.close();
    });
    const title = doc.createElement("span");
    title.textContent = options.title ?? "";
    Object.assign(title.style, { justifySelf: "end", textAlign: "end", fontSize: "15px" });
    bar.append(close);
    if (options.shutter) {
      const shutter = button(doc, "Снять фото", "", {
        width: "68px",
        height: "68px",
        borderRadius: "34px",
        background: "#fff",
        border: "5px solid #60EFFF",
      });
      shutter.addEventListener("click", () => {
        const waiters = this.#shutterWaiters;
        this.#shutterWaiters = [];
        for (const waiter of waiters) waiter(true);
      });
      bar.append(shutter);
    } else {
      bar.append(doc.createElement("span"));
    }
    bar.append(title);
    this.#root = root;
    if (host !== undefined) {
      // The page's own controls stand beside the picture; leaving the page stops it.
      root.append(video);
      host.append(root);
    } else {
      root.append(video, bar);
      doc.body.append(root);
      const view = doc.defaultView;
      view?.addEventListener("keydown", this.#onKey);
    }
    for (const track of stream.getVideoTracks()) {
      track.addEventListener("ended", () => {
        this.close();
      });
    }
    void video.play().catch(() => undefined);
  }

  get isClosed(): boolean {
    return this.#isClosed;
  }

  grabFrame(): ImageData | null {
    const context = this.#drawFrame();
    if (!context) return null;
    return context.getImageData(0, 0, context.canvas.width, context.canvas.height);
  }

  waitForShutter(): Promise<boolean> {
    if (this.#isClosed) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.#shutterWaiters.push(resolve);
    });
  }

  async captureJpeg(quality: number): Promise<Uint8Array | null> {
    const context = this.#drawFrame();
    if (!context) return null;
    const clamped = Math.min(100, Math.max(0, Math.round(quality)));
    const blob = await new Promise<Blob | null>((resolve) => {
      context.canvas.toBlob(resolve, "image/jpeg", clamped / 100);
    });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  close(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    for (const track of this.#stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.#root.remove();
    const view = this.#doc.defaultView;
    view?.removeEventListener("keydown", this.#onKey);
    const waiters = this.#shutterWaiters;
    this.#shutterWaiters = [];
    for (const waiter of waiters) waiter(false);
    this.#resolveClosed();
  }

  /** The current frame on the view's one canvas, at the camera's own size. */
  #drawFrame(): CanvasRenderingContext2D | null {
    const video = this.video;
    if (
      this.#isClosed ||
      video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA ||
      video.videoWidth === 0
    ) {
      return null;
    }
    this.#canvas ??= this.#doc.createElement("canvas");
    const canvas = this.#canvas;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return context;
  }
}

function button(
  doc: Document,
  label: string,
  text: string,
  style: Readonly<Record<string, string>>,
): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.setAttribute("aria-label", label);
  element.textContent = text;
  Object.assign(element.style, { cursor: "pointer", padding: "0", ...style });
  return element;
}
