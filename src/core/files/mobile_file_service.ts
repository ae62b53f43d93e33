import {
  ApiException,
  UnauthorizedException,
  type BinaryApiResult,
  type UploadFile,
  type VantoraApiClient,
} from "../../api_client";
import { isSuccessStatus } from "../http";
import { textForm } from "../json";
import { processLocks } from "../locks";
import { DOWNLOADS_FOLDER, downloadsFolder, removeCopiesOf } from "./downloads";
import { resolveFileName, resolveMimeType, sanitizeFileName } from "./file_names";
import { joinPath, type FileStore, type PlatformEnvironment } from "./file_store";
import { PlatformException, type ImagePicker, type MethodChannel } from "./platform_files";

/**
 * Moves files between the back end, the device's storage and the device's other
 * apps: downloads into the downloads folder and opens them, picks a local file,
 * takes a camera photo. A screen that shows or uploads files creates its own.
 */

export { DOWNLOADS_FOLDER, downloadsFolder };

/** A file the user picked or photographed; it carries its bytes, as a browser has no paths. */
export class LocalMobileFile implements UploadFile {
  readonly #bytes: Uint8Array;

  constructor(
    readonly path: string,
    readonly fileName: string,
    bytes: Uint8Array,
    /** The type the platform reported, null when unknown. */
    readonly mimeType: string | null = null,
  ) {
    this.#bytes = bytes.slice();
    Object.freeze(this);
  }

  get sizeBytes(): number {
    return this.#bytes.length;
  }

  read(): Promise<Uint8Array> {
    return Promise.resolve(this.#bytes.slice());
  }
}

/** A saved download: where it lies, its cleaned name (without the time prefix) and its type. */
export class DownloadedMobileFile {
  constructor(
    readonly path: string,
    readonly fileName: string,
    readonly mimeType: string,
  ) {
    Object.freeze(this);
  }
}

export class MobileFileOpenResult {
  constructor(
    readonly opened: boolean,
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export class DownloadAndOpenMobileFileResult {
  constructor(
    readonly file: DownloadedMobileFile,
    readonly openResult: MobileFileOpenResult,
  ) {
    Object.freeze(this);
  }
}

export interface MobileFileServiceOptions {
  readonly client: Pick<VantoraApiClient, "getV2Binary" | "getLegacyBinary">;
  readonly imagePicker: ImagePicker;
  /** The channel "vantora/mobile_files". */
  readonly channel: MethodChannel;
  readonly fileStore: FileStore;
  readonly environment: PlatformEnvironment;
  /** Milliseconds since the epoch (the clock of the download prefix and of photo names). */
  readonly now?: () => number;
}

const OPEN_FAILED = "Не удалось открыть файл.";
const PICK_FAILED = "Не удалось выбрать файл.";
const PICK_UNREADABLE = "Не удалось получить выбранный файл.";
const CAMERA_JPEG_QUALITY = 92;

export class MobileFileService {
  readonly client: MobileFileServiceOptions["client"];
  readonly imagePicker: ImagePicker;
  private readonly channel: MethodChannel;
  private readonly fileStore: FileStore;
  private readonly environment: PlatformEnvironment;
  private readonly now: () => number;

  constructor(options: MobileFileServiceOptions) {
    this.client = options.client;
    this.imagePicker = options.imagePicker;
    this.channel = options.channel;
    this.fileStore = options.fileStore;
    this.environment = options.environment;
    this.now = options.now ?? Date.now;
  }

  /** Downloads a v2 path (a path starting with "/" replaces the v2 base path). */
  downloadV2File(
    errorMessage: string,
    path: string,
    fallbackName?: string | null,
  ): Promise<DownloadedMobileFile> {
    return this.download(errorMessage, () => this.client.getV2Binary(path), fallbackName, kept);
  }

  /** Downloads a path of the older base. */
  downloadLegacyFile(
    errorMessage: string,
    path: string,
    fallbackName?: string | null,
  ): Promise<DownloadedMobileFile> {
    return this.download(errorMessage, () => this.client.getLegacyBinary(path), fallbackName, kept);
  }

  downloadAndOpenV2File(
    errorMessage: string,
    path: string,
    fallbackName?: string | null,
  ): Promise<DownloadAndOpenMobileFileResult> {
    return this.download(
      errorMessage,
      () => this.client.getV2Binary(path),
      fallbackName,
      (file) => this.opened(file),
    );
  }

  downloadAndOpenLegacyFile(
    errorMessage: string,
    path: string,
    fallbackName?: string | null,
  ): Promise<DownloadAndOpenMobileFileResult> {
    return this.download(
      errorMessage,
      () => this.client.getLegacyBinary(path),
      fallbackName,
      (file) => this.opened(file),
    );
  }

  private async opened(file: DownloadedMobileFile): Promise<DownloadAndOpenMobileFileResult> {
    return new DownloadAndOpenMobileFileResult(file, await this.openFile(file));
  }

  /** Asks the device to open a saved file; a refusal is an answer, not an error. */
  async openFile(file: DownloadedMobileFile): Promise<MobileFileOpenResult> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("openFile", {
        path: file.path,
        mimeType: file.mimeType,
        fileName: file.fileName,
      });
    } catch (error) {
      if (error instanceof PlatformException) {
        return new MobileFileOpenResult(false, error.platformMessage ?? OPEN_FAILED);
      }
      throw error;
    }
    if (!isMap(answer)) return new MobileFileOpenResult(false);
    return new MobileFileOpenResult(answer.opened === true, textForm(answer.message));
  }

  /** The file the user picked, or null when they cancelled. */
  async pickLocalFile(): Promise<LocalMobileFile | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("pickFile");
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new ApiException(0, error.platformMessage ?? PICK_FAILED);
      }
      throw error;
    }
    if (answer === null || answer === undefined) return null;
    if (!isMap(answer)) throw new ApiException(0, PICK_UNREADABLE);
    const path = textForm(answer.path);
    const fileName = textForm(answer.fileName);
    const bytes = answer.bytes;
    if (!path || !fileName || !(bytes instanceof Uint8Array)) {
      throw new ApiException(0, PICK_UNREADABLE);
    }
    const mimeType = textForm(answer.mimeType)?.trim();
    return new LocalMobileFile(path, fileName, bytes, mimeType ? mimeType : null);
  }

  /** One camera photo at JPEG quality 92, or null when the user cancelled. */
  async pickCameraImage(): Promise<LocalMobileFile | null> {
    const photo = await this.imagePicker.pickImage({
      source: "camera",
      imageQuality: CAMERA_JPEG_QUALITY,
    });
    if (!photo) return null;
    const name = photo.name.trim() || `document_${Math.trunc(this.now())}.jpg`;
    return new LocalMobileFile(photo.path, name, photo.bytes, photo.mimeType);
  }

  /**
   * Fetches a file and saves it in the downloads folder in place of its earlier
   * copies, then hands it to `use` (opening it) before another download of the same
   * name may replace it.
   */
  private async download<R>(
    errorMessage: string,
    send: () => Promise<BinaryApiResult>,
    fallbackName: string | null | undefined,
    use: (file: DownloadedMobileFile) => Promise<R>,
  ): Promise<R> {
    const result = await send();
    if (result.statusCode === 401) throw UnauthorizedException.instance;
    if (!isSuccessStatus(result.statusCode)) {
      throw new ApiException(result.statusCode, errorMessage);
    }
    const name = resolveFileName(result.header("content-disposition"), fallbackName, result.uri);
    const mimeType = resolveMimeType(result.header("content-type"), name);
    const fileName = sanitizeFileName(name);
    const folder = downloadsFolder(this.environment);
    return processLocks.run(`${DOWNLOADS_FOLDER}/${fileName}`, async () => {
      await removeCopiesOf(this.fileStore, folder, fileName);
      const path = joinPath(folder, `${Math.trunc(this.now())}_${fileName}`);
      await this.fileStore.replace(path, result.bytes);
      return use(new DownloadedMobileFile(path, fileName, mimeType));
    });
  }
}

const kept = (file: DownloadedMobileFile): Promise<DownloadedMobileFile> => Promise.resolve(file);

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}
