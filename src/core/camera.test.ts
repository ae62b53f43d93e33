/*
 * Runs takeCameraPhoto against a fake camera view and a fake picker, covering its three outcomes:
 * a captured photo, null when the view closes first, and the picker's photo when the view cannot
 * open. The recorded calls on both fakes show which source was asked. The last test builds its own
 * session by hand to control when the first frame arrives.
 */
import { describe, expect, it } from "vitest";
import { FakeCameraView } from "../../tests/support/fakes/fake_camera";
import { FakeImagePicker, fakePickedImage } from "../../tests/support/fakes/fake_mobile_files";
import { takeCameraPhoto, type CameraSession } from "./camera";

describe("takeCameraPhoto", () => {
  it("takes the photo in the camera view at the quality, as a JPEG", async () => {
    const camera = new FakeCameraView([new Uint8Array([0xff, 0xd8, 1])]);
    const picker = new FakeImagePicker();
    const photo = await takeCameraPhoto(camera, picker, 92, () => 1700000000123);
    expect(photo).toMatchObject({ mimeType: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8, 1]) });
    // The digits after the timestamp come from a counter shared by the whole module, so the
    // pattern leaves them open instead of depending on test order.
    expect(photo?.name).toMatch(/^photo_1700000000123_\d+\.jpg$/);
    expect(photo?.path.endsWith(`/${photo.name}`)).toBe(true);
    expect(camera.opened).toEqual([{ shutter: true }]);
    expect(camera.qualities).toEqual([92]);
    expect(picker.singleCalls).toEqual([]);
  });

  it("gives nothing when the user closes the view", async () => {
    const picker = new FakeImagePicker([fakePickedImage("never.jpg")]);
    expect(await takeCameraPhoto(new FakeCameraView(["closed"]), picker, 92)).toBeNull();
    // A closed view is the user's choice, so the picker must stay untouched even though it has an
    // image ready to give.
    expect(picker.singleCalls).toEqual([]);
  });

  it("falls back to the picker's camera where the camera is refused", async () => {
    const picker = new FakeImagePicker([fakePickedImage("IMG_7.jpg")]);
    const photo = await takeCameraPhoto(new FakeCameraView(["refused"]), picker, 92);
    expect(photo?.name).toBe("IMG_7.jpg");
    expect(picker.singleCalls).toEqual([{ source: "camera", imageQuality: 92 }]);
  });

  it("waits for the picture's first frame when the shutter is pressed before it", async () => {
    let firstFrame: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      firstFrame = resolve;
    });
    let framed = false;
    // Registered before takeCameraPhoto waits on the same promise, so this callback runs first and
    // the frame exists by the time captureJpeg is called.
    void ready.then(() => {
      framed = true;
    });
    let pressed = false;
    const session: CameraSession = {
      video: {} as HTMLVideoElement,
      ready,
      closed: new Promise<void>(() => undefined),
      isClosed: false,
      grabFrame: () => null,
      waitForShutter: () => {
        pressed = true;
        return Promise.resolve(true);
      },
      // Without a frame this gives null, which takeCameraPhoto turns into an error; skipping the
      // wait for ready would therefore fail the test.
      captureJpeg: () => Promise.resolve(framed ? new Uint8Array([0xff, 0xd8, 2]) : null),
      close: () => undefined,
    };
    const photo = takeCameraPhoto(
      { open: () => Promise.resolve(session) },
      new FakeImagePicker(),
      92,
    );
    // The shutter is pressed, and everything that follows it without a frame has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pressed).toBe(true);
    firstFrame();
    expect((await photo)?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 2]));
  });
});
