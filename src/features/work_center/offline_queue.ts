/**
 * The offline queue of work-order writes: the stored write, the queue file and
 * its store.
 *
 * The file is one compact UTF-8 JSON object {"schema":1,"items":[...]} beside the
 * session file. The entries of one API base and one sign-in scope form one queue;
 * entries of other bases and tokens stay in the file untouched.
 *
 * Every change of the file (an add, a replay's write-back) runs under a lock of
 * the file's name: the in-process lock always, and the injected cross-tab lock
 * (Web Locks) where the platform has one. A change reads the file, changes the
 * list and replaces the file atomically before the next change starts.
 */
import { isoToEpochMillis, parseIsoDateTime } from "../../core/dates";
import { sessionFolder } from "../../core/auth/session_store";
import { joinPath, type FileStore, type PlatformEnvironment } from "../../core/files/file_store";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "../../core/json";
import { runExclusive, type ExclusiveLocks } from "../../core/locks";
import { readWholeNumber } from "../../core/whole_number";
import { systemMicros, type MicrosClock } from "./client_action_id";

/** The queue file's name inside the app's data folder (beside "session.json"). */
export const OFFLINE_QUEUE_FILE_NAME = "work_center_offline_queue.json";

/** The queue file: "work_center_offline_queue.json" in the folder of the session file. */
export function offlineQueueFilePath(environment: PlatformEnvironment): string {
  return joinPath(sessionFolder(environment), OFFLINE_QUEUE_FILE_NAME);
}

/** What the default queue store needs of the platform. */
export interface OfflineQueuePlatform {
  readonly files: FileStore;
  readonly environment: PlatformEnvironment;
  /** Web Locks shared by every tab, where the platform has them. */
  readonly sharedLocks?: ExclusiveLocks | null;
  readonly onCorruptQueue?: (report: CorruptQueueReport) => void;
}

let installedPlatform: OfflineQueuePlatform | null = null;

/** Sets the platform's file store (and locks) for the default queue store; done once at start-up. */
export function installOfflineQueuePlatform(platform: OfflineQueuePlatform | null): void {
  installedPlatform = platform;
}

/** The scope of writes made without a token. */
export const ANONYMOUS_SCOPE = "anonymous";

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffff_ffff_ffff_ffffn;
const BIT_63 = 0x8000_0000_0000_0000n;

/**
 * The sign-in scope of a token: "anonymous" without one, else the 64-bit FNV-1a
 * hash of the trimmed token's UTF-8 bytes with bit 63 cleared, in lower-case hex.
 * The token itself never reaches the file.
 */
export function offlineAuthScope(token: string | null | undefined): string {
  const trimmed = token?.trim() ?? "";
  if (trimmed === "") return ANONYMOUS_SCOPE;
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(trimmed)) {
    hash ^= BigInt(byte);
    hash = (hash * FNV_PRIME) & MASK_64;
  }
  return (hash & ~BIT_63).toString(16);
}

/** A deep copy of a JSON value (object keys stay text, arrays stay arrays). */
function copyJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isJsonObject(value)) return copyJsonObject(value);
  return value;
}

function copyJsonObject(value: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = copyJson(inner);
  return copy;
}

function trimmedOrEmpty(value: unknown): string {
  return textForm(value)?.trim() ?? "";
}

/**
 * Microseconds since the epoch of an ISO 8601 text, or null. The fraction is
 * read to the microsecond so that a stored time survives a rewrite unchanged.
 */
export function parseIsoMicros(text: string): number | null {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  const fraction = /\d{2}:?\d{2}:?\d{2}[.,](\d+)/.exec(text)?.[1] ?? "";
  const micros = Number.parseInt(fraction.slice(0, 6).padEnd(6, "0"), 10);
  const wholeSeconds = isoToEpochMillis(parsed) - parsed.millisecond;
  const result = wholeSeconds * 1000 + micros;
  return Number.isSafeInteger(result) ? result : null;
}

/**
 * UTC ISO 8601 with a fraction and "Z": milliseconds when the time has no
 * sub-millisecond part, else microseconds ("2026-12-21T09:30:00.000Z",
 * "2026-12-21T09:30:00.000250Z").
 */
export function formatIsoMicros(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const rest = micros - millis * 1000;
  const text = new Date(millis).toISOString();
  return rest === 0 ? text : `${text.slice(0, -1)}${String(rest).padStart(3, "0")}Z`;
}

/** One stored write. Immutable: a failed replay makes a new copy. */
export class WorkCenterOfflineAction {
  readonly id: string;
  readonly type: string;
  readonly label: string;
  readonly method: string;
  readonly path: string;
  readonly body: Readonly<JsonObject>;
  /** When the write was queued, in microseconds since the epoch (UTC). */
  readonly createdAtMicros: number;
  readonly apiBaseUrl: string;
  readonly authScope: string;
  readonly attempts: number;
  readonly lastError: string | null;

  constructor(fields: {
    id: string;
    type: string;
    label: string;
    method: string;
    path: string;
    body: JsonObject;
    createdAtMicros: number;
    apiBaseUrl: string;
    authScope: string;
    attempts?: number;
    lastError?: string | null;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.label = fields.label;
    this.method = fields.method;
    this.path = fields.path;
    this.body = Object.freeze(copyJsonObject(fields.body));
    this.createdAtMicros = fields.createdAtMicros;
    this.apiBaseUrl = fields.apiBaseUrl;
    this.authScope = fields.authScope;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    Object.freeze(this);
  }

  /** When the write was queued. */
  get createdAt(): Date {
    return new Date(Math.floor(this.createdAtMicros / 1000));
  }

  /** A stored write, or null for an element that cannot be replayed. */
  static fromJson(value: unknown): WorkCenterOfflineAction | null {
    if (!isJsonObject(value)) return null;
    const id = trimmedOrEmpty(value.id);
    const type = trimmedOrEmpty(value.type);
    const label = trimmedOrEmpty(value.label);
    const method = trimmedOrEmpty(value.method).toUpperCase();
    const path = trimmedOrEmpty(value.path);
    const apiBaseUrl = trimmedOrEmpty(value.api_base_url);
    const authScope = trimmedOrEmpty(value.auth_scope);
    if (!id || !type || !label || !method || !path || !apiBaseUrl || !authScope) return null;
    const body = value.body;
    if (!isJsonObject(body)) return null;
    const createdText = textForm(value.created_at);
    const createdAtMicros = createdText === null ? null : parseIsoMicros(createdText);
    if (createdAtMicros === null) return null;
    return new WorkCenterOfflineAction({
      id,
      type,
      label,
      method,
      path,
      body,
      createdAtMicros,
      apiBaseUrl,
      authScope,
      attempts: readWholeNumber(value.attempts) ?? 0,
      lastError: textForm(value.last_error),
    });
  }

  /** The stored form, keys in file order; "last_error" only when not empty. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      type: this.type,
      label: this.label,
      method: this.method,
      path: this.path,
      body: copyJsonObject(this.body),
      created_at: formatIsoMicros(this.createdAtMicros),
      api_base_url: this.apiBaseUrl,
      auth_scope: this.authScope,
      attempts: this.attempts,
    };
    if (this.lastError) json.last_error = this.lastError;
    return json;
  }

  /** The copy kept after a failed replay: one more attempt and the failure. */
  failedWith(error: string): WorkCenterOfflineAction {
    return new WorkCenterOfflineAction({
      id: this.id,
      type: this.type,
      label: this.label,
      method: this.method,
      path: this.path,
      body: this.body,
      createdAtMicros: this.createdAtMicros,
      apiBaseUrl: this.apiBaseUrl,
      authScope: this.authScope,
      attempts: this.attempts + 1,
      lastError: error,
    });
  }

  belongsTo(apiBaseUrl: string, authScope: string): boolean {
    return this.apiBaseUrl === apiBaseUrl.trim() && this.authScope === authScope;
  }
}

/** The queue file's bytes: compact {"schema":1,"items":[...]} in UTF-8. */
export function encodeQueueFile(actions: readonly WorkCenterOfflineAction[]): Uint8Array {
  const text = JSON.stringify({ schema: 1, items: actions.map((action) => action.toJson()) });
  return new TextEncoder().encode(text);
}

export type DecodedQueueFile =
  | { readonly kind: "ok"; readonly actions: WorkCenterOfflineAction[] }
  | { readonly kind: "corrupt"; readonly reason: string };

/**
 * Reads the queue file's bytes: strict UTF-8 JSON, either a bare array of stored
 * writes or an object whose "items" is one ("schema" is not checked). Elements
 * that cannot be replayed are left out. Anything else is "corrupt".
 */
export function decodeQueueFile(bytes: Uint8Array): DecodedQueueFile {
  let decoded: unknown;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    decoded = JSON.parse(text) as unknown;
  } catch (error) {
    return { kind: "corrupt", reason: `not JSON text: ${errorText(error)}` };
  }
  const items = Array.isArray(decoded)
    ? decoded
    : isJsonObject(decoded) && Array.isArray(decoded.items)
      ? decoded.items
      : null;
  if (items === null) return { kind: "corrupt", reason: "no list of stored writes" };
  const actions: WorkCenterOfflineAction[] = [];
  for (const element of items) {
    const action = WorkCenterOfflineAction.fromJson(element);
    if (action) actions.push(action);
  }
  return { kind: "ok", actions };
}

/** The text of a failure as it goes into the file: the error's message, else its name. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What the store tells about a queue file it had to set aside. */
export interface CorruptQueueReport {
  /** The queue file. */
  readonly file: string;
  /** Where its old content is kept now. */
  readonly keptAs: string;
  readonly reason: string;
}

/** The file could not be read and could not be set aside, so it was left alone. */
export class OfflineQueueUnreadableError extends Error {
  readonly file: string;
  readonly reason: string;

  constructor(file: string, reason: string) {
    super("Файл offline-очереди не удалось прочитать; он оставлен без изменений.");
    this.name = "OfflineQueueUnreadableError";
    this.file = file;
    this.reason = reason;
  }
}

export interface WorkCenterOfflineQueueStoreOptions {
  /** Where files live (the platform's file store). */
  readonly files: FileStore;
  /** The queue file's path in that store. */
  readonly file: string;
  /** The lock shared by every tab of the app, where the platform has one. */
  readonly sharedLocks?: ExclusiveLocks | null;
  /** The UTC clock, for the names under which a damaged file is kept. */
  readonly clock?: MicrosClock;
  /** Told when a damaged queue file was set aside (default: a console warning). */
  readonly onCorruptQueue?: (report: CorruptQueueReport) => void;
}

function defaultCorruptReport(report: CorruptQueueReport): void {
  console.warn(
    `Offline queue file ${report.file} was damaged (${report.reason}); its content is kept in ${report.keptAs}.`,
  );
}

/** Name-safe UTC stamp: 20261221T093000123456Z. */
function corruptStamp(micros: number): string {
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  const rest = String(micros % 1000).padStart(3, "0");
  return `${iso.slice(0, -1).replace(/[-:.]/g, "")}${rest}Z`;
}

/** The store of the offline queue file. It keeps nothing in memory. */
export class WorkCenterOfflineQueueStore {
  readonly file: string;
  readonly #files: FileStore;
  readonly #sharedLocks: ExclusiveLocks | null;
  readonly #clock: MicrosClock;
  readonly #onCorrupt: (report: CorruptQueueReport) => void;

  constructor(options: WorkCenterOfflineQueueStoreOptions) {
    this.file = options.file;
    this.#files = options.files;
    this.#sharedLocks = options.sharedLocks ?? null;
    this.#clock = options.clock ?? systemMicros;
    this.#onCorrupt = options.onCorruptQueue ?? defaultCorruptReport;
  }

  /**
   * A store on the default queue file of the installed platform. Without one no
   * write can be kept, so this fails rather than keep writes where a reload
   * would lose them.
   */
  static onDefaultFile(): WorkCenterOfflineQueueStore {
    const platform = installedPlatform;
    if (platform === null) {
      throw new Error("The offline queue has no file store: the platform was not installed.");
    }
    return new WorkCenterOfflineQueueStore({
      files: platform.files,
      file: offlineQueueFilePath(platform.environment),
      sharedLocks: platform.sharedLocks ?? null,
      ...(platform.onCorruptQueue ? { onCorruptQueue: platform.onCorruptQueue } : {}),
    });
  }

  /** The lock shared by every tab of the app, or null where there is none. */
  get sharedLocks(): ExclusiveLocks | null {
    return this.#sharedLocks;
  }

  /** The lock name of changes of this file (shared by every store on it). */
  get lockName(): string {
    return `vantora-offline-queue:${this.file}`;
  }

  /** Every usable stored write, in file order. A missing or damaged file reads as empty. */
  async load(): Promise<WorkCenterOfflineAction[]> {
    let result;
    try {
      result = await this.#files.read(this.file);
    } catch {
      return [];
    }
    if (result.kind !== "ok") return [];
    const decoded = decodeQueueFile(result.bytes);
    return decoded.kind === "ok" ? decoded.actions : [];
  }

  /**
   * Every usable stored write for a replay: a missing file is an empty queue, but
   * a file that cannot be read or decoded raises `OfflineQueueUnreadableError`, so
   * a replay never reports a damaged queue as an empty one.
   */
  async loadStrict(): Promise<WorkCenterOfflineAction[]> {
    const result = await this.#files.read(this.file);
    if (result.kind === "missing") return [];
    if (result.kind === "unreadable") {
      throw new OfflineQueueUnreadableError(this.file, `unreadable: ${errorText(result.error)}`);
    }
    const decoded = decodeQueueFile(result.bytes);
    if (decoded.kind === "corrupt")
      throw new OfflineQueueUnreadableError(this.file, decoded.reason);
    return decoded.actions;
  }

  async loadFor(apiBaseUrl: string, authScope: string): Promise<WorkCenterOfflineAction[]> {
    return (await this.load()).filter((action) => action.belongsTo(apiBaseUrl, authScope));
  }

  async countFor(apiBaseUrl: string, authScope: string): Promise<number> {
    return (await this.loadFor(apiBaseUrl, authScope)).length;
  }

  /** Stores a write last, replacing any entry with the same id. */
  add(action: WorkCenterOfflineAction): Promise<void> {
    return this.#change((actions) => [...actions.filter((a) => a.id !== action.id), action]);
  }

  /**
   * The write-back of a replay: drops the delivered ids, puts each failed copy in
   * place of the entry with its id (or last when none is left), and leaves every
   * other entry where it is.
   */
  replaceFor(
    deliveredIds: Iterable<string>,
    failedCopies: readonly WorkCenterOfflineAction[],
  ): Promise<void> {
    const delivered = new Set(deliveredIds);
    return this.#change((actions) => {
      const copies = new Map(failedCopies.map((copy) => [copy.id, copy]));
      const kept: WorkCenterOfflineAction[] = [];
      for (const action of actions) {
        if (delivered.has(action.id) && !copies.has(action.id)) continue;
        const copy = copies.get(action.id);
        if (copy) {
          kept.push(copy);
          copies.delete(action.id);
        } else {
          kept.push(action);
        }
      }
      kept.push(...copies.values());
      return kept;
    });
  }

  #change(
    mutate: (actions: WorkCenterOfflineAction[]) => WorkCenterOfflineAction[],
  ): Promise<void> {
    return runExclusive(this.lockName, this.#sharedLocks, async () => {
      const actions = await this.#readForChange();
      await this.#files.replace(this.file, encodeQueueFile(mutate(actions)));
    });
  }

  /**
   * Inside a change only a missing file is an empty queue. A file that cannot be
   * read (twice) or decoded is set aside under "<file>.corrupt-<time>" and reported
   * before the change writes a new file, so its content is never overwritten.
   * A file that could not be read where it stood but reads and decodes once moved
   * (the storage failed for a moment) keeps its entries in the queue.
   */
  async #readForChange(): Promise<WorkCenterOfflineAction[]> {
    let result = await this.#files.read(this.file);
    // A storage hiccup must not move a good queue aside: read once more first.
    if (result.kind === "unreadable") result = await this.#files.read(this.file);
    if (result.kind === "missing") return [];
    if (result.kind === "unreadable") {
      const keptAs = await this.#setAside(null, `unreadable: ${errorText(result.error)}`);
      const moved = await this.#files.read(keptAs);
      const decoded = moved.kind === "ok" ? decodeQueueFile(moved.bytes) : null;
      return decoded?.kind === "ok" ? decoded.actions : [];
    }
    const decoded = decodeQueueFile(result.bytes);
    if (decoded.kind === "ok") return decoded.actions;
    await this.#setAside(result.bytes, decoded.reason);
    return [];
  }

  /** Keeps the file's content under a new name, reports it, and gives that name. */
  async #setAside(bytes: Uint8Array | null, reason: string): Promise<string> {
    const base = `${this.file}.corrupt-${corruptStamp(this.#clock())}`;
    let keptAs = base;
    for (let n = 2; await this.#files.exists(keptAs); n++) keptAs = `${base}-${n}`;
    if (bytes) {
      await this.#files.replace(keptAs, bytes);
    } else if (this.#files.rename) {
      await this.#files.rename(this.file, keptAs);
    } else {
      throw new OfflineQueueUnreadableError(this.file, reason);
    }
    try {
      this.#onCorrupt({ file: this.file, keptAs, reason });
    } catch {
      // A failing listener must not stop the change: the old content is safe already.
    }
    return keptAs;
  }
}
