import type { CameraSession, CameraView } from "../core/camera";
import { ScannerError, type CodeScanner } from "../core/code_scanner";
import { loadCodeDetector, type CodeDetector } from "./code_detector";

/** A pause between two reads of the picture, so decoding leaves the phone room to breathe. */
const FRAME_PAUSE_MS = 120;

/**
 * The scanner on the app's camera view, drawn in the screen's box. Each start opens
 * the camera and reads its frames until `stop`; a stop that comes while the camera
 * is still opening closes it as soon as it opens.
 */
export class CameraCodeScanner implements CodeScanner {
  #run = 0;
  #session: CameraSession | null = null;
  #reading: Promise<void> | null = null;

  constructor(
    private readonly camera: CameraView,
    private readonly loadDetector: () => Promise<CodeDetector> = loadCodeDetector,
    private readonly pauseMs = FRAME_PAUSE_MS,
  ) {}

  async start(host: HTMLElement, onDetect: (codes: readonly string[]) => void): Promise<void> {
    if (this.#session !== null && !this.#session.isClosed) return;
    const run = ++this.#run;
    const detector = this.loadDetector();
    detector.catch(() => undefined); // judged below, after the camera
    const session = await this.camera.open({ host, title: "Скан QR" });
    if (session === null) throw new ScannerError("permissionDenied");
    let loaded: CodeDetector;
    try {
      loaded = await detector;
    } catch (error) {
      session.close();
      throw new ScannerError("unsupported", error instanceof Error ? error.message : String(error));
    }
    if (run !== this.#run) {
      session.close();
      return;
    }
    this.#session = session;
    await session.ready;
    this.#reading = this.#read(run, session, loaded, onDetect);
  }

  async stop(): Promise<void> {
    this.#run += 1;
    const session = this.#session;
    this.#session = null;
    session?.close();
    const reading = this.#reading;
    this.#reading = null;
    await reading;
  }

  async #read(
    run: number,
    session: CameraSession,
    detector: CodeDetector,
    onDetect: (codes: readonly string[]) => void,
  ): Promise<void> {
    while (run === this.#run && !session.isClosed) {
      let codes: readonly { readonly rawValue: string }[] = [];
      try {
        codes = await detector.detect(session.video);
      } catch {
        // A frame the decoder could not read (the picture changing size, say): the next one may do.
      }
      if (run !== this.#run || session.isClosed) return;
      if (codes.length > 0) onDetect(codes.map((code) => code.rawValue));
      await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
    }
  }
}
