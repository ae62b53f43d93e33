import type { ExclusiveLocks, HeldLocks } from "../locks";
import type { FileStore, PlatformEnvironment } from "./file_store";
import type { OrderedRecordStore } from "./record_store";

/** What the store told about a queue file or record it had to set aside. */
export interface CorruptQueueReport {
  /** The queue file, or the name of the record store. */
  readonly file: string;
  /** Where its old content is kept now. */
  readonly keptAs: string;
  readonly reason: string;
}

/**
 * Who the signed-in account is, as far as the app knows it: the user id of the
 * profile once it is known, and the login typed at sign-in. Either may be
 * missing (a session stored by an earlier version knows neither until the
 * profile loads).
 */
export interface QueueAccount {
  readonly userId: number | null;
  readonly login: string | null;
}

/** Where the queue asks whose writes are in force now (the app's root knows it). */
export interface QueueAccountSource {
  readonly queueAccount: QueueAccount | null;
}

/**
 * What the offline queue of writes needs of the platform: its record store, where
 * the queue file of earlier versions may still lie, the lock every tab shares and
 * the locks held while a write is sent. Start-up builds it; the app hands it to
 * the screens with the other services, with the account the queue belongs to.
 */
export interface OfflineQueuePlatform {
  readonly records: OrderedRecordStore;
  /** Where the queue file of earlier versions may still lie (moved in once). */
  readonly legacy?: { readonly files: FileStore; readonly environment: PlatformEnvironment };
  /** Web Locks shared by every tab, where the platform has them. */
  readonly sharedLocks?: ExclusiveLocks | null;
  /** The locks held while a queued write is sent, where the platform can list them. */
  readonly sendLocks?: HeldLocks | null;
  readonly onCorruptQueue?: (report: CorruptQueueReport) => void;
  /** The signed-in account (without one, writes are kept by the sign-in's token, as before). */
  readonly account?: QueueAccountSource | null;
}
