// The scan screen gets the platform's scanner on the camera view through the app.
export { CameraCodeScanner } from "../platform/code_scanner";
