import { defineScreens, screenOf } from "../../shell/screen_module";
import { DocumentsScreen } from "./DocumentsScreen";

/** The company documents screens other modules open by name (client and profile come from the app). */
export interface DocumentsScreens {
  readonly DocumentsScreen: Readonly<Record<string, never>>;
}

export default defineScreens<DocumentsScreens>({
  DocumentsScreen: screenOf(DocumentsScreen, () => ({})),
});
