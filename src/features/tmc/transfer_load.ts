/**
 * What each scenario of the transfer screen loads, and which of it it offers: the
 * incoming hand-overs still to accept; the items one may hand over (not those
 * already on their way to someone) with the pending outbound hand-overs and the
 * recipients; the items one may accept by oneself. An item the screen was opened
 * with narrows the offered items to itself when the answer lists it.
 */
import { TmcInventoryFilter, pathSegmentOf } from "./models";
import { TRANSFER_STATUS } from "./transfer_models";
import type { TmcInventoryItem } from "./models";
import type { TmcTransferLog, TmcTransferRecipient } from "./transfer_models";
import type { TmcRepository } from "./repository";

export interface ScenarioData {
  readonly items: readonly TmcInventoryItem[];
  readonly logs: readonly TmcTransferLog[];
  readonly recipients: readonly TmcTransferRecipient[];
}

/**
 * Two items are the same when they share the id and the path segment: the list
 * and the card may spell one type differently ("Tool", "tool").
 */
export function isSameItem(
  a: Pick<TmcInventoryItem, "id" | "type">,
  b: Pick<TmcInventoryItem, "id" | "type">,
): boolean {
  return a.id === b.id && pathSegmentOf(a.type) === pathSegmentOf(b.type);
}

/** The items that are the given one, else all of them. */
function narrowedTo(
  items: readonly TmcInventoryItem[],
  initialItem: TmcInventoryItem | null,
): readonly TmcInventoryItem[] {
  if (initialItem === null) return items;
  const same = items.filter((item) => isSameItem(item, initialItem));
  return same.length > 0 ? same : items;
}

/** The incoming hand-overs the user may accept now. */
export async function loadAcceptance(repository: TmcRepository): Promise<ScenarioData> {
  const logs = await repository.getTransferJournal("inbound_pending");
  const kept = logs.filter(
    (log) =>
      !log.isAccepted &&
      !log.isCancelled &&
      log.status === TRANSFER_STATUS.handedOver &&
      log.allowAccept,
  );
  return { items: [], logs: kept, recipients: [] };
}

/** The items to hand over, the pending outbound hand-overs and the recipients, read together. */
export async function loadHandOver(
  repository: TmcRepository,
  search: string,
  initialItem: TmcInventoryItem | null,
): Promise<ScenarioData> {
  const [page, logs, recipients] = await Promise.all([
    repository.listInventory({
      search: search.trim(),
      filter: new TmcInventoryFilter({ type: "AllToTranfer" }),
      limit: 200,
    }),
    repository.getTransferJournal("outbound_pending"),
    repository.getTransferRecipients(),
  ]);
  const pending = new Set(logs.map((log) => `${pathSegmentOf(log.typeName)}:${log.tmcId}`));
  const items = page.items.filter(
    (item) => item.allowTransfer && !pending.has(`${item.pathSegment}:${item.id}`),
  );
  return { items: narrowedTo(items, initialItem), logs, recipients };
}

/** The items the user may accept by oneself. */
export async function loadOneSided(
  repository: TmcRepository,
  search: string,
  initialItem: TmcInventoryItem | null,
): Promise<ScenarioData> {
  const page = await repository.listInventory({
    search: search.trim(),
    filter: new TmcInventoryFilter({ type: "AllToAcceptBySelf" }),
    limit: 200,
  });
  const items = page.items.filter((item) => item.allowOneSideAccept);
  return { items: narrowedTo(items, initialItem), logs: [], recipients: [] };
}
