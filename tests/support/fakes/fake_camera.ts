import type { CameraSession, CameraView, CameraViewOptions } from "../../../src/core/camera";

/**
 * A test stand-in for the camera view. Each open takes the next answer: "refused"
 * (no camera), "closed" (the user closes the view), "open" (the view stays open until
 * closed) or the bytes of a photo taken at once. With no answers left the camera is
 * refused.
 */
export type FakeCameraAnswer = "refused" | "closed" | "open" | Uint8Array;

export class FakeCameraView implements CameraView {
  readonly opened: CameraViewOptions[] = [];
  readonly sessions: CameraSession[] = [];
  readonly qualities: number[] = [];

  constructor(readonly answers: FakeCameraAnswer[] = []) {}

  open(options: CameraViewOptions = {}): Promise<CameraSession | null> {
    this.opened.push(options);
    const answer = this.answers.shift() ?? "refused";
    if (answer === "refused") return Promise.resolve(null);
    let isClosed = false;
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    const session: CameraSession = {
      video: {} as HTMLVideoElement,
      ready: Promise.resolve(),
      closed,
      get isClosed() {
        return isClosed;
      },
      grabFrame: () => null,
      waitForShutter: () =>
        answer === "open" ? closed.then(() => false) : Promise.resolve(answer !== "closed"),
      captureJpeg: (quality) => {
        this.qualities.push(quality);
        return Promise.resolve(typeof answer === "string" ? null : answer);
      },
      close: () => {
        isClosed = true;
        markClosed();
      },
    };
    this.sessions.push(session);
    return Promise.resolve(session);
  }
}
