import type { VantoraApiClient } from "../../api_client";
import type { RecordRef } from "../../app/screen_module";
import { ModuleStandIn } from "./standin";

export interface SwitchboardDetailScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly switchboard: RecordRef;
}

/** The card of one switchboard. */
export function SwitchboardDetailScreen({ switchboard }: SwitchboardDetailScreenProps) {
  return <ModuleStandIn title={switchboard.name} />;
}
