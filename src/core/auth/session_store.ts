import { normalisePath, type FileStore, type PlatformEnvironment } from "../files/file_store";
import { isUsableBearerToken } from "../http";
import { isJsonObject, textForm, type JsonObject } from "../json";
import { readWholeNumber } from "../whole_number";
import { protectToken, revealToken, type SecureKeyStore } from "./secure_key_store";

export const SESSION_FOLDER_NAME = ".vantora_mobile";
export const SESSION_FILE_NAME = "session.json";

/**
 * The app's own folder: ".vantora_mobile" under the folder named by "APPDATA",
 * else "HOME", else the system temporary folder. A variable that is set counts
 * even when its value is empty. The offline queue file lives here too.
 */
export function sessionFolder(env: PlatformEnvironment): string {
  const base = env.variable("APPDATA") ?? env.variable("HOME") ?? env.tempDir;
  return normalisePath(`${base}/${SESSION_FOLDER_NAME}`);
}

/** The path of the session file. */
export function sessionFilePath(env: PlatformEnvironment): string {
  return `${sessionFolder(env)}/${SESSION_FILE_NAME}`;
}

/**
 * The signed-in user's token, the name to show for them and who the account is
 * (the login typed at sign-in and the profile's user id): what the offline queue
 * of writes belongs to, known at start-up before the profile loads.
 */
export class StoredSession {
  constructor(
    /** The bearer token, kept as it was given (not trimmed). */
    readonly authToken: string,
    /** The login typed at sign-in, later the profile's display name; null when there is none. */
    readonly username: string | null = null,
    /** The login typed at sign-in; null in a session stored by an earlier version. */
    readonly login: string | null = null,
    /** The profile's user id, once the profile has loaded; null while unknown. */
    readonly userId: number | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Whether the token holds more than blanks and can be sent at all: a token that
   * no request header could carry would leave the app signed in but unable to
   * reach the server, with no way to sign out.
   */
  get isValid(): boolean {
    return isUsableBearerToken(this.authToken);
  }

  /**
   * A session from a decoded session object, or null: the value must be an
   * object whose "authToken" has a text form that is a valid token (see `isValid`).
   */
  static fromJson(value: unknown): StoredSession | null {
    if (!isJsonObject(value)) return null;
    const session = new StoredSession(
      textForm(value.authToken) ?? "",
      textForm(value.username),
      textForm(value.login),
      readWholeNumber(value.userId),
    );
    return session.isValid ? session : null;
  }

  /**
   * The session object with the token as it is; the store protects it before
   * writing. "login" and "userId" only when known, so a session without them
   * reads as before.
   */
  toJson(): JsonObject {
    const json: JsonObject = { authToken: this.authToken, username: this.username };
    if (this.login !== null) json.login = this.login;
    if (this.userId !== null) json.userId = this.userId;
    return json;
  }
}

export interface SessionStoreOptions {
  readonly files: FileStore;
  readonly environment: PlatformEnvironment;
  readonly keys: SecureKeyStore;
}

/**
 * The session file. The token is written only in protected form; a file written
 * by an earlier version with the plain token is still read, and the next save
 * stores it protected.
 */
export class SessionStore {
  /** Fixed when the store is created. */
  readonly path: string;
  readonly #files: FileStore;
  readonly #keys: SecureKeyStore;

  constructor(options: SessionStoreOptions) {
    this.path = sessionFilePath(options.environment);
    this.#files = options.files;
    this.#keys = options.keys;
  }

  /** The stored session, or null for a missing, damaged or foreign file; never fails. */
  async load(): Promise<StoredSession | null> {
    try {
      const result = await this.#files.read(this.path);
      if (result.kind !== "ok") return null;
      const decoded: unknown = JSON.parse(
        new TextDecoder("utf-8", { fatal: true }).decode(result.bytes),
      );
      if (!isJsonObject(decoded)) return null;
      const stored = decoded.authToken;
      const authToken = typeof stored === "string" ? await revealToken(this.#keys, stored) : stored;
      return StoredSession.fromJson({ ...decoded, authToken });
    } catch {
      return null;
    }
  }

  /** Writes the session, replacing the file; failures reach the caller. */
  async save(session: StoredSession): Promise<void> {
    const content: JsonObject = {
      ...session.toJson(),
      authToken: await protectToken(this.#keys, session.authToken),
    };
    await this.#files.replace(this.path, new TextEncoder().encode(JSON.stringify(content)));
  }

  /** Deletes the file when it exists; failures are ignored. */
  async clear(): Promise<void> {
    try {
      if (await this.#files.exists(this.path)) await this.#files.delete(this.path);
    } catch {
      // A file that cannot be deleted counts as gone for this run.
    }
  }
}
