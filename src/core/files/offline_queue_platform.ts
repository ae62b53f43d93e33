import type { ExclusiveLocks } from "../locks";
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
 * What the offline queue of writes needs of the platform: its record store, where
 * the queue file of earlier versions may still lie, and the lock every tab shares.
 * Start-up builds it; the app hands it to the screens with the other services.
 */
export interface OfflineQueuePlatform {
  readonly records: OrderedRecordStore;
  /** Where the queue file of earlier versions may still lie (moved in once). */
  readonly legacy?: { readonly files: FileStore; readonly environment: PlatformEnvironment };
  /** Web Locks shared by every tab, where the platform has them. */
  readonly sharedLocks?: ExclusiveLocks | null;
  readonly onCorruptQueue?: (report: CorruptQueueReport) => void;
}
