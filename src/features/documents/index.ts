// What other modules may use of the company documents: the screens' argument types.
export type { DocumentsScreens } from "./screens";
