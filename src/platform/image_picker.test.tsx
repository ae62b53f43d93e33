/*
 * Drives the image picker through the file input it puts in the document: a test starts a pick,
 * plays the user by filling in the input's files and firing change or cancel, and only then awaits
 * the answer. The JPEG encoder is passed in, so no canvas is needed. Clicks on inputs are stubbed
 * around each test. The last tests cover the check for a recent tap and the renaming, which need
 * no input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FILE_INPUT_MARK } from "./file_input";
import { BrowserImagePicker, withJpegExtension, type JpegEncoder } from "./image_picker";

const PNG = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "IMG_1.png", {
  type: "image/png",
});
const JPEG_OUT = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });

function pendingInput(): HTMLInputElement {
  // A pick must already be pending; its input is expected in the document before the first await.
  const input = document.querySelector<HTMLInputElement>(`input[${FILE_INPUT_MARK}]`);
  if (!input) throw new Error("no file input");
  return input;
}

function choose(files: File[]): HTMLInputElement {
  const input = pendingInput();
  // An own property hides the prototype's read-only accessor. It cannot be redefined, so each
  // input can be answered once.
  Object.defineProperty(input, "files", { value: files });
  input.dispatchEvent(new Event("change"));
  return input;
}

beforeEach(() => {
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("BrowserImagePicker", () => {
  it("takes a camera photo through an image input with capture and re-encodes it as JPEG", async () => {
    const encoder = vi.fn<JpegEncoder>(() => Promise.resolve(JPEG_OUT));
    const picker = new BrowserImagePicker(encoder);
    const photo = picker.pickImage({ source: "camera", imageQuality: 92 });
    const input = choose([PNG]);
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    const picked = await photo;
    // The quality arrives on the 0 to 100 scale; dividing by 100 is left to the canvas encoder.
    expect(encoder).toHaveBeenCalledWith(PNG, 92);
    expect(picked?.name).toBe("IMG_1.jpg");
    expect(picked?.mimeType).toBe("image/jpeg");
    expect([...(picked?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  it("keeps the photo as it is when it cannot be re-encoded, or without a quality", async () => {
    // A rejected encoding is caught and treated like a null result, so the original name and type
    // go through.
    const picker = new BrowserImagePicker(() => Promise.reject(new Error("no canvas")));
    const failed = picker.pickImage({ source: "gallery", imageQuality: 50 });
    expect(pendingInput().hasAttribute("capture")).toBe(false);
    choose([PNG]);
    expect(await failed).toMatchObject({ name: "IMG_1.png", mimeType: "image/png" });

    // This encoder would succeed, so the PNG bytes below show that its output is not used when no
    // quality is given.
    const plain = new BrowserImagePicker(() => Promise.resolve(JPEG_OUT)).pickImage({
      source: "gallery",
    });
    choose([PNG]);
    expect([...((await plain)?.bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("picks several photos from the gallery, and none when cancelled", async () => {
    // Null means the photo could not be encoded, which is why "IMG_1.png" keeps its extension
    // below despite the quality of 80.
    const picker = new BrowserImagePicker(() => Promise.resolve(null));
    const many = picker.pickMultiImage({ imageQuality: 80 });
    const second = new File([new Uint8Array([1])], "b.jpg", { type: "image/jpeg" });
    const input = choose([PNG, second]);
    expect(input.multiple).toBe(true);
    expect((await many).map((photo) => photo.name)).toEqual(["IMG_1.png", "b.jpg"]);

    const none = picker.pickMultiImage();
    pendingInput().dispatchEvent(new Event("cancel"));
    expect(await none).toEqual([]);
    expect(document.querySelector("input")).toBeNull();
  });

  it("says whether a chooser opened now would show: only while the last tap is recent", () => {
    // canOpenNow reads nothing but this path of the document, so a partial object is enough.
    const pickerWith = (userActivation: { isActive: boolean } | undefined) =>
      new BrowserImagePicker(undefined, {
        defaultView: { navigator: { userActivation } },
      } as unknown as Document);
    expect(pickerWith({ isActive: true }).canOpenNow()).toBe(true);
    expect(pickerWith({ isActive: false }).canOpenNow()).toBe(false);
    // A browser that does not tell opens it when asked.
    expect(pickerWith(undefined).canOpenNow()).toBe(true);
  });

  // A dot at index 0 does not start an extension: ".hidden" gets ".jpg" appended, while
  // "IMG_1.png" is cut at its dot, index 5. The JPEG check ignores case.
  it.each([
    ["IMG_1.png", "IMG_1.jpg"],
    ["photo.JPEG", "photo.JPEG"],
    ["shot", "shot.jpg"],
    [".hidden", ".hidden.jpg"],
    ["  ", "  "],
  ])("%j is named %j once re-encoded", (name, expected) => {
    expect(withJpegExtension(name)).toBe(expected);
  });
});
