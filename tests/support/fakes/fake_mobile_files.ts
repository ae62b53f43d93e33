import {
  MOBILE_FILES_CHANNEL,
  PlatformException,
  type ImagePickOptions,
  type ImagePicker,
  type MethodChannel,
  type PickedImage,
} from "../../../src/core/files/platform_files";

/**
 * Test stand-ins for the file channel and the image picker: each call is recorded,
 * and each answer comes from the handler (or the queue) the test set up.
 */
export type MethodHandler = (args: Readonly<Record<string, unknown>> | undefined) => unknown;

export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> | undefined }[] = [];
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(
    handlers: Readonly<Record<string, MethodHandler>> = {},
    readonly name: string = MOBILE_FILES_CHANNEL,
  ) {
    for (const [method, handler] of Object.entries(handlers)) this.handlers.set(method, handler);
  }

  /** Sets how a method answers; a handler may return, resolve or throw. */
  on(method: string, handler: MethodHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new PlatformException("not_implemented");
    return await handler(args);
  }
}

/** A picked photo for tests. */
export function fakePickedImage(
  name: string,
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff]),
): PickedImage {
  return { path: `/fake/${name || "image"}`, name, mimeType: "image/jpeg", bytes };
}

export class FakeImagePicker implements ImagePicker {
  readonly singleCalls: ImagePickOptions[] = [];
  readonly multiCalls: { readonly imageQuality?: number }[] = [];
  /** Whether a chooser would show now (false: as a browser long after the user's tap). */
  canOpen = true;

  constructor(
    /** Answers of pickImage in order: a photo, null (cancelled) or an error to raise. */
    readonly singleAnswers: (PickedImage | null | Error)[] = [],
    /** Answers of pickMultiImage in order. */
    readonly multiAnswers: (PickedImage[] | Error)[] = [],
  ) {}

  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.singleCalls.push(options);
    const answer = this.singleAnswers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  canOpenNow(): boolean {
    return this.canOpen;
  }

  pickMultiImage(options: { readonly imageQuality?: number } = {}): Promise<PickedImage[]> {
    this.multiCalls.push(options);
    const answer = this.multiAnswers.shift() ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
