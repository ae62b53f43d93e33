/**
 * The offline queue of work-order writes: the stored write, the scopes that split
 * queues (the signed-in account; the sign-in token's, as earlier versions kept
 * them), and the single-file form of the queue that earlier versions
 * wrote ({"schema":1,"items":[...]}), read once to move it into the queue store.
 * Each stored record keeps exactly the JSON shape of an element of that file.
 */
import { isoToEpochMillis, parseIsoDateTime } from "../../core/dates";
import { sessionFolder } from "../../core/auth/session_store";
import { joinPath, type PlatformEnvironment } from "../../core/files/file_store";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "../../core/json";
import { readWholeNumber } from "../../core/whole_number";

/** The queue file's name inside the app's data folder (beside "session.json"). */
export const OFFLINE_QUEUE_FILE_NAME = "work_center_offline_queue.json";

/** The queue file of earlier versions: "work_center_offline_queue.json" beside the session file. */
export function offlineQueueFilePath(environment: PlatformEnvironment): string {
  return joinPath(sessionFolder(environment), OFFLINE_QUEUE_FILE_NAME);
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

/**
 * The queue of a signed-in account: "user:" and the profile's user id when it is
 * known, else "login:" and the login typed at sign-in (as typed, blanks around it
 * cut: two spellings are never taken for one account). Null when neither is known.
 */
export function accountScope(account: {
  readonly userId: number | null;
  readonly login: string | null;
}): string | null {
  if (account.userId !== null && Number.isSafeInteger(account.userId)) {
    return `user:${account.userId}`;
  }
  const login = account.login?.trim() ?? "";
  return login === "" ? null : `login:${login}`;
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
    return this.#with({ attempts: this.attempts + 1, lastError: error });
  }

  /** The same write in another queue (moved to the account it belongs to). */
  inScope(authScope: string): WorkCenterOfflineAction {
    return this.#with({ authScope });
  }

  #with(
    change: Partial<Pick<WorkCenterOfflineAction, "attempts" | "lastError" | "authScope">>,
  ): WorkCenterOfflineAction {
    return new WorkCenterOfflineAction({
      id: this.id,
      type: this.type,
      label: this.label,
      method: this.method,
      path: this.path,
      body: this.body,
      createdAtMicros: this.createdAtMicros,
      apiBaseUrl: this.apiBaseUrl,
      authScope: change.authScope ?? this.authScope,
      attempts: change.attempts ?? this.attempts,
      lastError: change.lastError === undefined ? this.lastError : change.lastError,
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

/** An element of the queue file that cannot be replayed, kept as it was read. */
export interface DamagedQueueElement {
  /** Its place in the file's list, from 0. */
  readonly index: number;
  /** Its JSON text. */
  readonly content: string;
}

export type DecodedQueueFile =
  | {
      readonly kind: "ok";
      readonly actions: WorkCenterOfflineAction[];
      readonly damaged: readonly DamagedQueueElement[];
    }
  | { readonly kind: "corrupt"; readonly reason: string };

/**
 * Reads the queue file's bytes: strict UTF-8 JSON, either a bare array of stored
 * writes or an object whose "items" is one ("schema" is not checked). Elements
 * that cannot be replayed are listed apart, so they can be kept. Anything else
 * is "corrupt".
 */
export function decodeQueueFile(bytes: Uint8Array): DecodedQueueFile {
  let decoded: unknown;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    decoded = JSON.parse(text) as unknown;
  } catch (error) {
    return { kind: "corrupt", reason: `not JSON text: ${failureDetail(error)}` };
  }
  const items = Array.isArray(decoded)
    ? decoded
    : isJsonObject(decoded) && Array.isArray(decoded.items)
      ? decoded.items
      : null;
  if (items === null) return { kind: "corrupt", reason: "no list of stored writes" };
  const actions: WorkCenterOfflineAction[] = [];
  const damaged: DamagedQueueElement[] = [];
  items.forEach((element: unknown, index) => {
    const action = WorkCenterOfflineAction.fromJson(element);
    if (action) actions.push(action);
    else damaged.push({ index, content: JSON.stringify(element) ?? "null" });
  });
  return { kind: "ok", actions, damaged };
}

/** The text of a failure as it is stored: the error's message, else its name. */
export function failureDetail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
