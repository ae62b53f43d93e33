/**
 * The single-file queue of earlier versions ({"schema":1,"items":[...]}) moved into
 * the records: entries in order, in one batch, the file deleted only after every
 * entry is stored. Elements that cannot be replayed, and a file that cannot be
 * read or decoded, are kept apart, never dropped.
 */
import type { MicrosClock } from "./client_action_id";
import type { FileStore } from "../../core/files/file_store";
import type { CorruptQueueReport } from "../../core/files/offline_queue_platform";
import type { RecordChange } from "../../core/files/record_store";
import { decodeQueueFile, failureDetail } from "./offline_queue";
import {
  corruptStamp,
  fieldsOf,
  OfflineQueueUnreadableError,
  textOf,
} from "./offline_queue_records";
import { writeKeyOf } from "./write_keys";

/** What the move does through the store. */
export interface MigrationSteps {
  /** Applies a batch of changes to the records (under the store's lock). */
  readonly apply: (changes: readonly RecordChange[]) => Promise<void>;
  /** Tells of content kept apart. */
  readonly report: (report: CorruptQueueReport) => void;
  readonly clock: MicrosClock;
}

export async function migrateQueueFile(
  files: FileStore,
  file: string,
  steps: MigrationSteps,
): Promise<void> {
  let result = await files.read(file);
  // A storage hiccup must not move a good queue aside: read once more first.
  if (result.kind === "unreadable") result = await files.read(file);
  if (result.kind === "missing") return;
  if (result.kind === "unreadable") {
    const reason = `unreadable: ${failureDetail(result.error)}`;
    if (!files.rename) throw new OfflineQueueUnreadableError(file, reason);
    const keptAs = await freeName(files, file, steps.clock);
    await files.rename(file, keptAs);
    steps.report({ file, keptAs, reason });
    return;
  }
  const decoded = decodeQueueFile(result.bytes);
  if (decoded.kind === "corrupt") {
    const keptAs = await freeName(files, file, steps.clock);
    await files.replace(keptAs, result.bytes);
    await files.delete(file);
    steps.report({ file, keptAs, reason: decoded.reason });
    return;
  }
  const changes: RecordChange[] = [];
  for (const action of decoded.actions) {
    changes.push({
      kind: "append",
      id: action.id,
      fields: fieldsOf(action, await writeKeyOf(action), null),
      text: textOf(action),
    });
  }
  const reason = "the element is not a usable stored write";
  const kept = decoded.damaged.map((element) => ({
    // One name per element of this file, so a move tried again replaces its own copy.
    name: `${file}#${element.index}`,
    content: element.content,
    reason,
  }));
  for (const record of kept) changes.push({ kind: "setAside", key: null, record });
  // One batch: every entry is stored, or none is and the file stays for the next try.
  await steps.apply(changes);
  await files.delete(file);
  for (const record of kept) steps.report({ file, keptAs: record.name, reason });
}

async function freeName(files: FileStore, file: string, clock: MicrosClock): Promise<string> {
  const base = `${file}.corrupt-${corruptStamp(clock())}`;
  let name = base;
  for (let n = 2; await files.exists(name); n++) name = `${base}-${n}`;
  return name;
}
