import { createContext, useContext } from "react";

/** What a title bar's back button needs of the page stack it is drawn in. */
export interface PageBack {
  canPop(): boolean;
  pop(): unknown;
}

/** The page stack the controls below are drawn in; the app's navigator provides it. */
export const PageBackContext = createContext<PageBack | null>(null);

/** The page stack when there is one (controls also work outside a stack). */
export function usePageBack(): PageBack | null {
  return useContext(PageBackContext);
}
