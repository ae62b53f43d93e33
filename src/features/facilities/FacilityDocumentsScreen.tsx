import type { VantoraApiClient } from "../../api_client";
import type { RecordRef } from "../../app/screen_module";
import { ModuleStandIn } from "./standin";

export interface FacilityDocumentsScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly facility: RecordRef;
  readonly initialCategoryName?: string | null;
}

/** The documentation of one facility. */
export function FacilityDocumentsScreen({ facility }: FacilityDocumentsScreenProps) {
  return <ModuleStandIn title={`Документация: ${facility.name}`} />;
}
