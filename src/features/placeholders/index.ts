// What other modules may use of the placeholder: the screen a module shows where
// its own content is not there.
export { SafePlaceholderScreen } from "./SafePlaceholderScreen";
