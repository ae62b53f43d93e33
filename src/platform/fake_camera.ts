import type { CameraSession, CameraView, CameraViewOptions } from "../core/camera";

/**
 * A test stand-in for the camera view. Each open takes the next answer: "refused"
 * (no camera), "closed" (the user closes the view) or the bytes of a photo taken at
 * once. With no answers left the camera is refused.
 */
export type FakeCameraAnswer = "refused" | "closed" | Uint8Array;

export class FakeCameraView implements CameraView {
  readonly opened: CameraViewOptions[] = [];
  readonly qualities: number[] = [];

  constructor(readonly answers: FakeCameraAnswer[] = []) {}

  open(options: CameraViewOptions = {}): Promise<CameraSession | null> {
    this.opened.push(options);
    const answer = this.answers.shift() ?? "refused";
    if (answer === "refused") return Promise.resolve(null);
    let isClosed = false;
    const session: CameraSession = {
      video: {} as HTMLVideoElement,
      ready: Promise.resolve(),
      closed: Promise.resolve(),
      get isClosed() {
        return isClosed;
      },
      grabFrame: () => null,
      waitForShutter: () => Promise.resolve(answer !== "closed"),
      captureJpeg: (quality) => {
        this.qualities.push(quality);
        return Promise.resolve(answer === "closed" ? null : answer);
      },
      close: () => {
        isClosed = true;
      },
    };
    return Promise.resolve(session);
  }
}
