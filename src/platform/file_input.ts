/**
 * The browser's way of letting the user choose files: a hidden file input that is
 * clicked and removed again once the user has chosen or cancelled.
 */
export interface ChooseFilesOptions {
  /** The input's "accept" list, e.g. "image/*". */
  readonly accept?: string;
  readonly multiple?: boolean;
  /** Ask the phone for its camera ("environment": the back camera). */
  readonly capture?: "environment" | "user";
}

/** Marks the inputs this layer adds, so tests can find them. */
export const FILE_INPUT_MARK = "data-vantora-file-input";

/** The chosen files, or null when the user cancelled. */
export function chooseFiles(
  options: ChooseFilesOptions = {},
  doc: Document = document,
): Promise<File[] | null> {
  // Without a user's tap a browser ignores the click and never answers: count it as
  // cancelled rather than wait for ever.
  if (doc.defaultView?.navigator.userActivation?.isActive === false) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.setAttribute(FILE_INPUT_MARK, "");
    if (options.accept) input.accept = options.accept;
    if (options.multiple) input.multiple = true;
    if (options.capture) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    const finish = (files: File[] | null) => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    const onChange = () => {
      finish(input.files ? Array.from(input.files) : null);
    };
    const onCancel = () => {
      finish(null);
    };
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    doc.body.append(input);
    input.click();
  });
}

/** A file's bytes. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
