import type { ReadsAhead } from "../../shell/screen_module";
import type { DocumentsScreens } from "./screens";

/**
 * What the documents screen reads first (the organisations, before the chosen
 * one's categories), built without the module's code, so the read starts while
 * that code is still arriving (`readAhead`).
 */
export const ORGANIZATIONS_PATH = "company-documents/organizations";

export const documentsReadAhead: ReadsAhead<DocumentsScreens> = {
  DocumentsScreen: (_args, { client }) => {
    client.readAhead("v2", ORGANIZATIONS_PATH);
  },
};
