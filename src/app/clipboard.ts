// Screens copy text through the app, which picks the platform's clipboard; no
// feature imports src/platform itself.
export { copyText } from "../platform/clipboard";
