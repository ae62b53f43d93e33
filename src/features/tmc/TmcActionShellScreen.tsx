import type { TmcInventoryItem } from "./models";
import { TmcAcceptFlow } from "./TmcAcceptFlow";
import { TmcOneSideAcceptFlow } from "./TmcOneSideAcceptFlow";
import { TmcTransferFlow } from "./TmcTransferFlow";
import type { TmcActionMode as Mode } from "./transfer_parts";

/** The three scenarios, by name. */
export const TmcActionMode = {
  accept: "accept",
  transfer: "transfer",
  oneSideAccept: "oneSideAccept",
} as const satisfies Record<string, Mode>;
export type TmcActionMode = Mode;

export interface TmcActionShellScreenProps {
  readonly mode: TmcActionMode;
  /** The item the card opened the screen for; null from the list. */
  readonly initialItem: TmcInventoryItem | null;
}

/**
 * The screen on which inventory items change hands, in one of three scenarios,
 * each a flow of its own: accepting incoming hand-overs, handing over (or
 * cancelling a pending hand-over), and accepting an item by oneself.
 */
export function TmcActionShellScreen({ mode, initialItem }: TmcActionShellScreenProps) {
  if (mode === "accept") return <TmcAcceptFlow />;
  if (mode === "transfer") return <TmcTransferFlow initialItem={initialItem} />;
  return <TmcOneSideAcceptFlow initialItem={initialItem} />;
}
