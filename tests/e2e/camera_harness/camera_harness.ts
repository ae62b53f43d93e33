/**
 * A test-only page that drives the camera view in a real browser: a photo through
 * the shutter (with the file input as the fallback) and a frame for a decoder.
 */
import { takeCameraPhoto } from "../../../src/core/camera";
import { BrowserCameraView } from "../../../src/platform/camera_view";
import { BrowserImagePicker } from "../../../src/platform/image_picker";

const camera = new BrowserCameraView();
const picker = new BrowserImagePicker();
const result = document.getElementById("result") as HTMLElement;

/**
 * Ties a button to an async task and writes its outcome as JSON text. A rejection is written too,
 * as an `error` field, so a failing task still yields a result to read.
 */
function on(id: string, run: () => Promise<unknown>): void {
  (document.getElementById(id) as HTMLElement).addEventListener("click", () => {
    // Emptied before the task starts, so the answer to an earlier press cannot pass for this
    // one's.
    result.textContent = "";
    run().then(
      (value) => {
        result.textContent = JSON.stringify(value);
      },
      (error: unknown) => {
        result.textContent = JSON.stringify({ error: String(error) });
      },
    );
  });
}

on("photo", async () => {
  const photo = await takeCameraPhoto(camera, picker, 92);
  if (!photo) return { photo: null };
  const picked = {
    name: photo.name,
    path: photo.path,
    mimeType: photo.mimeType,
    size: photo.bytes.length,
  };
  // A photo from the file input is returned undecoded: the test's four-byte file holds no picture,
  // so `createImageBitmap` would reject it.
  if (photo.path.startsWith("picked-images/")) return picked;
  const bitmap = await createImageBitmap(new Blob([photo.bytes.slice()], { type: "image/jpeg" }));
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  // Index 0 is the red byte of the RGBA pixel; in a grey picture it stands for the brightness.
  const left = context.getImageData(10, bitmap.height / 2, 1, 1).data[0];
  const right = context.getImageData(bitmap.width - 10, bitmap.height / 2, 1, 1).data[0];
  return {
    ...picked,
    jpeg: photo.bytes[0] === 0xff && photo.bytes[1] === 0xd8,
    width: bitmap.width,
    height: bitmap.height,
    left,
    right,
    viewLeft: document.querySelector("[data-vantora-camera]") !== null,
  };
});

on("frame", async () => {
  const session = await camera.open({ title: "Наведите камеру на код" });
  if (!session) return { session: null };
  await session.ready;
  // Grabbed after `ready` and before `close`, while the stream is still attached; `playing` is
  // read here for the same reason.
  const frame = session.grabFrame();
  const playing = session.video.srcObject !== null;
  session.close();
  await session.closed;
  // With no frame these fields are undefined and `JSON.stringify` drops them, so the test's size
  // check fails instead of the page throwing.
  return {
    width: frame?.width,
    height: frame?.height,
    topLeft: frame?.data[0],
    playing,
    stopped: session.isClosed && session.video.srcObject === null,
    viewLeft: document.querySelector("[data-vantora-camera]") !== null,
  };
});
