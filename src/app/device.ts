// Screens get the device's image picker and the build's settings through the app,
// which picks the platform's.
export { BrowserImagePicker } from "../platform/image_picker";
export { browserSettings } from "../platform/settings";
