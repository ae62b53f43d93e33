import type { ReadsAhead } from "../../shell/screen_module";
import type { FacilitiesScreens } from "./screens";

/**
 * What the facilities screens read first, built without the module's code, so the
 * read starts while that code is still arriving (`readAhead`).
 */
export const FACILITY_LIST_PATH = "facilities?limit=200";

export const facilitiesReadAhead: ReadsAhead<FacilitiesScreens> = {
  FacilitiesScreen: (_args, { client }) => {
    client.readAhead("v2", FACILITY_LIST_PATH);
  },
};
