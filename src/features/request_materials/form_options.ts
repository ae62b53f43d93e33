import {
  RequestFacilityOption,
  type RequestMaterialCatalogItem,
  type RequestMaterialRecord,
  type RequestSwitchboardItem,
} from "./models";
import type { RequestMaterialRepository } from "./repository";

/** What the form offers: the facilities, the catalogue and the chosen facility's switchboards. */
export interface FormOptions {
  readonly facilities: readonly RequestFacilityOption[];
  readonly catalog: readonly RequestMaterialCatalogItem[];
  readonly switchboards: readonly RequestSwitchboardItem[];
}

/**
 * Loads the form's options one call after the other: the facilities, the
 * catalogue, then the switchboards of the facility the form starts on. An edited
 * request's facility that is not among the facilities is put first, under the
 * request's facility name. A failure of any call fails the whole load.
 */
export async function loadFormOptions(
  repository: RequestMaterialRepository,
  existing: RequestMaterialRecord | null,
  facilityId: number | null,
): Promise<FormOptions> {
  const facilities = await repository.listFacilities();
  const catalog = await repository.listMaterials();
  const name = existing?.facilityName?.trim() ?? "";
  const id = facilityId ?? 0;
  const offered =
    name !== "" && id > 0 && !facilities.some((option) => option.id === id)
      ? [new RequestFacilityOption(id, name), ...facilities]
      : facilities;
  const switchboards = id > 0 ? await repository.listSwitchboards(id) : [];
  return { facilities: offered, catalog, switchboards };
}
