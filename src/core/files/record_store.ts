/**
 * An ordered store of records, one record per entry: each record has an id (at
 * most one record per id), a small header read on its own, and a text read only
 * when asked for. Records stand in the order they were appended. Every batch of
 * changes is atomic: afterwards either all of it or none of it is stored. The
 * core reads and writes through this interface; src/platform provides the stores.
 */

/** The small fields of a record that can be read without its text. */
export type RecordFields = Readonly<Record<string, string | number | null>>;

/** A record's header, as `headers()` lists it. */
export interface StoredRecordHeader {
  /** Where the record stands: records are listed in increasing key order. */
  readonly key: number;
  /** The record's id; "" for a header the store cannot read. */
  readonly id: string;
  readonly fields: RecordFields;
}

/**
 * A record's text; no such record; a record whose stored value is not a text
 * (damaged: its value in JSON, as far as it can be written, to be kept apart); or
 * a record that could not be read (the storage failed).
 */
export type RecordReadResult =
  | { readonly kind: "ok"; readonly text: string }
  | { readonly kind: "missing" }
  | { readonly kind: "damaged"; readonly content: string; readonly reason: string }
  | { readonly kind: "unreadable"; readonly error: unknown };

/** A record kept apart because it could not be used; nothing is ever dropped. */
export interface SetAsideRecord {
  /** Unique name: setting a record aside under a name already taken replaces that one. */
  readonly name: string;
  readonly content: string;
  readonly reason: string;
}

export type RecordChange =
  /** Removes any record with this id, then stores this one after every other. */
  | {
      readonly kind: "append";
      readonly id: string;
      readonly fields: RecordFields;
      readonly text: string;
    }
  /** Replaces the record with this id where it stands, or appends it when there is none. */
  | {
      readonly kind: "put";
      readonly id: string;
      readonly fields: RecordFields;
      readonly text: string;
    }
  /** Replaces the record with this id where it stands; nothing when there is none. */
  | {
      readonly kind: "replace";
      readonly id: string;
      readonly fields: RecordFields;
      readonly text: string;
    }
  /** Removes the record with this id; no such record is no error. */
  | { readonly kind: "remove"; readonly id: string }
  /** Keeps a content apart and removes the record at `key` (if given), in one step. */
  | { readonly kind: "setAside"; readonly key: number | null; readonly record: SetAsideRecord };

export interface OrderedRecordStore {
  /** Names the storage: two stores on the same storage have the same name. */
  readonly name: string;
  /** Every record's header in order. Reads no text. Rejects when the storage fails. */
  headers(): Promise<StoredRecordHeader[]>;
  /** One record's text, by key; never rejects (a failure is "unreadable"). */
  read(key: number): Promise<RecordReadResult>;
  /** Applies the changes in order, atomically; rejects (and stores none) on failure. */
  change(changes: readonly RecordChange[]): Promise<void>;
  /** The records set aside so far. */
  setAside(): Promise<SetAsideRecord[]>;
  /**
   * How many batches of changes the storage has applied, by any store on it: equal
   * numbers mean nothing changed in between. Without it every count lists the
   * headers again.
   */
  changeCount?(): Promise<number>;
}
