// What other modules may use of the inventory module.
export {
  TmcInventoryItem,
  TmcInventoryFilter,
  TmcInventoryResponse,
  TmcQrPayload,
  typeLabelOf,
  type TmcInventoryItemFields,
} from "./models";
export { normalizeInventoryNumber, TmcRepository } from "./repository";
export { TmcDetailEntryAction } from "./entry_action";
export type { InventoryEntryAction, InventoryItemRef } from "./screens";
